/*
 * Checks the two share texts of AppStrings against BuildConfig. The download address is read from
 * the configuration rather than spelled out, so these tests also hold in a build that sets its own
 * address.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from './app_strings.ts';
import { BuildConfig } from './build_config.ts';

describe('share texts', () => {
  it('the app text names the app and its download address', () => {
    expect(AppStrings.appShareText).toBe(
      "Check out Orvanta! It's an awesome app to enjoy IPTV playlist. Download it now and give it a try:" +
        `\nDownload link : ${BuildConfig.appDownloadUrl}`,
    );
  });

  it('the text with a key names it; without one it is the app text alone', () => {
    expect(AppStrings.appShareTextWithKey('FIRST12')).toBe(
      `${AppStrings.appShareText}\nUse this activation key : FIRST12`,
    );
    // An account without a key must not leave an empty key line behind.
    for (const none of [null, undefined, '']) {
      expect(AppStrings.appShareTextWithKey(none)).toBe(AppStrings.appShareText);
    }
  });
});
