// What a search found among the live categories and streams.

import { defineRecord, f, type RecordOf } from '../../core/record/define_record.ts';
import { sharedListKind } from '../../core/record/shared_list_kind.ts';
import { CategoryResponseModel } from '../xtream_api_responses/category_response_model.ts';
import { LiveResponseModel } from '../xtream_api_responses/live_response_model.ts';

/**
 * Both lists are required, so a search without live hits is given empty lists. The fields carry no
 * storage numbers, unlike those of the store records.
 */
export const SearchModelLive = defineRecord('SearchModelLive', {
  categoryResults: f.of(sharedListKind(CategoryResponseModel.kind))({ required: true }),
  streamResults: f.of(sharedListKind(LiveResponseModel.kind))({ required: true }),
});
/**
 * Shares the constant's name, so one import gives both.
 */
export type SearchModelLive = RecordOf<typeof SearchModelLive>;
