// Shared steps of the sign-in screen tests: the app's debug log watched for secrets, opening the
// app on its login screen, and reading or preparing the origin's store from the harness page.

import type { BrowserContext, Page } from '@playwright/test';
import { SPECIAL_PASSWORD } from '../server/demo/accounts.ts';
import type { DemoServices } from '../server/demo/demo_services.ts';
import type { AppServices } from '../src/application/app_services.ts';
import type { DataInitializationBloc } from '../src/application/data_initialization/data_initialization_bloc.ts';
import type { SaveFavCategory } from '../src/application/data_initialization/data_initialization_event.ts';
import type { WatchHistoryModel } from '../src/domain/store_models/watch_history_model.ts';
import type { StoreFunctions } from '../src/infrastructure/store_functions/store_functions.ts';
import { type AccountHarness, harnessPage, openHarness } from './app_support.ts';
import { type AppServer, test as appTest, expect } from './fixtures.ts';

export { expect };

interface AppHarness {
  /** The started app's services. */
  readonly services: AppServices;
  DataInitializationBloc: typeof DataInitializationBloc;
  SaveFavCategory: typeof SaveFavCategory;
  StoreFunctions: typeof StoreFunctions;
  WatchHistoryModel: typeof WatchHistoryModel;
  start(): Promise<void>;
}
export type HarnessWindow = Window & {
  harness: { account: AccountHarness; app: AppHarness };
  harnessReady?: boolean;
};

/** What no log line may carry: passwords, activation codes, addresses with credentials. */
function secretsOf(demo: DemoServices | undefined): string[] {
  const special = [SPECIAL_PASSWORD, encodeURIComponent(SPECIAL_PASSWORD), 'p&ss', 'p%26ss'];
  const codes = (demo?.activationCodes ?? []).map((c) => c.code);
  return [...special, ...codes, '12345678', 'password=', 'username='];
}

/**
 * The screen tests of sign-in (each file asks for its own demo services with
 * test.use({ demo: true })). Every console line of every page (the app's debug log goes there)
 * is kept and checked for secrets when the test ends.
 */
export const test = appTest.extend<{ logLines: string[] }>({
  logLines: [
    async ({ context, server }, use) => {
      const lines: string[] = [];
      context.on('console', (m) => lines.push(m.text()));
      await use(lines);
      const secrets = secretsOf(server.demo);
      const leaks = lines.filter((l) => secrets.some((s) => l.includes(s)));
      expect(leaks, 'log lines carrying a secret').toEqual([]);
    },
    { auto: true },
  ],
});

export function demoOf(server: AppServer): DemoServices {
  if (!server.demo) throw new Error('the test needs the demo services');
  return server.demo;
}

export const addressBox = (page: Page, label: 'Activation Code' | 'Url' | 'M3U Url') =>
  page.getByLabel(label, { exact: true });
export const continueButton = (page: Page) => page.getByRole('button', { name: 'Continue', exact: true });
export const messageBar = (page: Page) => page.locator('.snack-bar');
export const loginScreen = (page: Page) => page.locator('[data-screen="LoginPage"]');

/** Opens the app and waits for the login screen. */
export async function openLogin(page: Page, server: AppServer): Promise<void> {
  await page.goto(server.url);
  await expect(loginScreen(page)).toBeVisible({ timeout: 10_000 });
}

/** Switches to the method a switch button offers. */
export async function switchTo(page: Page, label: 'Try Username' | 'Try M3U Url' | 'Code Activation') {
  await page.getByRole('button', { name: label, exact: true }).click();
}

export async function signInWithUsername(page: Page, url: string, username: string, password: string) {
  if (await page.getByRole('button', { name: 'Try Username', exact: true }).count()) {
    await switchTo(page, 'Try Username');
  }
  await page.getByLabel('Username', { exact: true }).fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await addressBox(page, 'Url').fill(url);
  await continueButton(page).click();
}

/** After a sign-in: the category choice loads the catalogue; "Skip >>>" opens the shell. */
export async function skipToShell(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Select Categories' })).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Skip >>>' }).click();
  await expect(page.locator('[data-screen="NavigationBase"]')).toBeVisible();
}

export interface SavedAccount {
  readonly username: string;
  readonly password: string;
  readonly host: string;
  readonly activationKey?: string;
}

/**
 * Writes the store as earlier sign-ins leave it (the last account signed in last), signed out,
 * with one movie in the watch history. Runs in a harness page of its own, before the app opens.
 */
export async function prepareSignedOut(
  context: BrowserContext,
  server: AppServer,
  accounts: readonly SavedAccount[],
): Promise<void> {
  const page = await harnessPage(context, server);
  await page.evaluate(async (accounts) => {
    const h = (window as unknown as HarnessWindow).harness.account;
    await h.StoreFunctions.init(new h.OpfsFileSystem(), new h.BrowserKeyStore());
    for (const a of accounts) {
      const key = a.activationKey ?? null;
      await h.StoreFunctions.saveUserInfo(
        `${a.username}${a.host}`,
        h.UserInfoSavingModel.create({ ...a, activationKey: key, auth: 1, status: 'Active' }),
      );
      await h.StoreFunctions.saveLoginInfo(h.SingleLoginInfo.create({ ...a, activationKey: key }));
    }
    await h.StoreFunctions.saveLogoutInfo();
    await h.StoreFunctions.saveWatchHistory(
      7,
      'movies',
      h.WatchHistoryModel.create({
        lastPosition: 60,
        savedAt: Date.now(),
        name: 'Earlier film',
        streamIcon: '',
        streamId: 7,
        streamType: 'movie',
        containerExtension: 'mp4',
      }),
    );
    await h.StoreFunctions.close();
  }, accounts);
  await page.close();
}

export interface StoreView {
  readonly isLoggedIn: boolean | null;
  readonly currentUser: string | null;
  /** User names, the last signed-in one last. */
  readonly savedUsers: string[];
  readonly movieHistory: number;
}

/** Reads the sign-in state and the movie history from a harness page (the app must be closed). */
export async function readStore(context: BrowserContext, server: AppServer): Promise<StoreView> {
  const page = await harnessPage(context, server);
  const view = await page.evaluate(async () => {
    const h = (window as unknown as HarnessWindow).harness.account;
    await h.StoreFunctions.init(new h.OpfsFileSystem(), new h.BrowserKeyStore());
    const login = await h.StoreFunctions.readLoginInfo();
    const history = await h.StoreFunctions.readAllWatchHistory('movies');
    await h.StoreFunctions.close();
    return {
      isLoggedIn: login?.isLoggedIn ?? null,
      currentUser: login?.currentUser?.username ?? null,
      savedUsers: (login?.savedUsers ?? []).map((a) => a.username),
      movieHistory: history.length,
    };
  });
  await page.close();
  return view;
}

/**
 * Starts the whole app inside a harness page, so the test can also reach its modules (the
 * logout the profile screen calls, the store the app has open).
 */
export async function openAppInHarness(page: Page, server: AppServer): Promise<void> {
  await openHarness(page, server);
  await page.evaluate(() => (window as unknown as HarnessWindow).harness.app.start());
  await expect(loginScreen(page)).toBeVisible({ timeout: 10_000 });
}

/** What the profile screen's logout does, on the app's root navigator. */
export async function logoutFromApp(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const h = (window as unknown as HarnessWindow).harness.app;
    const navigator = h.services.session.navigatorGlobalKey.currentState;
    if (!navigator) throw new Error('the app has no navigator');
    await h.services.logout.logout({ navigator });
  });
}
