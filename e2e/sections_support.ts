// Shared steps of the catalogue screen tests: start signed in to the test's demo panel (the
// account written to the origin's store from the harness page, as a sign-in leaves it), then
// open the app, which loads the catalogue and shows the shell.

import type { BrowserContext, Page } from '@playwright/test';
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

export interface HistoryEntry {
  readonly kind: 'live' | 'movies' | 'series';
  readonly streamId: number;
  readonly name: string;
  readonly savedAt: number;
}

export interface StoreSetup {
  /** Sensitive categories shown (the settings' isSensitiveHide false); hidden when absent. */
  readonly showSensitive?: boolean;
  readonly history?: readonly HistoryEntry[];
}

/** Writes a signed-in demo account (and the given settings and history) in a page of its own. */
export async function prepareSignedIn(
  context: BrowserContext,
  server: AppServer,
  setup: StoreSetup = {},
): Promise<void> {
  const panelUrl = server.demo?.panelUrl;
  if (!panelUrl) throw new Error('the test needs the demo services: test.use({ demo: true })');
  const page = await context.newPage();
  await page.goto(`${server.url}/e2e/harness/index.html`);
  await page.waitForFunction(() => (window as unknown as HarnessWindow).harnessReady === true);
  await page.evaluate(
    async ({ panelUrl, setup }) => {
      const h = (window as unknown as HarnessWindow).harness.account;
      await h.StoreFunctions.init(new h.OpfsFileSystem(), new h.BrowserKeyStore());
      await h.StoreFunctions.saveLoginInfo(
        h.SingleLoginInfo.create({ username: 'demo', password: 'demo', host: panelUrl }),
      );
      await h.StoreFunctions.saveUserInfo(
        `demo${panelUrl}`,
        h.UserInfoSavingModel.create({
          username: 'demo',
          password: 'demo',
          host: panelUrl,
          auth: 1,
          status: 'Active',
        }),
      );
      if (setup.showSensitive !== undefined) {
        await h.StoreFunctions.saveAppSettings(
          h.AppSettingsSavingModel.create({ isSensitiveHide: !setup.showSensitive, subtitleSize: 20 }),
        );
      }
      for (const e of setup.history ?? []) {
        await h.StoreFunctions.saveWatchHistory(
          e.streamId,
          e.kind,
          h.WatchHistoryModel.create({
            lastPosition: 0,
            savedAt: e.savedAt,
            name: e.name,
            streamIcon: '',
            streamId: e.streamId,
            streamType: e.kind === 'live' ? 'live' : e.kind === 'movies' ? 'movie' : 'series',
            containerExtension: e.kind === 'movies' ? 'mp4' : '',
          }),
        );
      }
      await h.StoreFunctions.close();
    },
    { panelUrl, setup },
  );
  await page.close();
}

/** The shell's page of the given screen name. */
export const shellPage = (page: Page, screen: string) => page.locator(`[data-screen="${screen}"]`);

/** Opens the app signed in and waits for the shell with its catalogue. */
export async function openSignedIn(page: Page, server: AppServer): Promise<void> {
  await page.goto(server.url);
  await expect(shellPage(page, 'NavigationBase')).toBeVisible({ timeout: 20_000 });
}
