// The player settings sheet in Chromium against the demo services: switching between the HLS
// title's two audio tracks, showing its subtitles, adding a SubRip file whose cues the subtitle
// delay moves, and saving the subtitle size.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import {
  clickControl,
  expectPlaying,
  HLS_MOVIE,
  MP4_MOVIE,
  openPlayer,
  playerScreen,
  playerVideo,
  savedSubtitleSize,
  startSignedIn,
} from './player_support.ts';

test.use({ demo: true });

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Player settings' });

/**
 * Goes through clickControl because the controls hide themselves after a few seconds, so a plain
 * click could miss them. The returned locator is looked up again at each use, so it finds nothing
 * once the sheet has closed and has to be opened again first.
 */
async function openSheet(page: Page) {
  await clickControl(page, 'Settings');
  await expect(sheet(page)).toBeVisible();
  return sheet(page);
}

/** The element's text tracks: label, mode and the times and texts of their cues. */
function textTracks(page: Page) {
  // The cues are copied into plain objects because live VTTCue objects cannot leave the page. A
  // track whose mode is "disabled" has null for its cues, which becomes an empty list here.
  return playerVideo(page).evaluate((v: HTMLVideoElement) =>
    Array.from(v.textTracks).map((t) => ({
      label: t.label,
      mode: t.mode,
      cues: Array.from(t.cues ?? []).map((c) => ({
        start: c.startTime,
        end: c.endTime,
        text: (c as VTTCue).text,
      })),
    })),
  );
}

test('the HLS title switches between its two audio tracks and shows its subtitles', async ({
  page,
  server,
}) => {
  await startSignedIn(page, server);
  await openPlayer(page, 'movies', [HLS_MOVIE]);
  await expectPlaying(page);

  let s = await openSheet(page);
  const audio = s.getByRole('combobox', { name: 'Audio track' });
  await expect(audio.locator('option')).toHaveText(['Disable', 'English', 'Francais']);
  // Option values are track positions counted from 0, without "Disable": English is 0 and Francais
  // is 1. "Disable" itself has the value -1.
  await expect(audio).toHaveValue('0');
  // The wait is set up before the choice is made and awaited after it, so a request sent at once
  // cannot be missed. Either the French playlist (audio_fr.m3u8) or one of its numbered segments
  // satisfies it.
  const french = page.waitForRequest((r) => /audio_fr(_\d+\.m2ts|\.m3u8)/.test(r.url()));
  await audio.selectOption({ label: 'Francais' });
  await french;

  const subtitles = s.getByRole('combobox', { name: 'Subtitle track' });
  await expect(subtitles.locator('option:not([hidden])')).toHaveText(['Disable', 'English']);
  await subtitles.selectOption({ label: 'English' });
  await s.getByRole('button', { name: 'Close' }).click();
  await expect(sheet(page)).toHaveCount(0);

  // The French sound plays on, and the English cues are shown.
  await expectPlaying(page);
  // Polled because the cues arrive some time after the track is chosen. Until an English track is
  // showing, the value is undefined and the poll goes on.
  await expect
    .poll(
      async () =>
        (await textTracks(page)).find((t) => t.label === 'English' && t.mode === 'showing')?.cues.length,
    )
    .toBeGreaterThan(0);
  const english = (await textTracks(page)).find((t) => t.label === 'English')!;
  expect(english.cues[0].text).toMatch(/^Subtitle line \d of 8$/);
  s = await openSheet(page);
  // The reopened sheet has to reflect the choices made before: 1 is the second audio track, 0 the
  // first subtitle track.
  await expect(s.getByRole('combobox', { name: 'Audio track' })).toHaveValue('1');
  await expect(s.getByRole('combobox', { name: 'Subtitle track' })).toHaveValue('0');

  // The sound 200 ms later, through the audio graph; playback goes on with it.
  const later = s.getByRole('button', { name: 'Audio delay plus' });
  // Each tap adds 50 ms, so four taps give the 200 ms read back below.
  for (let i = 0; i < 4; i++) await later.click();
  await s.getByRole('button', { name: 'Close' }).click();
  await expectPlaying(page);
  s = await openSheet(page);
  await expect(s.getByLabel('Audio delay value')).toHaveText('200 ms');
  await s.getByRole('button', { name: 'Close' }).click();
  await expectPlaying(page);
});

test('an .srt file added from the sheet shows its cues, the subtitle delay moves them, and the size is saved', async ({
  page,
  server,
}) => {
  await startSignedIn(page, server);
  await openPlayer(page, 'movies', [MP4_MOVIE]);
  await expectPlaying(page);

  let s = await openSheet(page);
  // A movie without subtitles offers none.
  await expect(
    s.getByRole('combobox', { name: 'Subtitle track' }).locator('option:not([hidden])'),
  ).toHaveText(['N/A']);
  // The first cue lasts 40 seconds so that it is still active when the test reads the active cues
  // early in playback. The second gives the delay checks another start and end to compare.
  await s.getByLabel('External subtitle file').setInputFiles({
    name: 'extra.srt',
    mimeType: 'application/x-subrip',
    buffer: Buffer.from(
      '1\r\n00:00:00,000 --> 00:00:40,000\r\nHello from <i>SubRip</i>\r\n\r\n2\r\n00:00:41,000 --> 00:00:42,000\r\nSecond\r\n',
    ),
  });
  // The sheet closes and says so.
  await expect(sheet(page)).toHaveCount(0);
  await expect(playerScreen(page).getByRole('status')).toHaveText('Subtitle successfully added');
  // The whole track is compared, so this also proves that the file's track is showing without
  // being chosen by hand, and that the <i> tags stay in the cue text.
  await expect
    .poll(async () => (await textTracks(page)).find((t) => t.label === 'extra.srt'))
    .toEqual({
      label: 'extra.srt',
      mode: 'showing',
      cues: [
        { start: 0, end: 40, text: 'Hello from <i>SubRip</i>' },
        { start: 41, end: 42, text: 'Second' },
      ],
    });
  // Gathers the active cues of all tracks, so a cue from any other track would make the comparison
  // fail.
  const active = () =>
    playerVideo(page).evaluate((v: HTMLVideoElement) =>
      Array.from(v.textTracks)
        .flatMap((t) => Array.from(t.activeCues ?? []))
        .map((c) => (c as VTTCue).text),
    );
  await expect.poll(active).toEqual(['Hello from <i>SubRip</i>']);
  // The default size 24 gives a 48-pixel font on a 1080-line picture: 32 pixels on this 720-pixel one.
  expect(
    await playerScreen(page)
      .locator('style')
      .evaluate((el) => el.textContent),
  ).toContain('::cue { font-size: 32px; }');

  // 500 ms later, then 250 ms: each from the cues' own times.
  s = await openSheet(page);
  // The added file is already selected, under the value 1000 and not a position counted from 0
  // like the HLS title's own tracks.
  await expect(s.getByRole('combobox', { name: 'Subtitle track' })).toHaveValue('1000');
  const plus = s.getByRole('button', { name: 'Subtitle delay plus' });
  // Ten taps of 50 ms make 500 ms, which moves the first cue from 0-40 to 0.5-40.5.
  for (let i = 0; i < 10; i++) await plus.click();
  await expect(s.getByLabel('Subtitle delay value')).toHaveText('500 ms');
  await s.getByRole('button', { name: 'Subtitle size plus' }).click();
  await expect(s.getByLabel('Subtitle size value')).toHaveText('26');
  await s.getByRole('button', { name: 'Close' }).click();
  await expect
    .poll(async () =>
      (await textTracks(page)).find((t) => t.label === 'extra.srt')?.cues.map((c) => [c.start, c.end]),
    )
    .toEqual([
      [0.5, 40.5],
      [41.5, 42.5],
    ]);
  // Reads the stored setting through the harness, not the sheet, and polls because the write may
  // finish after the sheet has closed.
  await expect.poll(() => savedSubtitleSize(page)).toBe(26);

  s = await openSheet(page);
  await expect(s.getByLabel('Subtitle delay value')).toHaveText('500 ms');
  const minus = s.getByRole('button', { name: 'Subtitle delay minus' });
  // Five taps back leave 250 ms. The first cue must then start at 0 + 0.25 = 0.25; a shift added
  // to the already moved cue would give 0.5 + 0.25 = 0.75.
  for (let i = 0; i < 5; i++) await minus.click();
  await s.getByRole('button', { name: 'Close' }).click();
  await expect
    .poll(async () => (await textTracks(page)).find((t) => t.label === 'extra.srt')?.cues.map((c) => c.start))
    .toEqual([0.25, 41.25]);
  // Playback goes on after the sheet.
  await expectPlaying(page);

  // The new size is for the next opening: 2 × 26 on a 1080-line picture, 35 pixels on this one.
  await page.goBack();
  // The old player has to be gone first, or the locators below could match its style element and
  // video instead of the new ones.
  await expect(playerScreen(page)).toHaveCount(0);
  await openPlayer(page, 'movies', [MP4_MOVIE]);
  await expectPlaying(page);
  // 52 pixels scaled by 720/1080 is 34.67, which is rounded to 35.
  expect(
    await playerScreen(page)
      .locator('style')
      .evaluate((el) => el.textContent),
  ).toContain('::cue { font-size: 35px; }');
});

test('a single sound track can be disabled; a file that is not a subtitle file is refused', async ({
  page,
  server,
}) => {
  await startSignedIn(page, server);
  await openPlayer(page, 'movies', [MP4_MOVIE]);
  await expectPlaying(page);
  let s = await openSheet(page);
  // One sound track: "Disable" and that track; "Disable" silences it.
  const audio = s.getByRole('combobox', { name: 'Audio track' });
  await expect(audio.locator('option')).toHaveText(['Disable', 'Track 1']);
  await audio.selectOption({ label: 'Disable' });
  // With a single track, "Disable" shows up as the element's muted flag, and choosing the track
  // again clears it.
  await expect.poll(() => playerVideo(page).evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
  await s.getByRole('button', { name: 'Close' }).click();
  s = await openSheet(page);
  await expect(s.getByRole('combobox', { name: 'Audio track' })).toHaveValue('-1');
  await s.getByRole('combobox', { name: 'Audio track' }).selectOption({ label: 'Track 1' });
  await expect.poll(() => playerVideo(page).evaluate((v: HTMLVideoElement) => v.muted)).toBe(false);
  // The name ends in .srt but the text holds no cue times, so the ending alone does not get a file
  // accepted.
  await s.getByLabel('External subtitle file').setInputFiles({
    name: 'notes.srt',
    mimeType: 'text/plain',
    buffer: Buffer.from('just some notes, no times'),
  });
  // The sheet closes on a failure as it does on success; only the message differs, and playback
  // must go on.
  await expect(sheet(page)).toHaveCount(0);
  await expect(playerScreen(page).getByRole('status')).toHaveText('Failed to add subtitle');
  await expectPlaying(page);
});
