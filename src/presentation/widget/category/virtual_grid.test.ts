import { describe, expect, it } from 'vitest';
import { gridGeometry } from './virtual_grid.tsx';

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
