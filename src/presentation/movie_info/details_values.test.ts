/*
 * Checks the helpers that turn panel fields into stars, fact texts, a trailer address and a
 * backdrop, calling them directly without rendering. Most inputs are missing, of the wrong type or
 * malformed, which pins the fallbacks the pages rely on: 0 stars, "NA" or null. The cases share no
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  factText,
  movieRatingStars,
  seriesBackdrop,
  seriesRatingStars,
  shownStars,
  trailerUrl,
} from './details_values.ts';

describe('details values', () => {
  it('turns ratings into stars, with halves and nothing for what is not a number', () => {
    const movies: [unknown, number][] = [
      [7.4, 3.7],
      ['7.4', 3.7],
      [' 8 ', 4],
      ['10', 5],
      ['', 0],
      ['abc', 0],
      ['7.4 stars', 0],
      ['NaN', 0],
      ['Infinity', 0],
      [null, 0],
      [undefined, 0],
      [true, 0],
      [[7], 0],
    ];
    for (const [rating, stars] of movies) expect(movieRatingStars(rating), String(rating)).toBeCloseTo(stars);
    expect(seriesRatingStars(8)).toBe(4);
    expect(seriesRatingStars(null)).toBe(0);
    // Stars round down to the half: 3.49 doubles to 6.98, floors to 6 and gives 3. Values below 0
    // or above 5 are held at the ends.
    expect([3.7, 3.5, 3.49, 0.4, 0, -2, 12, Number.NaN].map(shownStars)).toEqual([
      3.5, 3.5, 3, 0, 0, 0, 5, 0,
    ]);
  });

  it('shows NA for missing facts and keeps the rest as sent', () => {
    // A lone space stays as it is, since the text is not trimmed.
    expect([null, undefined, '', ' ', 'Drama'].map(factText)).toEqual(['NA', 'NA', 'NA', ' ', 'Drama']);
  });

  it('builds the watch page with the id as the one value of v', () => {
    expect(trailerUrl('dQw4w9WgXcQ')).toBe('https://www.youtube.com/watch?v=dQw4w9WgXcQ');
    // An unencoded "&" would add a second parameter and "#" would start a fragment.
    const hostile = new URL(trailerUrl('x&list=evil#frag'));
    expect([hostile.host, hostile.pathname, [...hostile.searchParams.keys()], hostile.hash]).toEqual([
      'www.youtube.com',
      '/watch',
      ['v'],
      '',
    ]);
    expect(hostile.searchParams.get('v')).toBe('x&list=evil#frag');
  });

  it('takes a series backdrop only from a non-empty array', () => {
    expect(seriesBackdrop(['a.jpg', 'b.jpg'])).toBe('a.jpg');
    expect(seriesBackdrop('a.jpg')).toBeNull();
    expect(seriesBackdrop([])).toBeNull();
    expect(seriesBackdrop(null)).toBeNull();
  });
});
