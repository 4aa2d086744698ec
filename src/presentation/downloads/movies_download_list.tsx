// The body of the downloads page: the requested downloads, the warning while there are any, and
// the finished downloads, in one scrolling column.

import type { ReactNode } from 'react';
import type { DownloadDialogContext } from '../../application/downloads/download_page_event.ts';
import type { DownloadPageState } from '../../application/downloads/download_page_state.ts';
import type { DownloadSavingModel } from '../../domain/store_models/download_saving_model.ts';
import { DownloadedShowListing } from './downloaded_show_listing.tsx';
import { DownloadingShowListing } from './downloading_show_listing.tsx';

/**
 * Stacks the two download lists, with the warning between them while the map has entries. Both
 * lists get the same dialogs context, so their questions go through one confirm dialog.
 */
export const downloadWarningText =
  "Please don't close or minimize the app while downloading, it may cause downloading to fail. Feel free to watch";

export function MoviesDownloadList({
  state,
  dialogs,
}: {
  state: DownloadPageState;
  dialogs: DownloadDialogContext;
}): ReactNode {
  // Nulls are removed before positions are given out, because the finished list uses one array for
  // both drawing and playback. From [A, null, B] the rows get [A, B], and B is opened as index 1
  // of that same array.
  const downloaded = state.downloadedFiles.filter((r): r is DownloadSavingModel => r !== null);
  return (
    <div className="downloads-body">
      <DownloadingShowListing map={state.downloadingFiles} dialogs={dialogs} />
      {state.downloadingFiles.size > 0 && (
        <>
          <hr className="downloads-divider" />
          <p className="downloads-warning">{downloadWarningText}</p>
        </>
      )}
      <hr className="downloads-divider" />
      <DownloadedShowListing list={downloaded} dialogs={dialogs} />
    </div>
  );
}
