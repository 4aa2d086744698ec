// The status pill at the end of a downloading row: a word for stopped and waiting entries, a
// progress ring with its percentage while the transfer runs.

import type { ReactNode } from 'react';
import type { DownloadingStatus } from '../../domain/download_models/downloading_status.ts';

/**
 * Draws a download's status either as a word or as a ring, and the word table decides which. The
 * ring is an SVG circle with a single dash as long as its circumference, pushed out of view by an
 * offset that shrinks as the fraction grows.
 */
const ringRadius = 17;
/**
 * About 106.8 units. At a fraction of 0.25 the offset is about 80.1, which leaves a quarter of the
 * circle drawn.
 */
const ringLength = 2 * Math.PI * ringRadius;

/**
 * Partial on purpose of the lookup below: a status without an entry here falls through to the
 * ring, so adding a word also takes the ring away from that status.
 */
const words: Partial<Record<DownloadingStatus, string>> = {
  pending: 'Queue',
  paused: 'Restart',
  failed: 'Failed',
  processing: 'Processing',
  canceled: 'Canceled',
};

/**
 * Rounds to whole megabytes but never below 1, so 300 KB reads "1 MB" rather than "0 MB".
 */
function megabytes(bytes: number): string {
  return `${Math.max(1, Math.round(bytes / (1024 * 1024)))} MB`;
}

export function TrailingButton({
  status,
  fraction,
  receivedBytes,
}: {
  status: DownloadingStatus;
  fraction: number;
  /** Given when the server announced no size: the ring then turns and shows what arrived. */
  receivedBytes?: number;
}): ReactNode {
  const word = words[status];
  if (word !== undefined) {
    return (
      <span
        className={status === 'failed' ? 'trailing-button trailing-button--failed' : 'trailing-button'}
        data-status={status}
      >
        {word}
      </span>
    );
  }
  const unknownSize = receivedBytes !== undefined;
  // Clamped so that a fraction of 1.2 shows 100% and the dash offset never turns negative.
  const shown = Math.min(1, Math.max(0, fraction));
  const text = unknownSize ? megabytes(receivedBytes) : `${Math.round(shown * 100)}%`;
  return (
    <span
      className="trailing-button trailing-button--ring"
      data-status={status}
      role="progressbar"
      aria-label="Download progress"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={unknownSize ? undefined : Math.round(shown * 100)}
      aria-valuetext={text}
    >
      <svg
        viewBox="0 0 40 40"
        className={
          unknownSize ? 'trailing-button__ring trailing-button__ring--turning' : 'trailing-button__ring'
        }
        aria-hidden="true"
      >
        <circle cx="20" cy="20" r={ringRadius} className="trailing-button__track" />
        <circle
          cx="20"
          cy="20"
          r={ringRadius}
          className="trailing-button__value"
          strokeDasharray={ringLength}
          strokeDashoffset={unknownSize ? ringLength * 0.75 : ringLength * (1 - shown)}
        />
      </svg>
      <span className="trailing-button__percent">{text}</span>
    </span>
  );
}
