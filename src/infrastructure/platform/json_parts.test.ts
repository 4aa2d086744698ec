import { describe, expect, it } from 'vitest';
import { arrayParts } from './json_parts.ts';

/** The elements of the parts, one after the other. */
const joined = (text: string, size: number) => [...arrayParts(text, size)].flatMap((p) => JSON.parse(p));

describe('cutting a JSON array into parts', () => {
  // Strings that hold what the cutter counts (quotes, brackets, commas), escapes that end in a
  // backslash, nesting, white space between elements, and values that a round trip through
  // JSON.stringify would change (-0, a "__proto__" key).
  const cases: [what: string, text: string][] = [
    ['plain objects', JSON.stringify(Array.from({ length: 50 }, (_, i) => ({ num: i, name: `EN: ${i}` })))],
    [
      'strings full of syntax',
      JSON.stringify([
        { name: 'a "quoted", [bracketed] {braced} name' },
        { name: 'ends in a backslash \\' },
        { name: 'two \\\\', x: ['\\"', ']', '}', ','] },
        'ünïcødé ✓ 𝄞',
        '',
      ]),
    ],
    ['nesting', '[[1,[2,[3]]],{"a":{"b":[{"c":"],"}]}},[],{},null,true,false,-1.5e3]'],
    ['white space', ' \n[ 1 ,\n\t{"a" : [ 2 , 3 ] } ,  "x" \r\n] \n'],
    ['values a round trip would change', '[-0,{"__proto__":{"p":1},"k":-0},-0.0]'],
    ['one element', '[{"only":"one"}]'],
    ['empty', '[]'],
  ];

  it.each(cases)('gives the elements of the whole, each from its own text: %s', (_what, text) => {
    const whole = JSON.parse(text) as unknown[];
    for (const size of [0, 1, 7, 40, 1_000_000]) {
      const parts = [...arrayParts(text, size)];
      const elements = joined(text, size);
      expect(elements).toEqual(whole);
      // toEqual does not tell -0 from 0, nor an own "__proto__" key from a prototype.
      expect(JSON.stringify(elements.map((e) => Object.is(e, -0)))).toBe(
        JSON.stringify(whole.map((e) => Object.is(e, -0))),
      );
      if (size === 0 && whole.length > 0) expect(parts.length).toBe(whole.length);
      if (size === 1_000_000) expect(parts.length).toBe(1);
    }
  });

  it('keeps an own "__proto__" key and -0 inside objects', () => {
    const [, obj] = joined('[-0,{"__proto__":{"p":1},"k":-0}]', 1) as [number, Record<string, unknown>];
    expect(Object.hasOwn(obj, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(obj)).toBe(Object.prototype);
    expect(Object.is(obj.k, -0)).toBe(true);
  });

  it('cuts at about the size asked for', () => {
    const text = JSON.stringify(Array.from({ length: 2000 }, (_, i) => ({ name: `Movie ${i}`, added: '1' })));
    const parts = [...arrayParts(text, 10_000)];
    expect(parts.length).toBeGreaterThan(text.length / 12_000);
    for (const p of parts.slice(0, -1)) expect(p.length).toBeGreaterThanOrEqual(10_000);
    for (const p of parts) expect(p.length).toBeLessThan(10_100);
  });
});
