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
  const n = list.length;
  const byKey = new Map<
    string,
    { column: JsonRowsColumn; other: [number, unknown][]; pieces: string[]; at: number }
  >();
  const notObjects: [number, unknown][] = [];
  for (let i = 0; i < n; i++) {
    const row = list[i];
    if (!isObject(row)) {
      notObjects.push([i, row]);
      continue;
    }
    for (const key of keys ?? Object.keys(row)) {
      if (!Object.hasOwn(row, key)) continue;
      const v = row[key];
      let c = byKey.get(key);
      if (c === undefined) {
        const other: [number, unknown][] = [];
        c = {
          column: {
            key,
            cells: new Uint8Array(n),
            values: new Float64Array(n),
            lengths: new Uint32Array(n),
            other,
            text: '',
          },
          other,
          pieces: [],
          at: 0,
        };
        byKey.set(key, c);
      }
      const col = c.column;
      if (typeof v === 'string') {
        col.cells[i] = Cell.text;
        col.values[i] = c.at;
        col.lengths[i] = v.length;
        c.pieces.push(v);
        c.at += v.length;
      } else if (typeof v === 'number') {
        col.cells[i] = Cell.number;
        col.values[i] = v;
      } else if (v === null) {
        col.cells[i] = Cell.nul;
      } else if (v === true) {
        col.cells[i] = Cell.yes;
      } else if (v === false) {
        col.cells[i] = Cell.no;
      } else {
        col.cells[i] = Cell.other;
        c.other.push([i, v]);
      }
    }
  }
  const columns = [...byKey.values()].map((c) => {
    c.column.text = c.pieces.join('');
    return c.column;
  });
  const transfer: ArrayBuffer[] = [];
  for (const c of columns) {
    transfer.push(
      c.cells.buffer as ArrayBuffer,
      c.values.buffer as ArrayBuffer,
      c.lengths.buffer as ArrayBuffer,
    );
  }
  return { rows: { kind: 'json-rows', length: n, columns, notObjects }, transfer };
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
    const { cells, values, lengths, text } = col;
    const other = new Map(col.other);
    const edit = rewrite !== undefined && rewrite.key === col.key ? rewrite.text : null;
    Object.defineProperty(view, col.key, {
      enumerable: true,
      get() {
        switch (cells[at]) {
          case Cell.text: {
            const start = values[at]!;
            const s = text.slice(start, start + lengths[at]!);
            return edit === null ? s : edit(s);
          }
          case Cell.number:
            return values[at];
          case Cell.nul:
            return null;
          case Cell.yes:
            return true;
          case Cell.no:
            return false;
          case Cell.other:
            return other.get(at);
          default:
            return undefined;
        }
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
