// The programme guide against the demo panel: now and next on live tiles, in search results and
// in the player; the guide grid by remote and by touch; programme details; catch-up playing and
// seeking; a restart showing the stored guide at once.

import type { Locator, Page, Worker } from '@playwright/test';
import { programmesOf } from '../server/demo/guide.ts';
import { timeshiftStartText } from '../src/infrastructure/guide/guide_time.ts';
import { openSignedIn, prepareSignedIn, shellPage } from './app_support.ts';
import { expect, test } from './fixtures.ts';
import { showControls } from './player_support.ts';

test.use({ demo: { catalogue: { liveChannels: 1000, movies: 20, series: 5 } } });

const LANDSCAPE = { width: 1280, height: 720 };
const MIN = 60_000;

const listing = (page: Page) => page.locator('[data-screen="ShowListingPage"]');
const guide = (page: Page) => page.locator('[data-screen="GuidePage"]');
const grid = (page: Page) => guide(page).getByTestId('guide-grid');

function onNow(channelId: number, at = Date.now()) {
  return [...programmesOf(channelId, at, at + 1)][0];
}

async function openLiveCategory(page: Page, title: string): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Pages' })
    .getByRole('button', { name: 'Live TV', exact: true })
    .click();
  await expect(shellPage(page, 'LivesPage')).toBeInViewport({ ratio: 0.95 });
  await shellPage(page, 'LivesPage').getByRole('button', { name: title, exact: true }).click();
  await expect(listing(page)).toBeVisible();
}

async function openGuide(page: Page, title: string): Promise<void> {
  await openLiveCategory(page, title);
  await listing(page).getByRole('button', { name: 'TV Guide' }).click();
  await expect(guide(page)).toBeVisible();
}

const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

function cellOf(page: Page, channelId: number, start: number): Locator {
  return grid(page).locator(`.guide-row[data-channel="${channelId}"] [data-start="${start}"]`);
}

test('now and next on live tiles, in search results and in the player', async ({ page, context, server }) => {
  await page.setViewportSize(LANDSCAPE);
  await prepareSignedIn(context, server);
  await openSignedIn(page, server);
  await openLiveCategory(page, 'Playable');
  const tile = listing(page).getByRole('button', { name: 'Live MPEG-TS' });
  const now = onNow(1);
  const after = [...programmesOf(1, now.stop, now.stop + 1)][0];
  await expect(tile.getByTestId('now-title')).toHaveText(now.title, { timeout: 20_000 });
  await expect(tile.getByTestId('next-title')).toContainText(after.title);
  const percent = Number(await tile.getByRole('progressbar').getAttribute('aria-valuenow'));
  const expected = ((Date.now() - now.start) / (now.stop - now.start)) * 100;
  expect(Math.abs(percent - expected)).toBeLessThan(5);

  await page.goBack();
  await page
    .getByRole('navigation', { name: 'Pages' })
    .getByRole('button', { name: 'Search', exact: true })
    .click();
  const field = shellPage(page, 'SearchPage').getByRole('searchbox', { name: 'Search' });
  await field.fill('Live HLS');
  await field.press('Enter');
  const result = shellPage(page, 'SearchPage').getByRole('button', { name: 'Live HLS' }).first();
  await expect(result.getByTestId('now-title')).toHaveText(onNow(2).title, { timeout: 20_000 });

  await result.click();
  await expect(async () => {
    const controls = await showControls(page);
    await expect(controls.getByTestId('now-title')).toHaveText(onNow(2).title, { timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
  await page.goto('about:blank');
});

test('the guide grid by remote: arrows move by programme, the time axis follows, Enter opens details', async ({
  page,
  context,
  server,
}) => {
  await page.setViewportSize(LANDSCAPE);
  await prepareSignedIn(context, server);
  await openSignedIn(page, server);
  await openGuide(page, 'Entertainment');
  const catalogue = server.demo!.catalogue;
  const ids = [...catalogue.liveIndices('2')].map((i) => catalogue.live(i).id);
  expect(ids.length).toBeGreaterThan(40);

  // The focus starts on the programme on now of the first channel.
  const first = onNow(ids[0]);
  await expect.poll(() => focused(page), { timeout: 20_000 }).toContain(`${first.title}, `);
  await expect.poll(() => focused(page)).toContain('on now');
  // Only the rows in view are drawn, of nearly fifty.
  expect(await grid(page).locator('.guide-row').count()).toBeLessThan(25);
  await expect(grid(page).getByTestId('guide-now-line')).toBeVisible();

  // Right: the next programme; down: the next channel's programme at that time.
  await page.keyboard.press('ArrowRight');
  const second = [...programmesOf(ids[0], first.stop, first.stop + 1)][0];
  await expect(cellOf(page, ids[0], second.start)).toBeFocused();
  await page.keyboard.press('ArrowDown');
  const below = [...programmesOf(ids[1], second.start, second.start + 1)][0];
  await expect(cellOf(page, ids[1], below.start)).toBeFocused();

  // Many steps right: the view scrolls along with the focus, hours ahead.
  const leftBefore = await grid(page).evaluate((el) => el.scrollLeft);
  let p = below;
  for (let k = 0; k < 12; k++) {
    await page.keyboard.press('ArrowRight');
    p = [...programmesOf(ids[1], p.stop, p.stop + 1)][0];
    await expect(cellOf(page, ids[1], p.start)).toBeFocused();
  }
  const [leftAfter, width] = await grid(page).evaluate((el) => [el.scrollLeft, el.clientWidth]);
  // The last cell is in view, hours to the right of the first: the view moved by at least that
  // distance less its own width (how much less depends on where now falls in the first programme).
  await expect(cellOf(page, ids[1], p.start)).toBeInViewport();
  expect(leftAfter - leftBefore).toBeGreaterThan(((p.start - below.start) / MIN) * 5 - width);

  // Down far past the rows first drawn: the list follows.
  const focusedRow = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.row);
  for (let k = 2; k <= 16; k++) {
    await page.keyboard.press('ArrowDown');
    await expect.poll(focusedRow).toBe(String(k));
  }
  await expect(grid(page).locator(`.guide-row[data-channel="${ids[16]}"] :focus`)).toBeInViewport();

  // Enter: the details of the focused programme; Escape closes them and the focus comes back.
  const label = await focused(page);
  await page.keyboard.press('Enter');
  const details = page.getByTestId('programme-details');
  await expect(details).toBeVisible();
  const title = label.slice(label.indexOf(': ') + 2, label.lastIndexOf(', ', label.indexOf(' to ')));
  await expect(details.getByRole('heading')).toHaveText(title);
  await expect(details).toContainText('Episode');
  // A programme still to come can only be closed.
  await expect(details.getByRole('button')).toHaveText(['Close']);
  await page.keyboard.press('Escape');
  await expect(details).toBeHidden();
  await expect.poll(() => focused(page)).toBe(label);
  await page.keyboard.press('Escape');
  await expect(guide(page)).toHaveCount(0);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('the guide by touch: a swipe into the past, the details of an aired programme, catch-up playing and seeking', async ({
    page,
    context,
    server,
  }) => {
    await page.setViewportSize(LANDSCAPE);
    await prepareSignedIn(context, server);
    await openSignedIn(page, server);
    await openGuide(page, 'Playable');
    await expect(cellOf(page, 1, onNow(1).start)).toBeVisible({ timeout: 20_000 });
    const leftBefore = await grid(page).evaluate((el) => el.scrollLeft);
    const box = (await grid(page).boundingBox())!;
    const cdp = await context.newCDPSession(page);
    // A finger drawn to the right, three times: the view goes back in time.
    const y = Math.round(box.y + 120);
    for (let k = 0; k < 3; k++) {
      const x0 = Math.round(box.x + 300);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
      for (let step = 1; step <= 10; step++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: x0 + step * 60, y }],
        });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
    await expect.poll(() => grid(page).evaluate((el) => el.scrollLeft)).toBeLessThan(leftBefore - 900);
    // Once the fling has stopped (the same place for ten frames), an aired programme of the
    // archive channel in view (the fling decides which).
    await grid(page).evaluate(
      (el) =>
        new Promise<void>((resolve) => {
          let last = -1;
          let same = 0;
          const frame = () => {
            same = el.scrollLeft === last ? same + 1 : 0;
            last = el.scrollLeft;
            if (same >= 10) resolve();
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
    );
    const start = await grid(page).evaluate((el) => {
      const view = el.getBoundingClientRect();
      const cells = el.querySelectorAll<HTMLElement>(
        '.guide-row[data-channel="1"] .guide-cell[aria-label*="catch-up"]',
      );
      const inView = [...cells].filter((c) => {
        const r = c.getBoundingClientRect();
        return r.left >= view.left + 170 && r.left + 40 <= view.right;
      });
      return Number(inView.at(-1)?.dataset.start ?? 0);
    });
    expect(start).toBeGreaterThan(0);
    const aired = [...programmesOf(1, start, start + 1)][0];
    expect(aired.start).toBe(start);
    expect(aired.stop).toBeLessThanOrEqual(Date.now());
    await cellOf(page, 1, start).tap();

    const details = page.getByTestId('programme-details');
    await expect(details.getByRole('heading')).toHaveText(aired.title);
    await expect(details).toContainText(aired.description);
    const timeshift = page.waitForRequest((r) => r.url().includes('/timeshift/'));
    await details.getByRole('button', { name: 'Catch-up' }).click();
    const catchup = page.locator('[data-screen="CatchupPlayer"]');
    await expect(catchup).toBeVisible();
    const first = new URL((await timeshift).url());
    const minutes = Math.ceil((aired.stop - aired.start) / MIN);
    const startText = (ms: number) => timeshiftStartText(ms, 'Europe/London');
    expect(first.pathname).toContain(`/${minutes}/${startText(aired.start)}/1.ts`);
    // Playing: the programme's own clock moves on.
    const position = () => catchup.getByTestId('catchup-position').getAttribute('data-position').then(Number);
    await expect.poll(position, { timeout: 30_000 }).toBeGreaterThan(1500);

    // Five minutes on: the archive is asked from five minutes later, and plays from there.
    const later = page.waitForRequest(
      (r) => r.url().includes('/timeshift/') && !r.url().includes(startText(aired.start)),
    );
    await catchup.getByRole('button', { name: '+5 min' }).click();
    const second = new URL((await later).url());
    expect(second.pathname).toContain(`/${startText(aired.start + 5 * MIN)}/1.ts`);
    await expect.poll(position, { timeout: 30_000 }).toBeGreaterThan(5 * MIN + 1500);
    await page.goto('about:blank');
  });
});

test('a restart shows the stored guide at once, without reading the guide of the panel again', async ({
  page,
  context,
  server,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize(LANDSCAPE);
  await prepareSignedIn(context, server);
  // Every fetch of the page stays listed, so one of the guide cannot drop out of the list.
  await page.addInitScript(() => performance.setResourceTimingBufferSize(100_000));
  const workers: Worker[] = [];
  page.on('worker', (w) => workers.push(w));
  await openSignedIn(page, server);
  await openLiveCategory(page, 'Playable');
  const tile = () => listing(page).getByRole('button', { name: 'Live MPEG-TS' });
  await expect(tile().getByTestId('now-title')).toHaveText(onNow(1).title, { timeout: 20_000 });
  // The whole guide is stored once the load is done.
  const stored = () =>
    page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const open = indexedDB.open('orvanta_guide');
          open.onsuccess = () => {
            const get = open.result.transaction('meta').objectStore('meta').get('guide');
            get.onsuccess = () => resolve((get.result?.programmes as number | undefined) ?? 0);
          };
        }),
    );
  await expect.poll(stored, { timeout: 60_000 }).toBeGreaterThan(1000 * 7 * 10);
  // The guide's Worker fetched the document itself: the page never did.
  const xmltvFetches = () =>
    performance.getEntriesByType('resource').filter((e) => e.name.includes('xmltv.php')).length;
  expect(await page.evaluate(xmltvFetches)).toBe(0);
  const guideWorker = workers.find((w) => w.url().includes('guide_worker'));
  expect(guideWorker).toBeDefined();
  expect(await guideWorker!.evaluate(xmltvFetches)).toBe(1);

  const guideReads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('xmltv.php') || r.url().includes('get_short_epg')) guideReads.push(r.url());
  });
  await openSignedIn(page, server);
  await openLiveCategory(page, 'Playable');
  await expect(tile().getByTestId('now-title')).toHaveText(onNow(1).title);
  await expect(listing(page).getByRole('button', { name: 'Live HLS' }).getByTestId('now-title')).toHaveText(
    onNow(2).title,
  );
  expect(guideReads).toEqual([]);
});

test.describe('a panel with no guide', () => {
  test.use({ demo: { noGuide: true } });

  test('the app keeps working: no now and next, the guide says why, its rows still play', async ({
    page,
    context,
    server,
  }) => {
    await page.setViewportSize(LANDSCAPE);
    await prepareSignedIn(context, server);
    await openSignedIn(page, server);
    await openGuide(page, 'Playable');
    await expect(guide(page).getByRole('status')).toHaveText(
      'No full guide: the panel has no guide (status 404). Showing what is known.',
      { timeout: 30_000 },
    );
    const empty = grid(page).locator('.guide-row[data-channel="1"] .guide-cell--empty');
    await expect(empty).toHaveText('No programme information');
    // The focus starts on it, the remote moves between such rows, and Enter plays the channel.
    await expect(empty).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(grid(page).locator('.guide-row[data-channel="2"] .guide-cell--empty')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-screen="VideoPlayer"]')).toBeVisible();
    await page.goBack();
    await page.goBack();
    await expect(listing(page).getByTestId('now-next')).toHaveCount(0);
    await page.goto('about:blank');
  });
});
