/*
 * Checks ratio parsing and box fitting with fixed inputs, comparing parsed ratios approximately
 * and boxes exactly.
 */
import { describe, expect, it } from 'vitest';
import { fitBox, parseAspectRatio } from './picture_fit.ts';

describe('picture fit', () => {
  it.each([
    ['16:9', 16 / 9],
    ['480:270', 16 / 9],
    [' 4 : 3 ', 4 / 3],
    ['2.35:1', 2.35],
  ])('reads %j', (text, ratio) => {
    expect(parseAspectRatio(text)).toBeCloseTo(ratio);
  });

  it.each(['', '16/9', '0:9', '16:', 'a:b', '16:9:1'])('refuses %j', (text) => {
    expect(() => parseAspectRatio(text)).toThrow(/aspect ratio/);
  });

  it('fits the largest box of the ratio, centred', () => {
    // At 4:3 the full width would need a height of 960, over 720, so height limits the box: width
    // 960, left (1280 - 960) / 2 = 160.
    expect(fitBox(1280, 720, 4 / 3)).toEqual({ left: 160, top: 0, width: 960, height: 720 });
    expect(fitBox(400, 800, 16 / 9)).toEqual({ left: 0, top: 287.5, width: 400, height: 225 });
    expect(fitBox(1280, 720, 1280 / 720)).toEqual({ left: 0, top: 0, width: 1280, height: 720 });
    expect(fitBox(0, 720, 1)).toEqual({ left: 0, top: 0, width: 0, height: 0 });
  });
});
