/*
 * Checks how the charset is picked out of a content type and how the same bytes read differently
 * under it, including the fall back to Latin-1.
 */
import { describe, expect, it } from 'vitest';
import { charsetOf, decodeByCharset } from './charset_text.ts';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('decodeByCharset', () => {
  it('finds the charset parameter in any case and quoting', () => {
    expect(charsetOf('application/json; charset=UTF-8')).toBe('utf-8');
    // Covers a capital in the name, quotes, a space before the semicolon and a parameter that
    // follows.
    expect(charsetOf('text/plain;Charset="windows-1251" ;x=1')).toBe('windows-1251');
    expect(charsetOf('application/json')).toBeNull();
    // An empty value counts as no charset, so such a body is read as Latin-1.
    expect(charsetOf('application/json; charset=')).toBeNull();
    expect(charsetOf(null)).toBeNull();
  });

  it.each([
    // "é" as UTF-8 bytes, read by what the content type says.
    [bytes(0xc3, 0xa9), 'application/json; charset=utf-8', 'é'],
    [bytes(0xc3, 0xa9), 'application/json', 'Ã©'],
    [bytes(0xc3, 0xa9), 'application/json; charset=no-such-set', 'Ã©'],
    // Latin-1 proper: 0x80..0x9f are the C1 controls, not windows-1252's punctuation.
    [bytes(0xe9, 0x80), 'text/plain; charset=ISO-8859-1', 'é\u0080'],
    [bytes(0xc1), 'text/plain; charset=windows-1251', 'Б'],
  ])('%o with %s reads as %s', (b, type, text) => {
    expect(decodeByCharset(b, type)).toBe(text);
  });
});
