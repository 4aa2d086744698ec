// The parts of the loaded catalogue that search and the home rows read.

import type { CategoryResponseModel } from '../xtream_api_responses/category_response_model.ts';
import type { LiveResponseModel } from '../xtream_api_responses/live_response_model.ts';
import type { MovieResponseModel } from '../xtream_api_responses/movie_response_model.ts';
import type { SeriesResponseModel } from '../xtream_api_responses/series_response_model.ts';

/**
 * An object with these nine lists fits by shape alone, without declaring that it implements the
 * interface.
 */
export interface SearchableCatalogue {
  readonly liveCategoryList: readonly CategoryResponseModel[];
  readonly moviesCategoryList: readonly CategoryResponseModel[];
  readonly seriesCategoryList: readonly CategoryResponseModel[];
  /**
   * Pair each sensitive list with the streams of its own kind when building a sensitiveStreamTest.
   */
  readonly sensitiveLiveCategoryList: readonly CategoryResponseModel[];
  readonly sensitiveMovieCategoryList: readonly CategoryResponseModel[];
  readonly sensitivesSeriesCategoryList: readonly CategoryResponseModel[];
  /**
   * The readonly marks bind only the compiler; filterByName reuses lower-cased names only for
   * lists frozen at run time.
   */
  readonly liveList: readonly LiveResponseModel[];
  readonly moviesList: readonly MovieResponseModel[];
  readonly seriesList: readonly SeriesResponseModel[];
}
