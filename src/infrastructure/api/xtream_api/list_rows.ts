// The catalogue's long lists read where their reply is decoded (a Worker): each row is read by its
// record's own fromJson, under the same rules as on the main thread (the display form of the name
// first; a row that does not read is dropped and counted), the list is put in the order the
// catalogue shows it, and the records' field values go back in columns. The main thread then
// only makes the records from values already read, in that order, with no second check and no
// sort of its own.

import { errorText } from '../../../core/debug_log.ts';
import type { RecordType } from '../../../core/record/define_record.ts';
import { LiveResponseModel } from '../../../domain/xtream_api_responses/live_response_model.ts';
import { MovieResponseModel } from '../../../domain/xtream_api_responses/movie_response_model.ts';
import { SeriesResponseModel } from '../../../domain/xtream_api_responses/series_response_model.ts';
import { ascendingTextOrder } from '../../../domain/xtream_api_responses/text_order.ts';
import {
  type JsonRows,
  JsonRowsBuilder,
  type JsonRowsSink,
  jsonColumnCells,
} from '../../platform/json_rows.ts';

/**
 * The display form of a stream name: split at ":", drop the first piece that is exactly one
 * space, take the second piece when at least two remain (else the whole name), trim.
 */
export function displayName(name: string): string {
  // One pass over the name instead of split(): this runs for every stream of every list.
  const len = name.length;
  let pieces = 0;
  let lone = -1;
  let start = 0;
  let s1 = 0;
  let e1 = 0;
  let s2 = 0;
  let e2 = 0;
  for (let i = 0; i <= len; i++) {
    if (i < len && name.charCodeAt(i) !== 0x3a) continue;
    if (lone < 0 && i - start === 1 && name.charCodeAt(start) === 0x20) lone = pieces;
    if (pieces === 1) {
      s1 = start;
      e1 = i;
    } else if (pieces === 2) {
      s2 = start;
      e2 = i;
    }
    pieces++;
    start = i + 1;
  }
  if (lone >= 0) pieces--;
  if (pieces < 2) return name.trim();
  // The second remaining piece: the third one when the lone space was the first or second.
  return (lone === 0 || lone === 1 ? name.slice(s2, e2) : name.slice(s1, e1)).trim();
}

type AnyRecordType = RecordType<any>;

interface ListSpec {
  readonly type: AnyRecordType;
  /** The catalogue's order of the whole list: by this text field, ascending. */
  readonly orderBy?: string;
}

const specs = {
  live: { type: LiveResponseModel },
  movies: { type: MovieResponseModel, orderBy: 'added' },
  series: { type: SeriesResponseModel, orderBy: 'lastModified' },
} satisfies Record<string, ListSpec>;

export type ListName = keyof typeof specs;

/** Which list a reply is, and whether it comes in the catalogue's order (a whole list does). */
export interface ListRequest {
  readonly name: ListName;
  readonly ordered: boolean;
}

/** A list read in a Worker: its rows' field values in columns, in the order to make them in. */
export interface CheckedList {
  readonly kind: 'checked-list';
  /** One column per field of the record, under the field's name. */
  readonly rows: JsonRows;
  /** Positions in `rows` in the catalogue's order; null: as they are. */
  readonly order: Uint32Array | null;
  /** Elements of the reply, read or not. */
  readonly total: number;
  readonly dropped: number;
  /** Why the first dropped row does not read ('' when none was). */
  readonly firstError: string;
}

export function isCheckedList(v: unknown): v is CheckedList {
  return typeof v === 'object' && v !== null && (v as { kind?: unknown }).kind === 'checked-list';
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Records sent in one message at most: each message is made into records in one task. */
const partRows = 4096;

/**
 * Reads the rows of one list as they come, for a Worker: the field values of each run of rows
 * read go to `emit` at once, so the main thread makes their records while the rest downloads.
 */
export class CheckedListBuilder implements JsonRowsSink {
  readonly #type: AnyRecordType;
  readonly #names: readonly string[];
  readonly #orderBy: string | undefined;
  readonly #emit: (rows: JsonRows, transfer: ArrayBuffer[]) => void;
  readonly #keys: (string | null)[] = [];
  #total = 0;
  #dropped = 0;
  #firstError = '';

  constructor(request: ListRequest, emit: (rows: JsonRows, transfer: ArrayBuffer[]) => void) {
    const spec: ListSpec = specs[request.name];
    this.#type = spec.type;
    this.#names = Object.keys(spec.type.fields);
    this.#orderBy = request.ordered ? spec.orderBy : undefined;
    this.#emit = emit;
  }

  append(list: readonly unknown[]): void {
    let read: unknown[] = [];
    for (let r = 0; r < list.length; r++) {
      const i = this.#total++;
      const e = list[r];
      // The decoded part is ours alone: the name is set to its display form before reading.
      if (isObject(e) && typeof e.name === 'string') e.name = displayName(e.name);
      try {
        read.push(this.#type.fromJson(e));
      } catch (err) {
        if (this.#dropped === 0) this.#firstError = `row ${i}: ${errorText(err)}`;
        this.#dropped++;
      }
      if (read.length === partRows) {
        this.#send(read);
        read = [];
      }
    }
    this.#send(read);
  }

  #send(read: readonly unknown[]): void {
    if (read.length === 0) return;
    if (this.#orderBy !== undefined) {
      const by = this.#orderBy;
      for (const rec of read) this.#keys.push((rec as Record<string, string | null>)[by] ?? null);
    }
    const columns = new JsonRowsBuilder(this.#names);
    columns.append(read);
    const { rows, transfer } = columns.finish();
    this.#emit(rows, transfer);
  }

  /** No rows left (they were all emitted): what the list says of them, and their order. */
  finish(): { rows: JsonRows; transfer: ArrayBuffer[]; about: Omit<CheckedList, 'rows'> } {
    const { rows, transfer } = new JsonRowsBuilder(this.#names).finish();
    let order: Uint32Array | null = null;
    if (this.#orderBy !== undefined) {
      const positions = ascendingTextOrder(this.#keys, (k) => k);
      if (positions !== null) {
        order = positions instanceof Uint32Array ? positions : Uint32Array.from(positions);
        transfer.push(order.buffer as ArrayBuffer);
      }
    }
    const about = {
      kind: 'checked-list' as const,
      order,
      total: this.#total,
      dropped: this.#dropped,
      firstError: this.#firstError,
    };
    return { rows, transfer, about };
  }
}

/** What makes records of field values read elsewhere. */
interface MadeFromValues<T> {
  readonly fields: object;
  fromReadValues(values: readonly unknown[]): T;
}

/** Appends the records of one run of rows sent by a Worker, in the run's order. */
export function appendRecordsOfRows<T>(out: T[], rows: JsonRows, type: MadeFromValues<T>): void {
  const names = Object.keys(type.fields);
  const byName = new Map(rows.columns.map((c) => [c.key, c]));
  const cells = names.map((n) => {
    const c = byName.get(n);
    return c === undefined ? () => null : jsonColumnCells(c);
  });
  const values = new Array<unknown>(names.length);
  for (let i = 0; i < rows.length; i++) {
    for (let k = 0; k < cells.length; k++) values[k] = cells[k]!(i);
    out.push(type.fromReadValues(values));
  }
}

/** The records of a list a Worker read, made as its runs came, put in the list's order. */
export function recordsOfCheckedList<T>(list: CheckedList, made: T[], type: MadeFromValues<T>): T[] {
  // Rows sent with the end, if any, follow the runs.
  if (list.rows.length > 0) appendRecordsOfRows(made, list.rows, type);
  const order = list.order;
  if (order === null) return made;
  if (order.length !== made.length)
    throw new Error(`the order is of ${order.length} rows, not ${made.length}`);
  const out = new Array<T>(order.length);
  for (let j = 0; j < order.length; j++) out[j] = made[order[j]!]!;
  return out;
}
