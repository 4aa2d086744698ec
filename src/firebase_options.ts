// The cloud project's options for each phone platform the app is built for. Other platforms have
// none: asking for them fails, and the cloud services then stay off.

import { BuildConfig } from './core/const/build_config.ts';
import { currentDeviceOs, type DeviceOs } from './infrastructure/platform/device_os.ts';

export interface CloudProjectOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
  /** iOS only. */
  readonly iosClientId?: string;
  readonly iosBundleId?: string;
}

export class UnsupportedPlatformError extends Error {
  constructor() {
    super('DefaultFirebaseOptions have not been configured for this platform');
    this.name = 'UnsupportedPlatformError';
  }
}

const shared = {
  messagingSenderId: BuildConfig.firebaseSenderId,
  projectId: BuildConfig.firebaseProjectId,
  storageBucket: BuildConfig.firebaseStorageBucket,
};

export class DefaultFirebaseOptions {
  static readonly android: CloudProjectOptions = {
    apiKey: BuildConfig.firebaseAndroidApiKey,
    appId: BuildConfig.firebaseAndroidAppId,
    ...shared,
  };

  static readonly ios: CloudProjectOptions = {
    apiKey: BuildConfig.firebaseIosApiKey,
    appId: BuildConfig.firebaseIosAppId,
    ...shared,
    iosClientId: BuildConfig.firebaseIosClientId,
    iosBundleId: BuildConfig.firebaseIosBundleId,
  };

  /** The options of the given platform; throws UnsupportedPlatformError for any other. */
  static forPlatform(os: DeviceOs | null): CloudProjectOptions {
    if (os === 'android') return DefaultFirebaseOptions.android;
    if (os === 'ios') return DefaultFirebaseOptions.ios;
    throw new UnsupportedPlatformError();
  }

  static get currentPlatform(): CloudProjectOptions {
    return DefaultFirebaseOptions.forPlatform(currentDeviceOs());
  }
}
