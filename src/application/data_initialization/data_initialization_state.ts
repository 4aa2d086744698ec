// The whole catalogue in memory, by section, with favourites, the sensitive lists, all streams
// and the home slider. The stream lists are shared (not copied) between states made one from
// another.

import { defineRecord, f, type RecordOf } from '../../core/record/define_record.ts';
import { sharedListKind } from '../../core/record/shared_list_kind.ts';
import { SliderSavingModel } from '../../domain/model/slider_saving_model.ts';
import { CategoryResponseModel } from '../../domain/xtream_api_responses/category_response_model.ts';
import { LiveResponseModel } from '../../domain/xtream_api_responses/live_response_model.ts';
import { MovieResponseModel } from '../../domain/xtream_api_responses/movie_response_model.ts';
import { SeriesResponseModel } from '../../domain/xtream_api_responses/series_response_model.ts';

const categories = () => f.of(sharedListKind(CategoryResponseModel.kind))({ required: true });

export const DataInitializationState = defineRecord('DataInitializationState', {
  /** false: no connection when the load started. Readers act only on false. */
  hasConnection: f.bool(),
  hasExpired: f.bool({ required: true }),
  isBanned: f.bool({ required: true }),
  isWrong: f.bool({ required: true }),
  /** Unset counts as loading. */
  isLoading: f.bool(),
  liveCategoryHasError: f.bool({ required: true }),
  movieCategoryHasError: f.bool({ required: true }),
  seriesCategoryHasError: f.bool({ required: true }),
  isLiveCategoryLoading: f.bool({ required: true }),
  isMovieCategoryLoading: f.bool({ required: true }),
  isSeriesCategoryLoading: f.bool({ required: true }),
  liveCategoryList: categories(),
  favLiveCategoryList: categories(),
  sportsCategoryList: categories(),
  favSportsCategoryList: categories(),
  newsCategoryList: categories(),
  favNewsCategoryList: categories(),
  kidsCategoryList: categories(),
  favKidsCategoryList: categories(),
  sensitiveLiveCategoryList: categories(),
  moviesCategoryList: categories(),
  favMoviesCategoryList: categories(),
  sensitiveMovieCategoryList: categories(),
  seriesCategoryList: categories(),
  favSeriesCategoryList: categories(),
  sensitivesSeriesCategoryList: categories(),
  /** All live streams, in the panel's order. */
  liveList: f.of(sharedListKind(LiveResponseModel.kind))({ required: true }),
  /** Always empty. */
  sportsList: f.of(sharedListKind(LiveResponseModel.kind))({ required: true }),
  /** All movies, ascending by their added text. */
  moviesList: f.of(sharedListKind(MovieResponseModel.kind))({ required: true }),
  /** All series, ascending by their lastModified text. */
  seriesList: f.of(sharedListKind(SeriesResponseModel.kind))({ required: true }),
  /** At most 10 entries. */
  sliderList: f.of(sharedListKind(SliderSavingModel.kind))({ required: true }),
});
export type DataInitializationState = RecordOf<typeof DataInitializationState>;

const none = Object.freeze([]) as readonly never[];

const initial: DataInitializationState = DataInitializationState.create({
  hasConnection: null,
  hasExpired: false,
  isBanned: false,
  isWrong: false,
  isLoading: null,
  liveCategoryHasError: false,
  movieCategoryHasError: false,
  seriesCategoryHasError: false,
  isLiveCategoryLoading: true,
  isMovieCategoryLoading: true,
  isSeriesCategoryLoading: true,
  liveCategoryList: none,
  favLiveCategoryList: none,
  sportsCategoryList: none,
  favSportsCategoryList: none,
  newsCategoryList: none,
  favNewsCategoryList: none,
  kidsCategoryList: none,
  favKidsCategoryList: none,
  sensitiveLiveCategoryList: none,
  moviesCategoryList: none,
  favMoviesCategoryList: none,
  sensitiveMovieCategoryList: none,
  seriesCategoryList: none,
  favSeriesCategoryList: none,
  sensitivesSeriesCategoryList: none,
  liveList: none,
  sportsList: none,
  moviesList: none,
  seriesList: none,
  sliderList: none,
});

/** Before the first load and after ClearData. */
export function initialDataInitializationState(): DataInitializationState {
  return initial;
}

/** Whether a reader should treat the state as still loading (unset counts as loading). */
export function isCatalogueLoading(state: DataInitializationState): boolean {
  return state.isLoading !== false;
}
