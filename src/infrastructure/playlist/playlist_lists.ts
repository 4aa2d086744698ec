// What a playlist's entries make of the catalogue, worked out where the entries are read (in the
// Worker in the browser): each entry's id, section, category and number, the categories, the
// series and their episodes in order. Plain data and typed arrays only, so it crosses to the
// page in one message; the page then only makes the records (playlist_catalogue.ts).

import { sliceClock } from '../platform/yield_to_event_loop.ts';
import type { PlaylistEntryList } from './playlist_entries.ts';
import { episodeNameOf, type PlaylistKind } from './playlist_kinds.ts';

export const kindNames: readonly PlaylistKind[] = ['live', 'movie', 'episode'];

export interface PlaylistListCategory {
  readonly categoryId: string;
  readonly categoryName: string;
}

export interface PlaylistListSeries {
  readonly id: number;
  readonly name: string;
  readonly cover: string | null;
  readonly categoryId: string;
}

export interface PlaylistLists {
  /** Per entry: its id, its section (an index of kindNames), and its category (an index of its section's list). */
  readonly ids: Int32Array;
  readonly kinds: Uint8Array;
  readonly categories: Int32Array;
  /** Per entry: a live channel's number, a movie's, an episode's within its season. */
  readonly nums: Int32Array;
  /** The entries in id order, for finding an entry by its id without a map of them all. */
  readonly byId: Int32Array;
  readonly liveCategories: readonly PlaylistListCategory[];
  readonly movieCategories: readonly PlaylistListCategory[];
  readonly seriesCategories: readonly PlaylistListCategory[];
  readonly series: readonly PlaylistListSeries[];
  /**
   * The episodes, series after series, each series' in season and episode order: the entry and
   * its season. Series k has episodes seriesStarts[k] up to seriesStarts[k + 1].
   */
  readonly episodeEntries: Int32Array;
  readonly episodeSeasons: Int32Array;
  readonly seriesStarts: Int32Array;
}

/** The entry of an id; -1 when no entry has it. */
export function entryOfId(l: PlaylistLists, id: number): number {
  let lo = 0;
  let hi = l.byId.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const at = l.byId[mid]!;
    const found = l.ids[at]!;
    if (found === id) return at;
    if (found < id) lo = mid + 1;
    else hi = mid - 1;
  }
  return -1;
}

/** The buffers of the lists, to transfer with them. */
export function listBuffers(l: PlaylistLists): ArrayBuffer[] {
  return [
    l.ids,
    l.kinds,
    l.categories,
    l.nums,
    l.byId,
    l.episodeEntries,
    l.episodeSeasons,
    l.seriesStarts,
  ].map((a) => a.buffer as ArrayBuffer);
}

const ungrouped = 'Ungrouped';

/** 31-bit FNV-1a of a text: the seed of an entry's id. */
export function hash31(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 1 || 1;
}

/** Ids drawn from the text of what they name; a clash takes the next free number. */
class IdSpace {
  readonly #taken = new Set<number>();
  take(text: string): number {
    let id = hash31(text);
    while (this.#taken.has(id)) id = id >= 0x7fffffff ? 1 : id + 1;
    this.#taken.add(id);
    return id;
  }
}

interface SeriesBuild {
  readonly record: PlaylistListSeries;
  /** Episodes by season number: [entry, episode number]. */
  readonly seasons: Map<number, [number, number][]>;
}

/**
 * The lists of a playlist's entries, in the playlist's order, with ids that stay the same from one
 * load to the next (history, favourites and downloads keep pointing at the same entries). Long
 * lists give the event loop a turn every few milliseconds.
 */
export async function buildPlaylistLists(entries: PlaylistEntryList): Promise<PlaylistLists> {
  const n = entries.length;
  const ids = new IdSpace();
  const sections = [new Map<string, number>(), new Map<string, number>(), new Map<string, number>()] as const;
  const categoryLists: PlaylistListCategory[][] = [[], [], []];
  const categoryOf = (kind: number, group: string | null): number => {
    const name = group ?? ungrouped;
    const found = sections[kind]!.get(name);
    if (found !== undefined) return found;
    const at = categoryLists[kind]!.length;
    categoryLists[kind]!.push({
      categoryId: String(hash31(`${kindNames[kind]}\u0000${name}`)),
      categoryName: name,
    });
    sections[kind]!.set(name, at);
    return at;
  };
  const out = {
    ids: new Int32Array(n),
    kinds: new Uint8Array(n),
    categories: new Int32Array(n),
    nums: new Int32Array(n),
  };
  let liveCount = 0;
  let movieCount = 0;
  const seriesByKey = new Map<string, SeriesBuild>();
  const clock = sliceClock();
  for (let i = 0; i < n; i++) {
    if ((i & 0x7f) === 0x7f && clock.due()) await clock.pause();
    const e = entries.at(i);
    const kind = kindNames.indexOf(e.kind);
    out.ids[i] = ids.take(e.url);
    out.kinds[i] = kind;
    const category = categoryOf(kind, e.groupTitle);
    out.categories[i] = category;
    if (kind === 0) {
      liveCount++;
      const chno = e.tvgChno === null ? Number.NaN : Number.parseInt(e.tvgChno, 10);
      out.nums[i] = Number.isSafeInteger(chno) && Math.abs(chno) < 0x7fffffff ? chno : liveCount;
    } else if (kind === 1) {
      out.nums[i] = ++movieCount;
    } else {
      const marked = episodeNameOf(e.name);
      const seriesName = marked?.series ?? e.name;
      const categoryId = categoryLists[2]![category]!.categoryId;
      const key = `${categoryId}\u0000${seriesName.toLowerCase()}`;
      let s = seriesByKey.get(key);
      if (s === undefined) {
        s = {
          record: { id: ids.take(`series\u0000${key}`), name: seriesName, cover: e.tvgLogo, categoryId },
          seasons: new Map(),
        };
        seriesByKey.set(key, s);
      }
      const season = marked?.season ?? 1;
      let list = s.seasons.get(season);
      if (list === undefined) {
        list = [];
        s.seasons.set(season, list);
      }
      const num = marked?.episode ?? list.length + 1;
      out.nums[i] = num;
      list.push([i, num]);
    }
  }
  const episodeCount = n - liveCount - movieCount;
  const episodeEntries = new Int32Array(episodeCount);
  const episodeSeasons = new Int32Array(episodeCount);
  const seriesStarts = new Int32Array(seriesByKey.size + 1);
  const series: PlaylistListSeries[] = [];
  let at = 0;
  for (const s of seriesByKey.values()) {
    if (clock.due()) await clock.pause();
    seriesStarts[series.length] = at;
    series.push(s.record);
    for (const [season, eps] of [...s.seasons.entries()].sort((a, b) => a[0] - b[0])) {
      // A stable sort: episodes of the same number keep the playlist's order.
      for (const [entry] of eps.sort((a, b) => a[1] - b[1])) {
        episodeEntries[at] = entry;
        episodeSeasons[at] = season;
        at++;
      }
    }
  }
  seriesStarts[series.length] = at;
  return {
    ...out,
    byId: idOrder(out.ids),
    liveCategories: categoryLists[0]!,
    movieCategories: categoryLists[1]!,
    seriesCategories: categoryLists[2]!,
    series,
    episodeEntries,
    episodeSeasons,
    seriesStarts,
  };
}

const indexSpan = 2 ** 22;

/** The entries in id order. Ids are unique, so the order is total. */
function idOrder(ids: Int32Array): Int32Array {
  const n = ids.length;
  const byId = new Int32Array(n);
  if (n < indexSpan) {
    // Id and index in one number (ids are below 2^31): a numeric sort, no comparator calls.
    const keys = new Float64Array(n);
    for (let i = 0; i < n; i++) keys[i] = ids[i]! * indexSpan + i;
    keys.sort();
    for (let k = 0; k < n; k++) byId[k] = keys[k]! % indexSpan;
    return byId;
  }
  for (let i = 0; i < n; i++) byId[i] = i;
  return byId.sort((a, b) => ids[a]! - ids[b]!);
}
