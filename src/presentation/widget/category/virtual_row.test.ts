import { describe, expect, it } from 'vitest';
import { rowWindow } from './virtual_row.tsx';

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
