// The movie download queue: requested transfers in the order they were asked for, one after
// another, each waiting for a free connection of the account, with its progress, cancellation and
// restart; a finished transfer is the video file, its poster and a record in the store. Transfers
// live only in memory.
//
// The map of entries is the one source of truth: whether a transfer runs and how many requests
// are open are read from it, never kept beside it.

import { debugLog, errorText } from '../../core/debug_log.ts';
import { CancelToken } from '../../domain/download_models/cancel_token.ts';
import { DownloadingItem, downloadFraction } from '../../domain/download_models/downloading_item.ts';
import { DownloadingStatus } from '../../domain/download_models/downloading_status.ts';
import { type OrderedMap, orderedMap } from '../../domain/download_models/state_kinds.ts';
import { DownloadSavingModel } from '../../domain/store_models/download_saving_model.ts';
import type { AlertHost } from '../common_functions/common_alerts.ts';
import type { ConnectionBudget } from '../connections/connection_budget.ts';
import { downloadExtension } from '../video_player/player_engine/gateway_client.ts';
import { type DownloadFiles, extensionFromAddress, imageExtensionOf } from './download_files.ts';
import { DownloadError, type DownloadResult, type FileDownloader } from './file_downloader.ts';

/** Requested downloads by decimal stream id, in the order they were requested. */
export type TransferMap = OrderedMap<DownloadingItem | null>;

const entries = (map: TransferMap): DownloadingItem[] =>
  [...map.values()].filter((it): it is DownloadingItem => it !== null);

/** Whether a transfer runs: an entry is downloading (or waiting for its connection). */
export function transferRuns(map: TransferMap): boolean {
  return entries(map).some((it) => it.status === DownloadingStatus.downloading);
}

/** Requests accepted and not yet recorded: the entries of the map. */
export function openRequests(map: TransferMap): number {
  return entries(map).length;
}

/** Fraction 0 to 1 of the running transfer; 0 while none runs. */
export function runningFraction(map: TransferMap): number {
  const running = entries(map).find((it) => it.status === DownloadingStatus.downloading);
  return running ? downloadFraction(running) : 0;
}

/** The store's downloads box, as far as the queue writes it. */
export interface DownloadRecords {
  saveDownload(streamId: number, record: DownloadSavingModel): Promise<void>;
}

export interface DownloadQueueOptions {
  /** How videos and posters are fetched into files. */
  readonly downloader: FileDownloader;
  /** The download folder. */
  readonly files: DownloadFiles;
  readonly records: DownloadRecords;
  /** The account's connection budget: a video transfer waits for a free connection; null for none. */
  readonly connections: ConnectionBudget | null;
  /** Where a download that found no room says so. */
  readonly alerts: AlertHost;
}

/** A movie to download, its stream address resolved. */
export interface NewDownload {
  readonly streamId: number;
  readonly name: string;
  readonly categoryName: string;
  /** Poster address; null or empty for none. */
  readonly poster: string | null;
  /** Stream address (it carries the credentials: never logged). */
  readonly url: string;
  /** "." and the container extension, as recorded. */
  readonly extension: string;
}

/** One published change: the whole map, and the record saved with it (the key left the map). */
export interface TransferChange {
  readonly transfers: TransferMap;
  readonly recorded: DownloadSavingModel | null;
}

/** What one transfer needs. */
interface Job {
  readonly key: string;
  readonly name: string;
  readonly categoryName: string;
  readonly poster: string | null;
  readonly streamId: number;
  readonly url: string;
  readonly token: CancelToken;
  readonly extension: string;
}

export class DownloadQueue {
  readonly #downloader: FileDownloader;
  readonly #files: DownloadFiles;
  readonly #records: DownloadRecords;
  readonly #connections: ConnectionBudget | null;
  readonly #alerts: AlertHost;
  #transfers: TransferMap = orderedMap([]);
  readonly #listeners = new Set<(change: TransferChange) => void>();
  /** Keys whose transfer runs now; a key never has two. */
  readonly #active = new Set<string>();
  /** Keys recorded during this run: their files are finished downloads. */
  readonly #recorded = new Set<string>();

  constructor(options: DownloadQueueOptions) {
    this.#downloader = options.downloader;
    this.#files = options.files;
    this.#records = options.records;
    this.#connections = options.connections;
    this.#alerts = options.alerts;
  }

  get transfers(): TransferMap {
    return this.#transfers;
  }

  get isRunning(): boolean {
    return transferRuns(this.#transfers);
  }

  /** Every change, synchronously; returns the detach. */
  subscribe(listener: (change: TransferChange) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /**
   * Queues a movie; a repeat of one already in the map is ignored. Starts it when no transfer
   * runs, and then settles once that transfer and the queue after it have ended.
   */
  async add(request: NewDownload): Promise<void> {
    const key = String(request.streamId);
    // The address carries the credentials: only the file it names is logged.
    debugLog(`download requested: ${key}${request.extension}`);
    if (this.#transfers.has(key)) return;
    const token = new CancelToken();
    const map = this.#copy();
    map.set(
      key,
      DownloadingItem.create({
        videoId: key,
        name: request.name,
        url: request.url,
        image: request.poster ?? '',
        categoryName: request.categoryName,
        cancelToken: token,
        bytes: 0,
        totalBytes: 0,
        status: DownloadingStatus.pending,
      }),
    );
    this.#publish(map);
    if (this.isRunning) return;
    await this.#run({ ...request, key, token });
  }

  /**
   * A tap on an entry. While a transfer runs: the running entry is cancelled and a queued one
   * canceled once confirm() says yes; a stopped one goes back to the queue. While none runs, the
   * entry starts at once, whatever its status.
   */
  async tap(key: string, confirm: () => Promise<boolean>): Promise<void> {
    const item = this.#transfers.get(key);
    if (!item) return;
    // A transfer of this very entry may run while none is said to (a poster being fetched lets
    // another request start): it is never started twice.
    if (this.isRunning || this.#active.has(key)) {
      switch (item.status) {
        case DownloadingStatus.downloading:
          if (await confirm()) this.#transfers.get(key)?.cancelToken.cancel();
          return;
        case DownloadingStatus.canceled:
        case DownloadingStatus.failed:
        case DownloadingStatus.paused:
          this.#patch(key, { status: DownloadingStatus.pending });
          return;
        case DownloadingStatus.pending: {
          if (!(await confirm())) return;
          if (this.#transfers.get(key)?.status !== DownloadingStatus.pending) return;
          this.#patch(key, { status: DownloadingStatus.canceled });
          return;
        }
        default:
          return;
      }
    }
    await this.#run(jobOf(item));
  }

  /** Removes an entry (a confirmed swipe); a running transfer is cancelled first. */
  remove(key: string): void {
    const map = this.#copy();
    const item = map.get(key);
    if (item?.status === DownloadingStatus.downloading) item.cancelToken.cancel();
    if (!map.delete(key)) return;
    this.#publish(map);
  }

  /**
   * Removes files of the download folder that belong to no download: neither recorded (keep()
   * says which records exist) nor requested or finished in this run.
   */
  async removeLeftovers(keep: (key: string) => boolean): Promise<void> {
    // Checked again for every file: a transfer may start or finish meanwhile.
    const owned = (key: string) =>
      keep(key) || this.#active.has(key) || this.#transfers.has(key) || this.#recorded.has(key);
    try {
      const removed = await this.#files.removeLeftovers(owned);
      if (removed.length > 0) debugLog(`removed ${removed.length} unfinished download file(s)`);
    } catch (e) {
      debugLog(`download leftovers error: ${errorText(e)}`);
    }
  }

  /** A working copy of the latest map. */
  #copy(): Map<string, DownloadingItem | null> {
    return new Map(this.#transfers);
  }

  #publish(
    map: ReadonlyMap<string, DownloadingItem | null>,
    recorded: DownloadSavingModel | null = null,
  ): void {
    const transfers = orderedMap(map);
    this.#transfers = transfers;
    const change: TransferChange = { transfers, recorded };
    for (const listener of [...this.#listeners]) listener(change);
  }

  /** Changes one entry of the latest map, when it is still there. */
  #patch(key: string, patch: Parameters<DownloadingItem['copyWith']>[0]): void {
    const map = this.#copy();
    const item = map.get(key);
    if (!item) return;
    map.set(key, item.copyWith(patch));
    this.#publish(map);
  }

  /** Runs a transfer, then the queue after it, until one fails or nothing is pending. */
  async #run(first: Job): Promise<void> {
    let job: Job | null = first;
    while (job) {
      if (!(await this.#transfer(job))) return;
      const next = entries(this.#transfers).find((item) => item.status === DownloadingStatus.pending);
      job = next ? jobOf(next) : null;
    }
  }

  /** One transfer and its completion; false when it failed or was cancelled. */
  async #transfer(job: Job): Promise<boolean> {
    const { key } = job;
    if (this.#active.has(key)) return false;
    this.#active.add(key);
    let videoWritten = false;
    try {
      const map = this.#copy();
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
      this.#publish(map);

      // The video is a stream of the account like any other: it waits for a free connection
      // (a player to close) rather than cutting one, and gives way when the user says so.
      const slot = await this.#connections?.take(
        { kind: 'download', title: job.name },
        { signal: job.token.signal, onStop: () => job.token.cancel() },
      );
      let result: DownloadResult;
      try {
        result = await this.#downloader.download({
          url: job.url,
          path: this.#files.videoPath(key),
          signal: job.token.signal,
          onProgress: (bytes, totalBytes) => this.#patch(key, { bytes, totalBytes }),
        });
      } finally {
        slot?.release();
      }
      videoWritten = true;

      // The body ended without error: what arrived is the whole file, also when the server
      // announced no size.
      const totalBytes = result.totalBytes > 0 ? result.totalBytes : result.bytes;
      this.#patch(key, { bytes: result.bytes, totalBytes });

      if (job.poster) {
        this.#patch(key, { status: DownloadingStatus.processing });
        try {
          await this.#downloader.download({ url: job.poster, path: this.#files.posterPath(key) });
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
      await this.#records.saveDownload(job.streamId, record);

      this.#recorded.add(key);
      const done = this.#copy();
      done.delete(key);
      this.#publish(done, record);
      debugLog(`download recorded: ${key}${job.extension}`);
      return true;
    } catch (e) {
      const cancelled = job.token.isCancelled;
      const map = this.#copy();
      // A swipe removed the running entry: it comes back once, as canceled.
      const item = map.get(key) ?? itemOf(job);
      map.set(
        key,
        item.copyWith(
          cancelled
            ? { status: DownloadingStatus.canceled, cancelToken: new CancelToken() }
            : { status: DownloadingStatus.failed },
        ),
      );
      this.#publish(map);
      debugLog(`download ${cancelled ? 'cancelled' : 'failed'}: ${key}: ${errorText(e)}`);
      if (!cancelled && e instanceof DownloadError && e.failure === 'storage') {
        this.#alerts.showSnackBar(e.message, 'error');
      }
      // Without its record a written file is only a leftover.
      if (videoWritten) await this.#files.removeFiles(key);
      return false;
    } finally {
      this.#active.delete(key);
    }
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
