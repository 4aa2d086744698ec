// One watched title with its playback position. Series entries also keep each episode's position.

import { defineRecord, f, type RecordOf } from '../../core/record/define_record.ts';
import { intKind } from '../../core/record/kinds.ts';
import { StoreTypeId } from './store_type_ids.ts';

/**
 * The episode map is the one field not marked required, so an entry without episodes can leave it
 * out.
 */
export const WatchHistoryModel = defineRecord('WatchHistoryModel', {
  lastPosition: f.int({ no: 1, required: true }),
  savedAt: f.int({ no: 2, required: true }),
  name: f.text({ no: 3, required: true }),
  streamIcon: f.text({ no: 4, required: true }),
  streamId: f.int({ no: 5, required: true }),
  streamType: f.text({ no: 6, required: true }),
  containerExtension: f.text({ no: 7, required: true }),
  seriesEpisodeHIstory: f.textMapOf(intKind)({ no: 8 }),
});

export type WatchHistoryModel = RecordOf<typeof WatchHistoryModel>;

/**
 * Stored under id 6, so by the rule in store_type_ids.ts the record begins with byte 38 (32 + 6).
 * Changing that id would leave saved entries under the old one.
 */
export const watchHistoryModelAdapter = WatchHistoryModel.adapter(StoreTypeId.watchHistory);
