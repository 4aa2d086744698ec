// A decoded JSON array of objects in columns: typed arrays per key plus one text per key holding
// its strings. A Worker builds it from the reply it parsed and transfers it in one message: the main
// thread neither parses the text again nor receives a hundred thousand objects, and reads the
// rows through one reused view straight into its records.

/** What a cell holds. */
const Cell = {
  absent: 0,
  nul: 1,
  text: 2,
  number: 3,
  yes: 4,
  no: 5,
  /** An array or object, kept in the column's `other` pairs. */
  other: 6,
} as const;

export interface JsonRowsColumn {
  readonly key: string;
  readonly cells: Uint8Array;
  /** The number, or the start of the string in the column's `text`. */
  readonly values: Float64Array;
  /** The length of the string. */
  readonly lengths: Uint32Array;
  /** Row and value of each array or object cell, in row order. */
  readonly other: readonly (readonly [number, unknown])[];
  /** Every string of the column, one after the other. */
  text: string;
}

export interface JsonRows {
  readonly kind: 'json-rows';
  readonly length: number;
  readonly columns: readonly JsonRowsColumn[];
  /** Row and value of each element that is not an object, in row order. */
  readonly notObjects: readonly (readonly [number, unknown])[];
}

export function isJsonRows(v: unknown): v is JsonRows {
  return typeof v === 'object' && v !== null && (v as { kind?: unknown }).kind === 'json-rows';
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The columns of a decoded array, and the buffers to transfer with them. Given `keys`, only those
 * become columns: panels send many fields no record reads (arrays of category ids among them),
 * and each costs the main thread time to receive.
 */
export function toJsonRows(
  list: readonly unknown[],
  keys?: readonly string[],
): { rows: JsonRows; transfer: ArrayBuffer[] } {
  const builder = new JsonRowsBuilder(keys);
  builder.append(list);
  return builder.finish();
}

/** A column while rows are added to it. */
interface Building {
  key: string;
  cells: Uint8Array;
  values: Float64Array;
  lengths: Uint32Array;
  readonly other: [number, unknown][];
  readonly pieces: string[];
  at: number;
}

/** Columns built from runs of rows added one after the other (the parts of a long array). */
export class JsonRowsBuilder implements JsonRowsSink {
  readonly #keys: readonly string[] | undefined;
  /** By key position when keys are given, in the order the keys first appear. */
  readonly #slots: (Building | undefined)[];
  readonly #byKey = new Map<string, Building>();
  readonly #made: Building[] = [];
  readonly #notObjects: [number, unknown][] = [];
  #length = 0;
  #capacity = 0;

  constructor(keys?: readonly string[]) {
    this.#keys = keys;
    this.#slots = keys === undefined ? [] : new Array(keys.length);
  }

  get length(): number {
    return this.#length;
  }

  append(list: readonly unknown[]): void {
    const base = this.#length;
    this.#grow(base + list.length);
    const keys = this.#keys;
    for (let r = 0; r < list.length; r++) {
      const i = base + r;
      const row = list[r];
      if (!isObject(row)) {
        this.#notObjects.push([i, row]);
        continue;
      }
      if (keys !== undefined) {
        // A column is found by the key's position: a few million cells go through here.
        for (let k = 0; k < keys.length; k++) {
          const key = keys[k]!;
          const v = row[key];
          // Only what a parse can give needs no own-key test (an inherited toString is a function).
          if (
            (v === undefined || typeof v === 'function' || v === Object.prototype) &&
            !Object.hasOwn(row, key)
          )
            continue;
          put(this.#slots[k] ?? this.#column(key, k), i, v);
        }
      } else {
        for (const key of Object.keys(row)) put(this.#byKey.get(key) ?? this.#column(key, -1), i, row[key]);
      }
    }
    this.#length = base + list.length;
  }

  /** The columns of every row added, and their buffers to transfer. */
  finish(): { rows: JsonRows; transfer: ArrayBuffer[] } {
    const n = this.#length;
    const columns: JsonRowsColumn[] = this.#made.map((c) => ({
      key: c.key,
      cells: c.cells.length === n ? c.cells : c.cells.slice(0, n),
      values: c.values.length === n ? c.values : c.values.slice(0, n),
      lengths: c.lengths.length === n ? c.lengths : c.lengths.slice(0, n),
      other: c.other,
      text: c.pieces.join(''),
    }));
    const transfer: ArrayBuffer[] = [];
    for (const c of columns) {
      transfer.push(
        c.cells.buffer as ArrayBuffer,
        c.values.buffer as ArrayBuffer,
        c.lengths.buffer as ArrayBuffer,
      );
    }
    return { rows: { kind: 'json-rows', length: n, columns, notObjects: this.#notObjects }, transfer };
  }

  #column(key: string, slot: number): Building {
    const c: Building = {
      key,
      cells: new Uint8Array(this.#capacity),
      values: new Float64Array(this.#capacity),
      lengths: new Uint32Array(this.#capacity),
      other: [],
      pieces: [],
      at: 0,
    };
    if (slot >= 0) this.#slots[slot] = c;
    else this.#byKey.set(key, c);
    this.#made.push(c);
    return c;
  }

  /** Room for `n` rows in every column; a long array's parts double it rather than add to it. */
  #grow(n: number): void {
    if (n <= this.#capacity) return;
    const capacity = this.#capacity === 0 ? n : Math.max(n, this.#capacity * 2);
    for (const c of this.#made) {
      const cells = new Uint8Array(capacity);
      cells.set(c.cells);
      const values = new Float64Array(capacity);
      values.set(c.values);
      const lengths = new Uint32Array(capacity);
      lengths.set(c.lengths);
      c.cells = cells;
      c.values = values;
      c.lengths = lengths;
    }
    this.#capacity = capacity;
  }
}

function put(c: Building, i: number, v: unknown): void {
  if (typeof v === 'string') {
    c.cells[i] = Cell.text;
    c.values[i] = c.at;
    c.lengths[i] = v.length;
    c.pieces.push(v);
    c.at += v.length;
  } else if (typeof v === 'number') {
    c.cells[i] = Cell.number;
    c.values[i] = v;
  } else if (v === null) {
    c.cells[i] = Cell.nul;
  } else if (v === true) {
    c.cells[i] = Cell.yes;
  } else if (v === false) {
    c.cells[i] = Cell.no;
  } else {
    c.cells[i] = Cell.other;
    c.other.push([i, v]);
  }
}

/** What takes the elements of a long array part by part, and gives its columns at the end. */
export interface JsonRowsSink {
  append(list: readonly unknown[]): void;
  /** The columns, their buffers, and what else the sink says of the array (sent with them). */
  finish(): { rows: JsonRows; transfer: ArrayBuffer[]; about?: Readonly<Record<string, unknown>> };
}

/** Reads one column's cells by row, straight from its arrays. */
export function jsonColumnCells(col: JsonRowsColumn): (i: number) => unknown {
  const { cells, values, lengths, text } = col;
  const other = col.other.length > 0 ? new Map(col.other) : null;
  return (i) => {
    switch (cells[i]) {
      case Cell.text: {
        const start = values[i]!;
        return text.slice(start, start + lengths[i]!);
      }
      case Cell.number:
        return values[i];
      case Cell.nul:
        return null;
      case Cell.yes:
        return true;
      case Cell.no:
        return false;
      case Cell.other:
        return other?.get(i);
      default:
        return undefined;
    }
  };
}

export interface JsonRowsReader {
  readonly length: number;
  /**
   * Row i: an object whose keys read the columns (valid until the next call), or the element
   * itself when it is not an object.
   */
  row(i: number): unknown;
}

/**
 * Reads the rows through one reused view. `text` may rewrite a string key as it is read (the
 * display form of names), as if the row had held the rewritten text.
 */
export function jsonRowsReader(
  rows: JsonRows,
  rewrite?: { readonly key: string; readonly text: (s: string) => string },
): JsonRowsReader {
  let at = 0;
  const view: Record<string, unknown> = {};
  for (const col of rows.columns) {
    const read = jsonColumnCells(col);
    const edit = rewrite !== undefined && rewrite.key === col.key ? rewrite.text : null;
    Object.defineProperty(view, col.key, {
      enumerable: true,
      // Only text cells read as strings.
      get:
        edit === null
          ? () => read(at)
          : () => {
              const v = read(at);
              return typeof v === 'string' ? edit(v) : v;
            },
    });
  }
  const notObjects = new Map(rows.notObjects);
  return {
    length: rows.length,
    row(i) {
      if (notObjects.has(i)) return notObjects.get(i);
      at = i;
      return view;
    },
  };
}
