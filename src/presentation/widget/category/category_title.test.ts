/*
 * Pins how a tile title is cut: the second piece wins, spaces are trimmed, and an empty second
 * piece stays empty without falling back.
 */
import { describe, expect, it } from 'vitest';
import { categoryTileTitle } from './category_title.ts';

describe('categoryTileTitle', () => {
  it.each([
    ['UK | Entertainment |', 'Entertainment'],
    ['UK| SUSSEX', 'SUSSEX'],
    ['EN|Action|Extra|More', 'Action'],
    ['Watch History', 'Watch History'],
    ['  Music  ', 'Music'],
    ['|', ''],
    ['UK |', ''],
    ['', ''],
  ])('%j shows %j', (title, shown) => {
    expect(categoryTileTitle(title)).toBe(shown);
  });
});
