/*
 * Follows one chain of markers from home to page 0 and then page 6, and checks at the end that the
 * first marker still equals a fresh home, so a page change builds a new marker.
 */
import { describe, expect, it } from 'vitest';
import { homePosition, PositionMarker, positionAfterPageChange } from './position_model.ts';

describe('PositionMarker', () => {
  it('starts at home and records the page shown before each change', () => {
    const home = homePosition();
    expect(home.toJson()).toEqual({ selectedIndex: 1, innerPosition: -2, currentPage: 1, previousPage: 1 });
    // previousPage comes from the marker passed in: 1 after this move, 0 after the next.
    const search = positionAfterPageChange(home, 0);
    const movies = positionAfterPageChange(search, 6);
    expect(
      movies.equals(
        PositionMarker.create({ selectedIndex: 6, innerPosition: -2, currentPage: 6, previousPage: 0 }),
      ),
    ).toBe(true);
    expect(home.equals(homePosition())).toBe(true);
    // copyWith of the first two keeps the pages.
    const moved = movies.copyWith({ selectedIndex: 3, innerPosition: -2 });
    expect([moved.currentPage, moved.previousPage]).toEqual([6, 0]);
  });
});
