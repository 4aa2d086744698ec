// Decodes large JSON reply bodies off the main thread. A message is { id, text }, or a body sent
// while it arrives: { id, chunk } for each chunk of its bytes, then { id, end } (or { id, cancel }).
// The answer is { id, ok: true, value }, { id, ok: false, error }, or, for a long array, a run of
// { id, ok: true, part, last } messages, `part` being the JSON text of a run of its elements.
//
// A long array is not sent back as one value: reading a message of 150,000 objects costs the main
// thread a third of a second in one go, more than parsing their text. So it goes back as parts
// of the body's own text, which the main thread parses one message (one task) at a time. The
// whole body is parsed here first: a malformed reply fails before any part is sent.
//
// A body asked for as rows ({ id, text, rows: true }, or { id, rows: true } before its chunks)
// that is an array comes back instead as one { id, ok: true, value } holding its columns
// (json_rows), whose buffers are transferred, followed by { id, ok: true, column, text, last }
// for the text of each column: no second parse on the main thread at all. A body sent in chunks
// is then read into its columns part by part while it arrives (json_stream_rows).
//
// A panel list asked for by name ({ ..., rows: true, list }) is read here into records, checked
// (api/xtream_api/list_rows): each run of records read goes at once as { id, ok: true, listPart }
// in columns of their fields' values; the end is the usual rows message (of no rows) carrying
// `about`, what the list says besides (counts, and the order to show the records in).

import { CheckedListBuilder, type ListRequest } from '../api/xtream_api/list_rows.ts';
import { arrayParts, partChars } from './json_parts.ts';
import { type JsonRows, type JsonRowsSink, toJsonRows } from './json_rows.ts';
import { JsonArrayRowsStream } from './json_stream_rows.ts';

interface RowsAsked {
  readonly keys?: readonly string[];
  readonly list?: ListRequest;
}

type Request =
  | ({ readonly id: number; readonly text: string; readonly rows?: boolean } & RowsAsked)
  | ({ readonly id: number; readonly rows: true } & RowsAsked)
  | { readonly id: number; readonly chunk: Uint8Array }
  | { readonly id: number; readonly end: true }
  | { readonly id: number; readonly cancel: true };

interface Body {
  readonly decoder: TextDecoder;
  readonly pieces: string[];
  /** A body asked for as rows is read while it arrives. */
  stream: JsonArrayRowsStream | null;
  /** Why the body cannot be JSON, once that is known (the rest of it is not read). */
  error: string | null;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Request>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

function bodyOf(id: number): Body {
  let body = bodies.get(id);
  if (body === undefined) {
    body = { decoder: new TextDecoder(), pieces: [], stream: null, error: null };
    bodies.set(id, body);
  }
  return body;
}

/** Bodies that are still arriving, by id. */
const bodies = new Map<number, Body>();

scope.onmessage = (e) => {
  const m = e.data;
  if ('text' in m) {
    decode(m.id, m.text, m.rows === true ? m : null);
  } else if ('rows' in m) {
    bodyOf(m.id).stream = new JsonArrayRowsStream(sinkOf(m.id, m));
  } else if ('chunk' in m) {
    const body = bodyOf(m.id);
    const text = body.decoder.decode(m.chunk, { stream: true });
    if (body.stream === null) body.pieces.push(text);
    else read(body, text);
  } else if ('end' in m) {
    const body = bodies.get(m.id);
    bodies.delete(m.id);
    if (body?.stream) {
      read(body, body.decoder.decode());
      finishRows(m.id, body);
    } else {
      decode(m.id, body === undefined ? '' : body.pieces.join('') + body.decoder.decode(), null);
    }
  } else {
    bodies.delete(m.id);
  }
};

function sinkOf(id: number, asked: RowsAsked): readonly string[] | JsonRowsSink | undefined {
  return asked.list !== undefined ? checkedList(id, asked.list) : asked.keys;
}

function checkedList(id: number, list: ListRequest): CheckedListBuilder {
  return new CheckedListBuilder(list, (rows, transfer) =>
    scope.postMessage({ id, ok: true, listPart: rows }, transfer),
  );
}

function read(body: Body, text: string): void {
  if (body.error !== null) return;
  try {
    body.stream!.push(text);
  } catch (error) {
    body.error = messageOf(error);
  }
}

function finishRows(id: number, body: Body): void {
  let result: ReturnType<JsonArrayRowsStream['end']>;
  try {
    if (body.error !== null) throw new SyntaxError(body.error);
    result = body.stream!.end();
  } catch (error) {
    scope.postMessage({ id, ok: false, error: messageOf(error) });
    return;
  }
  if ('rows' in result) postRows(id, result.rows, result.transfer, result.about);
  else scope.postMessage({ id, ok: true, value: result.value });
}

/** The columns, then the texts of the columns one message each. */
function postRows(
  id: number,
  table: JsonRows,
  transfer: ArrayBuffer[],
  about?: Readonly<Record<string, unknown>>,
): void {
  // Receiving tens of megabytes of text in one message would be one long task of the main
  // thread.
  const texts = table.columns.map((c) => c.text);
  for (const c of table.columns) c.text = '';
  scope.postMessage({ id, ok: true, rows: table, about, last: texts.length === 0 }, transfer);
  for (const [column, text] of texts.entries()) {
    scope.postMessage({ id, ok: true, column, text, last: column === texts.length - 1 });
  }
}

function decode(id: number, text: string, rows: RowsAsked | null): void {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    scope.postMessage({ id, ok: false, error: messageOf(error) });
    return;
  }
  if (rows !== null && Array.isArray(value)) {
    if (rows.list !== undefined) {
      let done: ReturnType<CheckedListBuilder['finish']>;
      try {
        const sink = checkedList(id, rows.list);
        sink.append(value);
        done = sink.finish();
      } catch (error) {
        scope.postMessage({ id, ok: false, error: messageOf(error) });
        return;
      }
      postRows(id, done.rows, done.transfer, done.about);
      return;
    }
    const { rows: table, transfer } = toJsonRows(value, rows.keys);
    postRows(id, table, transfer);
    return;
  }
  if (!Array.isArray(value) || text.length <= partChars) {
    scope.postMessage({ id, ok: true, value });
    return;
  }
  value = null;
  let held: string | null = null;
  for (const part of arrayParts(text)) {
    if (held !== null) scope.postMessage({ id, ok: true, part: held, last: false });
    held = part;
  }
  scope.postMessage({ id, ok: true, part: held, last: true });
}
