// The player's retry rules in Chromium against the demo services: a channel that fails keeps
// being retried twice, then the overlay with "Retry" and, after three taps, "Refresh"; streams the
// browser plays without a picture or without sound (HEVC, AC-3, MPEG-2) end in the same rules
// instead of a black or silent player that claims to play. The server's media gateway is off here
// (it would convert those); the overlay then says why the stream cannot play.

import path from 'node:path';
import type { Page } from '@playwright/test';
import { serveFile } from '../server/demo/media.ts';
import { expect, test } from './fixtures.ts';
import { BLOCKED_MOVIE, BROKEN, openPlayer, playerScreen, startSignedIn } from './player_support.ts';

test.use({ demo: true, gateway: { enabled: false } });

/**
 * Resolved from this module's folder, so the clips are found whatever directory the run starts in.
 */
const clips = path.resolve(import.meta.dirname, '../server/demo/media/undecodable');

/** What the player logged about faults, from the page's console. */
function faultLog(page: Page): string[] {
  // The caller gets this same array and sees later lines arrive in it, so the function has to be
  // called before the player is opened.
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith('player fault')) lines.push(m.text());
  });
  return lines;
}

test('a failing channel is retried twice, then the overlay offers Retry three times, then Refresh', async ({
  page,
  server,
}) => {
  await startSignedIn(page, server);
  await openPlayer(page, 'live', [BROKEN]);
  const notice = playerScreen(page).getByRole('status');
  // The notices are checked in the order they appear; the first must be seen before the second
  // replaces it.
  await expect(notice).toHaveText('Retry (1/2)');
  await expect(notice).toHaveText('Retry (2/2)', { timeout: 6000 });
  const overlay = playerScreen(page).getByRole('alert');
  await expect(overlay).toContainText('Something went wrong');
  for (let tap = 1; tap <= 3; tap++) {
    await overlay.getByRole('button', { name: 'Retry' }).click();
    // After taps 1 and 2 the button still reads "Retry"; after tap 3 it reads "Refresh". The
    // locator names no label, so it also requires the overlay to have exactly one button.
    await expect(overlay.getByRole('button')).toHaveText(tap < 3 ? 'Retry' : 'Refresh');
  }
  await overlay.getByRole('button', { name: 'Refresh' }).click();
  // The data refresh replaces the stack with the category selection.
  await expect(page.locator('[data-screen="SelectCategoryScreen"]')).toBeVisible();
  await expect(playerScreen(page)).toHaveCount(0);
});

test('a blocked movie shows the block dialog, not the player', async ({ page, server }) => {
  await startSignedIn(page, server);
  await openPlayer(page, 'movies', [BLOCKED_MOVIE]);
  await expect(page.getByRole('dialog', { name: 'Video Unavailable due to Copyright Claim' })).toBeVisible();
  // Checked after the dialog is up, when a player opened by mistake would have had its chance to
  // appear.
  await expect(playerScreen(page)).toHaveCount(0);
});

for (const [name, file, text] of [
  [
    'HEVC picture (MP4)',
    'hevc_aac.mp4',
    'The picture of this stream (HEVC) cannot be decoded in this browser.',
  ],
  [
    'AC-3 sound (Matroska)',
    'h264_ac3.mkv',
    'The sound of this stream (AC-3) cannot be decoded in this browser.',
  ],
] as const) {
  test(`a movie with ${name} ends in the error overlay`, async ({ page, server }) => {
    const id = name.startsWith('HEVC') ? 1_999_001 : 1_999_002;
    const ext = path.extname(file).slice(1);
    server.demo!.mount(`/movie/demo/demo/${id}.${ext}`, (req, res) =>
      serveFile(req, res, path.join(clips, file), ext === 'mp4' ? 'video/mp4' : 'video/x-matroska'),
    );
    const faults = faultLog(page);
    await startSignedIn(page, server);
    await openPlayer(page, 'movies', [
      { stream_id: id, name: name, stream_type: 'movie', container_extension: ext },
    ]);
    const overlay = playerScreen(page).getByRole('alert');
    await expect(overlay).toContainText('Something went wrong', { timeout: 15_000 });
    await expect(overlay.getByRole('button')).toHaveText('Retry');
    expect(faults.join('\n')).toContain(text);
    await expect(overlay).toContainText(text);
    // Not a busy indicator over a black picture either.
    await expect(playerScreen(page).getByRole('progressbar')).toHaveCount(0);
  });
}

test('a playlist that points at hidden or foreign addresses ends in the overlay, with the relay refusing', async ({
  page,
  server,
}) => {
  const id = 1_999_003;
  server.demo!.mount(`/movie/demo/demo/${id}.m3u8`, (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
    // A well-formed playlist with two segments, one on a loopback address and one with an ftp
    // scheme, so any failure comes from where the segments point and not from the syntax.
    res.end(
      '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:2\n#EXT-X-PLAYLIST-TYPE:VOD\n' +
        '#EXTINF:2,\nhttp://127.0.0.1:9/secret.ts\n#EXTINF:2,\nftp://files.example/seg.ts\n#EXT-X-ENDLIST\n',
    );
  });
  const faults = faultLog(page);
  await startSignedIn(page, server);
  await openPlayer(page, 'movies', [
    { stream_id: id, name: 'Hostile', stream_type: 'movie', container_extension: 'm3u8' },
  ]);
  await expect(playerScreen(page).getByRole('alert')).toContainText('Something went wrong', {
    timeout: 30_000,
  });
  // The fault must be attributed to the relay and end in "report": it is passed on to the viewer
  // instead of leading to a reconnect.
  expect(faults.join('\n')).toMatch(/player fault relay: .* -> report/);
});

test('a live channel with MPEG-2 video goes through the automatic retries to the overlay', async ({
  page,
  server,
}) => {
  const id = 999;
  // Live channels are requested without the /movie prefix and without an extension, so the
  // container is told by the content type alone.
  server.demo!.mount(`/demo/demo/${id}`, (req, res) =>
    serveFile(req, res, path.join(clips, 'mpeg2_aac.m2ts'), 'video/mp2t'),
  );
  const faults = faultLog(page);
  await startSignedIn(page, server);
  await openPlayer(page, 'live', [{ stream_id: id, name: 'MPEG-2 Channel', stream_type: 'live' }]);
  const notice = playerScreen(page).getByRole('status');
  // The server delivers this file without error, yet the same two notices as for a failing channel
  // must come before the overlay.
  await expect(notice).toHaveText('Retry (1/2)');
  await expect(notice).toHaveText('Retry (2/2)', { timeout: 6000 });
  await expect(playerScreen(page).getByRole('alert')).toContainText('Something went wrong');
  expect(faults.join('\n')).toContain(
    'The picture of this stream (MPEG-2) cannot be decoded in this browser.',
  );
});
