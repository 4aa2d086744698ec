// The account's connection limit in Chromium against the demo panel's one-connection account: the
// panel's own count of open streams never goes above one while the app plays, probes, seeks,
// reconnects, changes channel and downloads; a stream that would go over the limit is asked about
// first; and picture-in-picture (the Document Picture-in-Picture window with its controls, and
// the element's own) plays on after the player screen is left until it is closed.

import type { BrowserContext, Page } from '@playwright/test';
import { openHarness, shellPage, writeSignedInAccount } from './app_support.ts';
import type { DetailsWindow } from './details_support.ts';
import { type AppServer, expect, PERMISSIONS, test } from './fixtures.ts';
import {
  clickControl,
  expectPlaying,
  FLAKY,
  LIVE_TS,
  MP4_MOVIE,
  openPlayer,
  playerScreen,
  showControls,
} from './player_support.ts';
import { profile, row } from './profile_support.ts';

test.use({ demo: true });

const USER = 'single';

/** The app started in the harness page, signed in to the one-connection account. */
async function startSingle(page: Page, server: AppServer): Promise<void> {
  await writeSignedInAccount(page.context(), server, {
    username: USER,
    password: USER,
    status: 'Active',
    maxConnections: '1',
  });
  await openHarness(page, server);
  await page.evaluate(() => (window as unknown as DetailsWindow).harness.app.start());
  await expect(shellPage(page, 'NavigationBase')).toBeVisible({ timeout: 20_000 });
  const loaded = await page.evaluate(() =>
    (window as unknown as DetailsWindow).harness.details.catalogueLoaded(),
  );
  expect(loaded.movies).toBeGreaterThan(0);
}

const question = (page: Page) => page.getByRole('dialog', { name: 'Connection limit reached' });

async function leavePlayer(page: Page): Promise<void> {
  await showControls(page);
  await playerScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(playerScreen(page)).toHaveCount(0);
}

// Files come slowly (1.5 times the movie's rate), so its connection is still open while the
// player probes and seeks.
test.describe(() => {
  test.use({ demo: { fileBytesPerSecond: 60_000 } });

  test('on a one-connection account the panel never sees two streams: play, probe, seek, reconnect, next channel', async ({
    page,
    server,
  }) => {
    test.setTimeout(150_000);
    const panel = server.demo!.connections;
    await startSingle(page, server);

    // A movie file: its codecs are read from its first bytes before the element connects.
    const before = panel.opened(USER);
    await openPlayer(page, 'movies', [MP4_MOVIE]);
    await expectPlaying(page, 40_000);
    expect(panel.opened(USER) - before).toBeGreaterThanOrEqual(2);
    // The small file may be read whole by now.
    expect(panel.active(USER)).toBeLessThanOrEqual(1);
    const beforeSeeks = panel.opened(USER, true);
    for (const step of ['Forward 10 seconds', 'Rewind 10 seconds', 'Rewind 10 seconds']) {
      await clickControl(page, step);
    }
    // A seek beyond what has arrived reads from a new position: the relay hands the old read over.
    expect(panel.opened(USER, true)).toBeGreaterThan(beforeSeeks);
    await expectPlaying(page, 30_000);
    await leavePlayer(page);
    await expect.poll(() => panel.active(USER)).toBe(0);
    expect(panel.peak(USER)).toBe(1);

    // The flaky channel is cut every 6 s: each reconnect lets the old connection go first.
    await openPlayer(page, 'live', [FLAKY, LIVE_TS]);
    await expectPlaying(page, 40_000);
    const first = panel.opened(USER);
    await expect.poll(() => panel.opened(USER), { timeout: 30_000 }).toBeGreaterThan(first + 1);
    await expectPlaying(page, 30_000);
    await clickControl(page, 'Next channel');
    await expectPlaying(page, 40_000);
    expect(panel.active(USER)).toBe(1);
    await leavePlayer(page);
    await expect.poll(() => panel.active(USER)).toBe(0);
    expect(panel.peak(USER)).toBe(1);
  });
});

test('a stream at the limit on another device is asked about first: Cancel leaves, "Watch here" plays', async ({
  page,
  browser,
  server,
}) => {
  test.setTimeout(120_000);
  const panel = server.demo!.connections;
  const other: BrowserContext = await browser.newContext();
  try {
    await other.grantPermissions(PERMISSIONS);
    const otherPage = await other.newPage();
    await startSingle(otherPage, server);
    await openPlayer(otherPage, 'live', [LIVE_TS]);
    await expectPlaying(otherPage, 40_000);

    await startSingle(page, server);
    // The account page counts the other device's stream against the limit.
    await page.getByRole('button', { name: 'Profile' }).first().click();
    await row(profile(page), 'User info').click();
    const info = page.locator('[data-screen="UserInfoPage"]');
    await expect(
      info.locator('.user-info__row').filter({ hasText: 'Connections in use' }).locator('dd'),
    ).toHaveText('1 of 1, 0 in this app');
    await info.getByRole('button', { name: 'Back' }).click();
    await expect(info).toHaveCount(0);

    const opened = panel.opened(USER);
    await openPlayer(page, 'live', [LIVE_TS]);
    await expect(question(page)).toContainText(
      'Your subscription allows 1 connection at a time, and one is in use on another device or in another tab.',
    );
    // Nothing was opened while the question was up.
    expect(panel.opened(USER)).toBe(opened);
    await question(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(playerScreen(page)).toHaveCount(0);
    expect(panel.active(USER)).toBe(1);

    // Escape is the safe answer too.
    await openPlayer(page, 'live', [LIVE_TS]);
    await expect(question(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(playerScreen(page)).toHaveCount(0);

    await openPlayer(page, 'live', [LIVE_TS]);
    await question(page).getByRole('button', { name: 'Watch here' }).click();
    await expectPlaying(page, 40_000);
  } finally {
    await other.close();
  }
});

/** The player's media element wherever it is: the Document Picture-in-Picture window or this page. */
function playingTime(page: Page): Promise<number> {
  return page.evaluate(() => {
    const w = window as Window & { documentPictureInPicture?: { window: Window | null } };
    const doc = w.documentPictureInPicture?.window?.document ?? document;
    const v = doc.querySelector('video');
    return v && !v.paused ? v.currentTime : -1;
  });
}

for (const kind of ['document', 'element'] as const) {
  test(`${kind} picture-in-picture plays on after the player is left; a download waits for it; closing it ends the stream`, async ({
    page,
    server,
  }) => {
    test.setTimeout(120_000);
    const panel = server.demo!.connections;
    if (kind === 'element') {
      await page.addInitScript(() => {
        delete (window as { documentPictureInPicture?: unknown }).documentPictureInPicture;
      });
    }
    await startSingle(page, server);
    // In the window, Next leads to the flaky channel, which plays on through its cuts. The element's
    // own picture-in-picture ends with every new load of the element (the browser's rule), so it
    // gets the steady channel.
    await openPlayer(page, 'live', [LIVE_TS, FLAKY]);
    await expectPlaying(page, 40_000);

    await showControls(page);
    await playerScreen(page).getByRole('button', { name: 'Picture-in-picture' }).click();
    const inPip = () =>
      page.evaluate(() => {
        const w = window as Window & { documentPictureInPicture?: { window: Window | null } };
        if (w.documentPictureInPicture?.window) return 'document';
        return document.pictureInPictureElement ? 'element' : 'none';
      });
    await expect.poll(inPip).toBe(kind);
    await expect(playerScreen(page).getByRole('button', { name: 'Leave picture-in-picture' })).toBeVisible();

    if (kind === 'document') {
      // The window keeps the zapping controls.
      const labels = await page.evaluate(() =>
        [
          ...(
            window as unknown as { documentPictureInPicture: { window: Window } }
          ).documentPictureInPicture.window.document.querySelectorAll('button'),
        ].map((b) => b.getAttribute('aria-label')),
      );
      expect(labels).toEqual(['Previous', 'Pause', 'Next']);
      const press = (label: string) =>
        page.evaluate((label) => {
          const w = (window as unknown as { documentPictureInPicture: { window: Window } })
            .documentPictureInPicture.window;
          w.document.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!.click();
        }, label);
      await press('Pause');
      await expect.poll(() => playingTime(page)).toBe(-1);
      await press('Play');
      await expect.poll(() => playingTime(page)).toBeGreaterThan(0);
      const title = () => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);
      const first = await title();
      await press('Next');
      await expect.poll(title).not.toBe(first);
      await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(0);
    }

    await leavePlayer(page);
    const t0 = await playingTime(page);
    expect(t0).toBeGreaterThan(0);
    await expect.poll(() => playingTime(page), { timeout: 10_000 }).toBeGreaterThan(t0 + 1);
    expect(await inPip()).toBe(kind);

    // A download on the one connection asks, then waits for the picture to close.
    await page.evaluate(
      (id) => (window as unknown as DetailsWindow).harness.details.openMovies([id], 0),
      MP4_MOVIE,
    );
    const details = page.locator('[data-screen="MovieInfoShowPage"]');
    const button = details.locator('.download-button');
    await expect(button).toHaveText('Download');
    const files = panel.opened(USER, true);
    await button.click();
    await expect(question(page)).toContainText(
      'Your subscription allows 1 connection at a time, and this app is playing',
    );
    await question(page).getByRole('button', { name: 'Download later' }).click();
    await expect(button).toHaveText('Downloading');
    await expect.poll(() => playingTime(page)).toBeGreaterThan(0);
    if (kind === 'document') {
      // The channel is cut and reconnects: the player keeps its connection, the download waits on.
      const live = panel.opened(USER);
      await expect.poll(() => panel.opened(USER), { timeout: 20_000 }).toBeGreaterThan(live);
      await expect.poll(() => playingTime(page), { timeout: 20_000 }).toBeGreaterThan(0);
      await expect(button).toHaveText('Downloading');
    }
    expect(panel.opened(USER, true)).toBe(files);

    // Closing the picture ends the stream, and the download goes.
    await page.evaluate(async () => {
      const w = window as Window & { documentPictureInPicture?: { window: Window | null } };
      if (w.documentPictureInPicture?.window) w.documentPictureInPicture.window.close();
      else await document.exitPictureInPicture();
    });
    await expect.poll(inPip).toBe('none');
    await expect(button).toHaveText('Downloaded', { timeout: 30_000 });
    await expect.poll(() => panel.active(USER)).toBe(0);
    expect(await page.locator('video').count()).toBe(0);
    expect(panel.peak(USER)).toBe(1);
  });
}

test("the system's media controls play, pause, seek and change channel", async ({ page, server }) => {
  test.setTimeout(120_000);
  // The system's controls call the handlers the page set: keep them where the test can call them.
  await page.addInitScript(() => {
    const handlers: Record<string, MediaSessionActionHandler | null> = {};
    (window as unknown as { mediaActions: typeof handlers }).mediaActions = handlers;
    const original = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      handlers[action] = handler;
      original(action, handler);
    };
  });
  const act = (action: string, details: Record<string, unknown> = {}) =>
    page.evaluate(
      ({ action, details }) => {
        const h = (window as unknown as { mediaActions: Record<string, MediaSessionActionHandler | null> })
          .mediaActions[action];
        if (!h) throw new Error(`no handler for ${action}`);
        h({ action, ...details } as MediaSessionActionDetails);
      },
      { action, details },
    );
  const sessionTitle = () => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);
  const video = () => page.locator('[data-screen="VideoPlayer"] video');
  await startSingle(page, server);

  await openPlayer(page, 'movies', [MP4_MOVIE]);
  await expectPlaying(page, 40_000);
  await act('pause');
  await expect.poll(() => video().evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await act('seekto', { seekTime: 12 });
  await expect.poll(() => video().evaluate((v: HTMLVideoElement) => Math.round(v.currentTime))).toBe(12);
  await act('play');
  await expectPlaying(page, 30_000);
  await leavePlayer(page);

  await openPlayer(page, 'live', [LIVE_TS, FLAKY]);
  await expectPlaying(page, 40_000);
  const first = await sessionTitle();
  const nextAt = await page.evaluate(() => performance.now());
  await act('nexttrack');
  await expect.poll(sessionTitle).not.toBe(first);
  await expectPlaying(page, 40_000);
  // A second press within 1500 ms of the last one is not taken: press once that has passed.
  await page.waitForFunction((t) => performance.now() - t > 1500, nextAt);
  await act('previoustrack');
  await expect.poll(sessionTitle).toBe(first);
  await expectPlaying(page, 40_000);
});

test('a new player ends the one left in picture-in-picture before it connects', async ({ page, server }) => {
  test.setTimeout(120_000);
  const panel = server.demo!.connections;
  await startSingle(page, server);
  await openPlayer(page, 'live', [LIVE_TS]);
  await expectPlaying(page, 40_000);
  await showControls(page);
  await playerScreen(page).getByRole('button', { name: 'Picture-in-picture' }).click();
  const pipWindow = () =>
    page.evaluate(
      () =>
        !!(window as Window & { documentPictureInPicture?: { window: Window | null } })
          .documentPictureInPicture?.window,
    );
  await expect.poll(pipWindow).toBe(true);
  await leavePlayer(page);
  await expect.poll(() => playingTime(page)).toBeGreaterThan(0);

  // No question: the picture is this app's own and goes first.
  await openPlayer(page, 'live', [FLAKY]);
  await expectPlaying(page, 40_000);
  await expect(question(page)).toHaveCount(0);
  expect(await pipWindow()).toBe(false);
  expect(await page.locator('video').count()).toBe(1);
  expect(panel.active(USER)).toBe(1);
  expect(panel.peak(USER)).toBe(1);
});
