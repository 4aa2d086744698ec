// The download manager as the screens see it: the finished downloads read from the store and the
// download queue's entries, published as one state. The transfers themselves belong to the
// queue; this holder turns the screens' events into its calls and asks the user through the
// screen a tap came from.

import { Bloc, type Emit } from '../../core/bloc/bloc.ts';
import { debugLog, errorText } from '../../core/debug_log.ts';
import type { DownloadSavingModel } from '../../domain/store_models/download_saving_model.ts';
import type { DownloadQueue, TransferChange } from '../../infrastructure/download/download_queue.ts';
import { downloadSource } from '../../infrastructure/video_player/player_engine/gateway_client.ts';
import { getVideoUrl } from '../../infrastructure/video_player/video_url_get.ts';
import {
  CancelDownloading,
  type ConfirmDialog,
  Download,
  type DownloadDialogContext,
  type DownloadPageEvent,
  GetData,
  PauseDownloading,
  UpdateData,
} from './download_page_event.ts';
import { type DownloadPageState, initialDownloadPageState } from './download_page_state.ts';

/** Asked before a running or queued transfer is cancelled by a tap. */
export const cancelDownloadingDialog: ConfirmDialog = {
  title: 'Cancel Downloading',
  message: 'Are you sure you want to cancel the\u00a0downloading?',
};

/** The store's downloads box, as far as this holder reads it. */
export interface DownloadRecordsReader {
  readDownloadsAll(): Promise<(DownloadSavingModel | null)[]>;
}

export interface DownloadPageOptions {
  readonly queue: DownloadQueue;
  readonly records: DownloadRecordsReader;
}

/** The queue changed: published at once, so the state never lags the queue. */
class TransfersChanged {
  constructor(readonly change: TransferChange) {}
}

export class DownloadPageBloc extends Bloc<DownloadPageEvent | TransfersChanged, DownloadPageState> {
  readonly #queue: DownloadQueue;
  readonly #records: DownloadRecordsReader;
  readonly #detach: () => void;
  #leftoversRemoved = false;

  constructor(options: DownloadPageOptions) {
    super(initialDownloadPageState().copyWith({ downloadingFiles: options.queue.transfers }));
    this.#queue = options.queue;
    this.#records = options.records;

    this.on(GetData, (_event, emit) => this.#getData(emit));
    this.on(UpdateData, () => {});
    this.on(Download, (event) => this.#download(event));
    this.on(PauseDownloading, (event) => this.#queue.tap(event.videoId, () => confirm(event.context)));
    this.on(CancelDownloading, (event) => this.#queue.remove(event.videoId));
    this.on(TransfersChanged, ({ change }, emit) => {
      // A recorded transfer leaves the map and joins the finished ones in the same state.
      const downloadedFiles = change.recorded
        ? [...this.state.downloadedFiles, change.recorded]
        : this.state.downloadedFiles;
      emit(this.state.copyWith({ downloadingFiles: change.transfers, downloadedFiles }));
    });
    this.#detach = this.#queue.subscribe((change) => void this.add(new TransfersChanged(change)));
  }

  override close(): void {
    this.#detach();
    super.close();
  }

  async #getData(emit: Emit<DownloadPageState>): Promise<void> {
    emit(this.state.copyWith({ isLoading: true, hasError: false }));
    let records: (DownloadSavingModel | null)[];
    try {
      records = await this.#records.readDownloadsAll();
    } catch (e) {
      debugLog(`downloads read error: ${errorText(e)}`);
      emit(this.state.copyWith({ isLoading: false, hasError: true }));
      return;
    }
    emit(this.state.copyWith({ isLoading: false, hasError: false, downloadedFiles: records }));
    if (!this.#leftoversRemoved) {
      this.#leftoversRemoved = true;
      const recorded = new Set(records.map((r) => String(r?.streamId ?? '')));
      await this.#queue.removeLeftovers(
        (key) =>
          recorded.has(key) || this.state.downloadedFiles.some((r) => String(r?.streamId ?? '') === key),
      );
    }
  }

  async #download(event: Download): Promise<void> {
    const movie = event.movie;
    const key = String(movie.streamId ?? 0);
    const extension = `.${movie.containerExtension ?? ''}`;
    const source = downloadSource(await getVideoUrl(movie.streamType ?? '', extension, key), extension);
    await this.#queue.add({
      streamId: movie.streamId ?? 0,
      name: event.name ?? '',
      categoryName: event.categoryName ?? '',
      poster: movie.streamIcon,
      url: source.url,
      extension: source.extension,
    });
  }
}

async function confirm(context: DownloadDialogContext | null): Promise<boolean> {
  if (!context) return false;
  try {
    return await context.confirm(cancelDownloadingDialog);
  } catch (e) {
    debugLog(`download dialog error: ${errorText(e)}`);
    return false;
  }
}
