// What one search found, per kind.

import { defineRecord, f, type RecordOf } from '../../core/record/define_record.ts';
import { SearchModelLive } from './search_model_live.ts';
import { SearchModelMovie } from './search_model_movie.ts';
import { SearchModelSeries } from './search_model_series.ts';

/**
 * Nests the three records through their kinds. Each is required, so a search that finds nothing in
 * one section still needs that section's record, with empty lists in it.
 */
export const SearchResultModel = defineRecord('SearchResultModel', {
  liveResult: f.of(SearchModelLive.kind)({ required: true }),
  movieResult: f.of(SearchModelMovie.kind)({ required: true }),
  seriesResult: f.of(SearchModelSeries.kind)({ required: true }),
});
export type SearchResultModel = RecordOf<typeof SearchResultModel>;
