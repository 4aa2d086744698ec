// The home page's slider and "Recently Added" rows, less the titles of sensitive categories while
// those are hidden. The rows take their first entries from what remains, so only as much of the
// catalogue is walked as the rows need.

import type { SliderSavingModel } from '../../domain/model/slider_saving_model.ts';
import { sensitiveStreamTest } from '../../domain/search/sensitive_content.ts';
import type { CategoryResponseModel } from '../../domain/xtream_api_responses/category_response_model.ts';
import type { MovieResponseModel } from '../../domain/xtream_api_responses/movie_response_model.ts';
import type { SeriesResponseModel } from '../../domain/xtream_api_responses/series_response_model.ts';

/** Entries per "Recently Added" row. */
export const recentlyAddedCount = 25;

export interface HomeCatalogue {
  readonly moviesList: readonly MovieResponseModel[];
  readonly seriesList: readonly SeriesResponseModel[];
  readonly sliderList: readonly SliderSavingModel[];
  readonly sensitiveMovieCategoryList: readonly CategoryResponseModel[];
  readonly sensitivesSeriesCategoryList: readonly CategoryResponseModel[];
}

function firstKept<T extends { readonly categoryId: string | null }>(
  list: readonly T[],
  count: number,
  sensitive: readonly CategoryResponseModel[],
  sensitiveHidden: boolean,
): readonly T[] {
  const test = sensitiveHidden ? sensitiveStreamTest(sensitive) : undefined;
  if (test === undefined) return list.length <= count ? list : Object.freeze(list.slice(0, count));
  const out: T[] = [];
  for (let i = 0; i < list.length && out.length < count; i++) {
    if (!test(list[i]!)) out.push(list[i]!);
  }
  return Object.freeze(out);
}

export function recentlyAddedMovies(
  catalogue: HomeCatalogue,
  sensitiveHidden: boolean,
): readonly MovieResponseModel[] {
  return firstKept(
    catalogue.moviesList,
    recentlyAddedCount,
    catalogue.sensitiveMovieCategoryList,
    sensitiveHidden,
  );
}

export function recentlyAddedSeries(
  catalogue: HomeCatalogue,
  sensitiveHidden: boolean,
): readonly SeriesResponseModel[] {
  return firstKept(
    catalogue.seriesList,
    recentlyAddedCount,
    catalogue.sensitivesSeriesCategoryList,
    sensitiveHidden,
  );
}

export function visibleSlides(
  catalogue: HomeCatalogue,
  sensitiveHidden: boolean,
): readonly SliderSavingModel[] {
  return firstKept(
    catalogue.sliderList,
    catalogue.sliderList.length,
    catalogue.sensitiveMovieCategoryList,
    sensitiveHidden,
  );
}
