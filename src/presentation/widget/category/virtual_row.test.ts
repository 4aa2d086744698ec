import { describe, expect, it } from 'vitest';
import { rowRebase, rowSpacePx, rowSpan, rowWindow } from './virtual_row.tsx';

describe('rowWindow', () => {
  // Tiles of 100 px (spacing included) after 8 px of padding, three drawn beyond each edge.
  it.each([
    ['at the start', 1000, 0, 500, { first: 0, last: 8 }],
    ['scrolled into the middle', 1000, 10_008, 500, { first: 97, last: 108 }],
    ['at the end', 1000, 99_508, 500, { first: 992, last: 1000 }],
    ['a short list', 2, 0, 500, { first: 0, last: 2 }],
    ['no tiles', 0, 0, 500, { first: 0, last: 0 }],
    ['not laid out yet', 1000, 0, 0, { first: 0, last: 3 }],
    ['an offset past the end (a list that shrank)', 10, 50_000, 500, { first: 10, last: 10 }],
  ] as const)('%s', (_name, count, offset, width, expected) => {
    expect(rowWindow(count, 100, 8, offset, width)).toEqual(expected);
  });

  // A new list's first frame: the tiles in view and no more.
  it.each([
    ['at the start', 0, { first: 0, last: 5 }],
    ['scrolled into the middle', 10_008, { first: 100, last: 105 }],
    ['between two tiles', 10_058, { first: 100, last: 106 }],
  ] as const)('without overscan, %s', (_name, offset, expected) => {
    expect(rowWindow(1000, 100, 8, offset, 500, 0)).toEqual(expected);
  });
});

describe('a row longer than a scroll space can be', () => {
  // 300,000 tiles of 168 px would be 50 million px wide: more than any browser lays out.
  const count = 300_000;
  const size = 168;
  const padding = 8;
  const view = 1280;
  const span = rowSpan(count, size, padding);

  it('holds a stretch of its tiles, and a short row all of them', () => {
    expect(span).toBeLessThan(count);
    expect(2 * padding + span * size).toBeLessThanOrEqual(rowSpacePx);
    expect(rowSpan(5000, size, padding)).toBe(5000);
    expect(rowRebase(5000, 5000, size, 0, 12_345, view)).toEqual({ base: 0, offset: 12_345 });
  });

  it.each([250_000, 601])(
    'scrolls to its last tile and back in steps of %i px, always showing the tiles of the true offset',
    (by) => {
      let base = 0;
      let offset = 0;
      let at = 0; // the offset the row would have if it could be laid out whole
      let moves = 0;
      const end = 2 * padding + count * size - view;
      const step = (delta: number) => {
        const space = 2 * padding + Math.min(span, count - base) * size - view;
        const moved = Math.min(space, Math.max(0, offset + delta)) - offset;
        at += moved;
        const before = base;
        ({ base, offset } = rowRebase(count, span, size, base, offset + moved, view));
        if (base !== before) moves++;
        expect(base * size + offset).toBe(at);
        expect(base + span).toBeLessThanOrEqual(count);
      };
      while (at < end) step(by);
      expect(at).toBe(end);
      const { last } = rowWindow(Math.min(span, count - base), size, padding, offset, view);
      expect(base + last).toBe(count);
      while (at > 0) step(-by);
      expect({ base, offset }).toEqual({ base: 0, offset: 0 });
      // Half a stretch at a time each way: a stretch that moved back and forth would move far more.
      expect(moves).toBeLessThanOrEqual(2 * Math.ceil((count - span) / Math.floor(span / 2)));
    },
  );

  it('starts its stretch within a list that shrank under it', () => {
    // Scrolled deep into a long list, then a shorter one arrives: the stretch starts within it.
    const next = rowRebase(60_000, span, size, 200_000, 1_000_000, view);
    expect(next.base).toBeLessThanOrEqual(60_000 - span);
    expect(next.base).toBeGreaterThanOrEqual(0);
  });
});
