/*
 * Checks the player controls' helper functions with plain values: clock text, slider positions,
 * track lists and subtitle sizes, mostly at the edges of their ranges.
 */
import { describe, expect, it } from 'vitest';
import { VideoControllerFunctions } from './video_controller.ts';

describe('VideoControllerFunctions', () => {
  it('prints the clock with at least two digits each', () => {
    expect(VideoControllerFunctions.printDuration((65 * 60 + 9) * 1000)).toBe('01:05:09');
    expect(VideoControllerFunctions.printDuration(0)).toBe('00:00:00');
    // Hours may grow past two digits, and the leftover 999 ms are dropped.
    expect(VideoControllerFunctions.printDuration(101 * 3600 * 1000 + 999)).toBe('101:00:00');
  });

  it('gives the slider value and the second it seeks to', () => {
    expect(VideoControllerFunctions.durationToInt(30_000, 120_000)).toBe(25);
    // A position past the end is held at 100, and a duration of zero below gives 0 instead of a
    // division by zero.
    expect(VideoControllerFunctions.durationToInt(130_000, 120_000)).toBe(100);
    expect(VideoControllerFunctions.durationToInt(5_000, 0)).toBe(0);
    // 50.4 % of 120.999 s is about 60.98 s, and the result is 60, not 61.
    expect(VideoControllerFunctions.sliderSeconds(120_999, 50.4)).toBe(60);
  });

  it('lists tracks with "Disable" first, or "N/A" alone', () => {
    expect(VideoControllerFunctions.trackEntries(new Map([[3, 'English']]))).toEqual([
      { value: -1, label: 'Disable' },
      { value: 3, label: 'English' },
    ]);
    expect(VideoControllerFunctions.trackEntries(null)).toEqual([{ value: 0, label: 'N/A' }]);
    // With no tracks the selection 5 is ignored for 0, the value of the "N/A" entry.
    expect(VideoControllerFunctions.shownTrack(new Map(), 5)).toBe(0);
    expect(VideoControllerFunctions.shownTrack(new Map([[3, 'x']]), null)).toBeNull();
  });

  it('keeps the subtitle size within 0 to 50', () => {
    expect(VideoControllerFunctions.subtitleSizePlus(48)).toBe(50);
    expect(VideoControllerFunctions.subtitleSizePlus(50)).toBe(50);
    expect(VideoControllerFunctions.subtitleSizeMinus(0)).toBe(0);
    expect(VideoControllerFunctions.subtitleSizeMinus(2)).toBe(0);
  });
});
