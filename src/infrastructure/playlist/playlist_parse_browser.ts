// The browser's playlist reader: one module Worker fetches each playlist through the relay, reads
// it as it arrives and works out the catalogue's lists; the main thread only collects the runs of
// finished entries and the lists. Where the Worker cannot start, the same work runs inline.

import type { JsonRows } from '../platform/json_rows.ts';
import type { PlaylistHeader } from './m3u_reader.ts';
import { entryListOfRuns } from './playlist_entries.ts';
import type { PlaylistLists } from './playlist_lists.ts';
import { inlinePlaylistParser, type PlaylistParser, type PlaylistReply } from './playlist_parse.ts';

/** What the Worker sends: runs of entries, then the reply (its entries are the runs sent). */
export type PlaylistWorkerReply =
  | { readonly id: number; readonly rows: JsonRows }
  | {
      readonly id: number;
      readonly reply:
        | Exclude<PlaylistReply, { kind: 'read' }>
        | {
            readonly kind: 'read';
            readonly etag: string | null;
            readonly lastModified: string | null;
            readonly lists: PlaylistLists;
            readonly header: PlaylistHeader;
            readonly sawHeader: boolean;
            readonly skipped: number;
          };
    };

interface Pending {
  readonly runs: JsonRows[];
  readonly resolve: (r: PlaylistReply) => void;
  readonly reject: (e: unknown) => void;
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
  worker.onmessage = (e: MessageEvent<PlaylistWorkerReply>) => {
    const m = e.data;
    const p = pending.get(m.id);
    if (p === undefined) return;
    if ('rows' in m) {
      p.runs.push(m.rows);
      return;
    }
    pending.delete(m.id);
    const r = m.reply;
    if (r.kind !== 'read') return p.resolve(r);
    p.resolve({
      kind: 'read',
      etag: r.etag,
      lastModified: r.lastModified,
      read: {
        entries: entryListOfRuns(p.runs),
        lists: r.lists,
        header: r.header,
        sawHeader: r.sawHeader,
        skipped: r.skipped,
      },
    });
  };
  worker.onerror = (e) => {
    e.preventDefault();
    failed = true;
    worker?.terminate();
    worker = null;
    const lost = [...pending.values()];
    pending.clear();
    for (const p of lost) p.reject(new Error('the playlist reader stopped'));
  };
  return worker;
}

export const browserPlaylistParser: PlaylistParser = (http, request) => {
  const w = workerOrNull();
  if (w === null) return inlinePlaylistParser(http, request);
  const id = nextId++;
  return new Promise<PlaylistReply>((resolve, reject) => {
    pending.set(id, { runs: [], resolve, reject });
    try {
      w.postMessage({ id, request: { url: request.url, headers: { ...request.headers } } });
    } catch (e) {
      pending.delete(id);
      reject(e);
    }
  });
};
