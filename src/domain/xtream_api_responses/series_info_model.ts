// One episode of a series (an element of a season in the series-details reply).

import { defineRecord, f, type RecordOf } from '../../core/record/define_record.ts';

export const SeriesInfoModel = defineRecord('SeriesInfoModel', {
  /** The episode's stream id. */
  id: f.text({ json: 'id' }),
  episodeNum: f.int({ json: 'episode_num' }),
  title: f.text({ json: 'title' }),
  extension: f.text({ json: 'container_extension' }),
  /** As the panel sends it; seasons are grouped and labelled by position. */
  season: f.int({ json: 'season' }),
});
export type SeriesInfoModel = RecordOf<typeof SeriesInfoModel>;
