// Steps the details screen tests share: a signed-in demo account in the origin's store, the app
// started inside the harness page (so the test reaches its navigator), and the catalogue loaded.

import { expect, type Page } from '@playwright/test';
import { type AccountHarness, openHarness, prepareSignedIn } from './app_support.ts';
import type { AppServer } from './fixtures.ts';
import type { detailsHarness } from './harness/details_harness.ts';

interface Harness {
  account: AccountHarness;
  app: { start(): Promise<void> };
  details: typeof detailsHarness;
}
export type DetailsWindow = Window & { harness: Harness; harnessReady?: boolean; detailsEvents?: string[] };

/**
 * Starts the app signed in inside the harness page and waits for its catalogue and the shell; every fetch
 * the details pages make is noted (in order, with the ad stand-in's events) in window.detailsEvents.
 * The background loads (the guide's channel list among them) are left out.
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
      if (action && action[1] !== 'get_live_streams')
        w.detailsEvents.push(`${action[1]}${action[2] ? ` ${action[2]}` : ''}`);
      return original(input, init);
    };
  });
  await openHarness(page, server);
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
