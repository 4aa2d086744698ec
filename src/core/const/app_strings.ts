// Fixed texts the app builds from its configuration and the signed-in account.

import { BuildConfig } from './build_config.ts';

export class AppStrings {
  /** What "Share app only" shares. */
  static get appShareText(): string {
    return (
      `Check out ${BuildConfig.appName}! It's an awesome app to enjoy IPTV playlist. ` +
      `Download it now and give it a try:\nDownload link : ${BuildConfig.appDownloadUrl}`
    );
  }

  /**
   * The share text with the activation key of the account signed in now (the caller reads it at
   * the moment of sharing, so a switch of accounts shares the new key). An account without a key
   * shares the app text alone.
   */
  static appShareTextWithKey(key: string | null | undefined): string {
    if (key === null || key === undefined || key === '') return AppStrings.appShareText;
    return `${AppStrings.appShareText}\nUse this activation key : ${key}`;
  }
}
