// Cutting the text of a long JSON array into runs of whole elements, so that a Worker can hand a
// big reply to the main thread in parts that each parse in a few milliseconds.

/** About this many characters of element text per part (a few milliseconds of JSON.parse). */
export const partChars = 1_000_000;

const quote = 0x22;
const backslash = 0x5c;

/**
 * The elements of the valid JSON array `text`, as JSON arrays of about `size` characters each (a
 * part ends at the first top-level comma past the size). Parsing the parts one after the other
 * gives the elements of the whole, each from its own text.
 */
export function* arrayParts(text: string, size = partChars): Generator<string> {
  let i = text.indexOf('[') + 1;
  let start = i;
  let depth = 0;
  for (const n = text.length; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === quote) {
      i = stringEnd(text, i);
    } else if (c === 0x5b || c === 0x7b) {
      depth++;
    } else if (c === 0x5d || c === 0x7d) {
      if (depth === 0) break;
      depth--;
    } else if (c === 0x2c && depth === 0 && i - start >= size) {
      yield `[${text.slice(start, i)}]`;
      start = i + 1;
    }
  }
  yield `[${text.slice(start, i)}]`;
}

/** The index of the quote that closes the string opened at `open`. */
function stringEnd(text: string, open: number): number {
  let at = text.indexOf('"', open + 1);
  for (;;) {
    let slashes = 0;
    while (text.charCodeAt(at - 1 - slashes) === backslash) slashes++;
    if (slashes % 2 === 0) return at;
    at = text.indexOf('"', at + 1);
  }
}
