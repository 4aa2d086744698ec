// The last answer of the update check. Its fields are numbered from 0, unlike every other record.

import { defineRecord, f, type RecordOf } from '../../core/record/define_record.ts';
import { StoreTypeId } from './store_type_ids.ts';

export const UpdateChecker = defineRecord('UpdateChecker', {
  androidVersion: f.int({ no: 0 }),
  androidUrl: f.text({ no: 1 }),
  iosVersion: f.int({ no: 2 }),
  iosUrl: f.text({ no: 3 }),
  message: f.text({ no: 4 }),
  lastChecked: f.int({ no: 5 }),
});

export type UpdateChecker = RecordOf<typeof UpdateChecker>;

export const updateCheckerAdapter = UpdateChecker.adapter(StoreTypeId.updateChecker);
