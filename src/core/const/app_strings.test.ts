/*
 * Checks the two share texts against the account held in the shared user notifier. Each case
 * assigns the notifier and then reads the getters, with no other step between, so the texts must
 * be built at the time of reading. The download address is taken from the build configuration and
 * may vary, while the app name is spelled out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { UserInfoSavingModel } from '../../domain/store_models/user_info_saving_model.ts';
import { GlobalVariables } from '../variables/core_variables.ts';
import { AppStrings } from './app_strings.ts';
import { BuildConfig } from './build_config.ts';

describe('share texts', () => {
  // The notifier is module state, so a key left in it would leak into the next case.
  afterEach(() => {
    GlobalVariables.userInfoNotifier.value = null;
  });

  it('the app text names the app and its download address', () => {
    expect(AppStrings.appShareText).toBe(
      "Check out Orvanta! It's an awesome app to enjoy IPTV playlist. Download it now and give it a try:" +
        `\nDownload link : ${BuildConfig.appDownloadUrl}`,
    );
  });

  it('the text with the key follows the account signed in now', () => {
    GlobalVariables.userInfoNotifier.value = UserInfoSavingModel.create({ activationKey: 'FIRST12' });
    expect(AppStrings.appShareTextWithKey).toBe(
      `${AppStrings.appShareText}\nUse this activation key : FIRST12`,
    );
    GlobalVariables.userInfoNotifier.value = UserInfoSavingModel.create({ activationKey: 'SECOND9' });
    expect(AppStrings.appShareTextWithKey).toMatch(/\nUse this activation key : SECOND9$/);
  });

  it('an account without a key shares the app text alone', () => {
    GlobalVariables.userInfoNotifier.value = UserInfoSavingModel.create({ activationKey: null });
    expect(AppStrings.appShareTextWithKey).toBe(AppStrings.appShareText);
    // No account at all takes the optional-chaining path to undefined, unlike the null key above.
    GlobalVariables.userInfoNotifier.value = null;
    expect(AppStrings.appShareTextWithKey).toBe(AppStrings.appShareText);
  });
});
