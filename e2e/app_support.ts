// Steps the screen tests share: the harness page (the app's modules reached from the test), an
// account written to the origin's store from it as a sign-in leaves it, and the shell's pages.

import type { BrowserContext, Locator, Page } from '@playwright/test';
import type { AppSettingsSavingModel } from '../src/domain/store_models/app_settings_saving_model.ts';
import type { SingleLoginInfo } from '../src/domain/store_models/single_login_info.ts';
import type { UserInfoSavingModel } from '../src/domain/store_models/user_info_saving_model.ts';
import type { WatchHistoryModel } from '../src/domain/store_models/watch_history_model.ts';
import type { OpfsFileSystem } from '../src/infrastructure/platform/file_system_opfs.ts';
import type { BrowserKeyStore } from '../src/infrastructure/platform/key_store_browser.ts';
import type { StoreFunctions } from '../src/infrastructure/store_functions/store_functions.ts';
import { type AppServer, expect } from './fixtures.ts';

/** The store and its records, as the harness page offers them. */
export interface AccountHarness {
  StoreFunctions: typeof StoreFunctions;
  OpfsFileSystem: typeof OpfsFileSystem;
  BrowserKeyStore: typeof BrowserKeyStore;
  SingleLoginInfo: typeof SingleLoginInfo;
  UserInfoSavingModel: typeof UserInfoSavingModel;
  AppSettingsSavingModel: typeof AppSettingsSavingModel;
  WatchHistoryModel: typeof WatchHistoryModel;
}
type HarnessWindow = Window & { harness: { account: AccountHarness }; harnessReady?: boolean };

/** Loads the harness page in this page and waits until its modules are there. */
export async function openHarness(page: Page, server: AppServer): Promise<void> {
  await page.goto(`${server.url}/e2e/harness/index.html`);
  await page.waitForFunction(() => (window as unknown as HarnessWindow).harnessReady === true);
}

/** A harness page of its own, ready. */
export async function harnessPage(context: BrowserContext, server: AppServer): Promise<Page> {
  const page = await context.newPage();
  await openHarness(page, server);
  return page;
}

export interface HistoryEntry {
  readonly kind: 'live' | 'movies' | 'series';
  readonly streamId: number;
  readonly name: string;
  readonly savedAt: number;
}

export interface StoredAccount {
  /** 'demo' when absent, like the password. */
  readonly username?: string;
  readonly password?: string;
  readonly activationKey?: string | null;
  /** The account status of the saved user info; none when absent. */
  readonly status?: string;
  /** The saved user info's max_connections; none when absent. */
  readonly maxConnections?: string;
  /** The account's ad mode; as a sign-in without an activation code leaves it when absent. */
  readonly adSupport?: 'none' | 'semi' | 'full';
  /** Stored settings: the lock's passcode (in clear; the store keeps its digest) and the flag. */
  readonly settings?: { readonly passcode?: string | null; readonly isSensitiveHide: boolean };
  readonly history?: readonly HistoryEntry[];
}

/** Writes a signed-in account of the test's demo panel (and its settings and history), in a page of its own. */
export async function writeSignedInAccount(
  context: BrowserContext,
  server: AppServer,
  account: StoredAccount = {},
): Promise<void> {
  const panelUrl = server.demo?.panelUrl;
  if (!panelUrl) throw new Error('the test needs the demo services: test.use({ demo: true })');
  const page = await harnessPage(context, server);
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
        h.UserInfoSavingModel.create({
          username,
          password,
          host: panelUrl,
          auth: 1,
          status: account.status,
          maxConnections: account.maxConnections,
          activationKey,
          ...(account.adSupport ? { adSupport: account.adSupport } : {}),
        }),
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
      for (const e of account.history ?? []) {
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
    { panelUrl, account },
  );
  await page.close();
}

export interface StoreSetup {
  /** Sensitive categories shown (the settings' isSensitiveHide false); hidden when absent. */
  readonly showSensitive?: boolean;
  readonly history?: readonly HistoryEntry[];
}

/** Writes the active demo account (and the given settings and history) in a page of its own. */
export function prepareSignedIn(
  context: BrowserContext,
  server: AppServer,
  setup: StoreSetup = {},
): Promise<void> {
  return writeSignedInAccount(context, server, {
    status: 'Active',
    settings: setup.showSensitive === undefined ? undefined : { isSensitiveHide: !setup.showSensitive },
    history: setup.history,
  });
}

/** The shell's page (or any screen) of the given screen name. */
export const shellPage = (page: Page, screen: string): Locator => page.locator(`[data-screen="${screen}"]`);

/** Opens the app signed in and waits for the shell with its catalogue. */
export async function openSignedIn(page: Page, server: AppServer): Promise<void> {
  await page.goto(server.url);
  await expect(shellPage(page, 'NavigationBase')).toBeVisible({ timeout: 20_000 });
}

/**
 * Resolves after the page has drawn the given number of frames: time for anything a handled
 * input set off to show, measured in the page's own frames so a slow machine gets as many.
 */
export async function nextFrames(page: Page, count: number): Promise<void> {
  await page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        let left = count;
        const frame = () => (--left <= 0 ? resolve() : requestAnimationFrame(frame));
        requestAnimationFrame(frame);
      }),
    count,
  );
}

/**
 * Stops the page's clock (installed before the app opened) a moment from now; from then on only
 * the test moves it on (page.clock.runFor) until page.clock.resume().
 */
export async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  // A little ahead: the clock runs on while this call reaches it.
  await page.clock.pauseAt(now + 1000);
}
