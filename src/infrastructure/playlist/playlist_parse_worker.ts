// Reads playlist bodies off the main thread. Messages: { id, base } to start a body, { id, chunk }
// for each chunk of its bytes, { id, end } or { id, cancel }. The entries go back in runs,
// { id, entries }, as they are read (a single message of 200,000 entries would cost the main
// thread a long task to receive), then { id, done, header, sawHeader, skipped }.

import { M3uReader, type PlaylistEntry } from './m3u_reader.ts';

type Request =
  | { readonly id: number; readonly base: string }
  | { readonly id: number; readonly chunk: Uint8Array }
  | { readonly id: number; readonly end: true }
  | { readonly id: number; readonly cancel: true };

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Request>) => void) | null;
  postMessage(message: unknown): void;
};

/** Entries per message: each arrives in a task of a few milliseconds. */
const runLength = 250;

interface Body {
  readonly reader: M3uReader;
  readonly decoder: TextDecoder;
  run: PlaylistEntry[];
}

const bodies = new Map<number, Body>();

function collect(id: number, body: Body, list: PlaylistEntry[], flush: boolean): void {
  for (let i = 0; i < list.length; i++) body.run.push(list[i]!);
  if (body.run.length >= runLength || (flush && body.run.length > 0)) {
    scope.postMessage({ id, entries: body.run });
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
