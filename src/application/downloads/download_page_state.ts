// What the download manager shows: the finished downloads and the requested ones with their
// progress. Whether a transfer runs, how many requests are open and how far the running one is
// are read from the requested ones, so they cannot disagree with the list.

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
import { openRequests, runningFraction, transferRuns } from '../../infrastructure/download/download_queue.ts';

export const DownloadPageState = defineRecord('DownloadPageState', {
  /** The finished downloads are being read. */
  isLoading: f.bool({ required: true }),
  /** Reading the finished downloads failed. */
  hasError: f.bool({ required: true }),
  downloadedFiles: f.of(recordListKind(orNullKind(DownloadSavingModel.kind)))({ required: true }),
  /** Requested downloads by decimal stream id, in the order they were requested. */
  downloadingFiles: f.of(orderedMapKind(orNullKind(DownloadingItem.kind)))({ required: true }),
});
export type DownloadPageState = RecordOf<typeof DownloadPageState>;

export type DownloadingMap = OrderedMap<DownloadingItem | null>;

/** A transfer runs. */
export function isDownloading(state: Pick<DownloadPageState, 'downloadingFiles'>): boolean {
  return transferRuns(state.downloadingFiles);
}

/** Requests accepted and not yet recorded. */
export function pendingDownloads(state: Pick<DownloadPageState, 'downloadingFiles'>): number {
  return openRequests(state.downloadingFiles);
}

/** Fraction 0 to 1 of the running transfer. */
export function currentDownloadPercentage(state: Pick<DownloadPageState, 'downloadingFiles'>): number {
  return runningFraction(state.downloadingFiles);
}

const initial: DownloadPageState = DownloadPageState.create({
  isLoading: false,
  hasError: false,
  downloadedFiles: Object.freeze([]),
  downloadingFiles: orderedMap([]),
});

export function initialDownloadPageState(): DownloadPageState {
  return initial;
}
