// One movie in a list.

import { defineRecord, f, type RecordOf } from '../../core/record/define_record.ts';

export const MovieResponseModel = defineRecord('MovieResponseModel', {
  num: f.int({ json: 'num' }),
  /** The display form once the client has read it. */
  name: f.text({ json: 'name' }),
  /** First path segment of the movie's stream address. */
  streamType: f.text({ json: 'stream_type' }),
  streamId: f.id({ json: 'stream_id' }),
  streamIcon: f.text({ json: 'stream_icon' }),
  // Panels spell it without an underscore.
  rating5based: f.int({ json: 'rating5based' }),
  added: f.text({ json: 'added' }),
  categoryId: f.text({ json: 'category_id' }),
  /** Without the dot: mp4, mkv. */
  containerExtension: f.text({ json: 'container_extension' }),
});
export type MovieResponseModel = RecordOf<typeof MovieResponseModel>;
