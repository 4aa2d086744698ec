// The search index of one loaded catalogue: per list, the lower-cased names and, per stream, a
// flag for the streams of sensitive categories. Built once per catalogue, a slice at a time, so a
// search is one pass of substring tests over ready names and flags, with no per-entry callback.
//
// A search can also run in slices: it takes a clock and gives up as soon as `stale()` says a newer
// search has taken its place, so the latest keyword is the one whose result is drawn.

import type { CategoryResponseModel } from '../xtream_api_responses/category_response_model.ts';
import type { LiveResponseModel } from '../xtream_api_responses/live_response_model.ts';
import type { MovieResponseModel } from '../xtream_api_responses/movie_response_model.ts';
import type { SeriesResponseModel } from '../xtream_api_responses/series_response_model.ts';
import type { SearchableCatalogue } from './searchable_catalogue.ts';
import { sensitiveStreamTest } from './sensitive_content.ts';

/** A clock for sliced loops: `due()` once the slice has run its time, `pause()` to give way. */
export interface SearchClock {
  due(): boolean;
  pause(): Promise<void>;
}

/** One list's names (lower-cased, null for a nameless entry) and its sensitive flags. */
interface ListIndex<T> {
  readonly list: readonly T[];
  readonly lower: readonly (string | null)[];
  /** 1 for a stream of a sensitive category; absent for category lists. */
  readonly sensitive: Uint8Array | null;
  /** The streams without the sensitive ones, made the first time it is asked for. */
  visible: readonly T[] | null;
}

export interface CatalogueIndex {
  readonly liveCategories: ListIndex<CategoryResponseModel>;
  readonly movieCategories: ListIndex<CategoryResponseModel>;
  readonly seriesCategories: ListIndex<CategoryResponseModel>;
  readonly live: ListIndex<LiveResponseModel>;
  readonly movies: ListIndex<MovieResponseModel>;
  readonly series: ListIndex<SeriesResponseModel>;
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

const never: SearchClock = { due: () => false, pause: () => Promise.resolve() };

async function listIndex<T>(
  list: readonly T[],
  nameOf: (entry: T) => string | null,
  sensitiveOf: ((entry: T) => boolean) | undefined,
  clock: SearchClock,
): Promise<ListIndex<T>> {
  const n = list.length;
  const lower = new Array<string | null>(n);
  const sensitive = sensitiveOf === undefined ? null : new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    if ((i & (checkEvery - 1)) === checkEvery - 1 && clock.due()) await clock.pause();
    const entry = list[i]!;
    lower[i] = nameOf(entry)?.toLowerCase() ?? null;
    if (sensitive !== null && sensitiveOf!(entry)) sensitive[i] = 1;
  }
  return { list, lower, sensitive, visible: null };
}

const categoryName = (c: CategoryResponseModel) => c.categoryName;
const streamName = (s: { readonly name: string | null }) => s.name;
const noStreams = () => false;

/** The index of a catalogue, built in slices of `clock` (at once without one). */
export async function buildCatalogueIndex(
  catalogue: SearchableCatalogue,
  clock: SearchClock = never,
): Promise<CatalogueIndex> {
  const flag = (categories: readonly CategoryResponseModel[]) => sensitiveStreamTest(categories) ?? noStreams;
  return {
    liveCategories: await listIndex(catalogue.liveCategoryList, categoryName, undefined, clock),
    movieCategories: await listIndex(catalogue.moviesCategoryList, categoryName, undefined, clock),
    seriesCategories: await listIndex(catalogue.seriesCategoryList, categoryName, undefined, clock),
    live: await listIndex(catalogue.liveList, streamName, flag(catalogue.sensitiveLiveCategoryList), clock),
    movies: await listIndex(
      catalogue.moviesList,
      streamName,
      flag(catalogue.sensitiveMovieCategoryList),
      clock,
    ),
    series: await listIndex(
      catalogue.seriesList,
      streamName,
      flag(catalogue.sensitivesSeriesCategoryList),
      clock,
    ),
  };
}

/** The list itself when the flags name none of it; else a frozen copy without the flagged. */
function withoutSensitive<T>(index: ListIndex<T>, hide: boolean): readonly T[] {
  if (!hide || index.sensitive === null) return index.list;
  if (index.visible !== null) return index.visible;
  const flags = index.sensitive;
  let out: T[] | null = null;
  for (let i = 0; i < index.list.length; i++) {
    if (flags[i] === 0) out?.push(index.list[i]!);
    else out ??= index.list.slice(0, i);
  }
  index.visible = out === null ? index.list : Object.freeze(out);
  return index.visible;
}

/** Everything searchable before a keyword: every category and stream, less the hidden streams. */
export function searchableOf(index: CatalogueIndex, hideSensitive: boolean): CatalogueMatches {
  return {
    liveCategories: index.liveCategories.list,
    movieCategories: index.movieCategories.list,
    seriesCategories: index.seriesCategories.list,
    liveStreams: withoutSensitive(index.live, hideSensitive),
    movieStreams: withoutSensitive(index.movies, hideSensitive),
    seriesStreams: withoutSensitive(index.series, hideSensitive),
  };
}

/**
 * The entries whose lower-cased name contains `needle` (every named entry for ""), in list
 * order, less the flagged ones when hiding; the list itself when nothing is left out. Null when
 * `stale()` turned true at a pause.
 */
async function matchesOf<T>(
  index: ListIndex<T>,
  needle: string,
  hide: boolean,
  clock: SearchClock,
  stale: () => boolean,
): Promise<readonly T[] | null> {
  const { list, lower } = index;
  const flags = hide ? index.sensitive : null;
  const n = list.length;
  let out: T[] | null = null;
  for (let i = 0; i < n; i++) {
    if ((i & (checkEvery - 1)) === checkEvery - 1 && clock.due()) {
      await clock.pause();
      if (stale()) return null;
    }
    const name = lower[i]!;
    const hit =
      name !== null && (needle === '' || name.includes(needle)) && (flags === null || flags[i] === 0);
    if (hit) out?.push(list[i]!);
    else out ??= list.slice(0, i);
  }
  if (out !== null) return Object.freeze(out);
  return Object.isFrozen(list) ? list : Object.freeze(list.slice());
}

/**
 * The matches of a keyword (case ignored) among category and stream names, hidden streams left
 * out; null when a newer search made this one stale.
 */
export async function searchIndex(
  index: CatalogueIndex,
  keyword: string,
  hideSensitive: boolean,
  clock: SearchClock = never,
  stale: () => boolean = () => false,
): Promise<CatalogueMatches | null> {
  const needle = keyword.toLowerCase();
  const found: (readonly unknown[])[] = [];
  const lists: readonly [ListIndex<unknown>, boolean][] = [
    [index.liveCategories, false],
    [index.movieCategories, false],
    [index.seriesCategories, false],
    [index.live, hideSensitive],
    [index.movies, hideSensitive],
    [index.series, hideSensitive],
  ];
  for (const [list, hide] of lists) {
    const matches = await matchesOf(list, needle, hide, clock, stale);
    if (matches === null) return null;
    found.push(matches);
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

/** The index of the catalogue last asked for, or being built (the app holds one catalogue). */
let last: { readonly catalogue: SearchableCatalogue; readonly index: Promise<CatalogueIndex> } | null = null;

/**
 * The index of this catalogue: the one already built (or being built) for the same lists, else
 * a new one built in slices of `clock`.
 */
export function catalogueIndex(
  catalogue: SearchableCatalogue,
  clock: SearchClock = never,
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
