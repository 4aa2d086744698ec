// What a search found among the movie categories and streams.

import { defineRecord, f, type RecordOf } from '../../core/record/define_record.ts';
import { sharedListKind } from '../../core/record/shared_list_kind.ts';
import { CategoryResponseModel } from '../xtream_api_responses/category_response_model.ts';
import { MovieResponseModel } from '../xtream_api_responses/movie_response_model.ts';

/**
 * Has the same two fields as the live and series results; only the record kind of the streams
 * differs. Code that reads one result by field name can read the others alike.
 */
export const SearchModelMovie = defineRecord('SearchModelMovie', {
  categoryResults: f.of(sharedListKind(CategoryResponseModel.kind))({ required: true }),
  streamResults: f.of(sharedListKind(MovieResponseModel.kind))({ required: true }),
});
export type SearchModelMovie = RecordOf<typeof SearchModelMovie>;
