/*
 * Pins both halves of the option path: the texts built for a category, and the settings read back
 * out of such texts. The last case feeds hand-written texts straight to the reader.
 */
import { describe, expect, it } from 'vitest';
import { engineSettingsFromOptions, playerOptionsFor, playerSettingsFor } from './player_engine_settings.ts';

describe('player options', () => {
  it.each([
    ['live', ['--freetype-fontsize=48', '--no-freetype-yuvp', '--network-caching=15000', '--http-reconnect']],
    [
      'movies',
      [
        '--freetype-fontsize=48',
        '--sout-mux-caching=15000',
        '--rtsp-tcp',
        '--skip-frames',
        '--drop-late-frames',
        '--http-reconnect',
      ],
    ],
    ['series', ['--freetype-fontsize=48', '--http-reconnect']],
    [
      'downloaded',
      [
        '--freetype-fontsize=48',
        '--sout-mux-caching=15000',
        '--rtsp-tcp',
        '--skip-frames',
        '--drop-late-frames',
      ],
    ],
  ] as const)(
    '%s items get their option list, the font size twice the subtitle size',
    (category, options) => {
      // The comparison covers order as well as content; size 24 gives the 48 in each list.
      expect(playerOptionsFor(category, 24)).toEqual(options);
    },
  );

  it.each([
    ['live', { startBufferMs: 15000, reconnect: true, subtitleFontSize: 60, dropLateFrames: false }],
    ['movies', { startBufferMs: 0, reconnect: true, subtitleFontSize: 60, dropLateFrames: true }],
    ['series', { startBufferMs: 0, reconnect: true, subtitleFontSize: 60, dropLateFrames: false }],
    ['downloaded', { startBufferMs: 0, reconnect: false, subtitleFontSize: 60, dropLateFrames: true }],
  ] as const)('%s items map to engine settings', (category, expected) => {
    // Size 30 gives 60, which differs from the fallback of 48, so a font option that was not read
    // would show. Movies keep a start buffer of 0 because only network-caching feeds it.
    expect(playerSettingsFor(category, 30)).toMatchObject({
      ...expected,
      hardwareDecoding: 'full',
      autoPlay: true,
    });
  });

  it('takes the last of repeated options and ignores malformed numbers', () => {
    const s = engineSettingsFromOptions([
      '--network-caching=300',
      '--network-caching=1200',
      '--freetype-fontsize=big',
    ]);
    // The search runs from the end, so 1200 wins over 300; "big" parses to NaN and falls back to 2
    // * 24 = 48.
    expect(s.startBufferMs).toBe(1200);
    expect(s.subtitleFontSize).toBe(48);
  });
});
