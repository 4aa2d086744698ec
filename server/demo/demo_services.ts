// The built-in demo services: an Xtream-compatible panel with playable media, and the maker's
// activation, block-list and usage-report servers (each with the fallback the app knows), and the
// update document of the cloud document store. Every server listens on loopback with its own (by
// default ephemeral) port; the relay reaches them under the logical names of the build
// configuration through `relayOptions.hostAliases`.

import { existsSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RelayOptions } from '../relay/relay.ts';
import { AccountBook, DEFAULT_ACCOUNTS, type DemoAccount } from './accounts.ts';
import {
  type ActivationCode,
  type ActivationRequest,
  createActivationHandler,
  defaultActivationCodes,
} from './activation_server.ts';
import { type AdServerMode, createAdServer, type DemoAdServer } from './ad_server.ts';
import { type BlockListRequest, createBlockListHandler } from './block_list_server.ts';
import { type CatalogueSize, DemoCatalogue } from './catalogue.ts';
import { demoCertificate } from './demo_tls.ts';
import { FirestoreStub, type PlainFields } from './firestore_stub.ts';
import { closeServer, guarded, type Handler, listen } from './http_helpers.ts';
import { DemoMedia } from './media.ts';
import { MediaConnections } from './media_connections.ts';
import { createPanelHandler } from './panel_server.ts';
import { createUsageHandler, type UsageReport } from './usage_server.ts';

/** The names and fixed ports the app's build configuration gives the demo services. */
export const DEMO_HOST = 'demo.orvanta.localhost';
export const DEMO_FALLBACK_HOST = `fallback.${DEMO_HOST}`;
export const DEMO_PORTS = {
  panel: 8000,
  secondPanel: 8001,
  activation: 5500,
  usage: 2200,
  blockList: 8443,
  firestore: 8080,
} as const;

/** Host of the local stand-in for the cloud document store (the update document). */
export const DEMO_FIRESTORE_HOST = `firestore.${DEMO_HOST}`;
/** Where the update check reads the minimum versions. */
export const UPDATE_DOCUMENT_PATH = 'app_update/app_version_doc';
/** The app's version number (2.0.3); one above it makes the demo require an update. */
const DEMO_APP_VERSION = 203;
const DEMO_UPDATE_URL = 'https://orvanta.example/download';

/** The update document of the demo: the app's own version, or one above it. */
export function demoUpdateDocument(requireUpdate: boolean): PlainFields {
  const version = requireUpdate ? DEMO_APP_VERSION + 1 : DEMO_APP_VERSION;
  return {
    android_version: version,
    android_url: DEMO_UPDATE_URL,
    ios_version: version,
    ios_url: DEMO_UPDATE_URL,
  };
}

export type DemoServerName =
  'panel' | 'activation' | 'activationFallback' | 'usage' | 'usageFallback' | 'blockList' | 'firestore';

/** What the relay needs to reach the demo services. */
export type DemoRelayOptions = Required<Pick<RelayOptions, 'allowHosts' | 'hostAliases' | 'trustedCas'>>;

export interface DemoOptions {
  /** Loopback address every server listens on (127.0.0.2, ... keep parallel runs apart). */
  listenHost?: string;
  /** Real ports; 0 or absent for an ephemeral one. */
  ports?: Partial<Record<DemoServerName, number>>;
  catalogue?: Partial<CatalogueSize>;
  accounts?: readonly DemoAccount[];
  activationCodes?: readonly ActivationCode[];
  /** Wall clock in ms, for the live HLS window (tests move it on). */
  clock?: () => number;
  /** Make the primary activation or usage server drop every connection, so the fallback is used. */
  primaryDown?: { activation?: boolean; usage?: boolean };
  /** A panel without a programme guide: no XMLTV, empty short EPG (tests of the app without one). */
  noGuide?: boolean;
  mediaDir?: string;
  /** Where the block-list certificate is cached (default .cache/demo-tls/ in the repository). */
  tlsCacheDir?: string;
  /** Movie and episode files go out at this many bytes a second, as from a slow server (default: at once). */
  fileBytesPerSecond?: number;
  /** Make the update document ask for a version above the app's (default false). */
  requireUpdate?: boolean;
  /** The update document's fields as they are (null: no document); wins over requireUpdate. */
  updateDocument?: PlainFields | null;
  /** How the house-ad server answers at first (default "ads"; "noad" switches the demo's ads off). */
  ads?: AdServerMode;
}

export interface DemoServices {
  relayOptions: DemoRelayOptions;
  /** The panel's logical base address, as a user types it. */
  panelUrl: string;
  /** The real address of each server (the block list only when a certificate could be made). */
  addresses: Partial<Record<DemoServerName, string>>;
  /** The block-list certificate (PEM), when there is one. */
  blockListCa?: string;
  accounts: readonly DemoAccount[];
  activationCodes: readonly ActivationCode[];
  catalogue: DemoCatalogue;
  /** The panel's open stream connections per account. */
  connections: MediaConnections;
  /** What the maker's servers received, newest last. */
  log: {
    activation: ActivationRequest[];
    usage: UsageReport[];
    blockList: BlockListRequest[];
    /** Paths of the documents the update check read. */
    firestore: string[];
  };
  setPrimaryDown(service: 'activation' | 'usage', down: boolean): void;
  /** Replaces the update document (null: none); see demoUpdateDocument for the usual ones. */
  setUpdateDocument(fields: PlainFields | null): void;
  /** Adds a service on the panel host under a path prefix: house advertisements go under "/ads". */
  mount(prefix: string, handler: Handler): void;
  /** The house-ad server under /ads on the panel host: its switches and tracking report. */
  ads: DemoAdServer;
  close(): Promise<void>;
}

const here = path.dirname(fileURLToPath(import.meta.url));

function repoRoot(): string {
  let dir = here;
  for (let i = 0; i < 5; i++) {
    if (existsSync(path.join(dir, 'package.json'))) return dir;
    dir = path.dirname(dir);
  }
  return process.cwd();
}

export async function startDemoServices(options: DemoOptions = {}): Promise<DemoServices> {
  const host = options.listenHost ?? '127.0.0.1';
  const clock = options.clock ?? Date.now;
  const root = repoRoot();
  const mediaDir =
    options.mediaDir ??
    DemoMedia.findDir([path.join(here, 'media'), path.join(root, 'server', 'demo', 'media')]);
  const panelUrl = `http://${DEMO_HOST}:${DEMO_PORTS.panel}`;
  const secondPanelUrl = `http://${DEMO_HOST}:${DEMO_PORTS.secondPanel}`;

  const accounts = options.accounts ?? DEFAULT_ACCOUNTS;
  const activationCodes = options.activationCodes ?? defaultActivationCodes(panelUrl, secondPanelUrl);
  const catalogue = new DemoCatalogue(options.catalogue ?? {}, panelUrl);
  const media = new DemoMedia(mediaDir, clock);
  const down = { activation: false, usage: false, ...options.primaryDown };
  const firestore = new FirestoreStub();
  const connections = new MediaConnections();
  firestore.setDocument(
    UPDATE_DOCUMENT_PATH,
    options.updateDocument !== undefined
      ? options.updateDocument
      : demoUpdateDocument(options.requireUpdate ?? false),
  );
  const log: DemoServices['log'] = { activation: [], usage: [], blockList: [], firestore: firestore.reads };
  const mounts = new Map<string, Handler>();
  const ads = createAdServer({ mediaDir, publicBase: `${panelUrl}/ads`, mode: options.ads });
  mounts.set('/ads', ads.handler);

  const servers: Server[] = [];
  const addresses: DemoServices['addresses'] = {};
  const ports = options.ports ?? {};
  const start = async (name: DemoServerName, handler: Handler, tls?: { cert: string; key: string }) => {
    const server = tls ? createHttpsServer(tls, guarded(handler)) : createHttpServer(guarded(handler));
    servers.push(server);
    const port = await listen(server, host, ports[name] ?? 0);
    addresses[name] = `${tls ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${port}`;
    return `${host.includes(':') ? `[${host}]` : host}:${port}`;
  };

  try {
    const panel = await start(
      'panel',
      createPanelHandler({
        catalogue,
        accounts: new AccountBook(accounts),
        media,
        publicHost: DEMO_HOST,
        publicPort: DEMO_PORTS.panel,
        clock,
        mounts,
        noGuide: options.noGuide,
        connections,
        fileBytesPerSecond: options.fileBytesPerSecond,
      }),
    );
    const activation = (role: 'primary' | 'fallback') =>
      createActivationHandler({
        role,
        codes: activationCodes,
        isDown: () => role === 'primary' && down.activation,
        log: log.activation,
      });
    const activationPrimary = await start('activation', activation('primary'));
    const activationFallback = await start('activationFallback', activation('fallback'));
    const usagePrimary = await start(
      'usage',
      createUsageHandler('primary', () => down.usage, log.usage),
    );
    const usageFallback = await start(
      'usageFallback',
      createUsageHandler('fallback', () => false, log.usage),
    );

    const hostAliases: Record<string, string> = {
      [`${DEMO_HOST}:${DEMO_PORTS.panel}`]: panel,
      [`${DEMO_HOST}:${DEMO_PORTS.secondPanel}`]: panel,
      [`${DEMO_HOST}:${DEMO_PORTS.activation}`]: activationPrimary,
      [`${DEMO_FALLBACK_HOST}:${DEMO_PORTS.activation}`]: activationFallback,
      [`${DEMO_HOST}:${DEMO_PORTS.usage}`]: usagePrimary,
      [`${DEMO_FALLBACK_HOST}:${DEMO_PORTS.usage}`]: usageFallback,
    };
    // The update document: the build configuration names this host as the store's emulator. House
    // ads live on the panel host instead, through mount("/ads", ...).
    hostAliases[`${DEMO_FIRESTORE_HOST}:${DEMO_PORTS.firestore}`] = await start(
      'firestore',
      firestore.handler,
    );
    const trustedCas: Record<string, string> = {};
    // Without openssl there is no certificate, so no block list: the app then blocks nothing.
    const tls = await demoCertificate(options.tlsCacheDir ?? path.join(root, '.cache', 'demo-tls'), [
      DEMO_HOST,
      DEMO_FALLBACK_HOST,
    ]);
    if (tls) {
      hostAliases[`${DEMO_HOST}:${DEMO_PORTS.blockList}`] = await start(
        'blockList',
        createBlockListHandler(log.blockList),
        tls,
      );
      trustedCas[DEMO_HOST] = tls.cert;
    }

    return {
      // Aliased names pass the relay's address guard by themselves: nothing else is opened.
      relayOptions: { allowHosts: [], hostAliases, trustedCas },
      panelUrl,
      addresses,
      blockListCa: tls?.cert,
      accounts,
      activationCodes,
      catalogue,
      connections,
      log,
      setPrimaryDown(service, value) {
        down[service] = value;
      },
      setUpdateDocument(fields) {
        firestore.setDocument(UPDATE_DOCUMENT_PATH, fields);
      },
      mount(prefix, handler) {
        mounts.set(prefix.replace(/\/+$/, ''), handler);
      },
      ads,
      close: () => Promise.all(servers.map(closeServer)).then(() => undefined),
    };
  } catch (e) {
    await Promise.all(servers.map(closeServer));
    throw e;
  }
}
