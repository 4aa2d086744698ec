// Shared steps of the profile and settings screen tests: a signed-in demo account written to the
// origin's store from the harness page (as a sign-in leaves it), the app opened on the shell, and
// the way to the profile page and its pushed pages.

import type { BrowserContext, Locator, Page } from '@playwright/test';
import type { AppSettingsSavingModel } from '../src/domain/store_models/app_settings_saving_model.ts';
import type { SingleLoginInfo } from '../src/domain/store_models/single_login_info.ts';
import type { UserInfoSavingModel } from '../src/domain/store_models/user_info_saving_model.ts';
import type { WatchHistoryModel } from '../src/domain/store_models/watch_history_model.ts';
import type { OpfsFileSystem } from '../src/infrastructure/platform/file_system_opfs.ts';
import type { BrowserKeyStore } from '../src/infrastructure/platform/key_store_browser.ts';
import type { StoreFunctions } from '../src/infrastructure/store_functions/store_functions.ts';
import { type AppServer, expect } from './fixtures.ts';

interface AccountHarness {
  StoreFunctions: typeof StoreFunctions;
  OpfsFileSystem: typeof OpfsFileSystem;
  BrowserKeyStore: typeof BrowserKeyStore;
  SingleLoginInfo: typeof SingleLoginInfo;
  UserInfoSavingModel: typeof UserInfoSavingModel;
  AppSettingsSavingModel: typeof AppSettingsSavingModel;
  WatchHistoryModel: typeof WatchHistoryModel;
}
type HarnessWindow = Window & { harness: { account: AccountHarness }; harnessReady?: boolean };

export const PORTRAIT = { width: 390, height: 844 };
export const LANDSCAPE = { width: 1280, height: 720 };

export interface Account {
  readonly username?: string;
  readonly password?: string;
  /** The activation code; its length sets the ad mode at every account check (2-9: full, 10: semi). */
  readonly activationKey?: string | null;
  /** Stored settings: the lock's passcode (in clear; the store keeps its digest) and the flag. */
  readonly settings?: { readonly passcode: string | null; readonly isSensitiveHide: boolean };
  /** One watched movie in the movie history. */
  readonly watchedMovie?: { readonly streamId: number; readonly name: string };
}

export async function prepareAccount(context: BrowserContext, server: AppServer, account: Account = {}) {
  const panelUrl = server.demo?.panelUrl;
  if (!panelUrl) throw new Error('the test needs the demo services');
  const page = await context.newPage();
  await page.goto(`${server.url}/e2e/harness/index.html`);
  await page.waitForFunction(() => (window as unknown as HarnessWindow).harnessReady === true);
  await page.evaluate(
    async ({ panelUrl, account }) => {
      const h = (window as unknown as HarnessWindow).harness.account;
      const username = account.username ?? 'demo';
      const password = account.password ?? 'demo';
      const activationKey = account.activationKey ?? null;
      await h.StoreFunctions.init(new h.OpfsFileSystem(), new h.BrowserKeyStore());
      await h.StoreFunctions.saveLoginInfo(
        h.SingleLoginInfo.create({ username, password, host: panelUrl, activationKey }),
      );
      await h.StoreFunctions.saveUserInfo(
        `${username}${panelUrl}`,
        h.UserInfoSavingModel.create({ username, password, host: panelUrl, auth: 1, activationKey }),
      );
      if (account.settings) {
        await h.StoreFunctions.saveAppSettings(
          h.AppSettingsSavingModel.create({
            sensitivePassword: account.settings.passcode,
            isSensitiveHide: account.settings.isSensitiveHide,
            subtitleSize: 20,
          }),
        );
      }
      if (account.watchedMovie) {
        await h.StoreFunctions.saveWatchHistory(
          account.watchedMovie.streamId,
          'movies',
          h.WatchHistoryModel.create({
            lastPosition: 0,
            savedAt: 1000,
            name: account.watchedMovie.name,
            streamIcon: '',
            streamId: account.watchedMovie.streamId,
            streamType: 'movie',
            containerExtension: 'mp4',
          }),
        );
      }
      await h.StoreFunctions.close();
    },
    { panelUrl, account },
  );
  await page.close();
}

export const screen = (page: Page, name: string): Locator => page.locator(`[data-screen="${name}"]`);
export const profile = (page: Page): Locator => screen(page, 'ProfilePage');

/** Opens the app on the shell (catalogue loaded), then its profile page through the top bar. */
export async function openProfile(page: Page, server: AppServer): Promise<Locator> {
  await page.goto(server.url);
  await expect(screen(page, 'NavigationBase')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Profile' }).first().click();
  await expect(profile(page)).toBeInViewport({ ratio: 0.9 });
  return profile(page);
}

/** The row of the profile or a settings page with this title. */
export const row = (scope: Locator, title: string): Locator =>
  scope.locator('.profile-item').filter({ has: scope.page().getByText(title, { exact: true }) });

/** The titles of the rows in a set, in order. */
export const rowTitles = (scope: Locator): Promise<string[]> =>
  scope.locator('.profile-item__title').allTextContents();
