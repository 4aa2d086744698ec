/*
 * Runs showListingTitle over a table of names and the exact text expected, leading spaces
 * included.
 */
import { describe, expect, it } from 'vitest';
import { showListingTitle } from './show_listing_title.ts';

describe('showListingTitle', () => {
  // 'FR::TF1' has an empty second part, so the whole name comes back; 'FR: :TF1' has a space
  // there, which is shown as the title.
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
