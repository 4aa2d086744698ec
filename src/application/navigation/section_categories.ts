// Which categories each section page of the shell shows: the user's favourites when there are
// any, else the whole section, and for Live TV, Movies and Series the sensitive categories after
// them while those are shown. The grid's filter text then narrows that list.

import { filterByName } from '../../domain/search/name_match.ts';
import type { CategoryResponseModel } from '../../domain/xtream_api_responses/category_response_model.ts';

type Categories = readonly CategoryResponseModel[];

export type SectionPage = 'live' | 'news' | 'sports' | 'kids' | 'movies' | 'series';

export interface SectionCatalogue {
  readonly liveCategoryList: Categories;
  readonly favLiveCategoryList: Categories;
  readonly newsCategoryList: Categories;
  readonly favNewsCategoryList: Categories;
  readonly sportsCategoryList: Categories;
  readonly favSportsCategoryList: Categories;
  readonly kidsCategoryList: Categories;
  readonly favKidsCategoryList: Categories;
  readonly moviesCategoryList: Categories;
  readonly favMoviesCategoryList: Categories;
  readonly seriesCategoryList: Categories;
  readonly favSeriesCategoryList: Categories;
  readonly sensitiveLiveCategoryList: Categories;
  readonly sensitiveMovieCategoryList: Categories;
  readonly sensitivesSeriesCategoryList: Categories;
}

/** A section's whole list, its favourites and its sensitive categories (null: the section has none). */
export type SectionParts = readonly [full: Categories, fav: Categories, sensitive: Categories | null];

export function sectionParts(c: SectionCatalogue, page: SectionPage): SectionParts {
  switch (page) {
    case 'live':
      return [c.liveCategoryList, c.favLiveCategoryList, c.sensitiveLiveCategoryList];
    case 'news':
      return [c.newsCategoryList, c.favNewsCategoryList, null];
    case 'sports':
      return [c.sportsCategoryList, c.favSportsCategoryList, null];
    case 'kids':
      return [c.kidsCategoryList, c.favKidsCategoryList, null];
    case 'movies':
      return [c.moviesCategoryList, c.favMoviesCategoryList, c.sensitiveMovieCategoryList];
    case 'series':
      return [c.seriesCategoryList, c.favSeriesCategoryList, c.sensitivesSeriesCategoryList];
  }
}

/**
 * The categories a section page shows, or null when it has nothing to show (the page then shows
 * its no-data panel).
 */
export function sectionCategoryList(
  catalogue: SectionCatalogue,
  page: SectionPage,
  sensitiveHidden: boolean,
): Categories | null {
  return chooseSectionCategories(sectionParts(catalogue, page), sensitiveHidden);
}

/** What sectionCategoryList shows, from the section's parts. */
export function chooseSectionCategories(
  [full, fav, sensitive]: SectionParts,
  sensitiveHidden: boolean,
): Categories | null {
  const chosen = fav.length > 0 ? fav : full;
  if (sensitive === null || sensitiveHidden) return full.length > 0 ? chosen : null;
  if (full.length === 0 && sensitive.length === 0) return null;
  // Favourites never narrow the sensitive categories.
  return sensitive.length === 0 ? chosen : Object.freeze([...chosen, ...sensitive]);
}

/** The grid's filter: names containing the text, case ignored; nameless categories never shown. */
export function filterCategories(categories: Categories, filterText: string): Categories {
  return filterByName(categories, filterText, (c) => c.categoryName);
}
