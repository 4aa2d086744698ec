// One finished download; its file is the stream id under the download folder.

import { defineRecord, f, type RecordOf } from '../../core/record/define_record.ts';
import { StoreTypeId } from './store_type_ids.ts';

/**
 * The numbers identify the fields in stored bytes. Renaming a field leaves saved downloads
 * readable, but renumbering one or reusing its number does not.
 */
export const DownloadSavingModel = defineRecord('DownloadSavingModel', {
  name: f.text({ no: 1, required: true }),
  categoryName: f.text({ no: 2, required: true }),
  imageExtension: f.text({ no: 3, required: true }),
  streamId: f.int({ no: 4, required: true }),
  containerExtension: f.text({ no: 5, required: true }),
  isDownloaded: f.bool({ no: 6, required: true }),
});

export type DownloadSavingModel = RecordOf<typeof DownloadSavingModel>;

/**
 * The store tests expect this record to begin with type byte 44.
 */
export const downloadSavingModelAdapter = DownloadSavingModel.adapter(StoreTypeId.download);
