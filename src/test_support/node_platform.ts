// Test set-up: a Node platform over a fresh temp directory (real box files), in-memory keys and
// preferences, a switchable connectivity answer and the Node HTTP client, with the store opened
// over that directory. Call dispose() in afterEach.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SessionState } from '../application/session/session_state.ts';
import { blockedVideos } from '../core/variables/blocked_videos_holder.ts';
import { GlobalVariables } from '../core/variables/core_variables.ts';
import { FixedConnectivity } from '../infrastructure/platform/connectivity.ts';
import { NodeFileSystem } from '../infrastructure/platform/file_system_node.ts';
import type { HttpClient } from '../infrastructure/platform/http_client.ts';
import { NodeHttpClient } from '../infrastructure/platform/http_client_node.ts';
import { MemoryKeyStore } from '../infrastructure/platform/key_store_memory.ts';
import { installPlatform, type Platform } from '../infrastructure/platform/platform.ts';
import { MemoryPreferenceStore } from '../infrastructure/platform/preference_store.ts';
import { StoreFunctions } from '../infrastructure/store_functions/store_functions.ts';

export interface NodeTestPlatform {
  readonly dir: string;
  readonly platform: Platform;
  /** Set .connected to false to act offline. */
  readonly connectivity: FixedConnectivity;
  /** The signed-in state the code under test is handed. */
  readonly session: SessionState;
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
  installPlatform(p);
  // A low digest cost keeps passcode tests fast; nothing else depends on it.
  await StoreFunctions.init(fileSystem, keyStore, { passcodeIterations: 1000 });
  const session = new SessionState({
    documentsDirectoryPath: dir,
    navigatorGlobalKey: GlobalVariables.navigatorGlobalKey,
    userInfoNotifier: GlobalVariables.userInfoNotifier,
    appSettingsNotifier: GlobalVariables.appSettingsNotifier,
    positionMarkerNotifier: GlobalVariables.positionMarkerNotifier,
    isDataInitializationLoading: GlobalVariables.isDataInitializationLoading,
    blockedVideos,
  });
  return {
    dir,
    platform: p,
    connectivity,
    session,
    async dispose() {
      await StoreFunctions.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
