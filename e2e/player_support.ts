// Steps the player screen tests share: the app started signed in against the demo services, the
// player opened through the launch path, and what the page's media element really decoded.

import { expect, type Locator, type Page } from '@playwright/test';
import { MOVIE_ID_BASE } from '../server/demo/catalogue.ts';
import type { CategoryType } from '../src/domain/enums/category_type.ts';
import type { DetailsWindow } from './details_support.ts';
import type { OpenOptions, PlayerEntry, playerHarness } from './harness/player_harness.ts';

export { startSignedIn } from './details_support.ts';

type PlayerWindow = DetailsWindow & { harness: { player: typeof playerHarness } };

export const LIVE_TS = 1;
export const LIVE_HLS = 2;
export const FLAKY = 3;
export const BROKEN = 4;
export const MP4_MOVIE = MOVIE_ID_BASE + 1;
export const MKV_MOVIE = MOVIE_ID_BASE + 2;
export const HLS_MOVIE = MOVIE_ID_BASE + 3;
export const BLOCKED_MOVIE = MOVIE_ID_BASE + 4;
/** The playable demo series and the id of one of its episodes (season 1-4, episode 1-19). */
export const DEMO_SERIES = 1;
export const episodeId = (season: number, episode: number) =>
  10_000_000 + DEMO_SERIES * 100 + season * 20 + episode;

/** An episode record as the panel sends it. */
export function episode(season: number, number: number, extension: string): Record<string, unknown> {
  return {
    id: String(episodeId(season, number)),
    episode_num: number,
    title: `Playable Series S0${season}E0${number}`,
    container_extension: extension,
    season,
  };
}

export function openPlayer(
  page: Page,
  category: CategoryType,
  entries: readonly PlayerEntry[],
  index = 0,
  options: OpenOptions = {},
): Promise<void> {
  return page.evaluate(
    ({ category, entries, index, options }) =>
      (window as unknown as PlayerWindow).harness.player.open(category, entries, index, options),
    { category, entries, index, options },
  );
}

export function history(page: Page, type: CategoryType, id: number) {
  return page.evaluate(
    ({ type, id }) => (window as unknown as PlayerWindow).harness.player.history(type, id),
    { type, id },
  );
}

export function savedSubtitleSize(page: Page) {
  return page.evaluate(() => (window as unknown as PlayerWindow).harness.player.subtitleSize());
}

export const playerScreen = (page: Page) => page.locator('[data-screen="VideoPlayer"]');
export const playerVideo = (page: Page) => playerScreen(page).locator('video').first();

export interface Decoded {
  readonly frames: number;
  readonly width: number;
  readonly time: number;
  readonly paused: boolean;
  readonly audioBytes: number;
}

export function decoded(video: Locator): Promise<Decoded> {
  return video.evaluate((v: HTMLVideoElement) => ({
    frames: v.getVideoPlaybackQuality().totalVideoFrames,
    width: v.videoWidth,
    time: v.currentTime,
    paused: v.paused,
    audioBytes:
      (v as HTMLVideoElement & { webkitAudioDecodedByteCount?: number }).webkitAudioDecodedByteCount ?? -1,
  }));
}

/**
 * Waits until the picture is really decoded and moving: a width, frames counted by the element
 * (and seen by requestVideoFrameCallback), then more of them and a later position, with sound.
 */
export async function expectPlaying(page: Page, timeout = 30_000): Promise<Decoded> {
  const video = playerVideo(page);
  await expect(video).toHaveCount(1, { timeout });
  await expect
    .poll(
      async () => {
        const d = await decoded(video);
        return d.width > 0 && d.frames > 5 && !d.paused;
      },
      { timeout },
    )
    .toBe(true);
  const presented = await video.evaluate(
    (v: HTMLVideoElement) =>
      new Promise<number>((resolve) => {
        let n = 0;
        const count = () => {
          n++;
          if (n < 5) v.requestVideoFrameCallback(count);
          else resolve(n);
        };
        v.requestVideoFrameCallback(count);
        setTimeout(() => resolve(n), 3000);
      }),
  );
  expect(presented).toBe(5);
  const before = await decoded(video);
  let after = before;
  await expect
    .poll(
      async () => {
        after = await decoded(video);
        return after.frames > before.frames && after.time > before.time && after.audioBytes > 0;
      },
      { message: 'more frames, a later position and decoded sound', timeout },
    )
    .toBe(true);
  return after;
}

/** Shows the controls (a tap on the picture) and waits for them. */
export async function showControls(page: Page): Promise<Locator> {
  const controls = playerScreen(page).getByTestId('player-controls');
  if (!(await controls.isVisible())) await playerScreen(page).getByTestId('player-tap-layer').click();
  await expect(controls).toBeVisible();
  return controls;
}

/**
 * Clicks a button of the controls, showing them first. The controls hide themselves after a few
 * seconds, so on a slow machine they can go between the check and the click: try again then.
 */
export async function clickControl(page: Page, name: string): Promise<void> {
  await expect(async () => {
    await (await control(page, name)).click({ timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
}

/** A button of the controls, showing them first. */
export async function control(page: Page, name: string): Promise<Locator> {
  const controls = await showControls(page);
  return controls.getByRole('button', { name, exact: true });
}
