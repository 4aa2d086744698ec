// Where one requested download stands. Never stored.

export const downloadingStatusNames = [
  'pending',
  'downloading',
  'paused',
  'canceled',
  'failed',
  'processing',
] as const;

export type DownloadingStatus = (typeof downloadingStatusNames)[number];

export const DownloadingStatus = {
  /** Queued. */
  pending: 'pending',
  downloading: 'downloading',
  /** Nothing sets it; read like canceled and failed. */
  paused: 'paused',
  canceled: 'canceled',
  failed: 'failed',
  /** The video is complete and the poster is being fetched. */
  processing: 'processing',
} as const satisfies Record<DownloadingStatus, DownloadingStatus>;
