// A few module Workers that decode JSON off the main thread: a text, or a body handed over chunk
// by chunk while it arrives (then even its UTF-8 decoding is done there). A long array comes back
// in parts, one message each, so no single task of the main thread reads all of it. Where Workers
// are missing (Node) or fail to start, the decoding is done inline instead.

import {
  inlineJsonDecoder,
  type JsonDecodeJob,
  type JsonDecoder,
  type JsonOptions,
  type JsonStreamDecoder,
  jsonSyntaxError,
  parseJson,
  textOfChunks,
} from './http_fetch_common.ts';
import type { JsonRows } from './json_rows.ts';

interface Slot {
  readonly worker: Worker;
  readonly pending: Map<number, Pending>;
}

interface Pending {
  readonly resolve: (v: unknown) => void;
  readonly reject: (e: unknown) => void;
  /** The elements of a long array so far. */
  readonly items: unknown[];
  /** A long array in columns, while their texts arrive. */
  rows?: JsonRows;
  /** What the Worker's reader said of the array besides its columns. */
  about?: Readonly<Record<string, unknown>>;
  /** Takes each run of a list's rows the Worker sends as it reads them. */
  readonly onRows?: (rows: JsonRows) => void;
  /** The worker is lost: decode on the main thread instead. */
  readonly inline: () => void;
}

interface Reply {
  readonly id: number;
  readonly ok: boolean;
  readonly value?: unknown;
  readonly error?: string;
  /** The JSON text of the next run of a long array's elements. */
  readonly part?: string;
  readonly last?: boolean;
  /** A long array in columns; the text of its column `column` follows in `text` messages. */
  readonly rows?: JsonRows;
  readonly about?: Readonly<Record<string, unknown>>;
  /** One run of a list's rows, read while the body arrives. */
  readonly listPart?: JsonRows;
  readonly column?: number;
  readonly text?: string;
}

const slots: Slot[] = [];
let nextId = 1;
let workersFailed = false;

function poolSize(): number {
  const cores = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency || 2 : 2;
  return Math.max(1, Math.min(4, cores - 1));
}

function retire(slot: Slot): void {
  workersFailed = true;
  const i = slots.indexOf(slot);
  if (i >= 0) slots.splice(i, 1);
  slot.worker.terminate();
  // Parts already taken are dropped with the rest: the body is decoded again whole.
  const lost = [...slot.pending.values()];
  slot.pending.clear();
  for (const p of lost) p.inline();
}

function receive(slot: Slot, reply: Reply): void {
  const { id, ok, value, error, part, last } = reply;
  const p = slot.pending.get(id);
  if (!p) return;
  if (ok && reply.listPart !== undefined) {
    try {
      p.onRows?.(reply.listPart);
    } catch (e) {
      slot.pending.delete(id);
      p.reject(e);
    }
    return;
  }
  if (ok && reply.rows !== undefined) {
    p.rows = reply.rows;
    p.about = reply.about;
  }
  if (ok && reply.column !== undefined && p.rows !== undefined) {
    (p.rows.columns[reply.column] as { text: string }).text = reply.text ?? '';
  }
  if (ok && p.rows !== undefined) {
    if (!last) return;
    slot.pending.delete(id);
    p.resolve(p.about === undefined ? p.rows : { ...p.about, rows: p.rows });
    return;
  }
  if (ok && part !== undefined) {
    let run: unknown[];
    try {
      run = JSON.parse(part) as unknown[];
    } catch (e) {
      // The worker parsed the whole body already; this would be a fault in cutting it.
      slot.pending.delete(id);
      p.reject(jsonSyntaxError(e));
      return;
    }
    for (let i = 0; i < run.length; i++) p.items.push(run[i]);
    if (!last) return;
  }
  slot.pending.delete(id);
  if (!ok) p.reject(jsonSyntaxError(error ?? ''));
  else p.resolve(part !== undefined ? p.items : value);
}

function startWorker(): Slot | null {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./json_decode_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    workersFailed = true;
    return null;
  }
  const slot: Slot = { worker, pending: new Map() };
  worker.onmessage = (e: MessageEvent<Reply>) => receive(slot, e.data);
  // A worker that cannot load or dies hands its work back to the main thread.
  worker.onerror = (e) => {
    e.preventDefault();
    retire(slot);
  };
  slots.push(slot);
  return slot;
}

function pickSlot(): Slot | null {
  if (workersFailed || typeof Worker === 'undefined') return null;
  const idle = slots.find((s) => s.pending.size === 0);
  if (idle) return idle;
  if (slots.length < poolSize()) {
    const fresh = startWorker();
    if (fresh) return fresh;
  }
  if (slots.length === 0) return null;
  return slots.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
}

/**
 * Starts the pool's Workers ahead of their first body: a Worker takes tens of milliseconds to
 * fetch and compile its module, which a sign-in would otherwise wait for after its lists answer.
 */
export function warmJsonDecoders(): void {
  if (workersFailed || typeof Worker === 'undefined') return;
  while (slots.length < poolSize()) if (startWorker() === null) return;
}

/** Decodes in a Worker of the pool, or inline where Workers cannot run. */
export const workerJsonDecoder: JsonDecoder = (text, options) => {
  const slot = pickSlot();
  if (slot === null) return inlineJsonDecoder(text);
  const id = nextId++;
  return new Promise((resolve, reject) => {
    const inline = () => inlineJsonDecoder(text).then(resolve, reject);
    slot.pending.set(id, { resolve, reject, items: [], inline, onRows: options?.onRows });
    slot.worker.postMessage({
      id,
      text,
      rows: options?.rows === true,
      keys: options?.keys,
      list: options?.list,
    });
  });
};

/** Bytes gathered before they go to the Worker in one message. */
const batchBytes = 256 * 1024;

/** One body handed to a Worker while it arrives; its chunks are kept for decoding inline. */
class StreamJob implements JsonDecodeJob {
  readonly #id = nextId++;
  readonly #chunks: Uint8Array[] = [];
  /** Chunks not sent to the Worker yet. */
  #batch: Uint8Array[] = [];
  #batchBytes = 0;
  #slot: Slot | null;
  #finished = false;
  readonly #result: Promise<unknown>;
  #resolve: (v: unknown) => void = () => {};
  #reject: (e: unknown) => void = () => {};

  constructor(slot: Slot | null, options?: JsonOptions) {
    this.#slot = slot;
    this.#result = new Promise((resolve, reject) => {
      this.#resolve = resolve;
      this.#reject = reject;
    });
    slot?.pending.set(this.#id, {
      resolve: this.#resolve,
      reject: this.#reject,
      onRows: options?.onRows,
      items: [],
      inline: () => {
        this.#slot = null;
        if (this.#finished) this.#decodeInline();
      },
    });
    if (options?.rows)
      slot?.worker.postMessage({ id: this.#id, rows: true, keys: options.keys, list: options.list });
  }

  push(chunk: Uint8Array): void {
    this.#chunks.push(chunk);
    if (this.#slot === null) return;
    this.#batch.push(chunk);
    this.#batchBytes += chunk.byteLength;
    if (this.#batchBytes >= batchBytes) this.#send();
  }

  finish(): Promise<unknown> {
    this.#finished = true;
    if (this.#slot === null) this.#decodeInline();
    else {
      this.#send();
      this.#slot.worker.postMessage({ id: this.#id, end: true });
    }
    return this.#result;
  }

  /**
   * The chunks since the last send, in one buffer of our own that is transferred: a network
   * chunk is a few kilobytes, and a message per chunk cost the main thread more than the copy.
   */
  #send(): void {
    const slot = this.#slot;
    if (slot === null || this.#batchBytes === 0) return;
    const joined = new Uint8Array(this.#batchBytes);
    let at = 0;
    for (const c of this.#batch) {
      joined.set(c, at);
      at += c.byteLength;
    }
    this.#batch = [];
    this.#batchBytes = 0;
    slot.worker.postMessage({ id: this.#id, chunk: joined }, [joined.buffer]);
  }

  cancel(): void {
    const slot = this.#slot;
    this.#slot = null;
    if (slot === null || !slot.pending.delete(this.#id)) return;
    slot.worker.postMessage({ id: this.#id, cancel: true });
  }

  #decodeInline(): void {
    try {
      this.#resolve(parseJson(textOfChunks(this.#chunks)));
    } catch (e) {
      this.#reject(e);
    }
  }
}

/** Hands bodies to a Worker of the pool as they arrive, or decodes them inline where none runs. */
export const workerJsonStream: JsonStreamDecoder = {
  start: (options) => new StreamJob(pickSlot(), options),
};
