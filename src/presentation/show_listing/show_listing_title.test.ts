/*
 * Runs tables of names through the two title functions and compares the results exactly, spaces
 * included.
 */
import { describe, expect, it } from 'vitest';
import { episodeTileTitle, showListingTitle } from './show_listing_title.ts';

describe('showListingTitle', () => {
  // The text between the first two colons is shown: "UK: Sport: 1" gives " Sport". When that part
  // is empty the whole name stays, as with "FR::TF1". A colon also takes precedence over removing
  // "IN| MALAYALAM|".
  it.each([
    ['EN: Matrix', ' Matrix'],
    ['UK: Sport: 1', ' Sport'],
    ['FR: :TF1', ' '],
    ['FR::TF1', 'FR::TF1'],
    ['Matrix:', 'Matrix:'],
    [':Intro', 'Intro'],
    ['IN| MALAYALAM|Drishyam', 'Drishyam'],
    ['IN| MALAYALAM|A IN| MALAYALAM|B', 'A B'],
    ['IN| MALAYALAM|Part: One', ' One'],
    ['Plain Title', 'Plain Title'],
    [null, ''],
    ['', ''],
  ])('%j shows %j', (name, shown) => {
    expect(showListingTitle(name)).toBe(shown);
  });
});

describe('episodeTileTitle', () => {
  // Titles are trimmed here, unlike stream names above.
  it.each([
    ['Pilot', 1, { shown: 'Pilot', label: 'Episode 1: Pilot' }],
    ['  The Return ', 12, { shown: 'The Return', label: 'Episode 12: The Return' }],
    ['', 3, { shown: 'Episode 3', label: 'Episode 3' }],
    [null, 4, { shown: 'Episode 4', label: 'Episode 4' }],
    [null, null, { shown: 'Episode', label: 'Episode' }],
  ])('%j, number %j', (title, num, expected) => {
    expect(episodeTileTitle(title, num)).toEqual(expected);
  });
});
