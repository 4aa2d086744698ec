// The player in Chromium against the demo services: what it plays (pictures really decoded), the
// transport rows, moving through the list, the aspect-ratio cycle, casting without a device, and
// resume from the details page into "Recently Watched Movies".

import type { Locator } from '@playwright/test';
import { nextFrames } from './app_support.ts';
import { expect, test } from './fixtures.ts';
import {
  clickControl,
  control,
  DEMO_SERIES,
  decoded,
  episode,
  episodeId,
  expectPlaying,
  FLAKY,
  history,
  LIVE_HLS,
  LIVE_TS,
  MKV_MOVIE,
  MP4_MOVIE,
  openPlayer,
  playerScreen,
  playerVideo,
  showControls,
  startSignedIn,
} from './player_support.ts';

// The sign-in, the catalogue entries and the streams used below all come from the demo services,
// so the option is set once for the whole file.
test.use({ demo: true });

/** How long the player holds back a next or previous press after one it took. */
const NAVIGATION_WAIT_MS = 1500;

/** The names of the transport row's buttons. */
const transport = (controls: Locator) =>
  controls
    .getByRole('group', { name: 'Transport' })
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));

test.describe('live channels', () => {
  // A live start holds its start buffer first (up to 15 s).
  test.setTimeout(90_000);

  // One test is registered per pair. The name only goes into the title; the id decides which
  // channel is opened.
  for (const [name, id] of [
    ['MPEG-TS', LIVE_TS],
    ['HLS (its address without extension leads to a playlist)', LIVE_HLS],
  ] as const) {
    test(`the live ${name} channel plays, with three transport buttons and no slider`, async ({
      page,
      server,
    }) => {
      await startSignedIn(page, server);
      // The filter leaves a list with just the channel under test: for LIVE_HLS, [LIVE_TS,
      // LIVE_HLS] becomes [LIVE_HLS].
      await openPlayer(
        page,
        'live',
        [LIVE_TS, LIVE_HLS].filter((c) => c === id),
      );
      await expect(playerScreen(page)).toBeVisible();
      // The first picture shows while the start buffer fills.
      await expect
        .poll(async () => (await decoded(playerVideo(page))).width, { timeout: 15_000 })
        .toBeGreaterThan(0);
      // 40 s leaves room for a start buffer that may take up to 15 s before playback counts as
      // running.
      await expectPlaying(page, 40_000);
      const controls = await showControls(page);
      // The order matters in this comparison, and "Pause" in the middle also shows that the player
      // regards itself as playing. Reading the row first proves the controls are there, so the
      // zero counts that follow cannot pass merely because nothing has been drawn yet.
      expect(await transport(controls)).toEqual(['Previous channel', 'Pause', 'Next channel']);
      await expect(controls.getByRole('slider')).toHaveCount(0);
      await expect(controls.getByRole('button', { name: 'Settings' })).toHaveCount(0);
      await expect(controls.getByTestId('player-position')).toHaveCount(0);
    });
  }
});

test('the flaky channel plays on across its cuts: the engine reconnects by itself', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  // The listener is attached before sign-in so that no fault line is missed. The array keeps
  // growing while the test runs, which is what lets the poll further down watch its length.
  const faults: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith('player fault')) faults.push(m.text());
  });
  await startSignedIn(page, server);
  await openPlayer(page, 'live', [FLAKY]);
  await expectPlaying(page, 40_000);
  // Counted only once the channel plays, so faults logged during the start do not satisfy the
  // poll: with 1 fault here, it waits for a second.
  const before = faults.length;
  // The server cuts the stream every 6 s; the engine makes its pipeline again and plays on.
  await expect.poll(() => faults.length, { timeout: 20_000 }).toBeGreaterThan(before);
  // The newest fault must be an ended stream or a network error, and its logged outcome must be a
  // reconnect. Any other decision at the end of the line fails the match.
  expect(faults.at(-1)).toMatch(/^player fault (ended|network): .* -> reconnect$/);
  await expectPlaying(page, 30_000);
  // Neither the error overlay (alert) nor the retry notice (status) may be up after the cut: the
  // reconnect happens below the level the viewer sees.
  await expect(playerScreen(page).getByRole('alert')).toHaveCount(0);
  await expect(playerScreen(page).getByRole('status')).toHaveCount(0);
});

test('a Matroska episode plays, with the slider, the clock and five transport buttons', async ({
  page,
  server,
}) => {
  await startSignedIn(page, server);
  await openPlayer(page, 'series', [episode(2, 1, 'mkv')], 0, {
    seriesId: DEMO_SERIES,
    seriesName: 'DEMO: Playable Series',
  });
  const playing = await expectPlaying(page);
  expect(playing.width).toBe(480);
  const controls = await showControls(page);
  expect(await transport(controls)).toEqual([
    'Previous',
    'Rewind 10 seconds',
    'Pause',
    'Forward 10 seconds',
    'Next',
  ]);
  await expect(controls.getByRole('slider', { name: 'Position' })).toBeVisible();
  await expect(controls.getByTestId('player-duration')).toHaveText('00:00:24');
  await expect(controls.getByRole('heading')).toHaveText('Playable Series S02E01');

  // Pause and play again.
  await controls.getByRole('button', { name: 'Pause' }).click();
  await expect.poll(async () => (await decoded(playerVideo(page))).paused).toBe(true);
  await clickControl(page, 'Play');
  await expectPlaying(page);

  // A double tap on the right half seeks 10 s on, with its animation.
  // The controls hide themselves after a few seconds: on a slow machine they can go between
  // showing them and the double tap, which then only shows them again. Tap again then.
  const at = (await decoded(playerVideo(page))).time;
  await expect(async () => {
    await (await showControls(page))
      .getByTestId('seek-zone-right')
      .dblclick({ position: { x: 100, y: 150 }, timeout: 2_000 });
    await expect(playerScreen(page).locator('.seek-animation--forward')).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
  await expect
    .poll(async () => (await decoded(playerVideo(page))).time)
    .toBeGreaterThanOrEqual(Math.floor(at) + 10);
});

test('without a connection the player shows the no-internet page; its Try Again opens the stream', async ({
  page,
  server,
}) => {
  // Sign-in comes before the probe is blocked, so that only the player's own connectivity check
  // meets the failure.
  await startSignedIn(page, server);
  // The connectivity probe fails while the browser still thinks it is online.
  await page.route('**/api/ping', (route) => route.abort());
  await openPlayer(page, 'movies', [MP4_MOVIE]);
  const offline = playerScreen(page).locator('[data-screen="NoInternetScreen"]');
  await expect(offline).toBeVisible();
  // While the offline page shows, no video element may exist at all, not even a hidden one.
  await expect(playerScreen(page).locator('video')).toHaveCount(0);
  // The first try is made with the probe still blocked and must leave the offline page standing.
  // Only after the block is lifted can the second try reach the stream.
  await offline.getByRole('button', { name: 'Try Again' }).click();
  await expect(offline).toBeVisible();
  await page.unroute('**/api/ping');
  await offline.getByRole('button', { name: 'Try Again' }).click();
  await expectPlaying(page);
});

test('a connection that comes back opens the stream by itself', async ({ page, context, server }) => {
  await startSignedIn(page, server);
  // This cuts the network for the whole browser context, so the page has to be loaded and signed
  // in by now.
  await context.setOffline(true);
  await openPlayer(page, 'movies', [MP4_MOVIE]);
  await expect(playerScreen(page).locator('[data-screen="NoInternetScreen"]')).toBeVisible();
  // Nothing is clicked from here on: playback has to follow from the connection's return alone.
  await context.setOffline(false);
  await expectPlaying(page);
});

test('next and previous move along the list; a second press within 1500 ms moves one item', async ({
  page,
  server,
}) => {
  // The wait after a move is a timer of the page's: the test moves the page's clock past it.
  await page.clock.install();
  await startSignedIn(page, server);
  await openPlayer(page, 'movies', [MP4_MOVIE, MKV_MOVIE], 0);
  await expectPlaying(page);
  const title = playerScreen(page).getByRole('heading', { level: 1 });
  await expect(title).toHaveText('MP4 Movie');

  const next = await control(page, 'Next');
  await next.click();
  await next.click();
  await expect(title).toHaveText('Matroska Movie');
  await expectPlaying(page);
  expect(await playerVideo(page).evaluate((v: HTMLVideoElement) => v.src)).toContain(`${MKV_MOVIE}.mkv`);
  // The item left was saved; the one playing is saved only when it is left in turn.
  expect(await history(page, 'movies', MP4_MOVIE)).toMatchObject({
    name: 'MP4 Movie',
    containerExtension: 'mp4',
  });
  expect(await history(page, 'movies', MKV_MOVIE)).toBeNull();

  // The end of the list: the press is taken (it saves the item) and nothing more follows.
  await page.clock.fastForward(NAVIGATION_WAIT_MS + 100);
  await clickControl(page, 'Next');
  await expect.poll(() => history(page, 'movies', MKV_MOVIE)).not.toBeNull();
  await nextFrames(page, 2);
  await expect(title).toHaveText('Matroska Movie');

  await page.clock.fastForward(NAVIGATION_WAIT_MS + 100);
  await clickControl(page, 'Previous');
  await expect(title).toHaveText('MP4 Movie');
  await expectPlaying(page);
});

test('the aspect label cycles through STRETCH, DEFAULT and 16:9; casting finds no device here', async ({
  page,
  server,
}) => {
  await startSignedIn(page, server);
  await openPlayer(page, 'movies', [MKV_MOVIE]);
  await expectPlaying(page);
  const label = playerScreen(page).locator('.player-aspect-label');
  // The label shows for half a second: the page notes each time it appears, so a slow poll on a
  // busy machine cannot miss one.
  await label.evaluate((el: HTMLElement) => {
    const shown: string[] = [];
    (window as unknown as { aspectShown: string[] }).aspectShown = shown;
    let visible = false;
    new MutationObserver(() => {
      const now = el.style.opacity === '1';
      if (now && !visible) shown.push(el.textContent ?? '');
      visible = now;
    }).observe(el, { attributes: true, childList: true, characterData: true, subtree: true });
  });
  const shown = () => page.evaluate(() => (window as unknown as { aspectShown: string[] }).aspectShown);
  for (let i = 0; i < 4; i++) {
    await clickControl(page, 'Aspect ratio');
    await expect.poll(async () => (await shown()).length).toBe(i + 1);
    await expect(label).toHaveCSS('opacity', '0');
  }
  const seen = await shown();
  // 480 × 270 is 16:9 in shape but not in its text: the first tap stretches to the screen.
  expect(seen).toEqual(['STRETCH', 'DEFAULT', '16:9', 'STRETCH']);
  // Stretched to the screen: the picture fills the player.
  const box = await playerVideo(page).boundingBox();
  const screen = page.viewportSize()!;
  expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([screen.width, screen.height]);

  await clickControl(page, 'Cast');
  await expect(playerScreen(page).getByRole('status')).toHaveText('No Display Device Found!');
});

test('a movie left at a position resumes there from its details page and leads "Recently Watched Movies"', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  await startSignedIn(page, server);
  await openPlayer(page, 'movies', [MP4_MOVIE]);
  await expectPlaying(page);
  await playerVideo(page).evaluate((v: HTMLVideoElement) => {
    v.currentTime = 15;
  });
  // Strictly more than the 15 s just set, so playback must have moved on after the seek and not
  // merely stand at the new position.
  await expect.poll(async () => (await decoded(playerVideo(page))).time).toBeGreaterThan(15);
  await page.goBack();
  // Waits until the player is gone before the history is read, since leaving it is what stores the
  // position.
  await expect(playerScreen(page)).toHaveCount(0);
  const saved = await history(page, 'movies', MP4_MOVIE);
  // The history keeps milliseconds while the video element counts in seconds: 15 s is stored as
  // 15000.
  expect(saved?.lastPosition).toBeGreaterThanOrEqual(15_000);

  // Reopened from its details page.
  await page.evaluate(
    (id) =>
      (
        window as unknown as { harness: { details: { openMovies(e: number[], i: number): void } } }
      ).harness.details.openMovies([id], 0),
    MP4_MOVIE,
  );
  const details = page.locator('[data-screen="MovieInfoShowPage"]');
  await expect(details).toBeVisible();
  await details.getByRole('button', { name: 'Play', exact: true }).click();
  // The saved milliseconds are turned back into seconds with half a second of tolerance: 15400
  // gives 15.4, so the resumed video must reach at least 14.9.
  await expect
    .poll(async () => (await decoded(playerVideo(page))).time, { timeout: 20_000 })
    .toBeGreaterThanOrEqual((saved!.lastPosition as number) / 1000 - 0.5);
  await expectPlaying(page);
  // Two steps back: the first closes the player, the second the details page beneath it.
  await page.goBack();
  await page.goBack();
  await expect(details).toHaveCount(0);

  // The home page reads the history when it is built: away to another section and back.
  const sections = page.getByRole('navigation', { name: 'Pages' });
  await sections.getByRole('button', { name: 'Movies', exact: true }).click();
  await sections.getByRole('button', { name: 'Home', exact: true }).click();
  // Skips pages marked inert, so a home page that exists but is not the active one cannot satisfy
  // the check.
  const home = page.locator('.paged-view__page:not([inert]) [data-screen="HomePage"]');
  await expect(home).toBeVisible();
  const row = home.getByRole('region', { name: 'Recently Watched Movies', exact: true });
  await expect(row.getByRole('listitem').first()).toContainText('MP4 Movie');
});

test('the position is saved when the page is hidden, while the player stays open', async ({
  page,
  server,
}) => {
  await startSignedIn(page, server);
  await openPlayer(page, 'movies', [MKV_MOVIE]);
  await expectPlaying(page);
  await playerVideo(page).evaluate((v: HTMLVideoElement) => {
    v.currentTime = 12;
  });
  await expect.poll(async () => (await decoded(playerVideo(page))).time).toBeGreaterThan(12);
  // No entry exists yet even though the movie is past 12 s, so the one found afterwards was
  // written while the player stayed open.
  expect(await history(page, 'movies', MKV_MOVIE)).toBeNull();
  // Runs the page's listeners without really hiding it; document.visibilityState keeps its value.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect
    .poll(async () => (await history(page, 'movies', MKV_MOVIE))?.lastPosition)
    .toBeGreaterThanOrEqual(12_000);
  await expect(playerScreen(page)).toBeVisible();
});

test('two episodes of one series keep their own positions', async ({ page, server }) => {
  test.setTimeout(90_000);
  await startSignedIn(page, server);
  const episodes = [episode(1, 1, 'mp4'), episode(1, 2, 'mp4')];
  const series = { seriesId: DEMO_SERIES, seriesName: 'DEMO: Playable Series', seriesImage: 'cover.svg' };
  // Plays one episode, jumps to the given second, waits until playback passes it and leaves.
  // Waiting for the player to disappear keeps two runs from overlapping.
  const watch = async (index: number, at: number) => {
    await openPlayer(page, 'series', episodes, index, series);
    await expectPlaying(page);
    await playerVideo(page).evaluate((v: HTMLVideoElement, at) => {
      v.currentTime = at;
    }, at);
    await expect.poll(async () => (await decoded(playerVideo(page))).time).toBeGreaterThan(at);
    await page.goBack();
    await expect(playerScreen(page)).toHaveCount(0);
  };
  await watch(0, 6);
  await watch(1, 16);
  // Both episodes share one history entry under the series id; their positions sit in a map keyed
  // by the episode id as a string.
  const entry = await history(page, 'series', DEMO_SERIES);
  const positions = entry?.seriesEpisodeHIstory as Record<string, number>;
  expect(positions[String(episodeId(1, 1))]).toBeGreaterThanOrEqual(6000);
  // The upper bound catches a mix-up: the second episode's 16000 or more written under the first
  // one's id would fail here.
  expect(positions[String(episodeId(1, 1))]).toBeLessThan(9000);
  expect(positions[String(episodeId(1, 2))]).toBeGreaterThanOrEqual(16_000);

  // Each resumes at its own.
  for (const [index, from] of [
    [0, 6],
    [1, 16],
  ] as const) {
    await openPlayer(page, 'series', episodes, index, series);
    await expect
      .poll(async () => (await decoded(playerVideo(page))).time, { timeout: 20_000 })
      .toBeGreaterThanOrEqual(from);
    // Together with the poll this gives each episode a window, 6 to 10 s and 16 to 20 s. A first
    // episode that resumed at the second one's position would fail at once.
    expect((await decoded(playerVideo(page))).time).toBeLessThan(from + 4);
    await page.goBack();
    await expect(playerScreen(page)).toHaveCount(0);
  }
});
