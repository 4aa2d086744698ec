// The user's settings. sensitivePassword holds the passcode's digest once the store has saved it
// (a passcode stored in clear by an earlier version until the next save).

import { defineRecord, f, type RecordOf } from '../../core/record/define_record.ts';
import { StoreTypeId } from './store_type_ids.ts';

export const AppSettingsSavingModel = defineRecord('AppSettingsSavingModel', {
  sensitivePassword: f.text({ no: 1 }),
  isSensitiveHide: f.bool({ no: 2, required: true }),
  subtitleSize: f.int({ no: 3, required: true }),
});

export type AppSettingsSavingModel = RecordOf<typeof AppSettingsSavingModel>;

export const appSettingsSavingModelAdapter = AppSettingsSavingModel.adapter(StoreTypeId.appSettings);

/** Subtitle size of settings made by the passcode creation. */
export const defaultSubtitleSize = 20;
