// Test set-up: a Node platform over a fresh temp directory (real box files), in-memory keys and
// preferences, a switchable connectivity answer and the Node HTTP client, with the store opened
// over that directory. Call dispose() in afterEach.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import {
  DataInitializationBloc,
  type DataInitializationOptions,
} from '../application/data_initialization/data_initialization_bloc.ts';
import { SessionState } from '../application/session/session_state.ts';
import { BlocProvider } from '../core/bloc/bloc_provider.ts';
import { BlockedVideoApi } from '../infrastructure/api/blocked_video_api.ts';
import { ApiCallingRepo } from '../infrastructure/api/xtream_api/api_calling.ts';
import { NodeFileSystem } from '../infrastructure/platform/file_system_node.ts';
import type { HttpClient } from '../infrastructure/platform/http_client.ts';
import { NodeHttpClient } from '../infrastructure/platform/http_client_node.ts';
import type { Platform } from '../infrastructure/platform/platform.ts';
import { StoreFunctions } from '../infrastructure/store_functions/store_functions.ts';
import { FixedConnectivity } from './fixed_connectivity.ts';
import { MemoryKeyStore } from './memory_key_store.ts';
import { MemoryPreferenceStore } from './memory_preference_store.ts';

export interface NodeTestPlatform {
  readonly dir: string;
  readonly platform: Platform;
  /** Set .connected to false to act offline. */
  readonly connectivity: FixedConnectivity;
  /** The signed-in state the code under test is handed. */
  readonly session: SessionState;
  /** The panel client over the platform's HTTP client and the session's current account. */
  readonly panel: ApiCallingRepo;
  dispose(): Promise<void>;
}

export async function installNodePlatform(
  options: { connected?: boolean; http?: HttpClient } = {},
): Promise<NodeTestPlatform> {
  const dir = await mkdtemp(path.join(tmpdir(), 'orvanta-test-'));
  const fileSystem = new NodeFileSystem(dir);
  const keyStore = new MemoryKeyStore();
  const connectivity = new FixedConnectivity(options.connected ?? true);
  const p: Platform = {
    fileSystem,
    documentsDirectoryPath: dir,
    keyStore,
    preferences: new MemoryPreferenceStore(),
    http: options.http ?? new NodeHttpClient(),
    connectivity,
  };
  const session = new SessionState({ documentsDirectoryPath: dir });
  // A low digest cost keeps passcode tests fast; nothing else depends on it.
  await StoreFunctions.init(fileSystem, keyStore, {
    passcodeIterations: 1000,
    crc32: zlib.crc32,
    userInfo: session.userInfoNotifier,
    appSettings: session.appSettingsNotifier,
  });
  return {
    dir,
    platform: p,
    connectivity,
    session,
    panel: new ApiCallingRepo(p.http, session.userInfoNotifier),
    async dispose() {
      await StoreFunctions.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** The catalogue holder over a test platform, asking the block list of the given server. */
export function testCatalogueHolder(
  env: NodeTestPlatform,
  options: {
    blockListUrl?: string;
    afterLoad?: DataInitializationOptions['afterLoad'];
    holders?: DataInitializationOptions['holders'];
  } = {},
): DataInitializationBloc {
  return new DataInitializationBloc({
    panel: env.panel,
    blockList: new BlockedVideoApi({
      http: env.platform.http,
      account: env.session.userInfoNotifier,
      // Nothing listens there: the list is absent, so nothing is blocked.
      endpoint: options.blockListUrl ?? 'http://127.0.0.1:1/none',
      timeouts: { connectTimeoutMs: 2000, idleTimeoutMs: 2000 },
    }),
    connectivity: env.connectivity,
    http: env.platform.http,
    session: env.session,
    afterLoad: options.afterLoad,
    holders: options.holders ?? new BlocProvider(),
  });
}
