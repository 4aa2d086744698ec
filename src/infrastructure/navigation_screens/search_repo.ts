// Searches the catalogue held in memory: category names and stream names of live, movies and
// series. Nothing is fetched. While sensitive content is hidden its streams are never found.

import { GlobalVariables } from '../../core/variables/core_variables.ts';
import { filterByName, filterOut, prepareNames } from '../../domain/search/name_match.ts';
import { SearchModelLive } from '../../domain/search/search_model_live.ts';
import { SearchModelMovie } from '../../domain/search/search_model_movie.ts';
import { SearchModelSeries } from '../../domain/search/search_model_series.ts';
import { SearchResultModel } from '../../domain/search/search_result_model.ts';
import type { SearchableCatalogue } from '../../domain/search/searchable_catalogue.ts';
import { isSensitiveHidden, sensitiveStreamTest } from '../../domain/search/sensitive_content.ts';
import type { CategoryResponseModel } from '../../domain/xtream_api_responses/category_response_model.ts';
import type { LiveResponseModel } from '../../domain/xtream_api_responses/live_response_model.ts';
import type { MovieResponseModel } from '../../domain/xtream_api_responses/movie_response_model.ts';
import type { SeriesResponseModel } from '../../domain/xtream_api_responses/series_response_model.ts';
import { yieldToEventLoop } from '../platform/yield_to_event_loop.ts';

/**
 * True means the stream is to be left out. Undefined means nothing is hidden, which lets callers
 * skip the filtering altogether. The category id may be null, so a test has to accept streams
 * without a category.
 */
type StreamTest = ((stream: { readonly categoryId: string | null }) => boolean) | undefined;

/**
 * This accessor and the next are handed both to the name preparation and to the filtering, so the
 * prepared names and the searched names come from the same field. Change them in one place only,
 * or the two could drift apart.
 */
const categoryName = (c: CategoryResponseModel) => c.categoryName;
const streamName = (s: { readonly name: string | null }) => s.name;

/** The sensitive-stream tests of the three kinds, or none while sensitive content is shown. */
function hiddenStreams(catalogue: SearchableCatalogue): {
  live: StreamTest;
  movie: StreamTest;
  series: StreamTest;
} {
  // The setting is read on every call and not kept, so switching it takes effect with the next
  // search without preparing the catalogue again.
  if (!isSensitiveHidden(GlobalVariables.appSettingsNotifier.value)) {
    return { live: undefined, movie: undefined, series: undefined };
  }
  // Each kind is tested against its own list of sensitive categories. If category 7 is listed as
  // sensitive for live only, a movie in its own category 7 is not hidden by that.
  return {
    live: sensitiveStreamTest(catalogue.sensitiveLiveCategoryList),
    movie: sensitiveStreamTest(catalogue.sensitiveMovieCategoryList),
    series: sensitiveStreamTest(catalogue.sensitivesSeriesCategoryList),
  };
}

/** Everything a search may find, before any keyword. */
export interface SearchableSets {
  readonly liveCategories: readonly CategoryResponseModel[];
  readonly movieCategories: readonly CategoryResponseModel[];
  readonly seriesCategories: readonly CategoryResponseModel[];
  readonly liveStreams: readonly LiveResponseModel[];
  readonly movieStreams: readonly MovieResponseModel[];
  readonly seriesStreams: readonly SeriesResponseModel[];
}

export class SearchRepo {
  /** Builds the name index of a freshly loaded catalogue, in slices, before anyone searches. */
  static async prepare(catalogue: SearchableCatalogue): Promise<void> {
    // The lists are prepared one after another, streams before categories. A rejection stops the
    // remaining lists and reaches the caller.
    await prepareNames(catalogue.liveList, streamName, yieldToEventLoop);
    await prepareNames(catalogue.moviesList, streamName, yieldToEventLoop);
    await prepareNames(catalogue.seriesList, streamName, yieldToEventLoop);
    for (const list of [
      catalogue.liveCategoryList,
      catalogue.moviesCategoryList,
      catalogue.seriesCategoryList,
    ]) {
      await prepareNames(list, categoryName, yieldToEventLoop);
    }
  }

  /**
   * Runs synchronously over all three kinds, with no pause between them, and does not check
   * whether the names were prepared beforehand.
   */
  static search(catalogue: SearchableCatalogue, keyword: string): SearchResultModel {
    // Built once per search, so live, movies and series all follow the same reading of the
    // setting.
    const hidden = hiddenStreams(catalogue);
    return SearchResultModel.create({
      liveResult: SearchRepo.#searchLive(catalogue, keyword, hidden.live),
      movieResult: SearchRepo.#searchMovie(catalogue, keyword, hidden.movie),
      seriesResult: SearchRepo.#searchSeries(catalogue, keyword, hidden.series),
    });
  }

  /**
   * The whole searchable catalogue: live, movie and series categories of the main sections and
   * every stream, less the sensitive streams while they are hidden.
   */
  static searchableSets(catalogue: SearchableCatalogue): SearchableSets {
    // The same tests as in a keyword search, so both ways of reading the catalogue hide the same
    // streams.
    const hidden = hiddenStreams(catalogue);
    // With no test the catalogue's own array is returned, not a copy, so callers must treat the
    // result as read-only. With a test, the streams it matches are dropped.
    const keep = <T extends { readonly categoryId: string | null }>(list: readonly T[], test: StreamTest) =>
      test === undefined ? list : filterOut(list, test);
    // Category lists are passed on as they are, whatever the setting; only streams are filtered
    // here.
    return {
      liveCategories: catalogue.liveCategoryList,
      movieCategories: catalogue.moviesCategoryList,
      seriesCategories: catalogue.seriesCategoryList,
      liveStreams: keep(catalogue.liveList, hidden.live),
      movieStreams: keep(catalogue.moviesList, hidden.movie),
      seriesStreams: keep(catalogue.seriesList, hidden.series),
    };
  }

  static #searchLive(catalogue: SearchableCatalogue, keyword: string, hidden: StreamTest): SearchModelLive {
    return SearchModelLive.create({
      // News, Sports, Kids and the sensitive live categories are not searched as categories.
      categoryResults: SearchRepo.#categorySearching(keyword, catalogue.liveCategoryList),
      streamResults: SearchRepo.#liveSearching(keyword, catalogue.liveList, hidden),
    });
  }

  static #searchMovie(catalogue: SearchableCatalogue, keyword: string, hidden: StreamTest): SearchModelMovie {
    return SearchModelMovie.create({
      categoryResults: SearchRepo.#categorySearching(keyword, catalogue.moviesCategoryList),
      streamResults: SearchRepo.#movieSearching(keyword, catalogue.moviesList, hidden),
    });
  }

  static #searchSeries(
    catalogue: SearchableCatalogue,
    keyword: string,
    hidden: StreamTest,
  ): SearchModelSeries {
    return SearchModelSeries.create({
      categoryResults: SearchRepo.#categorySearching(keyword, catalogue.seriesCategoryList),
      streamResults: SearchRepo.#seriesSearching(keyword, catalogue.seriesList, hidden),
    });
  }

  /**
   * Takes no hidden test, unlike the stream searches: what may be found is decided by the list
   * passed in. A category added to one of the main lists becomes searchable even while sensitive
   * content is hidden.
   */
  static #categorySearching(
    keyword: string,
    categories: readonly CategoryResponseModel[],
  ): readonly CategoryResponseModel[] {
    return filterByName(categories, keyword, categoryName);
  }

  /**
   * The keyword and the hidden test are applied in one call, so a stream whose name matches is
   * still left out when its category is hidden. The movie and series searches below work the same
   * way on their own lists.
   */
  static #liveSearching(
    keyword: string,
    streams: readonly LiveResponseModel[],
    hidden: StreamTest,
  ): readonly LiveResponseModel[] {
    return filterByName(streams, keyword, streamName, hidden);
  }

  static #movieSearching(
    keyword: string,
    streams: readonly MovieResponseModel[],
    hidden: StreamTest,
  ): readonly MovieResponseModel[] {
    return filterByName(streams, keyword, streamName, hidden);
  }

  static #seriesSearching(
    keyword: string,
    streams: readonly SeriesResponseModel[],
    hidden: StreamTest,
  ): readonly SeriesResponseModel[] {
    return filterByName(streams, keyword, streamName, hidden);
  }
}
