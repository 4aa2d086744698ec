// Steps the details screen tests share: a signed-in demo account in the origin's store, the app
// started inside the harness page (so the test reaches its navigator), and the catalogue loaded.

import { type BrowserContext, expect, type Page } from '@playwright/test';
import type { SingleLoginInfo } from '../src/domain/store_models/single_login_info.ts';
import type { UserInfoSavingModel } from '../src/domain/store_models/user_info_saving_model.ts';
import type { OpfsFileSystem } from '../src/infrastructure/platform/file_system_opfs.ts';
import type { BrowserKeyStore } from '../src/infrastructure/platform/key_store_browser.ts';
import type { StoreFunctions } from '../src/infrastructure/store_functions/store_functions.ts';
import type { AppServer } from './fixtures.ts';
import type { detailsHarness } from './harness/details_harness.ts';

interface Harness {
  account: {
    StoreFunctions: typeof StoreFunctions;
    OpfsFileSystem: typeof OpfsFileSystem;
    BrowserKeyStore: typeof BrowserKeyStore;
    SingleLoginInfo: typeof SingleLoginInfo;
    UserInfoSavingModel: typeof UserInfoSavingModel;
  };
  app: { start(): Promise<void> };
  details: typeof detailsHarness;
}
export type DetailsWindow = Window & { harness: Harness; harnessReady?: boolean; detailsEvents?: string[] };

const harnessUrl = (server: AppServer) => `${server.url}/e2e/harness/index.html`;

/** Writes a signed-in demo account to the origin's store, from a page of its own. */
export async function prepareSignedIn(context: BrowserContext, server: AppServer): Promise<void> {
  const panelUrl = server.demo?.panelUrl;
  if (!panelUrl) throw new Error('the test needs the demo services: test.use({ demo: true })');
  const page = await context.newPage();
  await page.goto(harnessUrl(server));
  await page.waitForFunction(() => (window as unknown as DetailsWindow).harnessReady === true);
  await page.evaluate(async (panelUrl) => {
    const h = (window as unknown as DetailsWindow).harness.account;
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
    await h.StoreFunctions.close();
  }, panelUrl);
  await page.close();
}

/**
 * Starts the app signed in inside the harness page and waits for its catalogue and the shell; every fetch
 * the page makes is noted (in order, with the ad stand-in's events) in window.detailsEvents.
 */
export async function startSignedIn(page: Page, server: AppServer): Promise<void> {
  await prepareSignedIn(page.context(), server);
  await page.addInitScript(() => {
    const w = window as unknown as { detailsEvents: string[] };
    w.detailsEvents = [];
    const original = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const action = /[?&]action=([a-z_]+)(?:&(?:vod_id|series_id)=(\d+))?/.exec(url);
      if (action) w.detailsEvents.push(`${action[1]}${action[2] ? ` ${action[2]}` : ''}`);
      return original(input, init);
    };
  });
  await page.goto(harnessUrl(server));
  await page.waitForFunction(() => (window as unknown as DetailsWindow).harnessReady === true);
  await page.evaluate(() => (window as unknown as DetailsWindow).harness.app.start());
  const loaded = await page.evaluate(() =>
    (window as unknown as DetailsWindow).harness.details.catalogueLoaded(),
  );
  if (loaded.movies === 0 || loaded.series === 0)
    throw new Error(`catalogue not loaded: ${JSON.stringify(loaded)}`);
  // The splash replaces the whole stack when it leaves: open nothing before the shell is up.
  await expect(page.locator('[data-screen="NavigationBase"]')).toBeVisible({ timeout: 20_000 });
}

/** Calls one of the harness's details helpers in the page. */
export function details<K extends keyof typeof detailsHarness>(
  page: Page,
  name: K,
  ...args: Parameters<(typeof detailsHarness)[K]>
): Promise<Awaited<ReturnType<(typeof detailsHarness)[K]>>> {
  return page.evaluate(
    ({ name, args }) => {
      const h = (window as unknown as DetailsWindow).harness.details as unknown as Record<
        string,
        (...a: unknown[]) => unknown
      >;
      return h[name](...args);
    },
    { name, args: args as unknown[] },
  ) as Promise<Awaited<ReturnType<(typeof detailsHarness)[K]>>>;
}

export const events = (page: Page) =>
  page.evaluate(() => [...((window as unknown as DetailsWindow).detailsEvents ?? [])]);
