// One requested download while it is queued, running or stopped: the manager's map holds it under
// its decimal stream id until it is recorded or swiped away.

import { defineRecord, f, type RecordOf } from '../../core/record/define_record.ts';
import type { CancelToken } from './cancel_token.ts';
import { downloadingStatusNames } from './downloading_status.ts';
import { identityKind, redactedTextKind } from './state_kinds.ts';

export const DownloadingItem = defineRecord('DownloadingItem', {
  /** Decimal stream id; equal to the map key. */
  videoId: f.text({ required: true }),
  name: f.text({ required: true }),
  /** Stream address (it carries the credentials: never logged). */
  url: f.of(redactedTextKind)({ required: true }),
  /** Poster address, or empty. */
  image: f.text({ required: true }),
  categoryName: f.text({ required: true }),
  cancelToken: f.of(identityKind<CancelToken>('CancelToken'))({ required: true }),
  bytes: f.int({ required: true }),
  /** As the server reported it; 0 while unknown. */
  totalBytes: f.int({ required: true }),
  status: f.enumByName('DownloadingStatus', downloadingStatusNames)({ required: true }),
});
export type DownloadingItem = RecordOf<typeof DownloadingItem>;

/** Fraction 0 to 1 of an entry, as every row and button shows it. */
export function downloadFraction(item: Pick<DownloadingItem, 'bytes' | 'totalBytes'>): number {
  return item.bytes / Math.max(item.totalBytes, 1);
}
