// A few module Workers that decode JSON text off the main thread. Where Workers are missing (Node)
// or fail to start, the text is decoded inline instead.

import { inlineJsonDecoder, type JsonDecoder, jsonSyntaxError } from './http_fetch_common.ts';

interface Slot {
  readonly worker: Worker;
  readonly pending: Map<number, Pending>;
}

interface Pending {
  readonly text: string;
  readonly resolve: (v: unknown) => void;
  readonly reject: (e: unknown) => void;
}

interface Reply {
  readonly id: number;
  readonly ok: boolean;
  readonly value?: unknown;
  readonly error?: string;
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
  for (const p of slot.pending.values()) inlineJsonDecoder(p.text).then(p.resolve, p.reject);
  slot.pending.clear();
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
  worker.onmessage = (e: MessageEvent<Reply>) => {
    const { id, ok, value, error } = e.data;
    const p = slot.pending.get(id);
    if (!p) return;
    slot.pending.delete(id);
    if (ok) p.resolve(value);
    else p.reject(jsonSyntaxError(error ?? ''));
  };
  // A worker that cannot load or dies hands its work back to the main thread.
  worker.onerror = (e) => {
    e.preventDefault();
    retire(slot);
  };
  slots.push(slot);
  return slot;
}

function pickSlot(): Slot | null {
  const idle = slots.find((s) => s.pending.size === 0);
  if (idle) return idle;
  if (slots.length < poolSize()) {
    const fresh = startWorker();
    if (fresh) return fresh;
  }
  if (slots.length === 0) return null;
  return slots.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
}

/** Decodes in a Worker of the pool, or inline where Workers cannot run. */
export const workerJsonDecoder: JsonDecoder = (text) => {
  if (workersFailed || typeof Worker === 'undefined') return inlineJsonDecoder(text);
  const slot = pickSlot();
  if (slot === null) return inlineJsonDecoder(text);
  const id = nextId++;
  return new Promise((resolve, reject) => {
    slot.pending.set(id, { text, resolve, reject });
    slot.worker.postMessage({ id, text });
  });
};
