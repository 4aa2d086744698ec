// The download manager: movies downloaded one after another from a queue, with progress,
// cancellation and restart, and the list of finished downloads. Transfers live only in memory; a
// finished one is the video file, its poster and a record in the store.
//
// Handlers run concurrently (a Download that started a transfer stays busy until its queue is
// done); each one works on a copy of the map taken from the latest state and publishes whole
// states.

import { Bloc, type Emit } from '../../core/bloc/bloc.ts';
import { debugLog, errorText } from '../../core/debug_log.ts';
import { CancelToken } from '../../domain/download_models/cancel_token.ts';
import { DownloadingItem } from '../../domain/download_models/downloading_item.ts';
import { DownloadingStatus } from '../../domain/download_models/downloading_status.ts';
import { DownloadSavingModel } from '../../domain/store_models/download_saving_model.ts';
import { showErrorSnackBar } from '../../infrastructure/common_functions/common_alerts.ts';
import type { ConnectionBudget } from '../../infrastructure/connections/connection_budget.ts';
import {
  DownloadFiles,
  extensionFromAddress,
  imageExtensionOf,
  posterFilePath,
  videoFilePath,
} from '../../infrastructure/download/download_files.ts';
import {
  DownloadError,
  type FileDownloader,
  HttpFileDownloader,
} from '../../infrastructure/download/file_downloader.ts';
import { FileSystemSinks } from '../../infrastructure/download/file_system_sinks.ts';
import type { FileSystem } from '../../infrastructure/platform/file_system.ts';
import { platform } from '../../infrastructure/platform/platform.ts';
import { StoreFunctions } from '../../infrastructure/store_functions/store_functions.ts';
import {
  downloadExtension,
  downloadSource,
} from '../../infrastructure/video_player/player_engine/gateway_client.ts';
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

export interface DownloadPageOptions {
  /** How videos and posters are fetched into files (default: the platform's HTTP client and files). */
  readonly downloader?: FileDownloader;
  /** The documents directory (default: the platform's). */
  readonly fileSystem?: FileSystem;
  /** The account's connection budget: a video transfer waits for a free connection. */
  readonly connections?: ConnectionBudget;
}

/** What one transfer needs. */
interface Job {
  readonly key: string;
  readonly name: string;
  readonly categoryName: string;
  /** Poster address; null or empty for none. */
  readonly poster: string | null;
  readonly streamId: number;
  readonly url: string;
  readonly token: CancelToken;
  /** "." and the container extension, as recorded. */
  readonly extension: string;
}

type Patch = Parameters<DownloadPageState['copyWith']>[0];

export class DownloadPageBloc extends Bloc<DownloadPageEvent, DownloadPageState> {
  #downloader: FileDownloader | null;
  #fileSystem: FileSystem | null;
  readonly #connections: ConnectionBudget | null;
  /** Keys whose transfer runs now; a key never has two. */
  readonly #active = new Set<string>();
  #leftoversRemoved = false;

  constructor(options: DownloadPageOptions = {}) {
    super(initialDownloadPageState());
    this.#downloader = options.downloader ?? null;
    this.#fileSystem = options.fileSystem ?? null;
    this.#connections = options.connections ?? null;

    this.on(GetData, (_event, emit) => this.#getData(emit));
    this.on(UpdateData, () => {});
    this.on(Download, (event, emit) => this.#download(event, emit));
    this.on(PauseDownloading, (event, emit) => this.#pause(event, emit));
    this.on(CancelDownloading, (event, emit) => this.#cancel(event, emit));
  }

  get #files(): FileSystem {
    this.#fileSystem ??= platform().fileSystem;
    return this.#fileSystem;
  }

  get #transfers(): FileDownloader {
    this.#downloader ??= new HttpFileDownloader(platform().http, new FileSystemSinks(this.#files));
    return this.#downloader;
  }

  /** A working copy of the latest map. */
  #map(): Map<string, DownloadingItem | null> {
    return new Map(this.state.downloadingFiles);
  }

  #publish(emit: Emit<DownloadPageState>, patch: Patch): void {
    emit(this.state.copyWith(patch));
  }

  async #getData(emit: Emit<DownloadPageState>): Promise<void> {
    this.#publish(emit, { isLoading: true, hasError: false });
    let records: (DownloadSavingModel | null)[];
    try {
      records = await StoreFunctions.readDownloadsAll();
    } catch (e) {
      debugLog(`downloads read error: ${errorText(e)}`);
      this.#publish(emit, { isLoading: false, hasError: true });
      return;
    }
    this.#publish(emit, { isLoading: false, hasError: false, downloadedFiles: records });
    if (!this.#leftoversRemoved) {
      this.#leftoversRemoved = true;
      await this.#removeLeftovers(records);
    }
  }

  /** Files of transfers that an earlier run did not finish. */
  async #removeLeftovers(records: readonly (DownloadSavingModel | null)[]): Promise<void> {
    const recorded = new Set(records.map((r) => String(r?.streamId ?? '')));
    // Checked again for every file: a transfer may start or finish meanwhile.
    const keep = (key: string) =>
      recorded.has(key) ||
      this.#active.has(key) ||
      this.state.downloadingFiles.has(key) ||
      this.state.downloadedFiles.some((r) => String(r?.streamId ?? '') === key);
    try {
      const removed = await DownloadFiles.removeLeftovers(this.#files, keep);
      if (removed.length > 0) debugLog(`removed ${removed.length} unfinished download file(s)`);
    } catch (e) {
      debugLog(`download leftovers error: ${errorText(e)}`);
    }
  }

  async #download(event: Download, emit: Emit<DownloadPageState>): Promise<void> {
    const movie = event.movie;
    const key = String(movie.streamId ?? 0);
    const source = downloadSource(
      await getVideoUrl(movie.streamType ?? '', `.${movie.containerExtension ?? ''}`, key),
      `.${movie.containerExtension ?? ''}`,
    );
    const { url, extension } = source;
    // The address carries the credentials: only the file it names is logged.
    debugLog(`download requested: ${key}${extension}`);

    const map = this.#map();
    if (map.has(key)) return;
    const token = new CancelToken();
    map.set(
      key,
      DownloadingItem.create({
        videoId: key,
        name: event.name ?? '',
        url,
        image: movie.streamIcon ?? '',
        categoryName: event.categoryName ?? '',
        cancelToken: token,
        bytes: 0,
        totalBytes: 0,
        status: DownloadingStatus.pending,
      }),
    );
    this.#publish(emit, { downloadingFiles: map, pendingDownloads: this.state.pendingDownloads + 1 });
    if (this.state.isDownloading) return;
    await this.#run(emit, {
      key,
      name: event.name ?? '',
      categoryName: event.categoryName ?? '',
      poster: movie.streamIcon,
      streamId: movie.streamId ?? 0,
      url,
      token,
      extension,
    });
  }

  /** Runs a transfer, then the queue after it, until one fails or nothing is pending. */
  async #run(emit: Emit<DownloadPageState>, first: Job): Promise<void> {
    let job: Job | null = first;
    while (job) {
      if (!(await this.#transfer(emit, job))) return;
      const next = [...this.state.downloadingFiles.values()].find(
        (item) => item?.status === DownloadingStatus.pending,
      );
      if (!next) {
        this.#publish(emit, { isDownloading: false });
        return;
      }
      job = jobOf(next);
    }
  }

  /** One transfer and its completion; false when it failed or was cancelled. */
  async #transfer(emit: Emit<DownloadPageState>, job: Job): Promise<boolean> {
    const { key } = job;
    if (this.#active.has(key)) return false;
    this.#active.add(key);
    let videoWritten = false;
    try {
      const map = this.#map();
      const item = map.get(key) ?? itemOf(job);
      map.set(
        key,
        item.copyWith({
          status: DownloadingStatus.downloading,
          cancelToken: job.token,
          bytes: 0,
          totalBytes: 0,
        }),
      );
      this.#publish(emit, { downloadingFiles: map, isDownloading: true, currentDownloadPercentage: 0 });

      // The video is a stream of the account like any other: it waits for a free connection
      // (a player to close) rather than cutting one, and gives way when the user says so.
      const slot = await this.#connections?.take(
        { kind: 'download', title: job.name },
        { signal: job.token.signal, onStop: () => job.token.cancel() },
      );
      let result: Awaited<ReturnType<FileDownloader['download']>>;
      try {
        result = await this.#transfers.download({
          url: job.url,
          path: videoFilePath(key),
          signal: job.token.signal,
          onProgress: (bytes, totalBytes) => {
            const m = this.#map();
            const it = m.get(key);
            if (it) m.set(key, it.copyWith({ bytes, totalBytes }));
            this.#publish(emit, {
              downloadingFiles: m,
              currentDownloadPercentage: bytes / Math.max(totalBytes, 1),
            });
          },
        });
      } finally {
        slot?.release();
      }
      videoWritten = true;

      // The body ended without error: what arrived is the whole file, also when the server
      // announced no size.
      {
        const m = this.#map();
        const it = m.get(key);
        const totalBytes = result.totalBytes > 0 ? result.totalBytes : result.bytes;
        if (it) m.set(key, it.copyWith({ bytes: result.bytes, totalBytes }));
        this.#publish(emit, { downloadingFiles: m, currentDownloadPercentage: 1 });
      }

      if (job.poster) {
        const m = this.#map();
        const it = m.get(key);
        if (it) m.set(key, it.copyWith({ status: DownloadingStatus.processing }));
        this.#publish(emit, { downloadingFiles: m, isDownloading: false });
        try {
          await this.#transfers.download({ url: job.poster, path: posterFilePath(key) });
        } catch (e) {
          debugLog(`download poster error: ${errorText(e)}`);
        }
      }

      const record = DownloadSavingModel.create({
        name: job.name,
        categoryName: job.categoryName,
        imageExtension: imageExtensionOf(job.poster),
        streamId: job.streamId,
        containerExtension: job.extension,
        isDownloaded: true,
      });
      await StoreFunctions.saveDownload(job.streamId, record);

      const m = this.#map();
      m.delete(key);
      this.#publish(emit, {
        downloadingFiles: m,
        downloadedFiles: [...this.state.downloadedFiles, record],
        pendingDownloads: this.state.pendingDownloads - 1,
      });
      debugLog(`download recorded: ${key}${job.extension}`);
      return true;
    } catch (e) {
      const cancelled = job.token.isCancelled;
      const m = this.#map();
      // A swipe removed the running entry: it comes back once, as canceled.
      const it = m.get(key) ?? itemOf(job);
      m.set(
        key,
        it.copyWith(
          cancelled
            ? { status: DownloadingStatus.canceled, cancelToken: new CancelToken() }
            : { status: DownloadingStatus.failed },
        ),
      );
      this.#publish(emit, { downloadingFiles: m, isDownloading: false });
      debugLog(`download ${cancelled ? 'cancelled' : 'failed'}: ${key}: ${errorText(e)}`);
      if (!cancelled && e instanceof DownloadError && e.failure === 'storage') {
        showErrorSnackBar(null, e.message);
      }
      // Without its record a written file is only a leftover.
      if (videoWritten) await this.#removeFiles(key);
      return false;
    } finally {
      this.#active.delete(key);
    }
  }

  async #removeFiles(key: string): Promise<void> {
    for (const path of [videoFilePath(key), posterFilePath(key)]) {
      await this.#files.remove(path).catch((e) => debugLog(`download file remove error: ${errorText(e)}`));
    }
  }

  async #pause(event: PauseDownloading, emit: Emit<DownloadPageState>): Promise<void> {
    const id = event.videoId;
    const item = this.state.downloadingFiles.get(id);
    if (!item) return;
    // A transfer of this very entry may run while the flag says none does (a poster being
    // fetched lets another request start): it is never started twice.
    if (this.state.isDownloading || this.#active.has(id)) {
      switch (item.status) {
        case DownloadingStatus.downloading:
          if (await confirm(event.context)) this.state.downloadingFiles.get(id)?.cancelToken.cancel();
          return;
        case DownloadingStatus.canceled:
        case DownloadingStatus.failed:
        case DownloadingStatus.paused: {
          const map = this.#map();
          map.set(id, item.copyWith({ status: DownloadingStatus.pending }));
          this.#publish(emit, { downloadingFiles: map });
          return;
        }
        case DownloadingStatus.pending: {
          if (!(await confirm(event.context))) return;
          const map = this.#map();
          const now = map.get(id);
          if (now?.status !== DownloadingStatus.pending) return;
          map.set(id, now.copyWith({ status: DownloadingStatus.canceled }));
          this.#publish(emit, { downloadingFiles: map });
          return;
        }
        default:
          return;
      }
    }
    await this.#run(emit, jobOf(item));
  }

  #cancel(event: CancelDownloading, emit: Emit<DownloadPageState>): void {
    const id = event.videoId;
    const map = this.#map();
    const item = map.get(id);
    if (item?.status === DownloadingStatus.downloading) item.cancelToken.cancel();
    map.delete(id);
    // Whether a transfer still runs, read from the entries left: a removed failed entry beside
    // other stopped ones must not leave the manager waiting for a transfer that does not exist.
    const running = [...map.values()].some((it) => it?.status === DownloadingStatus.downloading);
    this.#publish(emit, { downloadingFiles: map, isDownloading: running });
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

function itemOf(job: Job): DownloadingItem {
  return DownloadingItem.create({
    videoId: job.key,
    name: job.name,
    url: job.url,
    image: job.poster ?? '',
    categoryName: job.categoryName,
    cancelToken: job.token,
    bytes: 0,
    totalBytes: 0,
    status: DownloadingStatus.pending,
  });
}

/** A transfer of an entry that does not carry its movie: from the queue, or restarted by a tap. */
function jobOf(item: DownloadingItem): Job {
  const streamId = Number.parseInt(item.videoId, 10);
  return {
    key: item.videoId,
    name: item.name,
    categoryName: item.categoryName,
    poster: item.image,
    streamId: Number.isSafeInteger(streamId) ? streamId : 0,
    url: item.url,
    token: item.cancelToken.isCancelled ? new CancelToken() : item.cancelToken,
    extension: downloadExtension(item.url, extensionFromAddress(item.url, item.videoId)),
  };
}
