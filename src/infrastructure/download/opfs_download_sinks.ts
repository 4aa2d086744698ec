// Download sinks in the browser: a dedicated worker writes each file through a synchronous access
// handle (the fast path into the origin private file system). Chunks are handed to it in batches,
// their buffers transferred rather than copied, with at most a few megabytes waiting, so a slow
// disk holds the network back instead of filling memory. The main thread only gathers and posts:
// the joining into large writes happens in the worker, and a second worker flushes the file as it
// grows, so the disk's flushing overlaps the writes and the network instead of following them.

import type { DownloadWorkerReply, DownloadWorkerRequest } from './download_worker.ts';
import type { DownloadSink, DownloadSinks } from './file_downloader.ts';

/** Bytes handed to the worker and not yet written, before the transfer waits. */
const maxInFlightBytes = 8 * 1024 * 1024;
/**
 * Network chunks (tens of kilobytes) are gathered into batches of this size: one message and one
 * disk write per batch instead of per chunk.
 */
const batchBytes = 1024 * 1024;

interface Waiting {
  resolve(): void;
  reject(e: Error): void;
}

function workerError(reply: Extract<DownloadWorkerReply, { ok: false }>): Error {
  return Object.assign(new Error(reply.message), { name: reply.name });
}

export class OpfsDownloadSinks implements DownloadSinks {
  #worker: Worker | null = null;
  #flusher: Worker | null = null;
  #nextId = 1;
  /** Per file: its open/finish/discard waiter and its write waiters. */
  readonly #calls = new Map<number, Waiting>();
  readonly #writes = new Map<number, Map<number, Waiting>>();

  #start(): Worker {
    if (this.#worker) return this.#worker;
    const worker = new Worker(new URL('./download_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<DownloadWorkerReply>) => {
      const reply = e.data;
      const waiting =
        reply.seq === undefined ? this.#calls.get(reply.id) : this.#writes.get(reply.id)?.get(reply.seq);
      if (!waiting) return;
      if (reply.seq === undefined) this.#calls.delete(reply.id);
      else this.#writes.get(reply.id)?.delete(reply.seq);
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
      for (const m of this.#writes.values()) for (const w of m.values()) w.reject(error);
      this.#calls.clear();
      this.#writes.clear();
      this.#worker = null;
      worker.terminate();
      if (this.#flusher === flusher) this.#flusher = null;
      flusher.terminate();
    };
    this.#worker = worker;
    return worker;
  }

  call(
    request: Exclude<DownloadWorkerRequest, { op: 'connect' }>,
    transfer: Transferable[] = [],
  ): Promise<void> {
    const worker = this.#start();
    return new Promise<void>((resolve, reject) => {
      if (request.op === 'write') {
        const writes = this.#writes.get(request.id) ?? new Map<number, Waiting>();
        this.#writes.set(request.id, writes);
        writes.set(request.seq, { resolve, reject });
      } else {
        this.#calls.set(request.id, { resolve, reject });
      }
      worker.postMessage(request, transfer);
    });
  }

  async open(path: string): Promise<DownloadSink> {
    const id = this.#nextId++;
    await this.call({ op: 'open', id, path });
    return new OpfsDownloadSink(this, id);
  }

  forget(id: number): void {
    this.#writes.delete(id);
  }
}

class OpfsDownloadSink implements DownloadSink {
  #seq = 0;
  #inFlight = 0;
  readonly #pending = new Set<Promise<void>>();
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

  /** Hands the gathered batch to the worker. */
  async #flush(): Promise<void> {
    if (this.#batch.length === 0) return;
    const data = this.#batch;
    const size = this.#batchBytes;
    this.#batch = [];
    this.#inBatch.clear();
    this.#batchBytes = 0;
    if (this.#error) throw this.#error;
    this.#inFlight += size;
    const written: Promise<void> = this.sinks
      .call({ op: 'write', id: this.id, seq: this.#seq++, data }, data)
      .catch((e: Error) => {
        this.#error ??= e;
      })
      .finally(() => {
        this.#inFlight -= size;
        this.#pending.delete(written);
      });
    this.#pending.add(written);
    // Writes are answered in order: waiting for the oldest frees the most room first.
    while (this.#inFlight > maxInFlightBytes && this.#pending.size > 0) {
      await this.#pending.values().next().value;
    }
    if (this.#error) throw this.#error;
  }

  async finish(): Promise<void> {
    await this.#flush();
    await Promise.all([...this.#pending]);
    if (this.#error) throw this.#error;
    this.#done = true;
    await this.sinks.call({ op: 'finish', id: this.id });
    this.sinks.forget(this.id);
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
    await Promise.all([...this.#pending]);
    await this.sinks.call({ op: 'discard', id: this.id }).catch(() => {});
    this.sinks.forget(this.id);
  }
}
