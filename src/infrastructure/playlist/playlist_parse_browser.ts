// The browser's playlist reader: one module Worker reads the bytes as they arrive; the main thread
// only collects runs of finished entries. Where the Worker cannot start, the reading is inline.

import type { JsonRows } from '../platform/json_rows.ts';
import type { PlaylistHeader } from './m3u_reader.ts';
import { entryListOfRuns } from './playlist_entries.ts';
import { inlinePlaylistParser, type PlaylistParser, type PlaylistRead } from './playlist_parse.ts';

interface Reply {
  readonly id: number;
  readonly rows?: JsonRows;
  readonly done?: true;
  readonly header?: PlaylistHeader;
  readonly sawHeader?: boolean;
  readonly skipped?: number;
}

interface Pending {
  readonly runs: JsonRows[];
  resolve?: (r: PlaylistRead) => void;
  reject?: (e: unknown) => void;
  result?: PlaylistRead;
}

let worker: Worker | null = null;
let failed = false;
let nextId = 1;
const pending = new Map<number, Pending>();

function workerOrNull(): Worker | null {
  if (failed || typeof Worker === 'undefined') return null;
  if (worker !== null) return worker;
  try {
    worker = new Worker(new URL('./playlist_parse_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    failed = true;
    return null;
  }
  worker.onmessage = (e: MessageEvent<Reply>) => {
    const m = e.data;
    const p = pending.get(m.id);
    if (p === undefined) return;
    if (m.rows !== undefined) p.runs.push(m.rows);
    if (m.done) {
      pending.delete(m.id);
      const result = {
        entries: entryListOfRuns(p.runs),
        header: m.header!,
        sawHeader: m.sawHeader === true,
        skipped: m.skipped ?? 0,
      };
      if (p.resolve) p.resolve(result);
      else p.result = result;
    }
  };
  worker.onerror = (e) => {
    e.preventDefault();
    failed = true;
    worker?.terminate();
    worker = null;
    const lost = [...pending.values()];
    pending.clear();
    for (const p of lost) p.reject?.(new Error('the playlist reader stopped'));
  };
  return worker;
}

export const browserPlaylistParser: PlaylistParser = (baseUrl) => {
  const w = workerOrNull();
  if (w === null) return inlinePlaylistParser(baseUrl);
  const id = nextId++;
  const p: Pending = { runs: [] };
  pending.set(id, p);
  w.postMessage({ id, base: baseUrl });
  return {
    push(chunk) {
      // A copy: the caller keeps its chunk.
      const copy = chunk.slice();
      w.postMessage({ id, chunk: copy }, [copy.buffer]);
    },
    finish() {
      w.postMessage({ id, end: true });
      return new Promise((resolve, reject) => {
        if (p.result) return resolve(p.result);
        if (!pending.has(id)) return reject(new Error('the playlist reader stopped'));
        p.resolve = resolve;
        p.reject = reject;
      });
    },
    cancel() {
      pending.delete(id);
      w.postMessage({ id, cancel: true });
    },
  };
};
