// Marks that the app has been opened (always written true).

import { defineRecord, f, type RecordOf } from '../../core/record/define_record.ts';
import { StoreTypeId } from './store_type_ids.ts';

export const AppOpen = defineRecord('AppOpen', {
  opened: f.bool({ no: 1, required: true }),
});

export type AppOpen = RecordOf<typeof AppOpen>;

export const appOpenAdapter = AppOpen.adapter(StoreTypeId.appOpen);
