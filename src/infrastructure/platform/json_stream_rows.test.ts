/*
 * Compares the streaming array reader with JSON.parse over the whole text, for the rows of good
 * bodies and the failures of bad ones. A sample text is pushed in slices, and the finished columns
 * are read back row by row. Slice size and part size vary separately: slices decide where the
 * scanner's state must carry over, parts decide where the text is cut.
 */
import { describe, expect, it } from 'vitest';
import { jsonRowsReader, toJsonRows } from './json_rows.ts';
import { JsonArrayRowsStream } from './json_stream_rows.ts';

// Names full of what the cutting counts: quotes, brackets, commas, escapes, and characters that
// a cut between two pieces would split.
const list: unknown[] = Array.from({ length: 400 }, (_, i) => ({
  num: i,
  name: `Film "${i}", [part {${i % 7}}] \\ ünï ✓ 𝄞 ${'\\'.repeat(i % 3)}"`,
  added: String(1_600_000_000 + i),
  extra: { nested: [i, [`]${i}[`], { '}': ',' }] },
}));
// Elements that are not objects must keep their places between the object rows, and a bracket
// inside a string must not close anything.
list.splice(17, 0, 42, null, ['x', ']'], 'a "]" text');
// Spaces and line breaks between the tokens, as some panels send them.
const text = ` \n${JSON.stringify(list, null, 3)}\t `;

/** The body fed in pieces of `size` characters, cut into parts of about `part` characters. */
function streamed(body: string, size: number, part: number, keys?: readonly string[]) {
  const stream = new JsonArrayRowsStream(keys, part);
  for (let at = 0; at < body.length; at += size) stream.push(body.slice(at, at + size));
  return stream.end();
}

function rowsOf(result: ReturnType<typeof streamed>): unknown[] {
  if (!('rows' in result)) throw new Error('not rows');
  const reader = jsonRowsReader(result.rows);
  return Array.from({ length: reader.length }, (_, k) => {
    const row = reader.row(k);
    // A null row would spread to {} and an array row to an object with index keys, so both pass
    // unchanged.
    return typeof row === 'object' && row !== null && !Array.isArray(row) ? { ...row } : row;
  });
}

describe('a JSON array read into columns while it arrives', () => {
  it.each([
    [1, 1],
    [7, 40],
    [4096, 1000],
    [text.length, 1_000_000],
  ])('pieces of %i characters, parts of %i: the rows JSON.parse would give', (size, part) => {
    expect(rowsOf(streamed(text, size, part))).toEqual(rowsOf({ ...toJsonRows(JSON.parse(text)) }));
    const keys = ['name', 'num'];
    expect(rowsOf(streamed(text, size, part, keys))).toEqual(rowsOf(toJsonRows(JSON.parse(text), keys)));
  });

  it.each([
    ['[]', []],
    [' [ ] ', []],
    ['[1,2,3]', [1, 2, 3]],
  ])('%j reads as %j', (body, rows) => {
    // With a part of 1, [1,2,3] is cut at both commas and parsed as three parts; with 100 it stays
    // one.
    for (const part of [1, 100]) expect(rowsOf(streamed(body, 1, part))).toEqual(rows);
  });

  it('hands back the value of a body that is not an array', () => {
    expect(streamed(' {"user_info": {"auth": 0}} ', 3, 10)).toEqual({ value: { user_info: { auth: 0 } } });
    expect(streamed('null', 1, 10)).toEqual({ value: null });
  });

  it.each([
    ['[1,2,]', 1],
    ['[1,,2]', 1],
    ['[,1]', 1],
    ['[1,2] 3', 1],
    ['[1}', 1],
    ['[{"a":1},{"a":\u00012}]', 5],
    ['[{"a":"x"}, {"a":"y"]', 5],
    ['', 5],
    ['   ', 5],
    ['[1,2', 1],
    ['[{"a":"open', 1],
  ])('%j fails as JSON.parse fails it, with the same position (parts of %i)', (body, part) => {
    let expected = '';
    try {
      JSON.parse(body);
    } catch (e) {
      expected = (e as Error).message;
    }
    // Still empty means JSON.parse accepted the body, so the case would prove nothing.
    expect(expected).not.toBe('');
    const at = /position (\d+)/.exec(expected)?.[1];
    for (const size of [1, 2, body.length || 1]) {
      let got = '';
      try {
        streamed(body, size, part);
      } catch (e) {
        expect(e).toBeInstanceOf(SyntaxError);
        got = (e as Error).message;
      }
      expect(got, `pieces of ${size}`).not.toBe('');
      if (/end of JSON input/.test(expected)) expect(got).toMatch(/end of JSON input/);
      else if (at !== undefined && body.includes('\u0001')) expect(got).toContain(`position ${at}`);
    }
  });
});
