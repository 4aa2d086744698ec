// The movie and series details pages in Chromium, in the app started signed in to the test's
// demo panel: details, stars and facts as the panel sent them, the trailer page opened outside,
// swiping through the list, seasons and episodes, the player opened on the whole list, the block
// dialog for titles on the demo block list, failed requests and the no-internet page.

import type { Locator, Page } from '@playwright/test';
import type { DemoCatalogue } from '../server/demo/catalogue.ts';
import { details, events, startSignedIn } from './details_support.ts';
import { expect, test } from './fixtures.ts';

// Expected texts come largely from the demo catalogue held by the server object, read in the test
// process, while the app runs in the browser; details() and events() bridge the two by running
// code inside the page. A test sets its viewport, calls startSignedIn, which installs the request
// log and waits for the shell, and then opens a list. The locators go through shown(), so after a
// swipe the same title(page) call means the page that has become current. Where a route may still
// be sliding, positions are read through settledBox.
test.use({ demo: true });

const PORTRAIT = { width: 412, height: 860 };
const LANDSCAPE = { width: 960, height: 540 };

interface MovieInfo {
  name: string;
  rating: string;
  youtube_trailer: string;
  releaseDate: string;
  director: string;
  cast: string;
  plot: string;
  country: string;
  genre: string;
  duration: string;
}

/**
 * The ! merely satisfies the type checker. If movieInfoJson gives undefined, JSON.parse throws; if
 * it gives null, the parse yields null and reading .info throws. So an id without info fails here
 * and not in a later comparison.
 */
const movieInfo = (c: DemoCatalogue, id: number): MovieInfo =>
  (JSON.parse(c.movieInfoJson(id)!) as { info: MovieInfo }).info;

/** Ids of the first movies (from the featured ones on) whose details have, or lack, a trailer. */
function moviesByTrailer(c: DemoCatalogue, withTrailer: boolean, count = 1): number[] {
  const out: number[] = [];
  // The loop stops on count alone. Asking for more matches than the catalogue holds would not
  // return a short list but run on through the ids until movieInfo throws.
  for (let id = 1_000_001; out.length < count; id++) {
    // Comparing the two booleans serves both searches: with an empty trailer and withTrailer
    // false, false === false keeps the id; with withTrailer true the same id is passed over.
    if ((movieInfo(c, id).youtube_trailer !== '') === withTrailer) out.push(id);
  }
  return out;
}

/**
 * This searches the whole document, covered routes included, so a count of 0 means the screen has
 * really been removed and is not just hidden under another one.
 */
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
/** The page of the pager that is shown (its neighbours are inert). */
const shown = (page: Page) => page.locator('.route--top [data-current="true"]');
const title = (page: Page) => shown(page).locator('.details-header__title');
/**
 * The name is matched as a substring of the row's accessible name, which takes in the label. The
 * label itself is a rowheader, so asking for the cell leaves the value alone.
 */
const fact = (page: Page, label: string) => shown(page).getByRole('row', { name: label }).getByRole('cell');

/** Back from the route on top, once its page underneath has finished sliding in again. */
async function back(page: Page): Promise<void> {
  await page.goBack();
  // Two waits are needed: first the route that was closed must drop out of the document, then the
  // route uncovered below must have no running animation. Clicking or measuring earlier would hit
  // moving elements.
  await expect
    .poll(() => page.evaluate(() => document.querySelectorAll('.route--leaving-out').length))
    .toBe(0);
  // While there is no top route the optional chaining yields undefined, which is not 0, so the
  // poll goes on instead of passing on a missing element.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .querySelector('.route--top')
            ?.getAnimations()
            .filter((a) => a.playState === 'running').length,
      ),
    )
    .toBe(0);
}

/** The box of an element once it has stopped moving (a route that slides in moves for a while). */
async function settledBox(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  // The empty start value equals no serialised box, so the first reading can't pass and at least
  // two equal readings in a row are required.
  let last = '';
  let box = await target.boundingBox();
  await expect
    .poll(
      async () => {
        box = await target.boundingBox();
        const now = JSON.stringify(box);
        const same = now === last;
        last = now;
        // A missing element gives null twice and would count as unchanged; the null check keeps
        // the poll waiting until there is a box. It is also what makes the non-null return below
        // hold.
        return same && box !== null;
      },
      { intervals: [100] },
    )
    .toBe(true);
  return box!;
}

/** A swipe with the mouse across the middle of the pager. */
async function swipe(page: Page, direction: 'left' | 'right', release = true): Promise<void> {
  const box = await settledBox(page.locator('.route--top .details-pager'));
  const y = box.y + box.height * 0.6;
  // The drag covers 60% of the width. For a pager 412 wide starting at x 0, a left swipe goes from
  // 329.6 through 206 to 82.4, in two legs of five move events.
  const [from, to] = direction === 'left' ? [0.8, 0.2] : [0.2, 0.8];
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * ((from + to) / 2), y, { steps: 5 });
  await page.mouse.move(box.x + box.width * to, y, { steps: 5 });
  if (release) await page.mouse.up();
}

/**
 * complete is also true for an image that failed to load, so the natural width has to be above 0
 * as well.
 */
async function imageLoaded(image: Locator): Promise<boolean> {
  return image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
}

test('a movie shows its backdrop, poster, stars and facts, and the trailer opens its watch page outside', async ({
  page,
  server,
  context,
}) => {
  await page.setViewportSize(PORTRAIT);
  await startSignedIn(page, server);
  const catalogue = server.demo!.catalogue;
  const [withTrailer] = moviesByTrailer(catalogue, true);
  const [without] = moviesByTrailer(catalogue, false);
  const info = movieInfo(catalogue, withTrailer);
  await details(page, 'openMovies', [withTrailer, without], 0);

  await expect(title(page)).toHaveText(info.name);
  const stars = Number(info.rating) / 2;
  const rating = shown(page).getByRole('img', { name: `Rating ${Math.round(stars * 10) / 10} out of 5` });
  await expect(rating).toHaveAttribute('data-rating', String(Math.floor(stars * 2) / 2));
  const facts: [string, string][] = [
    ['Release Date :', info.releaseDate],
    ['Director :', info.director],
    ['Cast :', info.cast],
    ['Plot :', info.plot],
    ['Country :', info.country],
    ['Genres :', info.genre],
    ['Duration :', info.duration],
  ];
  for (const [label, value] of facts) await expect(fact(page, label), label).toHaveText(value);
  await expect.poll(() => imageLoaded(shown(page).locator('.details-backdrop__image'))).toBe(true);
  await expect.poll(() => imageLoaded(shown(page).locator('.movie-poster .details-poster-image'))).toBe(true);

  // Portrait: poster block, facts under it, Play under the facts.
  const poster = await settledBox(shown(page).locator('.movie-poster'));
  const table = await settledBox(shown(page).locator('.facts-table'));
  const play = await settledBox(shown(page).getByRole('button', { name: 'Play' }));
  expect(table.y).toBeGreaterThan(poster.y + poster.height);
  expect(play.y).toBeGreaterThan(table.y + table.height);
  expect([play.width, play.height]).toEqual([100, 40]);
  expect([poster.width, poster.height]).toEqual([100, 130]);

  // The trailer: the YouTube watch page, in a browsing context of its own.
  await context.route('https://www.youtube.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>watch page</title>' }),
  );
  const trailer = shown(page).getByRole('button', { name: 'Watch Trailer' });
  await expect(trailer).toHaveCSS('background-color', 'rgb(33, 150, 243)');
  const [popup] = await Promise.all([context.waitForEvent('page'), trailer.click()]);
  expect(popup.url()).toBe(`https://www.youtube.com/watch?v=${info.youtube_trailer}`);
  expect(await popup.evaluate(() => window.opener)).toBeNull();
  await popup.close();

  // A movie without a trailer: a grey button that opens nothing.
  await swipe(page, 'left');
  await expect(title(page)).toHaveText(movieInfo(catalogue, without).name);
  const none = shown(page).getByRole('button', { name: 'Watch Trailer' });
  await expect(none).toHaveCSS('background-color', 'rgb(158, 158, 158)');
  // Drawn as unavailable, but still a button: the tap reaches it and does nothing. The app opens
  // pages with window.open from the tap itself, so once the tap is in, nothing was opened.
  await none.evaluate((button) => {
    const w = window as unknown as { trailerTaps: number; opened: unknown[] };
    w.trailerTaps = 0;
    w.opened = [];
    button.addEventListener('click', () => w.trailerTaps++);
    const open = window.open.bind(window);
    window.open = (...args) => {
      w.opened.push(args[0]);
      return open(...args);
    };
  });
  await none.click({ force: true });
  await page.waitForFunction(() => (window as unknown as { trailerTaps: number }).trailerTaps === 1);
  expect(await page.evaluate(() => (window as unknown as { opened: unknown[] }).opened)).toEqual([]);
  expect(context.pages()).toHaveLength(1);
});

test('swiping loads the neighbouring movie after a folder-click ad; the neighbour shows the placeholder meanwhile', async ({
  page,
  server,
}) => {
  await page.setViewportSize(PORTRAIT);
  await startSignedIn(page, server);
  const catalogue = server.demo!.catalogue;
  const ids = Array.from({ length: 10 }, (_, i) => 1_000_010 + i);
  await details(page, 'installAdController');
  const before = (await events(page)).length;
  await details(page, 'openMovies', ids, 3);

  await expect(title(page)).toHaveText(movieInfo(catalogue, ids[3]).name);
  await expect(page.locator('[data-page-index]')).toHaveCount(3);

  // Mid-swipe the next page is there, as the loading placeholder.
  await swipe(page, 'left', false);
  await expect(page.locator('[data-page-index="4"] [data-state="loading"]')).toBeVisible();
  await page.mouse.up();
  await expect(title(page)).toHaveText(movieInfo(catalogue, ids[4]).name);
  expect((await events(page)).slice(before)).toEqual([
    `get_vod_info ${ids[3]}`,
    'folder-click ad',
    `get_vod_info ${ids[4]}`,
  ]);

  // A short drag springs back and asks for nothing; a swipe back returns to the fourth.
  await page.locator('.route--top .details-pager__track').evaluate((track: HTMLElement) => {
    const w = window as unknown as { trackTransitions: string[] };
    w.trackTransitions = [];
    new MutationObserver(() => w.trackTransitions.push(track.style.transition)).observe(track, {
      attributeFilter: ['style'],
    });
  });
  const box = (await page.locator('.route--top .details-pager').boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.5, box.y + 300);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.45, box.y + 300, { steps: 20 });
  await page.mouse.up();
  // The track has slid and come to rest again (the drag itself moves it without a transition).
  await page.waitForFunction(() => {
    const seen = (window as unknown as { trackTransitions: string[] }).trackTransitions;
    const slide = seen.findIndex((t) => t !== 'none');
    return slide >= 0 && seen.slice(slide + 1).includes('none');
  });
  await expect(title(page)).toHaveText(movieInfo(catalogue, ids[4]).name);
  await swipe(page, 'right');
  await expect(title(page)).toHaveText(movieInfo(catalogue, ids[3]).name);
  expect((await events(page)).slice(before + 3)).toEqual(['folder-click ad', `get_vod_info ${ids[3]}`]);

  // The arrow keys move too; the back button closes the page.
  await shown(page).getByRole('button', { name: 'Play' }).focus();
  await page.keyboard.press('ArrowRight');
  await expect(title(page)).toHaveText(movieInfo(catalogue, ids[4]).name);
  await shown(page).getByRole('button', { name: 'Back' }).click();
  await expect(screen(page, 'MovieInfoShowPage')).toHaveCount(0);
});

test('Play opens the player on the whole list; a blocked movie gets the block dialog instead', async ({
  page,
  server,
  context,
}) => {
  await page.setViewportSize(LANDSCAPE);
  await startSignedIn(page, server);
  // The second demo movie is named by the demo block list, which the catalogue load fetched.
  await details(page, 'openMovies', [1_000_001, 1_000_004], 0);
  await expect(title(page)).toHaveText('MP4 Movie');
  // The depth of the route stack is kept as a reference: wherever it is equal again later, no
  // route has been left on top of the details page.
  const depth = (await details(page, 'topRoute')).depth;

  await shown(page).getByRole('button', { name: 'Play' }).click();
  await expect.poll(async () => (await details(page, 'topRoute')).isPlayer).toBe(true);
  const player = await details(page, 'topRoute');
  expect(player.args).toMatchObject({ category: 'movies', index: 0, name: 'MP4 Movie' });
  // The player gets the whole list in its order, not just the movie that was tapped; index 0 above
  // points into this list.
  expect((player.args!.movieList as { stream_id: number }[]).map((m) => m.stream_id)).toEqual([
    1_000_001, 1_000_004,
  ]);
  await back(page);
  await expect.poll(async () => (await details(page, 'topRoute')).depth).toBe(depth);

  await swipe(page, 'left');
  await expect(title(page)).toHaveText('Withdrawn Title');
  await shown(page).getByRole('button', { name: 'Play' }).click();
  const dialog = page.getByRole('dialog', { name: 'Video Unavailable due to Copyright Claim' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(
    "This video has been blocked due to violation of ORVANTA's terms of use and DMCA policy.",
  );
  // The stack has not grown, so the player was not opened behind the dialog.
  expect((await details(page, 'topRoute')).depth).toBe(depth);

  // "Know more": the DMCA search page outside; the dialog stays.
  const [popup] = await Promise.all([
    context.waitForEvent('page'),
    dialog.getByRole('button', { name: 'Know more' }).click(),
  ]);
  // Just the path is compared, so the test does not depend on the origin that serves the page.
  expect(new URL(popup.url()).pathname).toMatch(/\/legal\/dmca_search\.html$/);
  await popup.close();
  await expect(dialog).toBeVisible();

  // The back action closes the dialog and keeps the page; Cancel closes it too.
  await page.goBack();
  // The dialog takes up the first back action: it closes while the details page underneath stays.
  await expect(dialog).toHaveCount(0);
  await expect(title(page)).toHaveText('Withdrawn Title');
  await shown(page).getByRole('button', { name: 'Play' }).click();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  expect((await details(page, 'topRoute')).depth).toBe(depth);
});

test('a series lists its seasons and episodes; an episode plays with its season, and a blocked series refuses every episode', async ({
  page,
  server,
}) => {
  await page.setViewportSize(PORTRAIT);
  await startSignedIn(page, server);
  const catalogue = server.demo!.catalogue;
  const record = (await details(page, 'record', 'series', 1)) as {
    name: string;
    cover: string;
    rating5based: number;
    plot: string;
  };
  const withdrawn = (await details(page, 'record', 'series', 2)).name as string;
  await details(page, 'openSeries', [1, 2, 3], 0);

  await expect(title(page)).toHaveText(record.name);
  await expect(fact(page, 'Plot :')).toHaveText(record.plot);
  await expect(shown(page).getByRole('img', { name: /^Rating / })).toHaveAttribute(
    'data-rating',
    String(Math.floor(record.rating5based) / 2),
  );
  const seasons = shown(page).getByRole('region', { name: /^Season \d$/ });
  // This waits until the seasons have loaded. evaluateAll and count() below take the state as it
  // is without waiting, so they rely on this line coming first.
  await expect(seasons).toHaveCount(3);
  expect(await seasons.evaluateAll((s) => s.map((e) => e.querySelector('h2')?.textContent))).toEqual([
    'Season 1',
    'Season 2',
    'Season 3',
  ]);
  // n counts seasons from 0, so tiles(1).nth(2) is the third episode of the second season.
  const tiles = (n: number) => seasons.nth(n).getByRole('button');
  expect(await Promise.all([0, 1, 2].map((n) => tiles(n).count()))).toEqual([4, 3, 2]);
  await expect(tiles(1).nth(2)).toContainText('EP:3');
  // Tiles at most 120 wide, 100 : 130.
  const tile = (await tiles(0).first().boundingBox())!;
  expect(tile.width).toBeLessThanOrEqual(120);
  // One digit of precision lets the ratio differ from 1.3 by less than 0.05, which leaves room for
  // rounded pixel sizes.
  expect(tile.height / tile.width).toBeCloseTo(1.3, 1);

  // The third episode of the second season.
  await tiles(1).nth(2).click();
  await expect.poll(async () => (await details(page, 'topRoute')).isPlayer).toBe(true);
  const player = (await details(page, 'topRoute')).args!;
  // The index counts within the season. For this episode it is 2; counted over the whole series it
  // would be 6, since the first season has four episodes.
  expect(player).toMatchObject({
    category: 'series',
    index: 2,
    seriesId: 1,
    seriesName: record.name,
    seriesImage: record.cover,
  });
  // The list handed to the player holds the three episodes of season 2 and none of the other
  // seasons. The ids arrive as strings, hence the String().
  expect((player.seriesList as { id: string }[]).map((e) => e.id)).toEqual(
    [1, 2, 3].map((e) => String(catalogue.episodeId(1, 2, e))),
  );
  await back(page);
  await expect.poll(async () => (await details(page, 'topRoute')).isPlayer).toBe(false);

  // The next series is on the block list as a whole: every episode is refused.
  await swipe(page, 'left');
  await expect(title(page)).toHaveText(withdrawn);
  const dialog = page.getByRole('dialog', { name: 'Video Unavailable due to Copyright Claim' });
  // Two episodes are tried, to show that the refusal repeats. The dialog must be gone before the
  // next round, or its visibility check could pass on the old one.
  for (const n of [0, 1]) {
    await shown(page).getByRole('region', { name: 'Season 1' }).getByRole('button').nth(n).click();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
  }
  expect((await details(page, 'topRoute')).isPlayer).toBe(false);
});

test('without a connection the no-internet page takes the place of the details; its retry loads the same title', async ({
  page,
  server,
  context,
}) => {
  await page.setViewportSize(PORTRAIT);
  await startSignedIn(page, server);
  const catalogue = server.demo!.catalogue;
  await details(page, 'openMovies', [1_000_011, 1_000_012], 0);
  // The first movie has to be loaded before the connection is cut, so that it is the neighbour's
  // request that fails.
  await expect(title(page)).toHaveText(movieInfo(catalogue, 1_000_011).name);

  await context.setOffline(true);
  await swipe(page, 'left');
  // The screen is looked up inside the shown pager page: it replaces the content there and is not
  // a route of its own, so title(page) works again after the retry.
  const offline = shown(page).locator('[data-screen="NoInternetScreen"]');
  await expect(offline).toContainText('Please check your Internet connection!');
  // The connection comes back before the tap, since a retry made offline would fail again.
  await context.setOffline(false);
  await offline.getByRole('button', { name: 'Try Again' }).click();
  await expect(title(page)).toHaveText(movieInfo(catalogue, 1_000_012).name);

  // The series page keeps its facts and shows the no-internet page in place of the episodes.
  await back(page);
  await context.setOffline(true);
  await details(page, 'openSeries', [1], 0);
  await expect(title(page)).toHaveText((await details(page, 'record', 'series', 1)).name as string);
  await expect(shown(page).locator('[data-screen="NoInternetScreen"]')).toBeVisible();
  await context.setOffline(false);
  await shown(page).getByRole('button', { name: 'Try Again' }).click();
  await expect(shown(page).getByRole('region', { name: /^Season \d$/ })).toHaveCount(3);
});

test('a movie the panel cannot describe keeps its list title, shows no details and still plays; landscape layout', async ({
  page,
  server,
}) => {
  await page.setViewportSize(LANDSCAPE);
  await startSignedIn(page, server);
  // A whole record is passed here in place of an id, because the movie is one the panel has no
  // details for.
  await details(
    page,
    'openMovies',
    [
      {
        stream_id: 999_999,
        name: 'EN: Lost Reel',
        stream_type: 'movie',
        stream_icon: '',
        container_extension: 'mp4',
      },
    ],
    0,
  );
  await expect(title(page)).toHaveText('EN: Lost Reel');
  await expect(shown(page).locator('[data-state="error"]')).toBeVisible();
  await expect(shown(page).locator('.details-backdrop')).toHaveCount(0);
  await expect(shown(page).locator('.movie-poster .details-error-icon')).toBeVisible();
  await expect(shown(page).getByRole('img', { name: 'Rating 0 out of 5' })).toHaveAttribute(
    'data-rating',
    '0',
  );
  await expect(shown(page).getByRole('button', { name: 'Watch Trailer' })).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  // allTextContents does not wait; the error state awaited above makes sure the table is final.
  // The seven values match the seven facts the first test reads.
  expect(await shown(page).locator('.facts-table__value').allTextContents()).toEqual(Array(7).fill('NA'));

  // Landscape: poster block, then the facts, then the buttons, in one row.
  const poster = await settledBox(shown(page).locator('.movie-poster'));
  const table = await settledBox(shown(page).locator('.facts-table'));
  const play = await settledBox(shown(page).getByRole('button', { name: 'Play' }));
  expect(table.x).toBeGreaterThanOrEqual(poster.x + poster.width + 20);
  expect(play.x).toBeGreaterThan(table.x + table.width);

  await shown(page).getByRole('button', { name: 'Play' }).click();
  await expect.poll(async () => (await details(page, 'topRoute')).isPlayer).toBe(true);
  // The list title is not handed on as name: it stays undefined here, whereas the movie with
  // details above passed "MP4 Movie".
  expect((await details(page, 'topRoute')).args).toMatchObject({
    category: 'movies',
    index: 0,
    name: undefined,
  });
});

test('the home rows open the details pages on their own lists', async ({ page, server }) => {
  await page.setViewportSize(PORTRAIT);
  await startSignedIn(page, server);
  const series = page.getByRole('list', { name: 'Recently Added Series' }).getByRole('button');
  await series.nth(1).click();
  await expect(screen(page, 'SeriesInfoPage')).toBeVisible();
  // Waiting for a season first makes sure the page has its content before its pager pages are
  // counted.
  await expect(shown(page).getByRole('region', { name: 'Season 1' })).toBeVisible();
  // The second tile of the row: one neighbour on either side.
  await expect(page.locator('.route--top [data-page-index]')).toHaveCount(3);
  await back(page);

  const movies = page.getByRole('list', { name: 'Recently Added Movies' }).getByRole('button');
  await movies.first().click();
  await expect(screen(page, 'MovieInfoShowPage')).toBeVisible();
  await expect(shown(page).getByRole('rowheader', { name: 'Duration :' })).toBeVisible();
  await expect(fact(page, 'Duration :')).toHaveText(/^\d\d:\d\d:\d\d$/);
});
