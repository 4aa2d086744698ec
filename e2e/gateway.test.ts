// Streams this browser cannot decode, played through the server's media gateway in Chromium against
// the demo services: live MPEG-TS with AC-3, E-AC-3, HEVC and MPEG-2 + MP2; MP4 with HEVC and with
// AC-3; Matroska with AC-3 and subtitles and with two sound languages; AVI with MPEG-4 Part 2.
// Each plays with a picture and sound; the movies seek, switch sound language and show an
// embedded subtitle; past the cap of conversions the player says the server is busy.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { MOVIE_ID_BASE } from '../server/demo/catalogue.ts';
import { serveFile } from '../server/demo/media.ts';
import { expect, test } from './fixtures.ts';
import {
  clickControl,
  expectPlaying,
  openPlayer,
  playerScreen,
  playerVideo,
  showControls,
  startSignedIn,
} from './player_support.ts';

// Every test here runs against its own demo services. Several tests also mount extra addresses on
// them through `server.demo`, before the player asks for those addresses.
test.use({ demo: true });

/**
 * Builds the catalogue entry handed to the player. The id and extension decide the address, so
 * with id 1999300 and "mp4" the panel is asked for /movie/demo/demo/1999300.mp4. Tests that mount
 * their own file spread this entry and replace `stream_id`.
 */
const movie = (n: number, ext: string) => ({
  stream_id: MOVIE_ID_BASE + n,
  name: `Gateway ${n}`,
  stream_type: 'movie',
  container_extension: ext,
});
const MKV_AC3_SRT = movie(8, 'mkv');
const MKV_TWO_LANGUAGES = movie(9, 'mkv');

/** Gateway addresses the page asked for. */
function gatewayRequests(page: import('@playwright/test').Page): string[] {
  // The array is returned empty and fills as requests happen, so it must be created before the
  // player opens and read again inside polls.
  const urls: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    // Splitting "/gateway/stream/a=aac,live/..." gives "", "gateway", "stream", "a=aac,live" and
    // so on. Parts 2 and 3 joined make "stream a=aac,live", the form the tests compare with.
    if (u.pathname.startsWith('/gateway/')) urls.push(u.pathname.split('/').slice(2, 4).join(' '));
  });
  return urls;
}

// The last column names just the parts that need converting: AC-3 sound asks for `a=aac` and
// leaves the picture alone, HEVC asks for `v=h264` only, and MPEG-2 with MP2 needs both. The live
// test looks for this text exactly, so the order of the options counts.
for (const [id, name, options] of [
  [6, 'AC-3 sound', 'a=aac,live'],
  [7, 'E-AC-3 sound', 'a=aac,live'],
  [8, 'HEVC picture', 'v=h264,live'],
  [9, 'MPEG-2 picture and MP2 sound', 'v=h264,a=aac,live'],
] as const) {
  test(`the live TS channel with ${name} plays through the gateway at once`, async ({ page, server }) => {
    const asked = gatewayRequests(page);
    await startSignedIn(page, server);
    await openPlayer(page, 'live', [{ stream_id: id, name, stream_type: 'live' }]);
    await expectPlaying(page);
    // Straight to the gateway, with the least conversion: no retries of the direct stream.
    expect(asked).toContain(`stream ${options}`);
    await expect(playerScreen(page).getByRole('status')).toHaveCount(0);
    await expect(playerScreen(page).getByRole('alert')).toHaveCount(0);
  });
}

// For movies the request may also carry a start below one second: "stream v=h264" and "stream
// v=h264,s=0.42" both pass, while "s=1.2" does not. The AVI's MP3 sound needs no conversion, so
// its row has no `a=aac`.
for (const [n, ext, name, options] of [
  [6, 'mp4', 'MP4 with HEVC', 'v=h264'],
  [7, 'mp4', 'MP4 with AC-3', 'a=aac'],
  [10, 'avi', 'AVI with MPEG-4 Part 2 and MP3', 'v=h264'],
] as const) {
  test(`the ${name} movie plays through the gateway with its full duration`, async ({ page, server }) => {
    const asked = gatewayRequests(page);
    await startSignedIn(page, server);
    await openPlayer(page, 'movies', [movie(n, ext)]);
    await expectPlaying(page);
    // From where the element had got to when it found what it cannot decode.
    expect(asked.some((a) => new RegExp(`^stream ${options}(,s=0\\.\\d+)?$`).test(a))).toBe(true);
    const controls = await showControls(page);
    // This is the length of the whole title, even when the gateway was asked to start a little way
    // in.
    await expect(controls.getByTestId('player-duration')).toHaveText('00:00:12');
  });
}

test('a movie through the gateway seeks along its slider and offers its embedded subtitle', async ({
  page,
  server,
}) => {
  const asked = gatewayRequests(page);
  await startSignedIn(page, server);
  await openPlayer(page, 'movies', [MKV_AC3_SRT]);
  await expectPlaying(page);
  const position = playerScreen(page).getByTestId('player-position');

  // The subtitle, from the settings sheet: its cue is shown at its time.
  await clickControl(page, 'Settings');
  const sheet = page.getByRole('dialog', { name: 'Player settings' });
  const subtitles = sheet.getByRole('combobox', { name: 'Subtitle track' });
  // Hidden options are left out, and a list given to `toHaveText` must match in number and order,
  // so an extra or repeated track would fail here.
  await expect(subtitles.locator('option:not([hidden])')).toHaveText(['Disable', 'English']);
  await subtitles.selectOption({ label: 'English' });
  await sheet.getByRole('button', { name: 'Close' }).click();
  // Polling lets playback reach the time of the cue. Only tracks in "showing" mode count, and
  // `activeCues` can be null, hence the empty fallback. Expecting a single entry also rules out
  // the same line being shown twice.
  await expect
    .poll(() =>
      playerVideo(page).evaluate((v: HTMLVideoElement) =>
        Array.from(v.textTracks)
          .filter((t) => t.mode === 'showing')
          .flatMap((t) => Array.from(t.activeCues ?? []).map((c) => (c as VTTCue).text)),
      ),
    )
    .toEqual(['Embedded subtitle line']);

  // Half way along the slider: the gateway starts again there; the clock and duration are the title's own.
  const slider = (await showControls(page)).getByRole('slider', { name: 'Position' });
  const box = (await slider.boundingBox())!;
  // The middle of a 12 second title is 6 seconds. The request checked next may start anywhere from
  // 4 up to just under 8, which leaves room for small differences in where the click lands.
  await slider.click({ position: { x: box.width / 2, y: box.height / 2 } });
  await expect.poll(() => asked.some((a) => /^stream a=aac,s=[4-7]/.test(a))).toBe(true);
  await expectPlaying(page);
  await expect
    .poll(async () => {
      // The controls are brought up again on each attempt, because the position is read from them.
      // If it still cannot be read within a second, the catch gives an empty text and the poll
      // tries again instead of failing the test.
      await showControls(page);
      return position.textContent({ timeout: 1000 }).catch(() => '');
    })
    .toMatch(/00:00:0[5-9]/);
  // The duration must still be the full 12 seconds, not the 6 or so that remain after the new
  // starting point.
  await expect(playerScreen(page).getByTestId('player-duration')).toHaveText('00:00:12');
});

test('the second sound language of a file is offered with its name and played through the gateway', async ({
  page,
  server,
}) => {
  const asked = gatewayRequests(page);
  await startSignedIn(page, server);
  await openPlayer(page, 'movies', [MKV_TWO_LANGUAGES]);
  await expectPlaying(page);
  await clickControl(page, 'Settings');
  const sheet = page.getByRole('dialog', { name: 'Player settings' });
  const audio = sheet.getByRole('combobox', { name: 'Audio track' });
  await expect(audio.locator('option')).toHaveText(['Disable', 'English', 'Francais (French)']);
  // Option values are track numbers counted from 0, so the English track is "0" although "Disable"
  // stands before it in the list. The French one is "1", the same number as `t=1` in the gateway
  // request below.
  await expect(audio).toHaveValue('0');
  await audio.selectOption({ label: 'Francais (French)' });
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect.poll(() => asked.some((a) => /^stream a=aac,t=1/.test(a))).toBe(true);
  // The new run plays from where the first was, with its picture and the French sound.
  const after = await expectPlaying(page);
  // Sound bytes prove that the newly chosen track is being decoded, and the width of 320 that the
  // picture came along with it.
  expect(after.audioBytes).toBeGreaterThan(0);
  expect(after.width).toBe(320);
  await clickControl(page, 'Settings');
  // The sheet is opened again to check that the choice outlives the restart of the stream and does
  // not fall back to the first track.
  await expect(audio).toHaveValue('1');
});

test.describe('with no room for another conversion', () => {
  // This setting holds for this group only. With a cap of zero the first video conversion is
  // already one too many, so no second viewer is needed. The movie used is the HEVC one because
  // its picture has to be converted.
  test.use({ gateway: { maxVideoConversions: 0 } });

  test('the player says the server is busy converting', async ({ page, server }) => {
    await startSignedIn(page, server);
    await openPlayer(page, 'movies', [movie(6, 'mp4')]);
    const overlay = playerScreen(page).getByRole('alert');
    await expect(overlay).toContainText('Something went wrong', { timeout: 15_000 });
    await expect(overlay).toContainText(
      'The server is busy converting other streams. Try again in a few minutes.',
    );
  });
});

test('no ffmpeg is left running once the viewer leaves', async ({ page, server }) => {
  const { gatewayHandles } = await import('../server/gateway/gateway.ts');
  // The server runs in the same process as the test, so the gateway's handle can be looked up by
  // the app instance and asked directly how many conversions are running.
  const handle = gatewayHandles.get(server.app)!;
  await startSignedIn(page, server);
  await openPlayer(page, 'live', [{ stream_id: 8, name: 'HEVC', stream_type: 'live' }]);
  await expectPlaying(page);
  // Exactly one run is expected for one viewer. This also gives the zero checked at the end its
  // meaning, as it shows there was something to stop.
  expect(handle.running()).toBe(1);
  await page.goBack();
  await expect(playerScreen(page)).toHaveCount(0);
  // Stopping a process takes a moment after the player has gone, so the count is polled for up to
  // five seconds.
  await expect.poll(() => handle.running(), { timeout: 5_000 }).toBe(0);
});

test('AES-128 encrypted HLS plays, its key named by a relative or an absolute address', async ({
  page,
  server,
}) => {
  // The same title with the key at an absolute address of the panel (as key servers are named).
  const playlist = readFileSync(
    path.resolve(import.meta.dirname, '../server/demo/media/gateway/hls_aes/index.m3u8'),
    'utf8',
  )
    .replace('URI="key.bin"', `URI="${server.demo!.panelUrl}/movie/demo/demo/${MOVIE_ID_BASE + 11}/key.bin"`)
    .replace(/^(segment_\d+\.m2ts)$/gm, `${MOVIE_ID_BASE + 11}/$1`);
  // This copy is served one level above the original's folder, so its segment names were given the
  // title's id as a folder. A name such as "segment_0.m2ts" would otherwise resolve beside this
  // playlist, where no such file is mounted.
  server.demo!.mount('/movie/demo/demo/1999200.m3u8', (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
    res.end(playlist);
  });
  const asked = gatewayRequests(page);
  await startSignedIn(page, server);
  // The first entry is the title as the demo serves it, with the relative key. The second has the
  // same content under the mounted id, with the absolute key.
  for (const entry of [movie(11, 'm3u8'), { ...movie(11, 'm3u8'), stream_id: 1_999_200 }]) {
    await openPlayer(page, 'movies', [entry]);
    await expectPlaying(page);
    await page.goBack();
    // The player must be gone before the next round, or its checks could be met by the screen of
    // the previous title.
    await expect(playerScreen(page)).toHaveCount(0);
  }
  // Played by hls.js itself, no conversion needed.
  expect(asked).toEqual([]);
});

test('a title with one playing track shows it: HLS without alternatives, MP4 with its index at the end', async ({
  page,
  server,
}) => {
  // The demo MP4 with its index moved to the end, as many files are written.
  const dir = mkdtempSync(path.join(tmpdir(), 'moov-at-end-'));
  const file = path.join(dir, 'late_index.mp4');
  // `-c copy` moves the streams over without encoding them again, and the minus in `-faststart`
  // switches that flag off, so the index is written after the media data. The call waits for
  // ffmpeg and throws if it fails, so the file is complete before it is mounted.
  execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-i'],
    path.resolve(import.meta.dirname, '../server/demo/media/movie.mp4'),
    ...['-c', 'copy', '-movflags', '-faststart', file],
  ]);
  server.demo!.mount('/movie/demo/demo/1999300.mp4', (req, res) => serveFile(req, res, file, 'video/mp4'));
  await startSignedIn(page, server);
  for (const entry of [movie(11, 'm3u8'), { ...movie(0, 'mp4'), stream_id: 1_999_300 }]) {
    await openPlayer(page, 'movies', [entry]);
    await expectPlaying(page);
    await clickControl(page, 'Settings');
    const sheet = page.getByRole('dialog', { name: 'Player settings' });
    // A single track without a name of its own is listed as "Track 1". The list must hold exactly
    // these two options.
    await expect(sheet.getByRole('combobox', { name: 'Audio track' }).locator('option')).toHaveText([
      'Disable',
      'Track 1',
    ]);
    await sheet.getByRole('button', { name: 'Close' }).click();
    await page.goBack();
    await expect(playerScreen(page)).toHaveCount(0);
  }
  // The file is served from disk while the second title plays, so the folder goes only after both
  // players have closed.
  rmSync(dir, { recursive: true, force: true });
});

test('a negative sound delay plays through the gateway with the sound earlier, and back at zero', async ({
  page,
  server,
}) => {
  const asked = gatewayRequests(page);
  await startSignedIn(page, server);
  await openPlayer(page, 'movies', [movie(1, 'mp4')]);
  await expectPlaying(page);
  // This movie plays without the gateway at first, so a request seen later can only come from the
  // changed delay.
  expect(asked).toEqual([]);
  const sheet = page.getByRole('dialog', { name: 'Player settings' });
  await clickControl(page, 'Settings');
  const earlier = sheet.getByRole('button', { name: 'Audio delay minus' });
  // Each press takes off 50 ms, so four of them give the -200 ms checked next.
  for (let i = 0; i < 4; i++) await earlier.click();
  await expect(sheet.getByLabel('Audio delay value')).toHaveText('-200 ms');
  await sheet.getByRole('button', { name: 'Close' }).click();
  // A remux only, with the picture 200 ms later, from where it was.
  await expect
    .poll(() => asked.some((a) => /^stream ad=200(,|$)|^stream s=[\d.]+,ad=200$/.test(a)))
    .toBe(true);
  await expectPlaying(page);
  await clickControl(page, 'Settings');
  const later = sheet.getByRole('button', { name: 'Audio delay plus' });
  for (let i = 0; i < 4; i++) await later.click();
  await sheet.getByRole('button', { name: 'Close' }).click();
  // Only the latest stream request counts, since the earlier one with `ad=200` is still in the
  // list. It may hold a start time or a bare "-", but no delay and no conversion.
  await expect
    .poll(() => asked.filter((a) => a.startsWith('stream')).at(-1))
    .toMatch(/^stream (s=[\d.]+|-)$/);
  await expectPlaying(page);
});

test('an HLS title with AC-3 sound plays through the gateway, which reads its segments', async ({
  page,
  server,
}) => {
  const clip = path.resolve(import.meta.dirname, '../server/demo/media/gateway/ts_ac3.m2ts');
  server.demo!.mount('/movie/demo/demo/1999400.m3u8', (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
    // The segment names are relative, so they resolve beside the playlist, where the loop below
    // mounts them. Both names serve the same clip.
    res.end(
      '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:10\n#EXT-X-PLAYLIST-TYPE:VOD\n' +
        '#EXTINF:9.6,\nac3_0.ts\n#EXTINF:9.6,\nac3_1.ts\n#EXT-X-ENDLIST\n',
    );
  });
  for (const n of [0, 1]) {
    server.demo!.mount(`/movie/demo/demo/ac3_${n}.ts`, (req, res) => serveFile(req, res, clip, 'video/mp2t'));
  }
  const asked = gatewayRequests(page);
  await startSignedIn(page, server);
  await openPlayer(page, 'movies', [{ ...movie(0, 'm3u8'), stream_id: 1_999_400 }]);
  await expectPlaying(page);
  // The trailing `hls` option must be there, with or without a start time: "stream a=aac,hls" and
  // "stream a=aac,s=1.5,hls" both pass.
  expect(asked.some((a) => /^stream a=aac(,s=[\d.]+)?,hls$/.test(a))).toBe(true);
  // Two segments of 9.6 seconds make 19.2, shown as 19 whole seconds. A result of 9 would mean
  // that only one segment was counted.
  await expect((await showControls(page)).getByTestId('player-duration')).toHaveText('00:00:19');
});
