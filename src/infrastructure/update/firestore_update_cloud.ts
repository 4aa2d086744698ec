// The update check's cloud: the cloud project of this platform and one read of the update document
// with the lite document-store client. When the build names an emulator the client is pointed at
// it; in the browser that goes through the relay like every other outside request. The client is
// loaded when the check starts, so it stays out of the start-up bundle.

import type { FirebaseApp } from 'firebase/app';
import type { Firestore } from 'firebase/firestore/lite';
import { DefaultFirebaseOptions } from '../../firebase_options.ts';
import type { DeviceOs } from '../platform/device_os.ts';
import type { UpdateCloud } from './update_check.ts';

export const UPDATE_COLLECTION = 'app_update';
export const UPDATE_DOCUMENT = 'app_version_doc';

/** Where the page reaches its own server's relay. */
export interface RelayBase {
  /** host[:port] of the page ("localhost:8080"). */
  readonly host: string;
  /** Whether the page is served over HTTPS. */
  readonly secure: boolean;
}

export interface FirestoreUpdateCloudOptions {
  readonly os: DeviceOs | null;
  /** host:port of an emulator of the document store; null for the cloud. */
  readonly emulator: string | null;
  /** Set in the browser: the emulator is reached through this relay. */
  readonly relay?: RelayBase | null;
  readonly requestNotificationPermission: () => unknown;
}

/** The build configuration's emulator setting: "none" (or nothing) means the cloud itself. */
export function emulatorFromConfig(value: string): string | null {
  const v = value.trim();
  return v === '' || v.toLowerCase() === 'none' ? null : v;
}

function splitHostPort(hostPort: string): { host: string; port: number } {
  const m = /^(\[[^\]]+\]|[^:/?#\s]+):(\d{1,5})$/.exec(hostPort);
  const port = m ? Number(m[2]) : Number.NaN;
  if (!m || port < 1 || port > 65_535) throw new Error(`the emulator address is not host:port: ${hostPort}`);
  return { host: m[1], port };
}

let appCount = 0;

type Lite = typeof import('firebase/firestore/lite');
const loadClient = () => Promise.all([import('firebase/app'), import('firebase/firestore/lite')]);

export class FirestoreUpdateCloud implements UpdateCloud {
  readonly #options: FirestoreUpdateCloudOptions;
  #app: FirebaseApp | null = null;
  #db: Firestore | null = null;
  #lite: Lite | null = null;

  constructor(options: FirestoreUpdateCloudOptions) {
    this.#options = options;
  }

  async initialize(): Promise<void> {
    if (this.#db) return;
    const { os, emulator, relay } = this.#options;
    const { iosClientId: _client, iosBundleId: _bundle, ...options } = DefaultFirebaseOptions.forPlatform(os);
    const [firebase, lite] = await loadClient();
    // Failures reach the debug log through the check; the client's own console lines would only
    // repeat them (with the request's address).
    lite.setLogLevel('silent');
    const app = firebase.initializeApp(options, `orvanta-update-${++appCount}`);
    try {
      this.#db = FirestoreUpdateCloud.#connect(lite, app, emulator, relay ?? null);
      this.#app = app;
      this.#lite = lite;
    } catch (e) {
      await firebase.deleteApp(app);
      throw e;
    }
  }

  static #connect(lite: Lite, app: FirebaseApp, emulator: string | null, relay: RelayBase | null): Firestore {
    const { connectFirestoreEmulator, getFirestore, initializeFirestore } = lite;
    if (emulator === null) return getFirestore(app);
    const { host, port } = splitHostPort(emulator);
    if (relay === null) {
      const db = getFirestore(app);
      connectFirestoreEmulator(db, host, port);
      return db;
    }
    // The client joins "host:port" to its own path, so the relay's prefix rides in the host part.
    const relayed = `${relay.host}/relay/http/${host}`;
    if (!relay.secure) {
      const db = getFirestore(app);
      connectFirestoreEmulator(db, relayed, port);
      return db;
    }
    // The emulator connection is always plain HTTP; a page served over HTTPS names the same
    // relayed host with TLS instead.
    return initializeFirestore(app, { host: `${relayed}:${port}`, ssl: true });
  }

  requestNotificationPermission(): unknown {
    return this.#options.requestNotificationPermission();
  }

  async readUpdateDocument(): Promise<Readonly<Record<string, unknown>> | null> {
    const db = this.#db;
    const lite = this.#lite;
    if (!db || !lite) throw new Error('the cloud services are not started');
    const snapshot = await lite.getDoc(lite.doc(db, UPDATE_COLLECTION, UPDATE_DOCUMENT));
    return snapshot.exists() ? snapshot.data() : null;
  }

  /** Tests only: lets the client go. */
  async dispose(): Promise<void> {
    const app = this.#app;
    this.#app = null;
    this.#db = null;
    this.#lite = null;
    if (app) await (await import('firebase/app')).deleteApp(app);
  }
}
