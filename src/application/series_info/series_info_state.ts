// What the series details page lists: the seasons of the series last loaded, each a list of
// episodes, in the order the panel listed them.

import { defineRecord, f, type RecordOf } from '../../core/record/define_record.ts';
import { sharedListKind } from '../../core/record/shared_list_kind.ts';
import { SeriesInfoModel } from '../../domain/xtream_api_responses/series_info_model.ts';

export const SeriesInfoState = defineRecord('SeriesInfoState', {
  /** false: the last request found no internet access. */
  hasConnection: f.bool({ required: true }),
  hasError: f.bool({ required: true }),
  isLoading: f.bool({ required: true }),
  series: f.of(sharedListKind(sharedListKind(SeriesInfoModel.kind)))({ required: true }),
});
export type SeriesInfoState = RecordOf<typeof SeriesInfoState>;

export const noSeasons = Object.freeze([]) as readonly (readonly SeriesInfoModel[])[];

const initial: SeriesInfoState = SeriesInfoState.create({
  hasConnection: true,
  hasError: false,
  isLoading: true,
  series: noSeasons,
});

export function initialSeriesInfoState(): SeriesInfoState {
  return initial;
}
