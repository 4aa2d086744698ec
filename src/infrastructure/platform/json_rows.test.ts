/*
 * Puts arrays through `toJsonRows` and reads them back through `jsonRowsReader`, comparing each
 * row with its source element. The reader hands out one reused view for object rows, so a row has
 * to be checked before the next `row` call moves it on. Elements that are not objects come back as
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import { isJsonRows, jsonRowsReader, toJsonRows } from './json_rows.ts';

// Every kind of cell, keys missing from some rows, elements that are not objects, and strings
// whose slices must come out whole (surrogate pairs, escapes, empty).
const list: unknown[] = [
  { a: 'plain', b: 1, c: null, d: true },
  { b: -0.5, a: '', e: [1, 'x', { y: null }], d: false },
  42,
  { a: 'ünï ✓ 𝄞 "q" \\ \n', f: { nested: ['a'] }, ['__proto__']: 'own' },
  null,
  ['not', 'an', 'object'],
  { b: 9007199254740991, g: -0 },
  {},
];

describe('json rows', () => {
  it('reads back every row as the array held it, after a transfer', () => {
    const { rows, transfer } = toJsonRows(list);
    // Transferring detaches the source buffers, as posting from a Worker does, so all reads below
    // depend on the moved copy alone.
    const moved = structuredClone(rows, { transfer });
    // The buffers left with the message.
    expect(rows.columns[0]!.cells.byteLength).toBe(0);
    expect(isJsonRows(moved)).toBe(true);
    const reader = jsonRowsReader(moved);
    expect(reader.length).toBe(list.length);
    const keys = ['a', 'b', 'c', 'd', 'e', 'f', 'g', '__proto__', 'missing'];
    for (const [i, original] of list.entries()) {
      const row = reader.row(i);
      if (typeof original !== 'object' || original === null || Array.isArray(original)) {
        expect(row, `row ${i}`).toEqual(original);
        continue;
      }
      const o = original as Record<string, unknown>;
      for (const k of keys) {
        // Without the own-key test, `o['__proto__']` would give Object.prototype for rows lacking
        // that key, while their cell reads undefined.
        const want = Object.hasOwn(o, k) ? o[k] : undefined;
        expect((row as Record<string, unknown>)[k], `row ${i} key ${k}`).toEqual(want);
      }
    }
    expect(Object.is((reader.row(6) as { g: number }).g, -0)).toBe(true);
  });

  it('holds only the keys asked for', () => {
    const { rows } = toJsonRows(
      [{ a: 'x', ids: [1, 2], b: 2 }, { b: 3, toString: 'own' }, 7],
      ['b', 'toString'],
    );
    expect(rows.columns.map((c) => c.key)).toEqual(['b', 'toString']);
    const reader = jsonRowsReader(rows);
    // Row 0 only inherits `toString`, so its cell stays absent although row 1 creates the column.
    expect(reader.row(0)).toEqual({ b: 2, toString: undefined });
    expect(reader.row(1)).toEqual({ b: 3, toString: 'own' });
    expect(reader.row(2)).toBe(7);
  });

  it('rewrites one text key as it is read, and nothing else', () => {
    const reader = jsonRowsReader(toJsonRows([{ name: 'UK: One', other: 'UK: One' }]).rows, {
      key: 'name',
      // Runs in the getter of `name` alone; `other` holds the same text to show that the key
      // decides.
      text: (s) => s.toUpperCase(),
    });
    expect(reader.row(0)).toMatchObject({ name: 'UK: ONE', other: 'UK: One' });
  });
});
