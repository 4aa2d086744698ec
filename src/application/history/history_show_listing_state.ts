// The watch history of the three kinds, newest first.

import { defineRecord, f, type RecordOf } from '../../core/record/define_record.ts';
import { sharedListKind } from '../../core/record/shared_list_kind.ts';
import { LiveResponseModel } from '../../domain/xtream_api_responses/live_response_model.ts';
import { MovieResponseModel } from '../../domain/xtream_api_responses/movie_response_model.ts';
import { SeriesResponseModel } from '../../domain/xtream_api_responses/series_response_model.ts';

/**
 * The list fields take their element kind from the response models, which are the records the
 * conversion functions produce.
 */
export const HistoryShowListingState = defineRecord('HistoryShowListingState', {
  /** No load has finished yet. */
  isLoading: f.bool({ required: true }),
  hadError: f.bool({ required: true }),
  liveShowList: f.of(sharedListKind(LiveResponseModel.kind))({ required: true }),
  movieShowList: f.of(sharedListKind(MovieResponseModel.kind))({ required: true }),
  seriesShowList: f.of(sharedListKind(SeriesResponseModel.kind))({ required: true }),
});
/**
 * Type and value share one name, so a single import serves both for annotations and for create.
 */
export type HistoryShowListingState = RecordOf<typeof HistoryShowListingState>;

/**
 * A single record stands for the initial state wherever it is needed. Its lists are frozen because
 * they are shared: a push into one would otherwise show up in each later reset.
 */
const initial: HistoryShowListingState = HistoryShowListingState.create({
  isLoading: true,
  hadError: false,
  liveShowList: Object.freeze([]),
  movieShowList: Object.freeze([]),
  seriesShowList: Object.freeze([]),
});

/**
 * Hands out the same object on each call, both for a new holder and for ClearData. Derive changed
 * states with copyWith.
 */
export function initialHistoryShowListingState(): HistoryShowListingState {
  return initial;
}
