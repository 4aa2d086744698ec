// The downloads page: the requested and the finished downloads, or "No Data Found" when there is
// neither. Opening it reloads the finished downloads from the store.

import { type ReactNode, useEffect } from 'react';
import { GetData } from '../../application/downloads/download_page_event.ts';
import { AdIds } from '../../core/const/ad_id.ts';
import { AdSlot } from '../widget/category/ad_slot.tsx';
import { CategoryListingNoData } from '../widget/category/category_listing_no_data.tsx';
import { CommonAppBar } from '../widget/common_app_bar.tsx';
import { useConfirm } from './confirm_dialog.tsx';
import { MoviesDownloadList } from './movies_download_list.tsx';
import { useDownloadManager, useDownloadState } from './use_download_state.ts';
import './downloads.css';

/**
 * Puts the downloads screen together from the manager's state and one shared confirm dialog. The
 * dialog's context goes down to the lists, which ask through it, while its element is drawn here
 * at the end of the page.
 */
export function DownloadsPage(): ReactNode {
  const manager = useDownloadManager();
  const state = useDownloadState();
  const { element: dialog, context: dialogs } = useConfirm();

  useEffect(() => {
    void manager.add(new GetData());
  }, [manager]);

  // Null entries among the finished downloads do not count, but any entry in the map does. A
  // finished list of just [null] with an empty map shows the no-data view; one requested download
  // is enough to show the lists.
  const empty = !state.downloadedFiles.some((r) => r !== null) && state.downloadingFiles.size === 0;
  return (
    <main className="safe-area downloads-page" data-screen="DownloadsPage" aria-label="Downloads">
      <CommonAppBar title="Downloads" showBackButton />
      <div className="downloads-page__body">
        {empty ? <CategoryListingNoData /> : <MoviesDownloadList state={state} dialogs={dialogs} />}
      </div>
      <div className="downloads-page__banner">
        <AdSlot kind="banner" unit={AdIds.categoryBanner} />
      </div>
      {dialog}
    </main>
  );
}
