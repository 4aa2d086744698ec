/*
 * Pins down how SortingRepo assigns categories to sections by name. Many sample names match
 * keywords of two sections, so the expected lists show which test wins as well as which words
 * count. The lists are compared by name in order, which also proves that the input order survives.
 */
import { describe, expect, it } from 'vitest';
import { CategoryResponseModel } from '../../domain/xtream_api_responses/category_response_model.ts';
import { SortingRepo } from './category_sorting.ts';

/**
 * The id defaults to the name, or to 'none' when the name is null.
 */
const cat = (categoryName: string | null, categoryId = categoryName ?? 'none') =>
  CategoryResponseModel.create({ categoryId, categoryName, categoryType: 'live' });
const names = (list: readonly CategoryResponseModel[]) => list.map((c) => c.categoryName);

describe('SortingRepo', () => {
  // Keywords match anywhere in the name, whatever the case: 'SUSSEX' and 'Sextet' both contain
  // 'sex'. A null name gives false instead of throwing.
  it.each([
    ['UK| SUSSEX', true],
    ['Adult Swim', true],
    ['XXX-TRA FOOTBALL', true],
    ['Kids 18+', true],
    ['PORNO', true],
    ['Sports', false],
    ['Sextet Jazz', true],
    [null, false],
  ])('sensitiveSorting(%s) is %s', (name, expected) => {
    expect(SortingRepo.sensitiveSorting(cat(name))).toBe(expected);
  });

  it('splits live categories by the first test that holds, keeping the input order', () => {
    // 'Kids 18+' meets the sensitive test before the kids one, 'Kids News' kids before news, and
    // 'Sports News' news before sports.
    const input = [
      cat('UK| SUSSEX'),
      cat('Kids News'),
      cat('Sports News'),
      cat('CRICKET HD'),
      cat('SPORTSMAN'),
      cat('Newsroom'),
      cat('Adult Swim'),
      cat('XXX-TRA FOOTBALL'),
      cat('Kids 18+'),
      cat('US| Football'),
      cat(null),
      cat('Movies 24/7'),
      cat('Disney Kids'),
    ];
    const split = SortingRepo.sortLiveCategory(input);
    expect(names(split.sensitiveCategoryList)).toEqual([
      'UK| SUSSEX',
      'Adult Swim',
      'XXX-TRA FOOTBALL',
      'Kids 18+',
    ]);
    expect(names(split.kidsCategoryList)).toEqual(['Kids News', 'Disney Kids']);
    expect(names(split.newsCategoryList)).toEqual(['Sports News', 'Newsroom']);
    expect(names(split.sportsCategoryList)).toEqual(['CRICKET HD', 'SPORTSMAN', 'US| Football']);
    expect(names(split.liveCategoryList)).toEqual([null, 'Movies 24/7']);
    // The sizes 4 + 2 + 2 + 3 + 2 make 13, the input's length, so no category is lost or listed
    // twice.
    const total =
      split.sensitiveCategoryList.length +
      split.kidsCategoryList.length +
      split.newsCategoryList.length +
      split.sportsCategoryList.length +
      split.liveCategoryList.length;
    expect(total).toBe(input.length);
    // The same input gives the same split.
    expect(SortingRepo.sortLiveCategory(input).equals(split)).toBe(true);
    expect(Object.isFrozen(split.liveCategoryList)).toBe(true);
  });

  it('splits movie and series categories into sensitive and the rest only', () => {
    // 'Kids' and 'News' have no section of their own here and stay in the rest, together with the
    // nameless category.
    const split = SortingRepo.sortVodCategory([
      cat('Kids'),
      cat('18+ Movies'),
      cat(null),
      cat('News'),
      cat('SEXY'),
    ]);
    expect(names(split.sensitiveCategoryList)).toEqual(['18+ Movies', 'SEXY']);
    expect(names(split.categoryList)).toEqual(['Kids', null, 'News']);
  });

  it('gives empty lists for an empty input', () => {
    // Each section is an empty list, not null, so callers can read its length directly.
    const live = SortingRepo.sortLiveCategory([]);
    expect([
      live.sensitiveCategoryList,
      live.liveCategoryList,
      live.newsCategoryList,
      live.kidsCategoryList,
      live.sportsCategoryList,
    ]).toEqual([[], [], [], [], []]);
    const vod = SortingRepo.sortVodCategory([]);
    expect([vod.sensitiveCategoryList, vod.categoryList]).toEqual([[], []]);
  });
});
