// A JSON array read into columns while its text arrives: the text is cut at top-level commas
// into parts of about a million characters, and each part is parsed and put into the columns as
// soon as it is whole. What is left for the end of the body is the last part and the joining of
// the columns, so the reading of a reply of tens of megabytes hides behind its download.
//
// The cutting follows strings (with their escapes) and brackets; what it lets through, each
// part's JSON.parse checks, and the end checks that the array closed with nothing but spaces
// after it. A body that is not an array is parsed whole at the end.

import { JsonRowsBuilder, type JsonRowsSink } from './json_rows.ts';

const quote = 0x22;
const comma = 0x2c;
const openSquare = 0x5b;
const closeSquare = 0x5d;
const openCurly = 0x7b;
const closeCurly = 0x7d;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/** A failure worded as JSON.parse words it, with the position in the whole body. */
function syntaxError(message: string): SyntaxError {
  return new SyntaxError(message);
}

export class JsonArrayRowsStream {
  readonly #builder: JsonRowsSink;
  readonly #partChars: number;
  /** Before the first character that is not a space; then the array's, or another value's. */
  #mode: 'start' | 'array' | 'other' | 'closed' = 'start';
  /** The text of the part being read, in the pieces it came in. */
  #pieces: string[] = [];
  #pieceChars = 0;
  /** Where the part being read starts in the body. */
  #partStart = 0;
  /** Characters of the body seen so far. */
  #seen = 0;
  #depth = 0;
  #inString = false;
  /** The last piece ended on a backslash inside a string. */
  #escaped = false;
  /** Parts read so far. */
  #cuts = 0;
  /** The whole text, for a body that is not an array. */
  readonly #other: string[] = [];

  /** Into columns of the given keys (all when none are given), or into a sink of the caller's. */
  constructor(into?: readonly string[] | JsonRowsSink, partChars = 1_000_000) {
    this.#builder =
      into === undefined || Array.isArray(into) ? new JsonRowsBuilder(into) : (into as JsonRowsSink);
    this.#partChars = partChars;
  }

  /** The next piece of the body's text. Throws a SyntaxError as soon as the text cannot be JSON. */
  push(text: string): void {
    let from = 0;
    if (this.#mode === 'start') {
      while (from < text.length && isSpace(text.charCodeAt(from))) from++;
      if (from === text.length) {
        this.#seen += text.length;
        return;
      }
      if (text.charCodeAt(from) !== openSquare) {
        this.#mode = 'other';
      } else {
        this.#mode = 'array';
        from++;
        this.#partStart = this.#seen + from;
      }
    }
    if (this.#mode === 'other') {
      this.#other.push(text);
      this.#seen += text.length;
      return;
    }
    if (this.#mode === 'closed') {
      for (let i = from; i < text.length; i++) {
        if (!isSpace(text.charCodeAt(i))) {
          throw syntaxError(`Unexpected non-whitespace character after JSON at position ${this.#seen + i}`);
        }
      }
      this.#seen += text.length;
      return;
    }
    this.#scan(text, from);
  }

  /** The columns of the whole array (and the buffers to transfer), or the value of another body. */
  end(): ReturnType<JsonRowsSink['finish']> | { value: unknown } {
    if (this.#mode === 'other' || this.#mode === 'start') {
      // Worded and placed by JSON.parse itself (an empty body ends in the middle of its JSON).
      return { value: JSON.parse(this.#other.join('')) };
    }
    if (this.#mode !== 'closed') throw syntaxError('Unexpected end of JSON input');
    return this.#builder.finish();
  }

  #scan(text: string, from: number): void {
    const n = text.length;
    let i = from;
    // The start of the current part within this piece (0 when it began in an earlier piece).
    let partFrom = from;
    // The next backslash at or after i, found once and used until passed.
    let nextSlash = -2;
    while (i < n) {
      if (this.#inString) {
        if (this.#escaped) {
          this.#escaped = false;
          i++;
          continue;
        }
        const end = text.indexOf('"', i);
        if (nextSlash !== -1 && nextSlash < i) nextSlash = text.indexOf('\\', i);
        if (nextSlash !== -1 && (end === -1 || nextSlash < end)) {
          // An escape: the character after the backslash is taken as it is.
          if (nextSlash + 1 >= n) {
            this.#escaped = true;
            i = n;
          } else {
            i = nextSlash + 2;
          }
          continue;
        }
        if (end === -1) {
          i = n;
          continue;
        }
        this.#inString = false;
        i = end + 1;
        continue;
      }
      const c = text.charCodeAt(i);
      if (c === quote) {
        this.#inString = true;
      } else if (c === openSquare || c === openCurly) {
        this.#depth++;
      } else if (c === closeCurly || (c === closeSquare && this.#depth > 0)) {
        if (this.#depth === 0) throw syntaxError(`Unexpected token '}' at position ${this.#seen + i}`);
        this.#depth--;
      } else if (c === closeSquare) {
        // The array's end: the rest of the body may hold spaces only.
        this.#pieces.push(text.slice(partFrom, i));
        this.#part(true);
        this.#mode = 'closed';
        for (let j = i + 1; j < n; j++) {
          if (!isSpace(text.charCodeAt(j))) {
            throw syntaxError(`Unexpected non-whitespace character after JSON at position ${this.#seen + j}`);
          }
        }
        this.#seen += n;
        return;
      } else if (c === comma && this.#depth === 0) {
        if (this.#pieceChars + (i - partFrom) >= this.#partChars) {
          this.#pieces.push(text.slice(partFrom, i));
          this.#part(false);
          this.#cuts++;
          partFrom = i + 1;
          this.#partStart = this.#seen + partFrom;
        }
      }
      i++;
    }
    const rest = text.slice(partFrom);
    this.#pieces.push(rest);
    this.#pieceChars += rest.length;
    this.#seen += n;
  }

  /** Parses the part read so far and puts its elements into the columns. */
  #part(last: boolean): void {
    const body = this.#pieces.join('');
    this.#pieces = [];
    this.#pieceChars = 0;
    if (body.trim() === '') {
      // Nothing between the brackets is an empty array; an empty part after a comma is not JSON.
      if (last && this.#cuts === 0) return;
      throw syntaxError(`Unexpected token ',' at position ${this.#partStart - 1}`);
    }
    let elements: unknown[];
    try {
      elements = JSON.parse(`[${body}]`) as unknown[];
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      // Positions in the part's own text are moved to the body's (less the opening bracket).
      throw syntaxError(
        message.replace(/position (\d+)/, (_m, p: string) => `position ${this.#partStart + Number(p) - 1}`),
      );
    }
    this.#builder.append(elements);
  }
}
