import { describe, expect, it } from 'vitest';
import { gridGeometry, gridStep } from './virtual_grid.tsx';

describe('gridGeometry', () => {
  it.each([
    // width, max tile width, columns
    [390, 140, 3],
    [300, 140, 2],
    [148, 140, 1],
    [844, 140, 6],
    [390, 120, 3],
    [500, 120, 4],
    [0, 140, 1],
  ])(
    'width %d with tiles of at most %d gives %d columns no wider than the maximum',
    (width, max, columns) => {
      const g = gridGeometry(width, max, 1.5, 8, 8);
      expect(g.columns).toBe(columns);
      if (width > 0) {
        expect(g.tileWidth).toBeLessThanOrEqual(max);
        // The tiles and the gaps between them fill the width inside the padding.
        expect(g.columns * g.tileWidth + (g.columns - 1) * 8 + 16).toBeCloseTo(width);
      }
      expect(g.tileHeight).toBeCloseTo(g.tileWidth / 1.5);
    },
  );
});

describe('gridStep', () => {
  // A grid of 10 tiles in rows of 4: 0-3, 4-7, 8-9.
  it.each([
    [5, 'left', 4],
    [4, 'left', null],
    [5, 'right', 6],
    [7, 'right', null],
    [9, 'right', null],
    [5, 'up', 1],
    [2, 'up', null],
    [1, 'down', 5],
    // Onto the shorter last row: its last tile, the nearest below.
    [7, 'down', 9],
    [8, 'down', null],
  ] as const)('from %d, %s goes to %s', (from, direction, to) => {
    expect(gridStep(from, 10, 4, direction)).toBe(to);
  });

  it('a grid of one column steps up and down only', () => {
    expect(gridStep(0, 3, 1, 'right')).toBeNull();
    expect(gridStep(0, 3, 1, 'down')).toBe(1);
    expect(gridStep(2, 3, 1, 'down')).toBeNull();
  });
});
