// The home page in Chromium against the demo services: the slider, the rows and what their tiles
// open, the loading placeholders, and both orientations.

import type { Page } from '@playwright/test';
import { openSignedIn, prepareSignedIn } from './app_support.ts';
import { expect, test } from './fixtures.ts';

// The server fixture starts separate demo services for each test, so a test may change its own
// catalogue without touching the others.
test.use({ demo: true });

const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };

/**
 * Pages of the paged view that are not current are marked inert; leaving them out keeps these
 * locators on the home page only while it is the page in use.
 */
const home = (page: Page) => page.locator('.paged-view__page:not([inert]) [data-screen="HomePage"]');
const row = (page: Page, title: string) => home(page).getByRole('region', { name: title, exact: true });
const tiles = (page: Page, title: string) => row(page, title).getByRole('listitem');
const slider = (page: Page) => home(page).getByRole('region', { name: 'Featured movies' });
const slides = (page: Page) => slider(page).locator('[aria-roledescription="slide"]');
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** Opens a pushed screen by a tap and comes back to the shell. */
async function opensAndBack(page: Page, tap: () => Promise<void>, target: string, title?: string) {
  await tap();
  await expect(screen(page, target)).toBeVisible();
  if (title !== undefined) await expect(screen(page, target)).toContainText(title);
  await page.goBack();
  // Waits until the pushed screen has left the DOM, not just been covered, so the next tap cannot
  // land on a screen that is still closing.
  await expect(screen(page, target)).toHaveCount(0);
  await expect(home(page)).toBeVisible();
}

test.describe('portrait', () => {
  test.use({ viewport: PORTRAIT });

  test('shows the slider and the rows, newest history first, with only the tiles in view in the page', async ({
    page,
    context,
    server,
  }) => {
    await prepareSignedIn(context, server, {
      history: [
        { kind: 'movies', streamId: 1_000_001, name: 'EN: Older Watch', savedAt: 5 },
        { kind: 'movies', streamId: 1_000_002, name: 'EN: Newest Watch', savedAt: 9 },
        { kind: 'live', streamId: 1, name: 'Watched Channel', savedAt: 7 },
        { kind: 'series', streamId: 1, name: 'Watched Series', savedAt: 8 },
      ],
    });
    await openSignedIn(page, server);

    // The slider: 70 % of the height, slides of movies with their details.
    const area = home(page).locator('.home-page__slider-area');
    await expect.poll(async () => (await area.boundingBox())?.height).toBeCloseTo(PORTRAIT.height * 0.7, 0);
    await expect(slides(page).first()).toBeVisible();
    expect(await slides(page).count()).toBeGreaterThan(0);
    expect(await slides(page).count()).toBeLessThanOrEqual(10);
    await expect(slides(page).first().getByRole('button', { name: 'Watch Now' })).toBeVisible();

    // The rows, in order, each only when it has entries.
    // The history rows arrive after the catalogue's; wait for them instead of reading once.
    await expect(home(page).locator('.home-row__title')).toHaveText([
      'Recently Added Movies',
      'Recently Added Series',
      'Recently Watched Lives',
      'Recently Watched Movies',
      'Recently Watched Series',
    ]);
    // 25 newest movies in the row, but only the few on screen are drawn.
    const added = row(page, 'Recently Added Movies').locator('.virtual-row');
    await expect(tiles(page, 'Recently Added Movies').first()).toHaveAttribute('aria-setsize', '25');
    const drawn = await tiles(page, 'Recently Added Movies').count();
    expect(drawn).toBeGreaterThan(2);
    expect(drawn).toBeLessThan(10);
    await expect(tiles(page, 'Recently Watched Movies').getByRole('button')).toHaveText([
      'Newest Watch',
      'Older Watch',
    ]);

    // A watched movie plays at once; an added movie opens its details; a series its details
    // from either row; a channel plays.
    await opensAndBack(
      page,
      () => tiles(page, 'Recently Watched Movies').first().getByRole('button').click(),
      'VideoPlayer',
      'Newest Watch',
    );
    const firstAdded = tiles(page, 'Recently Added Movies').first().getByRole('button');
    await opensAndBack(page, () => firstAdded.click(), 'MovieInfoShowPage');
    await opensAndBack(
      page,
      () => tiles(page, 'Recently Added Series').first().getByRole('button').click(),
      'SeriesInfoPage',
    );
    await opensAndBack(
      page,
      () => tiles(page, 'Recently Watched Series').first().getByRole('button').click(),
      'SeriesInfoPage',
      'Watched Series',
    );
    await opensAndBack(
      page,
      () => tiles(page, 'Recently Watched Lives').first().getByRole('button').click(),
      'VideoPlayer',
      'Watched Channel',
    );

    // Scrolling a row draws the tiles that come into view and drops the others.
    await added.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await expect(tiles(page, 'Recently Added Movies').last()).toHaveAttribute('aria-posinset', '25');
    expect(await tiles(page, 'Recently Added Movies').count()).toBeLessThan(10);
  });

  test('a small catalogue fills its rows exactly; the slider moves on by itself', async ({
    page,
    context,
    server,
  }) => {
    server.demo!.catalogue.size.movies = 5;
    await prepareSignedIn(context, server);
    await openSignedIn(page, server);
    await expect(tiles(page, 'Recently Added Movies').first()).toHaveAttribute('aria-setsize', '5');
    await expect(tiles(page, 'Recently Added Movies')).toHaveCount(5);
    await expect(row(page, 'Recently Watched Movies')).toHaveCount(0);

    const count = await slides(page).count();
    expect(count).toBeGreaterThan(1);
    const inView = async () => {
      for (let i = 0; i < count; i++) {
        const box = await slides(page).nth(i).boundingBox();
        if (box && Math.abs(box.x) < 2) return i;
      }
      return -1;
    };
    await expect.poll(inView).toBe(0);
    // About every 4 seconds the next slide comes in.
    await expect.poll(inView, { timeout: 7000, intervals: [250] }).toBe(1);
  });

  test.describe(() => {
    // Pictures come through the service worker otherwise, out of the page's routes.
    test.use({ serviceWorkers: 'block' });

    test('a slide whose picture fails shows the stock picture and still opens its details', async ({
      page,
      context,
      server,
    }) => {
      await page.route('**/images/backdrop/**', (route) => route.abort());
      await prepareSignedIn(context, server);
      await openSignedIn(page, server);
      const first = slides(page).first();
      const picture = first.locator('img.home-slide__image');
      await expect(picture).toHaveAttribute('data-fallback', 'true');
      await expect(picture).toHaveAttribute('src', '/assets/images/cinema.jpg');
      await expect(picture).toHaveJSProperty('complete', true);
      expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      const name = (await first.locator('.home-slide__name').textContent()) ?? '';
      await first.getByRole('button', { name: 'Watch Now' }).click();
      await expect(screen(page, 'MovieInfoShowPage')).toBeVisible();
      // The details page is opened for the slide's movie.
      await expect(screen(page, 'MovieInfoShowPage')).toContainText(name, { ignoreCase: true });
    });
  });

  test('while the catalogue loads, the slider and row placeholders show', async ({
    page,
    context,
    server,
  }) => {
    test.setTimeout(60_000);
    await prepareSignedIn(context, server);
    // Hold the movie list back until the placeholders were seen; the shell opens after its
    // ten-second wait with the catalogue still loading.
    let release!: () => void;
    const released = new Promise<void>((r) => {
      release = r;
    });
    await page.route(/action=get_vod_streams/, async (route) => {
      await released;
      await route.continue();
    });
    await openSignedIn(page, server);
    const loading = home(page).getByRole('progressbar', { name: 'Loading', exact: true });
    await expect(loading).toBeVisible();
    await expect(loading.locator('.shimmer')).toHaveCount(4);
    await expect(loading.locator('[data-animation="loading.json"] svg')).toBeAttached();
    const rowLoading = home(page).getByRole('progressbar', { name: 'Loading rows' });
    await expect(rowLoading.locator('.home-row__loading-tile')).toHaveCount(9);
    await expect(slider(page)).toHaveCount(0);

    release();
    await expect(slides(page).first()).toBeVisible();
    await expect(loading).toHaveCount(0);
    await expect(rowLoading).toHaveCount(0);
    await expect(row(page, 'Recently Added Movies')).toBeVisible();
  });
});

test.describe('landscape', () => {
  test.use({ viewport: LANDSCAPE });

  test('the slider takes 85 % of the height and the rows follow it', async ({ page, context, server }) => {
    await prepareSignedIn(context, server);
    await openSignedIn(page, server);
    const area = home(page).locator('.home-page__slider-area');
    // 390 * 0.85 is 331.5, so heights between 331 and 332 pass.
    await expect.poll(async () => (await area.boundingBox())?.height).toBeCloseTo(LANDSCAPE.height * 0.85, 0);
    await expect(slides(page).first()).toBeVisible();
    // The slider fills most of the low viewport, so the home page itself is scrolled to its end to
    // bring the rows into view.
    await home(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(row(page, 'Recently Added Series')).toBeInViewport();
    const drawn = await tiles(page, 'Recently Added Series').count();
    // The wider viewport shows more tiles than portrait, so the bounds move up to 6 to 14; the
    // upper one still proves that the row is not drawn whole.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(15);
  });
});
