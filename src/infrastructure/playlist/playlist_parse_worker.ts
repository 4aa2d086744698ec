// Reads playlist bodies off the main thread. Messages: { id, base } to start a body, { id, chunk }
// for each chunk of its bytes, { id, end } or { id, cancel }. The entries go back in runs, in
// columns with their buffers transferred, { id, rows }, as they are read (objects would cost the
// main thread a long task to receive, and its heap 200,000 objects to keep), then
// { id, done, header, sawHeader, skipped }.

import { toJsonRows } from '../platform/json_rows.ts';
import { M3uReader, type PlaylistEntry } from './m3u_reader.ts';
import { playlistEntryKeys } from './playlist_entries.ts';

type Request =
  | { readonly id: number; readonly base: string }
  | { readonly id: number; readonly chunk: Uint8Array }
  | { readonly id: number; readonly end: true }
  | { readonly id: number; readonly cancel: true };

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Request>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

/** Entries per message: columns cost little to receive, so runs can be long. */
const runLength = 4096;

interface Body {
  readonly reader: M3uReader;
  readonly decoder: TextDecoder;
  run: PlaylistEntry[];
}

const bodies = new Map<number, Body>();

function collect(id: number, body: Body, list: PlaylistEntry[], flush: boolean): void {
  for (let i = 0; i < list.length; i++) body.run.push(list[i]!);
  if (body.run.length >= runLength || (flush && body.run.length > 0)) {
    const { rows, transfer } = toJsonRows(body.run, playlistEntryKeys);
    scope.postMessage({ id, rows }, transfer);
    body.run = [];
  }
}

scope.onmessage = (e) => {
  const m = e.data;
  if ('base' in m) {
    bodies.set(m.id, { reader: new M3uReader(m.base), decoder: new TextDecoder(), run: [] });
    return;
  }
  const body = bodies.get(m.id);
  if (body === undefined) return;
  if ('chunk' in m) {
    collect(m.id, body, body.reader.push(body.decoder.decode(m.chunk, { stream: true })), false);
  } else if ('end' in m) {
    bodies.delete(m.id);
    collect(m.id, body, body.reader.push(body.decoder.decode()), false);
    collect(m.id, body, body.reader.end(), true);
    const r = body.reader;
    scope.postMessage({ id: m.id, done: true, header: r.header, sawHeader: r.sawHeader, skipped: r.skipped });
  } else {
    bodies.delete(m.id);
  }
};
