// An index of lower-cased names by the letters and letter triples they contain, so a search looks
// only at the names that can hold the keyword instead of testing every name of the catalogue.
//
// Letters a–z, digits and the space each have a code of their own; every other character shares
// one of a few codes, so its lists hold more than the exact matches and those are tested again
// with the plain substring rule. A name ends with an end code, so "ab" at the end of a name is
// the triple (a, b, end) and a two-letter keyword is the union of its 64 triples.
//
// A triple held by more than one name in 32 keeps one bit per name instead of a list of names
// (a bit costs less than a quarter of a list entry there): common triples such as "uk:" or " hd"
// hold most of a catalogue's entries.

import type { SliceClock } from '../../core/slice_clock.ts';

/** Codes: 0–36 exact (a–z, 0–9, space), 37–62 shared by all other characters, 63 the end. */
const CODES = 64;
const EXACT = 37;
const SHARED = CODES - 1 - EXACT;
const END = CODES - 1;
const KEYS = CODES * CODES * CODES;

const codeOf = new Uint8Array(65_536);
for (let c = 0; c < codeOf.length; c++) codeOf[c] = EXACT + (c % SHARED);
for (let c = 0; c < 26; c++) codeOf[97 + c] = c;
for (let c = 0; c < 10; c++) codeOf[48 + c] = 26 + c;
codeOf[32] = 36;

const key = (a: number, b: number, c: number) => (a << 12) | (b << 6) | c;

/** Names looked at between two looks at the clock. */
const checkEvery = 2048;

export interface NameGrams {
  /** The lower-cased names, null for a nameless entry. */
  readonly lower: readonly (string | null)[];
  /** For each triple key, where its names start in `postings` (one more entry at the end). */
  readonly starts: Int32Array;
  /** The names (ascending) of each triple kept as a list, one after another. */
  readonly postings: Int32Array;
  /** For each triple key, which of `dense`'s bit sets holds its names; -1 for a list. */
  readonly denseOf: Int32Array;
  /** The bit sets of the common triples, `words` words each. */
  readonly dense: Uint32Array;
  /** One bit per name for each code: the name holds a character of that code. */
  readonly letters: Uint32Array;
  /** Words of one code's bits in `letters`. */
  readonly words: number;
}

/** Bytes the index holds beyond the names themselves. */
export function gramBytes(g: NameGrams): number {
  return (
    g.starts.byteLength +
    g.postings.byteLength +
    g.denseOf.byteLength +
    g.dense.byteLength +
    g.letters.byteLength
  );
}

/** The index of `lower`, built in slices of `clock`. */
export async function buildNameGrams(
  lower: readonly (string | null)[],
  clock: SliceClock,
): Promise<NameGrams> {
  const n = lower.length;
  const words = (n + 31) >>> 5;
  const letters = new Uint32Array(CODES * words);
  const counts = new Int32Array(KEYS + 1);
  // The last name each key was counted for: a triple twice in one name is listed once.
  const seen = new Int32Array(KEYS).fill(-1);
  const each = async (visit: (i: number, name: string) => void) => {
    for (let i = 0; i < n; i++) {
      if ((i & (checkEvery - 1)) === checkEvery - 1 && clock.due()) await clock.pause();
      const name = lower[i];
      if (name !== null && name !== undefined) visit(i, name);
    }
  };
  await each((i, name) => {
    const bit = 1 << (i & 31);
    const word = i >>> 5;
    const len = name.length;
    let a = len > 0 ? codeOf[name.charCodeAt(0)]! : END;
    let b = len > 1 ? codeOf[name.charCodeAt(1)]! : END;
    if (len > 0) letters[a * words + word]! |= bit;
    if (len > 1) letters[b * words + word]! |= bit;
    for (let p = 2; p <= len; p++) {
      const c = p < len ? codeOf[name.charCodeAt(p)]! : END;
      if (p < len) letters[c * words + word]! |= bit;
      const k = key(a, b, c);
      if (seen[k] !== i) {
        seen[k] = i;
        counts[k]!++;
      }
      a = b;
      b = c;
    }
  });
  const denseOf = new Int32Array(KEYS).fill(-1);
  let denseCount = 0;
  for (let k = 0; k < KEYS; k++) {
    if (counts[k]! * 32 > n) {
      denseOf[k] = denseCount++;
      counts[k] = 0;
    }
  }
  const dense = new Uint32Array(denseCount * words);
  const starts = new Int32Array(KEYS + 1);
  for (let k = 0; k < KEYS; k++) starts[k + 1] = starts[k]! + counts[k]!;
  const postings = new Int32Array(starts[KEYS]!);
  const fill = starts.slice(0, KEYS);
  seen.fill(-1);
  await each((i, name) => {
    const len = name.length;
    let a = len > 0 ? codeOf[name.charCodeAt(0)]! : END;
    let b = len > 1 ? codeOf[name.charCodeAt(1)]! : END;
    for (let p = 2; p <= len; p++) {
      const c = p < len ? codeOf[name.charCodeAt(p)]! : END;
      const k = key(a, b, c);
      if (seen[k] !== i) {
        seen[k] = i;
        const d = denseOf[k]!;
        if (d < 0) postings[fill[k]!++] = i;
        else dense[d * words + (i >>> 5)]! |= 1 << (i & 31);
      }
      a = b;
      b = c;
    }
  });
  return { lower, starts, postings, denseOf, dense, letters, words };
}

/** Names in ascending order. */
type Ids = Int32Array;

/** A triple's names: a list, or a bit set (from `from` in `bits`). */
type Names = { readonly ids: Ids } | { readonly bits: Uint32Array; readonly from: number };

function namesOf(g: NameGrams, k: number): Names {
  const d = g.denseOf[k]!;
  if (d >= 0) return { bits: g.dense, from: d * g.words };
  return { ids: g.postings.subarray(g.starts[k]!, g.starts[k + 1]!) };
}

/** The names both hold: a merge, or a binary search of the longer when one is far shorter. */
function intersect(a: Ids, b: Ids): Ids {
  if (a.length > b.length) [a, b] = [b, a];
  const out = new Int32Array(a.length);
  let n = 0;
  if (a.length * 16 < b.length) {
    let lo = 0;
    for (let i = 0; i < a.length; i++) {
      const x = a[i]!;
      let hi = b.length;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (b[mid]! < x) lo = mid + 1;
        else hi = mid;
      }
      if (lo === b.length) break;
      if (b[lo] === x) out[n++] = x;
    }
  } else {
    let j = 0;
    for (let i = 0; i < a.length && j < b.length; i++) {
      const x = a[i]!;
      while (j < b.length && b[j]! < x) j++;
      if (b[j] === x) out[n++] = x;
    }
  }
  return out.subarray(0, n);
}

/** The names of `ids` whose bit is set. */
function withBits(ids: Ids, bits: Uint32Array, from: number): Ids {
  const out = new Int32Array(ids.length);
  let n = 0;
  for (let q = 0; q < ids.length; q++) {
    const i = ids[q]!;
    if ((bits[from + (i >>> 5)]! & (1 << (i & 31))) !== 0) out[n++] = i;
  }
  return out.subarray(0, n);
}

/** The names whose bit is set in `words` words of `bits` from `from`. */
function idsOfBits(bits: Uint32Array, from: number, words: number, n: number): Ids {
  let count = 0;
  for (let w = 0; w < words; w++) {
    let x = bits[from + w]!;
    while (x !== 0) {
      x &= x - 1;
      count++;
    }
  }
  const out = new Int32Array(count);
  let k = 0;
  for (let w = 0; w < words; w++) {
    let x = bits[from + w]!;
    while (x !== 0) {
      const low = x & -x;
      const i = (w << 5) + (31 - Math.clz32(low));
      if (i < n) out[k++] = i;
      x ^= low;
    }
  }
  return out.subarray(0, k);
}

/** The names every one of `sets` holds. */
function allOf(g: NameGrams, sets: readonly Names[]): Ids {
  const lists = sets.filter((x): x is { readonly ids: Ids } => 'ids' in x).map((x) => x.ids);
  const bitSets = sets.filter((x): x is { readonly bits: Uint32Array; readonly from: number } => 'bits' in x);
  if (lists.length > 0) {
    lists.sort((x, y) => x.length - y.length);
    let ids = lists[0]!;
    for (let q = 1; q < lists.length && ids.length > 0; q++) ids = intersect(ids, lists[q]!);
    for (const b of bitSets) ids = withBits(ids, b.bits, b.from);
    return ids;
  }
  const words = g.words;
  const first = bitSets[0]!;
  const and = first.bits.slice(first.from, first.from + words);
  for (let q = 1; q < bitSets.length; q++) {
    const { bits, from } = bitSets[q]!;
    for (let w = 0; w < words; w++) and[w]! &= bits[from + w]!;
  }
  return idsOfBits(and, 0, words, g.lower.length);
}

/** The names any one of `sets` holds. */
function anyOf(g: NameGrams, sets: readonly Names[]): Ids {
  const words = g.words;
  const or = new Uint32Array(words);
  for (const set of sets) {
    if ('ids' in set) {
      const { ids } = set;
      for (let q = 0; q < ids.length; q++) {
        const i = ids[q]!;
        or[i >>> 5]! |= 1 << (i & 31);
      }
    } else {
      const { bits, from } = set;
      for (let w = 0; w < words; w++) or[w]! |= bits[from + w]!;
    }
  }
  return idsOfBits(or, 0, words, g.lower.length);
}

/**
 * For a keyword of one letter, digit or space (lower-cased): the bit set of the names holding it,
 * one bit per name from word `from` of `bits`; null for any other keyword.
 */
export function letterBits(
  g: NameGrams,
  needle: string,
): { readonly bits: Uint32Array; readonly from: number } | null {
  if (needle.length !== 1) return null;
  const c = codeOf[needle.charCodeAt(0)]!;
  return c < EXACT ? { bits: g.letters, from: c * g.words } : null;
}

/**
 * The names that may hold `needle` (lower-cased, not empty) and whether every one of them does.
 * `within`, when given, holds every name that can match (the answer to a shorter part of it).
 */
function candidates(g: NameGrams, needle: string, within: Ids | null): { ids: Ids; exact: boolean } {
  const codes: number[] = [];
  let exact = true;
  for (let p = 0; p < needle.length; p++) {
    const c = codeOf[needle.charCodeAt(p)]!;
    codes.push(c);
    if (c >= EXACT) exact = false;
  }
  const sets: Names[] = [];
  if (codes.length === 1) {
    sets.push({ bits: g.letters, from: codes[0]! * g.words });
  } else if (codes.length === 2) {
    const ends: Names[] = [];
    for (let c = 0; c < CODES; c++) ends.push(namesOf(g, key(codes[0]!, codes[1]!, c)));
    sets.push({ ids: anyOf(g, ends) });
  } else {
    for (let p = 0; p + 2 < codes.length; p++)
      sets.push(namesOf(g, key(codes[p]!, codes[p + 1]!, codes[p + 2]!)));
    exact &&= codes.length === 3;
  }
  if (within !== null) sets.push({ ids: within });
  return { ids: allOf(g, sets), exact };
}

/**
 * The names (ascending) whose lower-cased form contains `needle` (lower-cased, not empty); null
 * when `stale()` turned true at a pause. `within` narrows the search to names known to hold it.
 */
export async function namesHolding(
  g: NameGrams,
  needle: string,
  within: Ids | null,
  clock: SliceClock,
  stale: () => boolean,
): Promise<Ids | null> {
  const { ids, exact } = candidates(g, needle, within);
  if (exact) return ids;
  const out = new Int32Array(ids.length);
  let n = 0;
  for (let q = 0; q < ids.length; q++) {
    if ((q & (checkEvery - 1)) === checkEvery - 1 && clock.due()) {
      await clock.pause();
      if (stale()) return null;
    }
    const i = ids[q]!;
    if (g.lower[i]!.includes(needle)) out[n++] = i;
  }
  return out.subarray(0, n);
}
