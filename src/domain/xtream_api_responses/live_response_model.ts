// One live channel.

import { defineRecord, f, type RecordOf } from '../../core/record/define_record.ts';

export const LiveResponseModel = defineRecord('LiveResponseModel', {
  num: f.int({ json: 'num' }),
  /** The display form once the client has read it. */
  name: f.text({ json: 'name' }),
  streamType: f.text({ json: 'stream_type' }),
  streamId: f.id({ json: 'stream_id' }),
  streamIcon: f.text({ json: 'stream_icon' }),
  /** Seconds since the epoch, as text. */
  added: f.text({ json: 'added' }),
  categoryId: f.text({ json: 'category_id' }),
});
export type LiveResponseModel = RecordOf<typeof LiveResponseModel>;
