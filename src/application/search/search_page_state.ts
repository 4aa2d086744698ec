// What the search screen shows: the matching categories and streams of the three kinds.

import { defineRecord, f, type RecordOf } from '../../core/record/define_record.ts';
import { sharedListKind } from '../../core/record/shared_list_kind.ts';
import { CategoryResponseModel } from '../../domain/xtream_api_responses/category_response_model.ts';
import { LiveResponseModel } from '../../domain/xtream_api_responses/live_response_model.ts';
import { MovieResponseModel } from '../../domain/xtream_api_responses/movie_response_model.ts';
import { SeriesResponseModel } from '../../domain/xtream_api_responses/series_response_model.ts';

const categories = () => f.of(sharedListKind(CategoryResponseModel.kind))({ required: true });

export const SearchPageState = defineRecord('SearchPageState', {
  hasConnection: f.bool({ required: true }),
  isLiveLoading: f.bool({ required: true }),
  isMovieLoading: f.bool({ required: true }),
  isSeriesLoading: f.bool({ required: true }),
  liveHasError: f.bool({ required: true }),
  movieHasError: f.bool({ required: true }),
  seriesHasError: f.bool({ required: true }),
  liveCategories: categories(),
  movieCategories: categories(),
  seriesCategories: categories(),
  liveStreams: f.of(sharedListKind(LiveResponseModel.kind))({ required: true }),
  movieStreams: f.of(sharedListKind(MovieResponseModel.kind))({ required: true }),
  seriesStreams: f.of(sharedListKind(SeriesResponseModel.kind))({ required: true }),
});
export type SearchPageState = RecordOf<typeof SearchPageState>;

const none = Object.freeze([]) as readonly never[];

const initial: SearchPageState = SearchPageState.create({
  hasConnection: true,
  isLiveLoading: false,
  isMovieLoading: false,
  isSeriesLoading: false,
  liveHasError: false,
  movieHasError: false,
  seriesHasError: false,
  liveCategories: none,
  movieCategories: none,
  seriesCategories: none,
  liveStreams: none,
  movieStreams: none,
  seriesStreams: none,
});

export function initialSearchPageState(): SearchPageState {
  return initial;
}
