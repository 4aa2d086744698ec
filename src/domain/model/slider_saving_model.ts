// One entry of the home-page slider, made from a movie and its details at each catalogue load.
// Held in memory only.

import { defineRecord, f, type RecordOf } from '../../core/record/define_record.ts';

export const SliderSavingModel = defineRecord('SliderSavingModel', {
  name: f.text({ required: true }),
  image: f.text({ required: true }),
  streamType: f.text({ required: true }),
  containerExtension: f.text({ required: true }),
  plot: f.text({ required: true }),
  streamId: f.int({ required: true }),
  categoryId: f.text({ required: true }),
});
export type SliderSavingModel = RecordOf<typeof SliderSavingModel>;
