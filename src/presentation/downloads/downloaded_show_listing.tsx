// The list of finished downloads: the poster kept beside the file, the title, the category and an
// "Open" pill. A tap plays the download; a swipe asks and then deletes its record and files.

import { type ReactNode, useEffect, useState } from 'react';
import type { DownloadDialogContext } from '../../application/downloads/download_page_event.ts';
import { GetData } from '../../application/downloads/download_page_event.ts';
import { debugLog, errorText } from '../../core/debug_log.ts';
import type { DownloadSavingModel } from '../../domain/store_models/download_saving_model.ts';
import { posterMimeType } from '../../infrastructure/download/download_files.ts';
import { useServices, useVideoRedirection } from '../app/services_context.tsx';
import { useScreenContext } from '../routing/navigator_context.ts';
import { showListingTitle } from '../show_listing/show_listing_title.ts';
import { SwipeRow } from './swipe_row.tsx';
import { useDownloadManager } from './use_download_state.ts';

/**
 * Draws the finished downloads as swipeable rows and handles playing and deleting them.
 * DownloadedShowListing turns each record into a DownloadShowListingWidget, giving it the whole
 * list and its position, since a tap hands both on for playback. A confirmed swipe deletes through
 * the download files service and then sends GetData to the manager, so the list is refreshed from
 * there and not edited here. DownloadedPoster separately reads the poster bytes and shows them
 * through an object URL that it owns.
 */
export const deleteDownloadDialog = {
  title: 'Delete',
  message: 'Are you sure you want to delete the\u00a0video?',
} as const;

export function DownloadedShowListing({
  list,
  dialogs,
}: {
  list: readonly DownloadSavingModel[];
  dialogs: DownloadDialogContext;
}): ReactNode {
  const rows: ReactNode[] = [];
  list.forEach((record, index) => {
    // Dividers go only between rows: three records give three rows and two dividers. The key takes
    // the stream id of the row below, with a prefix so it cannot clash with that row's own key.
    if (index > 0) rows.push(<hr key={`divider-${record.streamId}`} className="downloads-divider" />);
    rows.push(
      <DownloadShowListingWidget key={record.streamId} list={list} index={index} dialogs={dialogs} />,
    );
  });
  return (
    <section className="downloads-list" aria-label="Downloaded">
      {rows}
    </section>
  );
}

export function DownloadShowListingWidget({
  list,
  index,
  dialogs,
}: {
  list: readonly DownloadSavingModel[];
  index: number;
  dialogs: DownloadDialogContext;
}): ReactNode {
  const context = useScreenContext();
  const videoRedirection = useVideoRedirection();
  const { downloadFiles } = useServices();
  const manager = useDownloadManager();
  // The assertion relies on the caller passing an index inside the list, as the loop above does.
  const record = list[index]!;
  const title = showListingTitle(record.name);
  const remove = async () => {
    // A refusal ends here, with nothing deleted and no reload.
    if (!(await dialogs.confirm(deleteDownloadDialog))) return;
    try {
      await downloadFiles.deleteDownload(record.streamId);
    } catch (e) {
      debugLog(`download delete error: ${errorText(e)}`);
    }
    // Sent after a failed delete too, as the catch above only logs.
    await manager.add(new GetData());
  };
  return (
    <SwipeRow
      rowKey={`downloaded${index}`}
      label={title}
      removeLabel="Delete"
      onTap={() => videoRedirection('downloaded', context, index, { downloadedList: list })}
      onSwipe={() => void remove()}
    >
      <DownloadedPoster streamId={record.streamId} imageExtension={record.imageExtension} />
      <span className="downloads-row__text">
        <span className="downloads-row__title">{title}</span>
        <span className="downloads-row__category">{record.categoryName}</span>
      </span>
      <span className="trailing-button trailing-button--open">Open</span>
    </SwipeRow>
  );
}

/** The poster file beside the download; nothing in the square when there is none. */
function DownloadedPoster({
  streamId,
  imageExtension,
}: {
  streamId: number;
  imageExtension: string;
}): ReactNode {
  const { downloadFiles } = useServices();
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    void downloadFiles.readPoster(streamId).then((bytes) => {
      // Bytes that arrive after the cleanup are dropped before a URL is made, so none is left
      // without an owner. Null bytes leave the square empty.
      if (!live || bytes === null) return;
      const type = posterMimeType(imageExtension);
      // With no MIME type for the extension, the blob is built without one.
      made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], type ? { type } : {}));
      setUrl(made);
    });
    return () => {
      live = false;
      // An object URL keeps its blob in memory until revoked, so it is released when the row goes
      // or its poster inputs change.
      if (made) URL.revokeObjectURL(made);
    };
  }, [downloadFiles, streamId, imageExtension]);
  const [failed, setFailed] = useState(false);
  return (
    <span className="downloads-row__poster downloads-row__poster--cover">
      {url && !failed && <img src={url} alt="" draggable={false} onError={() => setFailed(true)} />}
    </span>
  );
}
