// What a search found among the series categories and streams.

import { defineRecord, f, type RecordOf } from '../../core/record/define_record.ts';
import { sharedListKind } from '../../core/record/shared_list_kind.ts';
import { CategoryResponseModel } from '../xtream_api_responses/category_response_model.ts';
import { SeriesResponseModel } from '../xtream_api_responses/series_response_model.ts';

/**
 * Series entries sit under streamResults too, the field name used for live and movies. Both lists
 * are required, so finding no series means an empty list, not an absent one.
 */
export const SearchModelSeries = defineRecord('SearchModelSeries', {
  categoryResults: f.of(sharedListKind(CategoryResponseModel.kind))({ required: true }),
  streamResults: f.of(sharedListKind(SeriesResponseModel.kind))({ required: true }),
});
export type SearchModelSeries = RecordOf<typeof SearchModelSeries>;
