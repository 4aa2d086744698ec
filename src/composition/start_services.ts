// What the splash runs on, built before anything else so that it can be set up while the rest of
// the app (the login screen, the shell, the clients behind them) is still on its way: the store's
// file system and key store, the signed-in state, the update check's cloud and the splash's flow.
// The flow's steps that need the rest wait for it (see `untilAppLoaded`).

import { SessionState } from '../application/session/session_state.ts';
import { type SplashDeps, SplashScreenFunctions } from '../application/splash/splash_functions.ts';
import { BuildConfig } from '../core/const/build_config.ts';
import { currentDeviceOs } from '../infrastructure/platform/device_os.ts';
import type { FileSystem } from '../infrastructure/platform/file_system.ts';
import type { KeyStore } from '../infrastructure/platform/key_store.ts';
import { BrowserKeyStore } from '../infrastructure/platform/key_store_browser.ts';
import { emulatorFromConfig, FirestoreUpdateCloud } from '../infrastructure/update/firestore_update_cloud.ts';

/** What the splash's signed-in start hands to the rest of the app. */
export type SplashAppParts = Pick<
  SplashDeps,
  'createAdController' | 'initializeUsageCounter' | 'initializeData'
>;

export interface StartServices {
  readonly fileSystem: FileSystem;
  readonly documentsDirectoryPath: string;
  readonly keyStore: KeyStore;
  readonly session: SessionState;
  readonly splash: SplashScreenFunctions;
  /** Called once by the rest of the app when it is built; lets the waiting splash go on. */
  appLoaded(parts: SplashAppParts): void;
}

export function buildStartServices(fileSystem: FileSystem): StartServices {
  const documentsDirectoryPath = '/';
  const keyStore = new BrowserKeyStore();
  const session = new SessionState({ documentsDirectoryPath });
  let parts: SplashAppParts | null = null;
  let arrived: () => void = () => {};
  const loaded = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  const app = (): SplashAppParts => {
    if (parts === null) throw new Error('the app is not loaded yet');
    return parts;
  };
  const splash = new SplashScreenFunctions({
    platform: { fileSystem, keyStore },
    session,
    createAdController: (userInfo, context) => app().createAdController(userInfo, context),
    initializeUsageCounter: (name, code) => app().initializeUsageCounter(name, code),
    initializeData: (context) => app().initializeData(context),
    // The update check's cloud: the update document (through the relay when the build names an
    // emulator) and the notification permission, asked without waiting for the answer.
    updateCloud: new FirestoreUpdateCloud({
      os: currentDeviceOs(),
      emulator: emulatorFromConfig(BuildConfig.firestoreEmulator),
      relay: { host: location.host, secure: location.protocol === 'https:' },
      requestNotificationPermission: () => Notification.requestPermission(),
    }),
    deviceOs: currentDeviceOs,
    untilAppLoaded: () => loaded,
    // The page's policy allows compiling WebAssembly ('wasm-unsafe-eval'; not JavaScript eval).
    wasmChecksums: true,
  });
  return {
    fileSystem,
    documentsDirectoryPath,
    keyStore,
    session,
    splash,
    appLoaded(p) {
      if (parts !== null) throw new Error('the app is loaded once');
      parts = p;
      arrived();
    },
  };
}
