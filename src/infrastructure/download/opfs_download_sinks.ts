// Download sinks in the browser: a dedicated worker writes each file through a synchronous access
// handle (the fast path into the origin private file system). Chunks are handed to it in batches,
// their buffers transferred rather than copied, with at most tens of megabytes waiting, so a slow
// disk holds the network back instead of filling memory. The main thread only gathers and posts:
// the worker tells it how far it has written every few megabytes rather than after every batch
// (each answer is a task on the thread that reads the network), the joining of small chunks
// happens in the worker, and a second worker flushes the file as it grows, so the disk's flushing
// overlaps the writes and the network instead of following them.

import type { DownloadWorkerReply, DownloadWorkerRequest } from './download_worker.ts';
import type { DownloadSink, DownloadSinks } from './file_downloader.ts';

/**
 * Bytes handed to the worker and not yet written, before the transfer waits. The writes keep up
 * with the network on the whole but stall now and then while the disk flushes: with less room
 * than this, those moments held the network back for a tenth of a long download.
 */
const maxInFlightBytes = 32 * 1024 * 1024;
/**
 * Network chunks (tens of kilobytes) are gathered into batches of this size: one message and one
 * disk write per batch instead of per chunk.
 */
const batchBytes = 1024 * 1024;

interface Waiting {
  resolve(): void;
  reject(e: Error): void;
}

function workerError(reply: { readonly name: string; readonly message: string }): Error {
  return Object.assign(new Error(reply.message), { name: reply.name });
}

export class OpfsDownloadSinks implements DownloadSinks {
  #worker: Worker | null = null;
  #flusher: Worker | null = null;
  #nextId = 1;
  /** Per file: the waiter of its open, finish, discard or release. */
  readonly #calls = new Map<number, Waiting>();
  /** The open files, told how far their writes have come. */
  readonly #files = new Map<number, OpfsDownloadSink>();

  #start(): Worker {
    if (this.#worker) return this.#worker;
    const worker = new Worker(new URL('./download_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<DownloadWorkerReply>) => {
      const reply = e.data;
      if ('written' in reply) return this.#files.get(reply.id)?.written(reply.written);
      if ('writeFailed' in reply) return this.#files.get(reply.id)?.failed(workerError(reply));
      const waiting = this.#calls.get(reply.id);
      if (!waiting) return;
      this.#calls.delete(reply.id);
      if (reply.ok) waiting.resolve();
      else waiting.reject(workerError(reply));
    };
    // Without the flusher the download worker flushes by itself: losing it costs speed only.
    const flusher = new Worker(new URL('./download_flush_worker.ts', import.meta.url), { type: 'module' });
    const channel = new MessageChannel();
    flusher.postMessage({ port: channel.port2 }, [channel.port2]);
    worker.postMessage({ op: 'connect', port: channel.port1 } satisfies DownloadWorkerRequest, [
      channel.port1,
    ]);
    flusher.onerror = (e) => {
      e.preventDefault();
      flusher.terminate();
      if (this.#flusher !== flusher) return;
      this.#flusher = null;
      worker.postMessage({ op: 'connect', port: null } satisfies DownloadWorkerRequest);
    };
    this.#flusher = flusher;
    worker.onerror = (e) => {
      e.preventDefault();
      const error = new Error(`The download worker failed: ${e.message || 'it could not start'}`);
      for (const w of this.#calls.values()) w.reject(error);
      for (const file of this.#files.values()) file.failed(error);
      this.#calls.clear();
      this.#files.clear();
      this.#worker = null;
      worker.terminate();
      if (this.#flusher === flusher) this.#flusher = null;
      flusher.terminate();
    };
    this.#worker = worker;
    return worker;
  }

  /** A request answered once: open, finish, discard or release. */
  call(request: Exclude<DownloadWorkerRequest, { op: 'connect' | 'write' | 'grow' }>): Promise<void> {
    const worker = this.#start();
    return new Promise<void>((resolve, reject) => {
      this.#calls.set(request.id, { resolve, reject });
      worker.postMessage(request);
    });
  }

  /**
   * A batch for the worker, answered only by the file's progress now and then or its failure; or
   * the size to make room for, not answered.
   */
  post(request: Extract<DownloadWorkerRequest, { op: 'write' | 'grow' }>): void {
    this.#start().postMessage(request, request.op === 'write' ? (request.data as ArrayBuffer[]) : []);
  }

  async open(path: string): Promise<DownloadSink> {
    const id = this.#nextId++;
    await this.call({ op: 'open', id, path });
    const sink = new OpfsDownloadSink(this, id);
    this.#files.set(id, sink);
    return sink;
  }

  forget(id: number): void {
    this.#files.delete(id);
  }
}

class OpfsDownloadSink implements DownloadSink {
  /** Bytes handed to the worker, and how many of them it has said are written. */
  #sent = 0;
  #written = 0;
  /** A write waiting for the worker to catch up. */
  #waiting: (() => void) | null = null;
  #error: Error | null = null;
  #done = false;

  constructor(
    private readonly sinks: OpfsDownloadSinks,
    private readonly id: number,
  ) {}

  #batch: ArrayBuffer[] = [];
  /** The batch's buffers, so a buffer written twice is sent twice (a transfer list takes it once). */
  readonly #inBatch = new Set<ArrayBufferLike>();
  #batchBytes = 0;

  /** The worker's news: this many bytes of the file are written. */
  written(bytes: number): void {
    this.#written = bytes;
    if (this.#sent - bytes <= maxInFlightBytes) this.#wake();
  }

  /** The worker's news: a write failed (or the worker is gone); the file takes no more. */
  failed(error: Error): void {
    this.#error ??= error;
    this.#wake();
  }

  #wake(): void {
    const wake = this.#waiting;
    this.#waiting = null;
    wake?.();
  }

  async write(chunk: Uint8Array): Promise<void> {
    if (this.#error) throw this.#error;
    // Its buffer went to the worker with an earlier write: writing it would add nothing.
    if ((chunk.buffer as { detached?: boolean }).detached === true) {
      throw new TypeError('The download chunk was written after it was handed over.');
    }
    if (chunk.byteLength === 0) return;
    // A chunk that is all of its buffer (a fetch body's are) travels as it is; part of one, or one
    // already in the batch, as a copy.
    const own =
      chunk.byteOffset === 0 &&
      chunk.byteLength === chunk.buffer.byteLength &&
      chunk.buffer instanceof ArrayBuffer &&
      !this.#inBatch.has(chunk.buffer);
    const data = own ? (chunk.buffer as ArrayBuffer) : chunk.slice().buffer;
    this.#batch.push(data);
    this.#inBatch.add(data);
    this.#batchBytes += data.byteLength;
    if (this.#batchBytes >= batchBytes) await this.#flush();
  }

  /** Hands the gathered batch to the worker; waits while too much of the file is unwritten. */
  async #flush(): Promise<void> {
    if (this.#batch.length === 0) return;
    const data = this.#batch;
    const size = this.#batchBytes;
    this.#batch = [];
    this.#inBatch.clear();
    this.#batchBytes = 0;
    if (this.#error) throw this.#error;
    this.#sent += size;
    const wait = this.#sent - this.#written > maxInFlightBytes;
    // A batch that leaves this side waiting asks for news as soon as it is written, so the wait
    // never outlasts the writes.
    this.sinks.post({ op: 'write', id: this.id, data, ...(wait ? { tell: true } : {}) });
    while (this.#sent - this.#written > maxInFlightBytes && !this.#error && !this.#done) {
      await new Promise<void>((resolve) => {
        this.#waiting = resolve;
      });
    }
    if (this.#error) throw this.#error;
  }

  reserve(size: number): void {
    if (this.#sent > 0 || this.#done || this.#error) return;
    this.sinks.post({ op: 'grow', id: this.id, size });
  }

  async finish(): Promise<void> {
    await this.#flush();
    if (this.#error) throw this.#error;
    this.#done = true;
    // Handled after the writes, and failing when one of them did: no wait for them here.
    try {
      await this.sinks.call({ op: 'finish', id: this.id });
    } finally {
      this.sinks.forget(this.id);
    }
  }

  async release(): Promise<void> {
    if (this.#done) return;
    this.#done = true;
    await this.sinks.call({ op: 'release', id: this.id }).catch(() => {});
    this.sinks.forget(this.id);
  }

  async discard(): Promise<void> {
    if (this.#done) return;
    this.#done = true;
    this.#batch = [];
    this.#inBatch.clear();
    this.#batchBytes = 0;
    this.#wake();
    await this.sinks.call({ op: 'discard', id: this.id }).catch(() => {});
    this.sinks.forget(this.id);
  }
}
