// What the Download button of the details page says for a movie, from the manager's state.

import type { DownloadPageState } from '../../application/downloads/download_page_state.ts';
import { downloadFraction } from '../../domain/download_models/downloading_item.ts';
import type { MovieResponseModel } from '../../domain/xtream_api_responses/movie_response_model.ts';

export interface DownloadButtonLook {
  readonly label: 'Downloaded' | 'In Queue' | 'Retry' | 'Downloading' | 'Download';
  /** Width of the accent fill, 0 to 1, while downloading; null when the size is unknown. */
  readonly fill: number | null;
  /** A tap opens the downloads page. */
  readonly opensDownloads: boolean;
}

export function downloadButtonLook(
  state: DownloadPageState,
  movie: MovieResponseModel | undefined,
): DownloadButtonLook {
  const id = movie?.streamId ?? 0;
  if (state.downloadedFiles.some((r) => r !== null && r.streamId === id)) {
    return { label: 'Downloaded', fill: 0, opensDownloads: true };
  }
  const entry = state.downloadingFiles.get(String(id)) ?? null;
  if (entry === null) return { label: 'Download', fill: 0, opensDownloads: false };
  switch (entry.status) {
    case 'pending':
      return { label: 'In Queue', fill: 0, opensDownloads: true };
    case 'canceled':
    case 'failed':
      return { label: 'Retry', fill: 0, opensDownloads: true };
    case 'downloading':
      return {
        label: 'Downloading',
        fill: entry.totalBytes > 0 ? Math.min(1, downloadFraction(entry)) : null,
        opensDownloads: true,
      };
    default:
      return { label: 'Download', fill: 0, opensDownloads: true };
  }
}
