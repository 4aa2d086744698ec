// What the download manager shows: the finished downloads and the requested ones with their
// progress.

import { defineRecord, f, type RecordOf } from '../../core/record/define_record.ts';
import { DownloadingItem } from '../../domain/download_models/downloading_item.ts';
import {
  type OrderedMap,
  orderedMap,
  orderedMapKind,
  orNullKind,
  recordListKind,
} from '../../domain/download_models/state_kinds.ts';
import { DownloadSavingModel } from '../../domain/store_models/download_saving_model.ts';

export const DownloadPageState = defineRecord('DownloadPageState', {
  /** The finished downloads are being read. */
  isLoading: f.bool({ required: true }),
  /** A transfer runs. */
  isDownloading: f.bool({ required: true }),
  /** Reading the finished downloads failed. */
  hasError: f.bool({ required: true }),
  /** +1 per accepted request, -1 per recorded completion. */
  pendingDownloads: f.int({ required: true }),
  /** Fraction 0 to 1 of the running transfer. */
  currentDownloadPercentage: f.double({ required: true }),
  downloadedFiles: f.of(recordListKind(orNullKind(DownloadSavingModel.kind)))({ required: true }),
  /** Requested downloads by decimal stream id, in the order they were requested. */
  downloadingFiles: f.of(orderedMapKind(orNullKind(DownloadingItem.kind)))({ required: true }),
});
export type DownloadPageState = RecordOf<typeof DownloadPageState>;

export type DownloadingMap = OrderedMap<DownloadingItem | null>;

const initial: DownloadPageState = DownloadPageState.create({
  isLoading: false,
  isDownloading: false,
  hasError: false,
  pendingDownloads: 0,
  currentDownloadPercentage: 0,
  downloadedFiles: Object.freeze([]),
  downloadingFiles: orderedMap([]),
});

export function initialDownloadPageState(): DownloadPageState {
  return initial;
}
