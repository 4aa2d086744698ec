// The list of requested downloads, in the order they were requested: poster, title, category and
// the status pill. A tap lets the manager decide (cancel, requeue or restart); a swipe asks
// whether to cancel and then removes the entry.

import { type ReactNode, useState } from 'react';
import { cancelDownloadingDialog } from '../../application/downloads/download_page_bloc.ts';
import {
  CancelDownloading,
  type DownloadDialogContext,
  PauseDownloading,
} from '../../application/downloads/download_page_event.ts';
import type { DownloadingMap } from '../../application/downloads/download_page_state.ts';
import { type DownloadingItem, downloadFraction } from '../../domain/download_models/downloading_item.ts';
import { usePictureAddress } from '../show_listing/picture_address.ts';
import { SwipeRow } from './swipe_row.tsx';
import { TrailingButton } from './trailing_button.tsx';
import { useDownloadManager } from './use_download_state.ts';

/**
 * Draws the requested downloads in the map's order and turns taps and swipes into events for the
 * manager. A tap sends PauseDownloading with the map key and the dialogs, leaving any question to
 * the manager, while a swipe asks here first and sends CancelDownloading with the item's video id
 * only on a yes. DownloadingShowListingWidget draws a row's content from the item alone and holds
 * no download state, so progress shows when a new item is passed in.
 */
export function DownloadingShowListing({
  map,
  dialogs,
}: {
  map: DownloadingMap;
  dialogs: DownloadDialogContext;
}): ReactNode {
  const manager = useDownloadManager();
  const rows: ReactNode[] = [];
  let n = 0;
  for (const [key, item] of map) {
    const row = n++;
    // An entry without an item draws nothing but has already used up its number. With the second
    // of three entries empty, the row keys are downloading0 and downloading2, so the number is the
    // place in the map and not among the drawn rows.
    if (!item) continue;
    rows.push(
      <SwipeRow
        key={key}
        rowKey={`downloading${row}`}
        label={item.name}
        removeLabel="Cancel downloading"
        onTap={() => void manager.add(new PauseDownloading(dialogs, key))}
        onSwipe={() => {
          void dialogs.confirm(cancelDownloadingDialog).then((yes) => {
            if (yes) void manager.add(new CancelDownloading(item.videoId));
          });
        }}
      >
        <DownloadingShowListingWidget item={item} />
      </SwipeRow>,
      <hr key={`${key}-divider`} className="downloads-divider" />,
    );
  }
  return (
    <section className="downloads-list" aria-label="Downloading">
      {rows}
    </section>
  );
}

export function DownloadingShowListingWidget({ item }: { item: DownloadingItem }): ReactNode {
  // Set when the picture fails to load, which removes the image and leaves the empty square in
  // place.
  const [failed, setFailed] = useState(false);
  const picture = usePictureAddress(item.image);
  // The received bytes are passed only while the total is 0 and something has arrived. With 5000
  // bytes of an unknown total the pill gets 5000; once the total is known it gets undefined and
  // has the fraction to go by.
  return (
    <>
      <span className="downloads-row__poster">
        {picture && !failed && <img src={picture} alt="" draggable={false} onError={() => setFailed(true)} />}
      </span>
      <span className="downloads-row__text">
        <span className="downloads-row__title downloads-row__title--bold">{item.name}</span>
        <span className="downloads-row__category">{item.categoryName}</span>
      </span>
      <TrailingButton
        status={item.status}
        fraction={downloadFraction(item)}
        receivedBytes={item.totalBytes === 0 && item.bytes > 0 ? item.bytes : undefined}
      />
    </>
  );
}
