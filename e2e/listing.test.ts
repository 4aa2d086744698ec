// The stream listing page against the demo panel: a category's posters with their title rule,
// the in-list search, taps (details, player), the watch history with its delete dialogs, the
// no-connection page, and a category of thousands of movies drawn a screenful at a time.

import type { Page } from '@playwright/test';
import type { DemoCatalogue } from '../server/demo/catalogue.ts';
import { openSignedIn, prepareSignedIn, shellPage } from './app_support.ts';
import { type AppServer, expect, test } from './fixtures.ts';

test.use({ demo: true });

const LANDSCAPE = { width: 1280, height: 720 };
const PORTRAIT = { width: 390, height: 844 };

const listing = (page: Page) => page.locator('[data-screen="ShowListingPage"]');
const grid = (page: Page) => listing(page).locator('.virtual-grid');

function catalogueOf(server: AppServer): DemoCatalogue {
  return server.demo!.catalogue;
}

/** Indices of the demo movies in a category. */
function moviesIn(catalogue: DemoCatalogue, categoryId: string): number[] {
  return [...catalogue.movieIndices(categoryId)];
}

/** The tile title of a demo category: the piece between the first and second "|". */
function tileTitleOf(name: string): string {
  const pieces = name.split('|');
  return (pieces.length >= 2 ? pieces[1]! : name).trim();
}

async function openSection(page: Page, item: string): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Pages' })
    .getByRole('button', { name: item, exact: true })
    .click();
}

async function openCategory(page: Page, screen: string, title: string): Promise<void> {
  // Only once the page has arrived and a listing popped before has slid away: a click while
  // something moves could land elsewhere.
  await expect(shellPage(page, screen)).toBeInViewport({ ratio: 0.95 });
  await expect(listing(page)).toHaveCount(0);
  await shellPage(page, screen).getByRole('button', { name: title, exact: true }).click();
  await expect(listing(page)).toBeVisible();
}

test('a movie category: posters with the title rule, the in-list search and its closing, details on a tap', async ({
  page,
  context,
  server,
}) => {
  await page.setViewportSize(LANDSCAPE);
  const catalogue = catalogueOf(server);
  // The panel's "EN: Part: Two" reaches the app as "Part" (names arrive in their display form).
  const special = moviesIn(catalogue, '3')
    .map((i) => catalogue.movie(i))
    .find((m) => m.name === 'EN: Part: Two');
  expect(special, 'the demo places "EN: Part: Two" in category 3').toBeDefined();
  const inCategory = moviesIn(catalogue, '3').length;

  await prepareSignedIn(context, server);
  await openSignedIn(page, server);
  await openSection(page, 'Movies');
  await openCategory(page, 'MoviesPage', tileTitleOf(catalogue.vodCategories[2]!.name));
  await expect(listing(page).getByRole('heading', { name: catalogue.vodCategories[2]!.name })).toBeVisible();
  await expect(grid(page)).toHaveAttribute('data-count', String(inCategory));

  await listing(page).getByRole('button', { name: 'Search', exact: true }).click();
  const field = listing(page).getByRole('searchbox', { name: 'Search...' });
  await field.fill('pArT');
  await field.press('Enter');
  await expect(grid(page)).toHaveAttribute('data-count', '1');
  await expect(listing(page).locator('.poster-tile__title')).toHaveText(['Part']);
  // No delete button outside the history.
  await expect(listing(page).getByRole('button', { name: 'Delete' })).toHaveCount(0);

  await listing(page).getByRole('button', { name: 'Close search' }).click();
  await expect(grid(page)).toHaveAttribute('data-count', String(inCategory));

  await listing(page).locator('.poster-tile').first().click();
  await expect(page.locator('[data-screen="MovieInfoShowPage"]')).toBeVisible();
  await page.goBack();
  await expect(listing(page)).toBeVisible();
  await expect(grid(page)).toHaveAttribute('data-count', String(inCategory));
});

test('a live channel plays at once; without a connection the listing shows the no-internet page until Try Again', async ({
  page,
  context,
  server,
}) => {
  await page.setViewportSize(LANDSCAPE);
  await prepareSignedIn(context, server);
  await openSignedIn(page, server);
  await openSection(page, 'Live TV');

  await expect(shellPage(page, 'LivesPage')).toBeInViewport({ ratio: 0.95 });
  await context.setOffline(true);
  await shellPage(page, 'LivesPage').getByRole('button', { name: 'Playable', exact: true }).click();
  await expect(listing(page).locator('[data-screen="NoInternetScreen"]')).toContainText(
    'Please check your Internet connection!',
  );
  await context.setOffline(false);
  await listing(page).getByRole('button', { name: 'Try Again' }).click();
  // The demo's five channels and its four in formats the media gateway converts.
  await expect(grid(page)).toHaveAttribute('data-count', '9');

  // Back and straight into another category while the old listing still slides out: the new
  // one keeps its streams.
  await page.goBack();
  // A tap from the page itself: the pointer would be caught by the listing sliding out.
  await shellPage(page, 'LivesPage')
    .getByRole('button', { name: 'Entertainment', exact: true })
    .evaluate((tile: HTMLElement) => tile.click());
  const entertainment = listing(page).filter({
    has: page.getByRole('heading', { name: 'UK | Entertainment' }),
  });
  const entertainmentCount = String([...catalogueOf(server).liveIndices('2')].length);
  await expect(entertainment.locator('.virtual-grid')).toHaveAttribute('data-count', entertainmentCount);
  // Still there once the old page has gone.
  await expect(listing(page)).toHaveCount(1);
  await expect(entertainment.locator('.virtual-grid')).toHaveAttribute('data-count', entertainmentCount);
  await page.goBack();
  await openCategory(page, 'LivesPage', 'Playable');
  await listing(page).getByRole('button', { name: 'Live MPEG-TS' }).click();
  await expect(page.locator('[data-screen="VideoPlayer"]')).toBeVisible();
  // Ends the live stream before the test's server closes.
  await page.goto('about:blank');
});

test('the movie history: newest first, a tap plays, the delete dialogs, then "No Data Found"', async ({
  page,
  context,
  server,
}) => {
  await page.setViewportSize(PORTRAIT);
  await prepareSignedIn(context, server, {
    history: [
      { kind: 'movies', streamId: 1_000_001, name: 'DEMO: MP4 Movie', savedAt: 1 },
      { kind: 'movies', streamId: 1_000_002, name: 'DEMO: Matroska Movie', savedAt: 3 },
      { kind: 'series', streamId: 1, name: 'DEMO: Playable Series', savedAt: 2 },
    ],
  });
  await openSignedIn(page, server);
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Movies' }).click();
  await openCategory(page, 'MoviesPage', 'Watch History');
  await expect(listing(page).locator('.poster-tile__title')).toHaveText([' Matroska Movie', ' MP4 Movie']);

  await listing(page).getByRole('button', { name: 'Delete' }).click();
  const confirm = page.getByRole('dialog', { name: 'Are you sure?' });
  await expect(confirm).toContainText(
    'Are you sure you want to delete your watch history? This action cannot be undone.',
  );
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(listing(page).locator('.poster-tile')).toHaveCount(2);

  // A movie of the history plays at once, without its details page.
  await listing(page).getByRole('button', { name: 'MP4 Movie' }).click();
  await expect(page.locator('[data-screen="VideoPlayer"]')).toBeVisible();
  await expect(page.locator('[data-screen="MovieInfoShowPage"]')).toHaveCount(0);
  await page.goBack();
  await expect(listing(page).locator('.poster-tile')).toHaveCount(2);

  await listing(page).getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('dialog', { name: 'Are you sure?' }).getByRole('button', { name: 'Delete' }).click();
  await expect(listing(page).getByText('No Data Found')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await listing(page).getByRole('button', { name: 'Delete' }).click();
  const nothing = page.getByRole('dialog', { name: 'Nothing to delete' });
  await expect(nothing.getByRole('button')).toHaveText(['Cancel']);
  await nothing.getByRole('button', { name: 'Cancel' }).click();
  await expect(nothing).toHaveCount(0);

  // Only the movie history went: the series history is still there.
  await page.goBack();
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Series' }).click();
  await openCategory(page, 'SeriesPage', 'Watch History');
  await expect(listing(page).locator('.poster-tile__title')).toHaveText([' Playable Series']);
});

test.describe('a large catalogue', () => {
  test.use({ demo: { catalogue: { movies: 30_000 } } });

  test('a category of thousands of movies keeps only a screenful of tiles, in both orientations', async ({
    page,
    context,
    server,
  }) => {
    test.setTimeout(90_000);
    await page.setViewportSize(LANDSCAPE);
    const count = moviesIn(catalogueOf(server), '2').length;
    expect(count).toBeGreaterThan(2000);
    await prepareSignedIn(context, server);
    await openSignedIn(page, server);
    await openSection(page, 'Movies');
    await openCategory(page, 'MoviesPage', 'Action');
    await expect(grid(page)).toHaveAttribute('data-count', String(count));

    const tiles = grid(page).locator('li');
    await expect(tiles.first()).toBeVisible();
    expect(await tiles.count()).toBeLessThan(150);
    // Landscape: the grid takes two thirds of the width.
    const box = await grid(page).boundingBox();
    expect(box!.width).toBeCloseTo((LANDSCAPE.width * 2) / 3, -1);

    await grid(page).evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await expect(grid(page).locator(`li[aria-posinset="${count}"]`)).toBeInViewport();
    expect(await tiles.count()).toBeLessThan(150);

    // Turning the device keeps the list and lays the grid out across the whole width.
    await page.setViewportSize(PORTRAIT);
    await expect(grid(page)).toHaveAttribute('data-count', String(count));
    await expect.poll(async () => (await grid(page).boundingBox())!.width).toBeCloseTo(PORTRAIT.width, -1);
    expect(await tiles.count()).toBeLessThan(150);
  });

  test('a fling holds back the pictures of the tiles it flies past; where it stops, the tiles show theirs', async ({
    page,
    context,
    server,
  }) => {
    test.setTimeout(90_000);
    await page.setViewportSize(LANDSCAPE);
    await prepareSignedIn(context, server);
    await openSignedIn(page, server);
    await openSection(page, 'Movies');
    await openCategory(page, 'MoviesPage', 'Action');
    // The first screenful loads its pictures at once.
    const loadedInView = () =>
      grid(page).evaluate((el) => {
        const view = el.getBoundingClientRect();
        const inView = [...el.querySelectorAll('li')].filter((li) => {
          const b = li.getBoundingClientRect();
          return b.bottom > view.top + 1 && b.top < view.bottom - 1;
        });
        const loaded = inView.filter((li) => {
          const img = li.querySelector('img');
          return !!img?.complete && img.naturalWidth > 0 && !img.matches('.poster-tile__picture--loading');
        });
        // Tiles without a picture (none given, or one that is not there) show the placeholder.
        return {
          inView: inView.length,
          loaded: loaded.length,
          first: inView[0]?.getAttribute('aria-posinset'),
        };
      });
    await expect.poll(async () => (await loadedInView()).loaded).toBeGreaterThan(0);

    const requested = new Set<string>();
    page.on('request', (r) => {
      if (r.resourceType() === 'image' && r.url().includes('/images/')) requested.add(r.url());
    });
    // A row and a half a frame for 60 frames, as a fling goes. Meanwhile a point on the grid
    // finds no tile: the pointer passes through to the grid itself.
    const { passed, hitTile } = await grid(page).evaluate(async (el) => {
      const row = el.querySelector('li')!.getBoundingClientRect().height;
      const seen = new Set<string | null>();
      let hitTile = 0;
      for (let i = 0; i < 60; i++) {
        el.scrollTop += row * 1.5;
        await new Promise(requestAnimationFrame);
        for (const li of el.querySelectorAll('li')) seen.add(li.getAttribute('aria-posinset'));
        const view = el.getBoundingClientRect();
        const hit = document.elementFromPoint(view.left + view.width / 2, view.top + view.height / 2);
        if (i > 2 && hit?.closest('li')) hitTile++;
      }
      return { passed: seen.size, hitTile };
    });
    expect(passed).toBeGreaterThan(300);
    expect(hitTile).toBe(0);
    await expect
      .poll(async () => {
        const { inView, loaded } = await loadedInView();
        return inView > 0 && loaded >= inView * 0.7;
      })
      .toBe(true);
    expect(Number((await loadedInView()).first)).toBeGreaterThan(300);
    expect(requested.size).toBeLessThan(passed / 2);
    // Stopped, the tiles take the pointer again: a tap opens the details.
    const first = (await loadedInView()).first;
    await grid(page).locator(`li[aria-posinset="${first}"] .poster-tile`).click();
    await expect(page.locator('[data-screen="MovieInfoShowPage"]')).toBeVisible();
  });

  test('a held Down key on a TV walks the grid a row a press on a slow CPU, the focus always on a tile', async ({
    page,
    context,
    server,
  }) => {
    test.setTimeout(90_000);
    await page.setViewportSize({ width: 1920, height: 1080 });
    await prepareSignedIn(context, server);
    await openSignedIn(page, server);
    await openSection(page, 'Movies');
    await openCategory(page, 'MoviesPage', 'Action');
    const place = () =>
      page.evaluate(() => Number(document.activeElement?.closest('li')?.getAttribute('aria-posinset') ?? 0));
    await expect
      .poll(async () => {
        if ((await place()) === 0) await page.keyboard.press('ArrowDown');
        return place();
      })
      .toBeGreaterThan(0);
    const start = await place();
    const columns = await grid(page).evaluate((el) => {
      const cells = [...el.querySelectorAll('li')];
      const top = cells[0]!.getBoundingClientRect().top;
      return cells.filter((c) => Math.abs(c.getBoundingClientRect().top - top) < 1).length;
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Key repeats as fast as they come, as a remote held down sends them.
    for (let i = 0; i < 40; i++) await page.keyboard.press('ArrowDown');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await expect.poll(place).toBe(start + 40 * columns);
    await expect(page.locator(':focus')).toBeInViewport({ ratio: 0.9 });
  });
});
