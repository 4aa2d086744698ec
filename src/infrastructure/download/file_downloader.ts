// Downloads to a file: GET with redirects followed and no extra headers, progress from the bytes
// received, cancellation through an AbortSignal, failure on a non-success status. The body goes
// into the target file from its first byte (an older file there is overwritten); a transfer that
// does not end well removes what it wrote, so no broken file is left behind (files in the
// browser's private storage are out of the user's reach, and would only take up room). The file
// is opened while the request is on its way, and the body is read before it is open, so the body
// does not wait for it; an answer that brings no body leaves an older file as it was.

import { errorText } from '../../core/debug_log.ts';
import type { HttpClient, HttpResponse } from '../platform/http_client.ts';

/** The transfer waits this long for the first byte of the answer, and for each later chunk. */
export const downloadIdleTimeoutMs = 60_000;

/** Bytes of the body read while the file is still being opened, before the reading waits. */
const maxEarlyBytes = 8 * 1024 * 1024;

export interface DownloadRequest {
  readonly url: string;
  /** Target file, a path of the FileSystem port; missing folders are made. */
  readonly path: string;
  readonly signal?: AbortSignal;
  /** Every chunk received: bytes so far and the total the server gave (0 when it gave none). */
  readonly onProgress?: (received: number, total: number) => void;
}

export interface DownloadResult {
  /** Bytes written. */
  readonly bytes: number;
  /** Total size the server announced; 0 when it gave none. */
  readonly totalBytes: number;
}

export interface FileDownloader {
  /**
   * Resolves when the body has ended without error and the file is written; rejects with a
   * DownloadError otherwise.
   */
  download(request: DownloadRequest): Promise<DownloadResult>;
}

export type DownloadFailure =
  /** The signal fired. */
  | 'cancelled'
  /** The server answered with a status outside 200-299. */
  | 'status'
  /** No usable answer: connection refused or cut, time-out. */
  | 'network'
  /** The body ended before the announced size. */
  | 'incomplete'
  /** Not enough room: the quota or the disk is full. */
  | 'storage'
  /** The file could not be written for another reason. */
  | 'file';

/** Failures the user can do something about get a message of their own. */
export const notEnoughStorageText = 'There is not enough free storage space on this device for the download.';

export class DownloadError extends Error {
  override name = 'DownloadError';
  constructor(
    readonly failure: DownloadFailure,
    message: string,
  ) {
    super(message);
  }
}

/** Free room for new files, and the request that the browser keep them. */
export interface StorageQuota {
  /** Bytes that may still be written, null when unknown. */
  available(): Promise<number | null>;
  /** Asks that stored files be kept under storage pressure; once is enough. */
  persist(): Promise<void>;
}

/** Where a transfer writes: one file, from its first byte. */
export interface DownloadSink {
  /**
   * Closes the file before anything was written, leaving an older file there as it was (one that
   * opening made is removed); never throws.
   */
  release(): Promise<void>;
  /**
   * Appends a chunk; may return before it is on disk (finish() waits for everything). The chunk is
   * the sink's from then on: it may hand the chunk's buffer on instead of copying it.
   */
  write(chunk: Uint8Array): Promise<void>;
  /**
   * The size the server announced, told before the first write: the sink may make room for all
   * of it at once instead of growing the file as it goes (finish() still leaves the bytes
   * written alone). Optional; never throws.
   */
  reserve?(size: number): void;
  /** Makes everything durable and closes the file. */
  finish(): Promise<void>;
  /** Closes and removes the file; never throws. */
  discard(): Promise<void>;
}

export interface DownloadSinks {
  /**
   * Opens the file for writing from the start, making missing folders; an older file there keeps
   * its contents until the first write, and what finish() leaves is the bytes written alone.
   */
  open(path: string): Promise<DownloadSink>;
}

type Opening = { readonly sink: DownloadSink } | { readonly error: unknown };

async function release(opening: Promise<Opening>): Promise<void> {
  const opened = await opening;
  if ('sink' in opened) await opened.sink.release();
}

/** Write failures that mean there is no room left. */
export function isOutOfSpace(error: unknown): boolean {
  const e = error as { name?: unknown; code?: unknown } | null;
  return e?.name === 'QuotaExceededError' || e?.code === 'ENOSPC' || e?.code === 'EDQUOT';
}

function cancelled(): DownloadError {
  return new DownloadError('cancelled', 'the download was cancelled');
}

/**
 * The size the body will have, when the server says it: Content-Length of an unencoded body (a
 * compressed body is unpacked by the client, so its length says nothing about the bytes read).
 */
export function announcedSize(response: Pick<HttpResponse, 'header'>): number {
  const encoding = response.header('content-encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return 0;
  const length = response.header('content-length');
  if (length === null || !/^\s*\d+\s*$/.test(length)) return 0;
  const n = Number(length);
  return Number.isSafeInteger(n) ? n : 0;
}

/** A FileDownloader over the HTTP port, writing into the sinks given. */
export class HttpFileDownloader implements FileDownloader {
  constructor(
    private readonly http: HttpClient,
    private readonly sinks: DownloadSinks,
    private readonly quota: StorageQuota | null = null,
  ) {}

  async download(request: DownloadRequest): Promise<DownloadResult> {
    const { signal } = request;
    if (signal?.aborted) throw cancelled();
    void this.quota?.persist().catch(() => {});
    // Both are waited for only once the answer is in.
    const opening = this.sinks.open(request.path).then(
      (sink): Opening => ({ sink }),
      (error: unknown): Opening => ({ error }),
    );
    const roomLeft = this.#available();

    let response: HttpResponse;
    try {
      response = await this.http.send({
        url: request.url,
        signal,
        connectTimeoutMs: downloadIdleTimeoutMs,
        idleTimeoutMs: downloadIdleTimeoutMs,
      });
    } catch (e) {
      await release(opening);
      if (signal?.aborted) throw cancelled();
      throw new DownloadError('network', errorText(e));
    }
    if (response.status < 200 || response.status > 299) {
      await Promise.all([response.cancel(), release(opening)]);
      throw new DownloadError('status', `the server answered ${response.status}`);
    }

    const total = announcedSize(response);
    const room = await roomLeft;
    if (total > 0 && room !== null && total > room) {
      await Promise.all([response.cancel(), release(opening)]);
      throw new DownloadError('storage', notEnoughStorageText);
    }

    const body = response.body();
    // The body is read from its first chunk even while the file is still being opened (against
    // a near server the answer comes first): what comes meanwhile waits here, up to a point.
    let opened: Opening | null = null;
    void opening.then((o) => {
      opened = o;
    });
    let sink: DownloadSink | null = null;
    let early: Uint8Array[] = [];
    let earlyBytes = 0;
    const openSink = async (): Promise<DownloadSink> => {
      const o = opened ?? (await opening);
      if ('error' in o) {
        throw isOutOfSpace(o.error)
          ? new DownloadError('storage', notEnoughStorageText)
          : new DownloadError('file', `the file could not be opened: ${errorText(o.error)}`);
      }
      if (body && total > 0) o.sink.reserve?.(total);
      const waiting = early;
      early = [];
      for (const c of waiting) await this.#write(o.sink, c);
      return o.sink;
    };

    let received = 0;
    try {
      if (body) {
        const reader = body.getReader();
        try {
          for (;;) {
            let chunk: ReadableStreamReadResult<Uint8Array>;
            try {
              chunk = await reader.read();
            } catch (e) {
              throw signal?.aborted ? cancelled() : new DownloadError('network', errorText(e));
            }
            if (chunk.done) break;
            received += chunk.value.length;
            request.onProgress?.(received, total);
            if (sink === null && opened === null && earlyBytes < maxEarlyBytes) {
              early.push(chunk.value);
              earlyBytes += chunk.value.length;
              continue;
            }
            sink ??= await openSink();
            await this.#write(sink, chunk.value);
          }
        } finally {
          reader.releaseLock();
        }
      }
      sink ??= await openSink();
      if (signal?.aborted) throw cancelled();
      if (total > 0 && received < total) {
        throw new DownloadError('incomplete', `the transfer ended after ${received} of ${total} bytes`);
      }
      await this.#finish(sink);
    } catch (e) {
      if (body) await body.cancel().catch(() => {});
      const o = await opening;
      if ('sink' in o) await o.sink.discard();
      throw e instanceof DownloadError ? e : new DownloadError('file', errorText(e));
    }
    return { bytes: received, totalBytes: total };
  }

  async #available(): Promise<number | null> {
    try {
      return (await this.quota?.available()) ?? null;
    } catch {
      return null;
    }
  }

  async #write(sink: DownloadSink, chunk: Uint8Array): Promise<void> {
    try {
      await sink.write(chunk);
    } catch (e) {
      throw isOutOfSpace(e)
        ? new DownloadError('storage', notEnoughStorageText)
        : new DownloadError('file', `the file could not be written: ${errorText(e)}`);
    }
  }

  async #finish(sink: DownloadSink): Promise<void> {
    try {
      await sink.finish();
    } catch (e) {
      throw isOutOfSpace(e)
        ? new DownloadError('storage', notEnoughStorageText)
        : new DownloadError('file', `the file could not be written: ${errorText(e)}`);
    }
  }
}
