// The search page of the shell against the demo panel: everything searchable before a keyword,
// the matches of a keyword by kind, "No data found", and taps into listings and the player.

import type { Page } from '@playwright/test';
import { openSignedIn, prepareSignedIn, shellPage } from './app_support.ts';
import { expect, test } from './fixtures.ts';

test.use({ demo: true });

const LANDSCAPE = { width: 1280, height: 720 };
const PORTRAIT = { width: 390, height: 844 };

const searchPage = (page: Page) => shellPage(page, 'SearchPage');
const section = (page: Page, kind: 'Live' | 'Movies' | 'Series') =>
  searchPage(page).getByRole('region', { name: kind, exact: true });
const row = (page: Page, kind: 'Live' | 'Movies' | 'Series', what: 'categories' | 'streams') =>
  section(page, kind).getByRole('list', { name: `${kind} ${what}` });

async function submitLandscape(page: Page, keyword: string): Promise<void> {
  const field = searchPage(page).getByRole('searchbox', { name: 'Search' });
  await field.fill(keyword);
  await field.press('Enter');
}

test('landscape: all three kinds before a keyword, then only the matches, then "No data found"', async ({
  page,
  context,
  server,
}) => {
  await page.setViewportSize(LANDSCAPE);
  const catalogue = server.demo!.catalogue;
  await prepareSignedIn(context, server);
  await openSignedIn(page, server);
  await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'Search' }).click();

  await expect(searchPage(page).getByRole('heading')).toHaveText(['Live', 'Movies', 'Series']);
  // The field first, clear of the shell's 50-unit landscape bar, with its orange outline.
  await expect(searchPage(page)).toHaveCSS('padding-top', '50px');
  await expect(searchPage(page).locator('.search-text-box')).toHaveCSS(
    'border-top-color',
    'rgb(248, 155, 38)',
  );
  // Only the live categories of the Live TV section are searched as categories.
  await expect(row(page, 'Live', 'categories').locator('..')).toHaveAttribute('data-count', '8');
  // The streams of sensitive categories stay out while sensitive content is hidden.
  const movies = Number(await row(page, 'Movies', 'streams').locator('..').getAttribute('data-count'));
  expect(movies).toBeGreaterThan(0);
  expect(movies).toBeLessThan(catalogue.size.movies);

  // "Playable" names a category of each kind, no live stream and one series.
  await submitLandscape(page, 'pLaYaBlE');
  await expect(searchPage(page).getByRole('heading')).toHaveText(['Live', 'Movies', 'Series']);
  await expect(row(page, 'Live', 'categories').locator('.category-tile__title')).toHaveText(['Playable']);
  await expect(row(page, 'Live', 'streams')).toHaveCount(0);
  await expect(row(page, 'Series', 'streams').locator('.poster-tile__title')).toHaveText(['Playable Series']);

  await submitLandscape(page, 'no such title anywhere');
  await expect(searchPage(page).getByText('No data found')).toBeVisible();
  await expect(searchPage(page).getByRole('heading')).toHaveCount(0);

  // A category opens its listing; a live stream plays at once.
  await submitLandscape(page, 'live hls');
  await expect(searchPage(page).getByRole('heading')).toHaveText(['Live']);
  await expect(row(page, 'Live', 'categories')).toHaveCount(0);
  await row(page, 'Live', 'streams').getByRole('button', { name: 'Live HLS' }).click();
  await expect(page.locator('[data-screen="VideoPlayer"]')).toBeVisible();
  await page.goBack();
  await submitLandscape(page, 'Action');
  await row(page, 'Movies', 'categories').getByRole('button', { name: 'Action' }).click();
  const listing = page.locator('[data-screen="ShowListingPage"]');
  await expect(listing.getByRole('heading', { name: 'EN | Action' })).toBeVisible();
  await expect(listing.locator('.virtual-grid')).toHaveAttribute(
    'data-count',
    String([...catalogue.movieIndices('2')].length),
  );
});

test('portrait: the shell field searches while the search page is shown, and a movie opens its details', async ({
  page,
  context,
  server,
}) => {
  await page.setViewportSize(PORTRAIT);
  await prepareSignedIn(context, server);
  await openSignedIn(page, server);
  // The top bar's search button on Home goes to the search page.
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(searchPage(page)).toBeInViewport({ ratio: 0.9 });
  await expect(searchPage(page).getByRole('heading')).toHaveText(['Live', 'Movies', 'Series']);
  // The page keeps clear of the shell's 45-unit bar.
  await expect(searchPage(page)).toHaveCSS('padding-top', '45px');

  await page.getByRole('searchbox', { name: 'Search' }).fill('Matroska');
  await expect(searchPage(page).getByRole('heading')).toHaveText(['Movies']);
  const tiles = row(page, 'Movies', 'streams').locator('.poster-tile');
  await expect(tiles).toHaveCount(1);
  // Portrait stream tiles are a quarter of the screen wide, 1.3 times as high.
  const tile = (await tiles.first().boundingBox())!;
  expect(tile.width).toBeCloseTo(PORTRAIT.width / 4, 0);
  expect(tile.height).toBeCloseTo((PORTRAIT.width / 4) * 1.3, 0);
  await tiles.first().click();
  await expect(page.locator('[data-screen="MovieInfoShowPage"]')).toBeVisible();
});

test('landscape: typing leaves the results and their pictures as drawn until Enter', async ({
  page,
  context,
  server,
}) => {
  await page.setViewportSize(LANDSCAPE);
  await prepareSignedIn(context, server);
  await openSignedIn(page, server);
  await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'Search' }).click();
  const pictures = row(page, 'Movies', 'streams').locator('img.poster-tile__picture');
  await expect(pictures.first()).toBeAttached();
  // Marks the drawn pictures: a picture drawn again is a new element without the mark.
  const marked = () =>
    pictures.evaluateAll(
      (imgs) => imgs.filter((i) => (i as HTMLImageElement & { mark?: 1 }).mark === 1).length,
    );
  const count = await pictures.evaluateAll((imgs) => {
    for (const i of imgs) (i as HTMLImageElement & { mark?: 1 }).mark = 1;
    return imgs.length;
  });
  const field = searchPage(page).getByRole('searchbox', { name: 'Search' });
  await field.pressSequentially('playab');
  // Two frames on: anything the keys set off has been drawn.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  expect(await marked()).toBe(count);
  await expect(searchPage(page).getByRole('heading')).toHaveText(['Live', 'Movies', 'Series']);

  await field.press('Enter');
  await expect(row(page, 'Series', 'streams').locator('.poster-tile__title')).toHaveText(['Playable Series']);
});
