// The six section pages of the shell against the demo panel: each grid starts with the section's
// watch history, then its categories in the panel's order; sensitive categories follow while
// shown; the shell's search text filters the grid; both orientations.

import type { Locator, Page } from '@playwright/test';
import { openSignedIn, prepareSignedIn, shellPage } from './app_support.ts';
import { expect, test } from './fixtures.ts';

// The demo option makes the server bring up its demo panel; the signed-in account and the tile
// titles expected below both depend on it.
test.use({ demo: true });

const LANDSCAPE = { width: 1280, height: 720 };
const PORTRAIT = { width: 390, height: 844 };

// Tile titles of the demo catalogue's sections: the piece between the first and second "|".
const SECTIONS = [
  {
    item: 'Live TV',
    screen: 'LivesPage',
    tiles: [
      'Playable',
      'Entertainment',
      'Généraliste',
      'Dokumentation',
      'Drama',
      'Hindi',
      'Hits',
      'UHD Channels',
    ],
  },
  { item: 'News', screen: 'NewsPage', tiles: ['News', 'Sports News', 'Newsroom Live'] },
  { item: 'Sports', screen: 'SportsPage', tiles: ['Sports', 'CRICKET HD', 'Football', 'SPORTSMAN'] },
  { item: 'Kids', screen: 'KidsPage', tiles: ['Kids Zone', 'Kids News'] },
  {
    item: 'Movies',
    screen: 'MoviesPage',
    tiles: [
      'Playable',
      'Action',
      'Comedy',
      'Drama',
      'Sci-Fi',
      'Films',
      'Filme',
      'Animation',
      'Documentaries',
      'UHD Movies',
      'Classics',
    ],
  },
  {
    item: 'Series',
    screen: 'SeriesPage',
    tiles: [
      'Playable',
      'Drama Series',
      'Sitcoms',
      'Subbed',
      'Cartoons',
      'Thriller',
      'Lifestyle',
      'Docuseries',
    ],
  },
] as const;

/**
 * The tiles that follow the ordinary Live TV ones once sensitive content is shown. They are
 * compared as an ordered list, so the order here matters as much as the titles.
 */
const SENSITIVE_LIVE = ['SUSSEX', 'Adult Swim', 'XXX-TRA FOOTBALL', 'Kids 18+', 'Adult'];

/** The titles of the tiles in the grid of a page, in order. */
async function tileTitles(section: Locator): Promise<string[]> {
  const tiles = section.locator('.category-grid li');
  // allTextContents reads whatever is there at that moment and does not wait, so without this wait
  // a grid still being drawn would give an empty or short list.
  await expect(tiles.first()).toBeVisible();
  return tiles.locator('.category-tile__title').allTextContents();
}

/**
 * Exact matching is needed because a role name otherwise matches any button that merely contains
 * the text, and a click on several matches fails.
 */
async function gotoLandscape(page: Page, item: string): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Pages' })
    .getByRole('button', { name: item, exact: true })
    .click();
}

test('each section in landscape lists its watch history first, then its categories in panel order', async ({
  page,
  context,
  server,
}) => {
  await page.setViewportSize(LANDSCAPE);
  await prepareSignedIn(context, server);
  await openSignedIn(page, server);
  for (const s of SECTIONS) {
    await gotoLandscape(page, s.item);
    const section = shellPage(page, s.screen);
    await expect(section).toBeInViewport({ ratio: 0.9 });
    expect(await tileTitles(section), s.item).toEqual(['Watch History', ...s.tiles]);
    // Without an ad controller there is no MREC to show: the grid takes the whole width instead
    // of leaving the MREC's third empty.
    const grid = await section.locator('.category-listing__grid').boundingBox();
    expect(grid!.width).toBeCloseTo(LANDSCAPE.width, -1);
    await expect(section.locator('.ad-slot')).toHaveCount(0);
  }
});

test('sensitive categories follow the section while shown, and the history tile of Sports opens the live history', async ({
  page,
  context,
  server,
}) => {
  await page.setViewportSize(LANDSCAPE);
  // The entries are saved out of time order and with a movie among them: live at 100 and 300,
  // movie at 200. A listing that kept insertion order, or mixed the kinds, would fail the last
  // check, which expects stream 2 before stream 1 and no movie. The expected titles also lack the
  // "DEMO:" prefix of the stored names.
  await prepareSignedIn(context, server, {
    showSensitive: true,
    history: [
      { kind: 'live', streamId: 1, name: 'DEMO: Live MPEG-TS', savedAt: 100 },
      { kind: 'live', streamId: 2, name: 'DEMO: Live HLS', savedAt: 300 },
      { kind: 'movies', streamId: 1_000_001, name: 'DEMO: MP4 Movie', savedAt: 200 },
    ],
  });
  await openSignedIn(page, server);
  await gotoLandscape(page, 'Live TV');
  const live = shellPage(page, 'LivesPage');
  // SECTIONS[0] is the Live TV entry, so moving the entries of that table would break this line,
  // and likewise SECTIONS[1] for News in the portrait test.
  expect(await tileTitles(live)).toEqual(['Watch History', ...SECTIONS[0].tiles, ...SENSITIVE_LIVE]);

  await gotoLandscape(page, 'Sports');
  await expect(shellPage(page, 'SportsPage')).toBeInViewport({ ratio: 0.95 });
  // The click is scoped to the Sports page because the Live page visited before it has a "Watch
  // History" tile of its own.
  await shellPage(page, 'SportsPage').getByRole('button', { name: 'Watch History' }).click();
  const listing = page.locator('[data-screen="ShowListingPage"]');
  await expect(listing.getByRole('heading', { name: 'Watch History' })).toBeVisible();
  // The live history, newest first; the movie entry is not in it.
  await expect(listing.locator('.poster-tile__title')).toHaveText([' Live HLS', ' Live MPEG-TS']);
});

test('in portrait the shell search text filters the grid, case ignored, down to "No Data Found"', async ({
  page,
  context,
  server,
}) => {
  await page.setViewportSize(PORTRAIT);
  await prepareSignedIn(context, server);
  await openSignedIn(page, server);
  const sections = page.getByRole('navigation', { name: 'Sections' });
  // Portrait reaches News in two steps: the "Live" section first, then its own "Live sections"
  // bar, where landscape has one flat list of pages.
  await sections.getByRole('button', { name: 'Live' }).click();
  await page.getByRole('navigation', { name: 'Live sections' }).getByRole('button', { name: 'News' }).click();
  const news = shellPage(page, 'NewsPage');
  await expect(news).toBeInViewport({ ratio: 0.9 });
  // Portrait: the grid takes the whole width.
  const grid = await news.locator('.category-listing__grid').boundingBox();
  expect(grid!.width).toBeCloseTo(PORTRAIT.width, -1);
  expect(await tileTitles(news)).toEqual(['Watch History', ...SECTIONS[1].tiles]);

  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const field = page.getByRole('searchbox', { name: 'Search' });
  // "ROOM" is found inside "Newsroom Live" despite the case, while "News" and "Sports News" drop
  // out. "Watch History" does not contain the text either but stays as long as some category
  // matches.
  await field.fill('ROOM');
  await expect(news.locator('.category-tile__title')).toHaveText(['Watch History', 'Newsroom Live']);
  await field.fill('zzz');
  await expect(news.getByText('No Data Found')).toBeVisible();
  // With no category left the history tile goes too, so the message stands alone rather than
  // beside a single tile.
  await expect(news.getByRole('button', { name: 'Watch History' })).toHaveCount(0);
});
