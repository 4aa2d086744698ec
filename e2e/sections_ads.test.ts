// The ad places of the section pages, the stream listing and the search page, with a stand-in ad
// controller put into the running app: banners under the grids in portrait, MRECs beside them in
// landscape, the folder-click ad one second after a listing opens, a banner per search kind.

import type { Page } from '@playwright/test';
import type { AppServices } from '../src/application/app_services.ts';
import { AdIds } from '../src/core/const/ad_id.ts';
import { prepareSignedIn, shellPage } from './app_support.ts';
import { expect, test } from './fixtures.ts';

test.use({ demo: true });

type AppWindow = Window & {
  harness: { app: { services: AppServices; start(): Promise<void> } };
  harnessReady?: boolean;
  /**
   * Log in call order: banner and MREC calls add "kind unit", the folder-click ad adds "folder"
   * and a time in milliseconds.
   */
  adCalls: string[];
};

/** Starts the app in the harness page and gives it an ad controller that draws labelled boxes. */
async function openWithAds(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/e2e/harness/index.html`);
  // The harness object is read only once the page reports itself ready; starting earlier could
  // find no app to start.
  await page.waitForFunction(() => (window as unknown as AppWindow).harnessReady === true);
  await page.evaluate(() => (window as unknown as AppWindow).harness.app.start());
  await expect(shellPage(page, 'NavigationBase')).toBeVisible({ timeout: 20_000 });
  await page.evaluate(() => {
    const w = window as unknown as AppWindow;
    // Set before the controller goes in, because its methods push to this list.
    w.adCalls = [];
    const view = (kind: string, unit: string, width: number, height: number) => {
      w.adCalls.push(`${kind} ${unit}`);
      const box = document.createElement('div');
      box.className = 'stand-in-ad';
      box.dataset.kind = kind;
      box.dataset.unit = unit;
      // The fixed inline size gives the box real dimensions, so the tests can measure where the
      // layout puts it.
      box.style.cssText = `width:${width}px;height:${height}px;background:#555`;
      return box;
    };
    w.harness.app.services.session.replaceAdController({
      showBannerAd: (unit: string) => view('banner', unit, 320, 50),
      showMrecAd: (unit: string) => view('mrec', unit, 300, 250),
      // The time comes from the page's own performance clock, so it can be compared with a reading
      // the test takes in the same document.
      showFolderClickAd: () => w.adCalls.push(`folder ${performance.now()}`),
      showMenuChangeAd: () => {},
    });
  });
}

/**
 * Matches both kind and unit, so a right-sized ad with the wrong unit fails. Passed to another
 * locator's locator(), it searches only inside that element, which keeps apart places that share a
 * unit.
 */
const ad = (page: Page, kind: 'banner' | 'mrec', unit: string) =>
  page.locator(`.stand-in-ad[data-kind="${kind}"][data-unit="${unit}"]`);

test('portrait: the category banner under the grid, the listing banner, the folder-click ad a second later', async ({
  page,
  context,
  server,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await prepareSignedIn(context, server);
  await openWithAds(page, server.url);
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Movies' }).click();
  const movies = shellPage(page, 'MoviesPage');
  // Waits until the page has almost wholly come into view, so the boxes below are not measured
  // while it is still moving.
  await expect(movies).toBeInViewport({ ratio: 0.95 });
  const banner = movies.locator(ad(page, 'banner', AdIds.categoryBanner));
  await expect(banner).toBeVisible();
  const grid = (await movies.locator('.category-listing__grid').boundingBox())!;
  const bannerBox = (await banner.boundingBox())!;
  // The one pixel allows for fractional layout: a grid ending at 600 accepts a banner starting at
  // 599.4.
  expect(bannerBox.y).toBeGreaterThanOrEqual(grid.y + grid.height - 1);
  // Zero digits means within half a pixel of 195. A 320 px banner centred in 390 starts at 35, and
  // 35 + 160 = 195.
  expect(bannerBox.x + bannerBox.width / 2).toBeCloseTo(390 / 2, 0);

  // Read before the click, so the time the click takes only lengthens the measured gap and cannot
  // make the ad look early.
  const opened = await page.evaluate(() => performance.now());
  await movies.getByRole('button', { name: 'Action', exact: true }).click();
  const listing = page.locator('[data-screen="ShowListingPage"]');
  await expect(listing.locator(ad(page, 'banner', AdIds.showListingBanner))).toBeVisible();
  // Polls until the log holds a folder entry; find gives undefined, which keeps it waiting, until
  // then.
  const folder = await page.waitForFunction(() =>
    (window as unknown as AppWindow).adCalls.find((c) => c.startsWith('folder')),
  );
  // An entry "folder 5234.7" yields 5234.7; with opened at 4200 the gap is 1034.7, inside the 900
  // to 3000 window.
  const at = Number(String(await folder.jsonValue()).split(' ')[1]);
  expect(at - opened).toBeGreaterThanOrEqual(900);
  expect(at - opened).toBeLessThan(3000);
});

test('landscape: the MREC beside the grid and the listing; a banner under each search kind, the MREC when nothing matches', async ({
  page,
  context,
  server,
}) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  await prepareSignedIn(context, server);
  await openWithAds(page, server.url);
  const pages = page.getByRole('navigation', { name: 'Pages' });
  await pages.getByRole('button', { name: 'Live TV', exact: true }).click();
  const live = shellPage(page, 'LivesPage');
  await expect(live).toBeInViewport({ ratio: 0.95 });
  const mrec = live.locator(ad(page, 'mrec', AdIds.commonMrec));
  await expect(mrec).toBeVisible();
  await expect(live.locator('.stand-in-ad[data-kind="banner"]')).toHaveCount(0);
  const grid = (await live.locator('.category-listing__grid').boundingBox())!;
  expect((await mrec.boundingBox())!.x).toBeGreaterThanOrEqual(grid.x + grid.width - 1);

  await live.getByRole('button', { name: 'Playable', exact: true }).click();
  const listing = page.locator('[data-screen="ShowListingPage"]');
  await expect(listing.locator(ad(page, 'mrec', AdIds.commonMrec))).toBeVisible();
  // Leaves the listing so that the shell's navigation can be used again.
  await page.goBack();

  await pages.getByRole('button', { name: 'Search' }).click();
  const search = shellPage(page, 'SearchPage');
  for (const [kind, unit] of [
    ['Live', AdIds.searchBannerOne],
    ['Movies', AdIds.searchBannerTwo],
    ['Series', AdIds.searchBannerThree],
  ] as const) {
    // Exactly one per region: a missing, doubled or swapped unit fails. The count does not require
    // the banner to be visible.
    await expect(
      search.getByRole('region', { name: kind, exact: true }).locator(ad(page, 'banner', unit)),
    ).toHaveCount(1);
  }
  const field = search.getByRole('searchbox', { name: 'Search' });
  await field.fill('nothing is called this');
  await field.press('Enter');
  // Shows that the search has finished empty before the MREC is looked for.
  await expect(search.getByText('No data found')).toBeVisible();
  await expect(search.locator(ad(page, 'mrec', AdIds.commonMrec))).toBeVisible();
});
