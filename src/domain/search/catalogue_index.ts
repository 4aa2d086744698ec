// The search index of one loaded catalogue: the lower-cased names of its six lists, one flag per
// stream of a sensitive category, and the names by the letters and letter triples they hold
// (`name_grams.ts`). Built once per catalogue, a slice at a time, so a search looks only at the
// names that can match, and a longer keyword typed after a shorter one looks only within the
// names the shorter one found.
//
// A search can also run in slices: it takes a clock and gives up as soon as `stale()` says a newer
// search has taken its place, so the latest keyword is the one whose result is drawn.

import { neverDue, type SliceClock } from '../../core/slice_clock.ts';
import type { CategoryResponseModel } from '../xtream_api_responses/category_response_model.ts';
import type { LiveResponseModel } from '../xtream_api_responses/live_response_model.ts';
import type { MovieResponseModel } from '../xtream_api_responses/movie_response_model.ts';
import type { SeriesResponseModel } from '../xtream_api_responses/series_response_model.ts';
import { buildNameGrams, gramBytes, letterBits, type NameGrams, namesHolding } from './name_grams.ts';
import type { SearchableCatalogue } from './searchable_catalogue.ts';
import { sensitiveStreamTest } from './sensitive_content.ts';

/** One list of the catalogue: where its names sit among all names of the index. */
interface ListPart<T> {
  readonly list: readonly T[];
  /** The first name of this list in the index. */
  readonly from: number;
  /** Whether the list's streams can be hidden as sensitive (false for category lists). */
  readonly streams: boolean;
  /** The streams without the sensitive ones, made the first time it is asked for. */
  visible: readonly T[] | null;
}

export interface CatalogueIndex {
  readonly liveCategories: ListPart<CategoryResponseModel>;
  readonly movieCategories: ListPart<CategoryResponseModel>;
  readonly seriesCategories: ListPart<CategoryResponseModel>;
  readonly live: ListPart<LiveResponseModel>;
  readonly movies: ListPart<MovieResponseModel>;
  readonly series: ListPart<SeriesResponseModel>;
  /** The names of the six lists one after another, and their letters. */
  readonly grams: NameGrams;
  /** 1 for a stream of a sensitive category, by its place in the index. */
  readonly sensitive: Uint8Array;
  /** The same flags, one bit per name (32 names a word). */
  readonly sensitiveBits: Uint32Array;
  /** The last keyword searched and the names it found, for a longer keyword typed after it. */
  last: { readonly needle: string; readonly ids: Int32Array } | null;
}

/** What a search found, or everything searchable before a keyword. */
export interface CatalogueMatches {
  readonly liveCategories: readonly CategoryResponseModel[];
  readonly movieCategories: readonly CategoryResponseModel[];
  readonly seriesCategories: readonly CategoryResponseModel[];
  readonly liveStreams: readonly LiveResponseModel[];
  readonly movieStreams: readonly MovieResponseModel[];
  readonly seriesStreams: readonly SeriesResponseModel[];
}

/** Entries looked at between two looks at the clock. */
const checkEvery = 2048;

const categoryName = (c: CategoryResponseModel) => c.categoryName;
const streamName = (s: { readonly name: string | null }) => s.name;

/** The index of a catalogue, built in slices of `clock` (at once without one). */
export async function buildCatalogueIndex(
  catalogue: SearchableCatalogue,
  clock: SliceClock = neverDue,
): Promise<CatalogueIndex> {
  const total =
    catalogue.liveCategoryList.length +
    catalogue.moviesCategoryList.length +
    catalogue.seriesCategoryList.length +
    catalogue.liveList.length +
    catalogue.moviesList.length +
    catalogue.seriesList.length;
  const lower = new Array<string | null>(total);
  const sensitive = new Uint8Array(total);
  let at = 0;
  const part = async <T>(
    list: readonly T[],
    nameOf: (entry: T) => string | null,
    sensitiveCategories: readonly CategoryResponseModel[] | null,
  ): Promise<ListPart<T>> => {
    const from = at;
    const flag = sensitiveCategories === null ? undefined : sensitiveStreamTest(sensitiveCategories);
    for (let i = 0; i < list.length; i++, at++) {
      if ((i & (checkEvery - 1)) === checkEvery - 1 && clock.due()) await clock.pause();
      const entry = list[i]!;
      lower[at] = nameOf(entry)?.toLowerCase() ?? null;
      if (flag?.(entry as unknown as { readonly categoryId: string | null })) sensitive[at] = 1;
    }
    return { list, from, streams: sensitiveCategories !== null, visible: null };
  };
  const liveCategories = await part(catalogue.liveCategoryList, categoryName, null);
  const movieCategories = await part(catalogue.moviesCategoryList, categoryName, null);
  const seriesCategories = await part(catalogue.seriesCategoryList, categoryName, null);
  const live = await part(catalogue.liveList, streamName, catalogue.sensitiveLiveCategoryList);
  const movies = await part(catalogue.moviesList, streamName, catalogue.sensitiveMovieCategoryList);
  const series = await part(catalogue.seriesList, streamName, catalogue.sensitivesSeriesCategoryList);
  const grams = await buildNameGrams(lower, clock);
  const sensitiveBits = new Uint32Array((total + 31) >>> 5);
  for (let i = 0; i < total; i++) if (sensitive[i] === 1) sensitiveBits[i >>> 5]! |= 1 << (i & 31);
  return {
    liveCategories,
    movieCategories,
    seriesCategories,
    live,
    movies,
    series,
    grams,
    sensitive,
    sensitiveBits,
    last: null,
  };
}

/** Bytes the index holds beyond the catalogue's own records (names counted at two per letter). */
export function indexBytes(index: CatalogueIndex): number {
  let letters = 0;
  for (const name of index.grams.lower) letters += name?.length ?? 0;
  return (
    gramBytes(index.grams) +
    index.sensitive.byteLength +
    index.sensitiveBits.byteLength +
    8 * index.grams.lower.length +
    2 * letters
  );
}

/** The one empty result: a kind that found nothing keeps the same list from search to search. */
const none: readonly never[] = Object.freeze([]);

const frozen = <T>(list: readonly T[]): readonly T[] =>
  Object.isFrozen(list) ? list : Object.freeze(list.slice());

/** The list itself when the flags name none of it; else a frozen copy without the flagged. */
function withoutSensitive<T>(index: CatalogueIndex, part: ListPart<T>, hide: boolean): readonly T[] {
  if (!hide || !part.streams) return part.list;
  if (part.visible !== null) return part.visible;
  const flags = index.sensitive;
  let out: T[] | null = null;
  for (let i = 0; i < part.list.length; i++) {
    if (flags[part.from + i] === 0) out?.push(part.list[i]!);
    else out ??= part.list.slice(0, i);
  }
  part.visible = out === null ? part.list : Object.freeze(out);
  return part.visible;
}

/** Everything searchable before a keyword: every category and stream, less the hidden streams. */
export function searchableOf(index: CatalogueIndex, hideSensitive: boolean): CatalogueMatches {
  return {
    liveCategories: index.liveCategories.list,
    movieCategories: index.movieCategories.list,
    seriesCategories: index.seriesCategories.list,
    liveStreams: withoutSensitive(index, index.live, hideSensitive),
    movieStreams: withoutSensitive(index, index.movies, hideSensitive),
    seriesStreams: withoutSensitive(index, index.series, hideSensitive),
  };
}

/** Every named entry (the empty keyword's matches), ascending. */
function namedIds(index: CatalogueIndex): Int32Array {
  const { lower } = index.grams;
  const out = new Int32Array(lower.length);
  let n = 0;
  for (let i = 0; i < lower.length; i++) if (lower[i] !== null) out[n++] = i;
  return out.subarray(0, n);
}

/**
 * The entries of one list among `ids` (ascending, from `q` on), less the flagged ones when
 * hiding; the list itself when that is all of it. Answers where the next list starts in `ids`.
 */
function entriesOf<T>(
  index: CatalogueIndex,
  part: ListPart<T>,
  ids: Int32Array,
  q: number,
  hide: boolean,
): { readonly found: readonly T[]; readonly next: number } {
  const { list, from } = part;
  const to = from + list.length;
  // The ids are ascending: where this list's run ends is a binary search, not a walk.
  let lo = q;
  let hi = ids.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (ids[mid]! < to) lo = mid + 1;
    else hi = mid;
  }
  const end = lo;
  const flags = hide && part.streams ? index.sensitive : null;
  if (end - q === list.length && (flags === null || !flags.subarray(from, to).includes(1)))
    return { found: frozen(list), next: end };
  if (end === q) return { found: none as readonly T[], next: end };
  // Sized once: a one-letter keyword finds hundreds of thousands.
  const out = new Array<T>(end - q);
  let n = 0;
  if (flags === null) {
    for (let r = q; r < end; r++) out[n++] = list[ids[r]! - from]!;
  } else {
    for (let r = q; r < end; r++) {
      const i = ids[r]!;
      if (flags[i] === 0) out[n++] = list[i - from]!;
    }
  }
  out.length = n;
  return { found: Object.freeze(out), next: end };
}

/** The set bits of a 32-bit word. */
function bitCount(x: number): number {
  let v = x - ((x >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return Math.imul((v + (v >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}

/**
 * The entries of one list whose bit is set (one bit per name of the index, from word `at` of
 * `bits`), less the flagged ones when hiding; the list itself when that is all of it. A one-letter
 * keyword finds most of the catalogue: its entries come straight from the letter's bits, with the
 * flagged ones masked out a word at a time, and no list of names in between.
 */
function entriesOfBits<T>(
  index: CatalogueIndex,
  part: ListPart<T>,
  bits: Uint32Array,
  at: number,
  hide: boolean,
): readonly T[] {
  const { list, from } = part;
  const to = from + list.length;
  if (to === from) return none as readonly T[];
  const hidden = hide && part.streams ? index.sensitiveBits : null;
  const firstWord = from >>> 5;
  const lastWord = (to - 1) >>> 5;
  // The bits of this list's names only, in its first and last words.
  const headMask = -1 << (from & 31);
  const tail = to - (lastWord << 5);
  const tailMask = tail === 32 ? -1 : (1 << tail) - 1;
  const word = (w: number): number => {
    let x = bits[at + w]!;
    if (hidden !== null) x &= ~hidden[w]!;
    if (w === firstWord) x &= headMask;
    if (w === lastWord) x &= tailMask;
    return x;
  };
  let count = 0;
  for (let w = firstWord; w <= lastWord; w++) count += bitCount(word(w));
  // Every name of the list, and none of them hidden.
  if (count === list.length) return frozen(list);
  if (count === 0) return none as readonly T[];
  const out = new Array<T>(count);
  let n = 0;
  for (let w = firstWord; w <= lastWord; w++) {
    const base = (w << 5) + 31 - from;
    for (let x = word(w); x !== 0; x &= x - 1) out[n++] = list[base - Math.clz32(x & -x)]!;
  }
  return Object.freeze(out);
}

/**
 * The matches of a keyword (case ignored) among category and stream names, hidden streams left
 * out; null when a newer search made this one stale.
 */
export async function searchIndex(
  index: CatalogueIndex,
  keyword: string,
  hideSensitive: boolean,
  clock: SliceClock = neverDue,
  stale: () => boolean = () => false,
): Promise<CatalogueMatches | null> {
  const needle = keyword.toLowerCase();
  const parts: readonly ListPart<unknown>[] = [
    index.liveCategories,
    index.movieCategories,
    index.seriesCategories,
    index.live,
    index.movies,
    index.series,
  ];
  const found: (readonly unknown[])[] = [];
  const letter = letterBits(index.grams, needle);
  if (letter !== null) {
    // No names kept for a longer keyword: narrowing within most of the catalogue saves nothing.
    index.last = null;
    for (const part of parts) {
      if (clock.due()) {
        await clock.pause();
        if (stale()) return null;
      }
      found.push(entriesOfBits(index, part, letter.bits, letter.from, hideSensitive));
    }
  } else {
    let ids: Int32Array | null;
    if (needle === '') {
      ids = namedIds(index);
    } else {
      // A keyword that holds the last one can only match names the last one matched.
      const last = index.last;
      const within = last !== null && needle.includes(last.needle) ? last.ids : null;
      ids = await namesHolding(index.grams, needle, within, clock, stale);
      if (ids === null) return null;
      index.last = { needle, ids };
    }
    let q = 0;
    for (const part of parts) {
      if (clock.due()) {
        await clock.pause();
        if (stale()) return null;
      }
      const r = entriesOf(index, part, ids, q, hideSensitive);
      found.push(r.found);
      q = r.next;
    }
  }
  const [liveCategories, movieCategories, seriesCategories, liveStreams, movieStreams, seriesStreams] =
    found as [
      CatalogueMatches['liveCategories'],
      CatalogueMatches['movieCategories'],
      CatalogueMatches['seriesCategories'],
      CatalogueMatches['liveStreams'],
      CatalogueMatches['movieStreams'],
      CatalogueMatches['seriesStreams'],
    ];
  return { liveCategories, movieCategories, seriesCategories, liveStreams, movieStreams, seriesStreams };
}

/** One keyword down each of the search's ways: a letter's bits, a pair's triples, a triple. */
const warmKeywords = ['e', 'er', 'the'];

/**
 * Runs each way of searching once over the whole index, the results dropped, so that a user's
 * first search is not the one that waits for the script engine to compile them (over a large
 * catalogue a cold one-letter search takes about three times a warm one). Stops at a pause once
 * `stale()` says a real search has come; the narrowing kept for the next keyword is left as found.
 */
export async function warmSearch(
  index: CatalogueIndex,
  clock: SliceClock = neverDue,
  stale: () => boolean = () => false,
): Promise<void> {
  const kept = index.last;
  try {
    for (const keyword of warmKeywords) {
      if (stale() || (await searchIndex(index, keyword, true, clock, stale)) === null) return;
    }
  } finally {
    if (!stale()) index.last = kept;
  }
}

/** The index of the catalogue last asked for, or being built (the app holds one catalogue). */
let last: { readonly catalogue: SearchableCatalogue; readonly index: Promise<CatalogueIndex> } | null = null;

/**
 * The index of this catalogue: the one already built (or being built) for the same lists, else
 * a new one built in slices of `clock`.
 */
export function catalogueIndex(
  catalogue: SearchableCatalogue,
  clock: SliceClock = neverDue,
): Promise<CatalogueIndex> {
  if (last !== null && sameLists(last.catalogue, catalogue)) return last.index;
  const index = buildCatalogueIndex(catalogue, clock);
  last = { catalogue, index };
  // A failed build is not kept: the next search builds again.
  index.catch(() => {
    if (last?.index === index) last = null;
  });
  return index;
}

function sameLists(a: SearchableCatalogue, b: SearchableCatalogue): boolean {
  return (
    a.liveCategoryList === b.liveCategoryList &&
    a.moviesCategoryList === b.moviesCategoryList &&
    a.seriesCategoryList === b.seriesCategoryList &&
    a.sensitiveLiveCategoryList === b.sensitiveLiveCategoryList &&
    a.sensitiveMovieCategoryList === b.sensitiveMovieCategoryList &&
    a.sensitivesSeriesCategoryList === b.sensitivesSeriesCategoryList &&
    a.liveList === b.liveList &&
    a.moviesList === b.moviesList &&
    a.seriesList === b.seriesList
  );
}
