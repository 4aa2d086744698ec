// A channel playlist as the app's catalogue: its groups become live, movie and series categories,
// its entries channels, movies and episodes (grouped into series and seasons), with ids that
// stay the same from one load to the next so history, favourites and downloads keep pointing at
// the same entries.

import { frozenList } from '../../core/record/shared_list_kind.ts';
import { CategoryType } from '../../domain/enums/category_type.ts';
import { CategoryResponseModel } from '../../domain/xtream_api_responses/category_response_model.ts';
import { LiveResponseModel } from '../../domain/xtream_api_responses/live_response_model.ts';
import { MovieInfoModel } from '../../domain/xtream_api_responses/movie_info_model.ts';
import { MovieResponseModel } from '../../domain/xtream_api_responses/movie_response_model.ts';
import { SeriesInfoModel } from '../../domain/xtream_api_responses/series_info_model.ts';
import { SeriesResponseModel } from '../../domain/xtream_api_responses/series_response_model.ts';
import type { PlaylistGuideEntry } from '../guide/playlist_guide.ts';
import { sliceClock } from '../platform/yield_to_event_loop.ts';
import type { PlaylistEntry, PlaylistHeader } from './m3u_reader.ts';
import { entryListOf, type PlaylistEntryList } from './playlist_entries.ts';
import { episodeNameOf, extensionOf, type PlaylistKind } from './playlist_kinds.ts';

export { episodeNameOf, kindOf, type PlaylistKind } from './playlist_kinds.ts';

const kindNames: readonly PlaylistKind[] = ['live', 'movie', 'episode'];

/** What the player needs of one entry beyond its record. */
export interface PlaylistStream {
  readonly url: string;
  readonly kind: PlaylistKind;
  readonly userAgent: string | null;
  readonly referrer: string | null;
  readonly tvgId: string | null;
  readonly catchup: string | null;
  readonly catchupSource: string | null;
  readonly catchupDays: string | null;
}

const ungrouped = 'Ungrouped';

/** 31-bit FNV-1a of a text: the seed of an entry's id. */
function hash31(text: string): number {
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
  readonly record: { id: number; name: string; cover: string | null; categoryId: string };
  /** Episodes by season number. */
  readonly seasons: Map<number, { id: number; num: number; title: string; ext: string }[]>;
}

export class PlaylistCatalogue {
  readonly liveCategories: readonly CategoryResponseModel[];
  readonly movieCategories: readonly CategoryResponseModel[];
  readonly seriesCategories: readonly CategoryResponseModel[];
  readonly live: readonly LiveResponseModel[];
  readonly movies: readonly MovieResponseModel[];
  readonly series: readonly SeriesResponseModel[];
  readonly header: PlaylistHeader;
  /** Lines of the playlist that could not be read. */
  readonly skipped: number;
  /** The entry of each id, and its kind: kept as read rather than copied into 200,000 more objects. */
  readonly #streams: ReadonlyMap<number, number>;
  readonly #entries: PlaylistEntryList;
  readonly #kinds: Uint8Array;
  readonly #seasons: ReadonlyMap<number, readonly (readonly SeriesInfoModel[])[]>;

  private constructor(init: {
    liveCategories: readonly CategoryResponseModel[];
    movieCategories: readonly CategoryResponseModel[];
    seriesCategories: readonly CategoryResponseModel[];
    live: readonly LiveResponseModel[];
    movies: readonly MovieResponseModel[];
    series: readonly SeriesResponseModel[];
    header: PlaylistHeader;
    skipped: number;
    streams: ReadonlyMap<number, number>;
    entries: PlaylistEntryList;
    kinds: Uint8Array;
    seasons: ReadonlyMap<number, readonly (readonly SeriesInfoModel[])[]>;
  }) {
    this.liveCategories = init.liveCategories;
    this.movieCategories = init.movieCategories;
    this.seriesCategories = init.seriesCategories;
    this.live = init.live;
    this.movies = init.movies;
    this.series = init.series;
    this.header = init.header;
    this.skipped = init.skipped;
    this.#streams = init.streams;
    this.#entries = init.entries;
    this.#kinds = init.kinds;
    this.#seasons = init.seasons;
  }

  get entryCount(): number {
    return this.#streams.size;
  }

  /** The entry behind a channel, movie or episode id. */
  stream(id: number): PlaylistStream | null {
    const at = this.#streams.get(id);
    if (at === undefined) return null;
    const e = this.#entries.at(at);
    const h = this.header;
    return {
      url: e.url,
      kind: kindNames[this.#kinds[at]!]!,
      userAgent: e.userAgent,
      referrer: e.referrer,
      tvgId: e.tvgId,
      catchup: e.catchup ?? h.catchup,
      catchupSource: e.catchupSource ?? h.catchupSource,
      catchupDays: e.catchupDays ?? h.catchupDays,
    };
  }

  /** The live channels as the guide matches them: stream id, tvg-id and tvg-name. */
  *guideEntries(): Generator<PlaylistGuideEntry> {
    for (const channel of this.live) {
      const id = channel.streamId;
      const at = id === null ? undefined : this.#streams.get(id);
      if (at === undefined) continue;
      const e = this.#entries.at(at);
      yield { streamId: id!, tvgId: e.tvgId, tvgName: e.tvgName };
    }
  }

  /** The seasons of a series, in season order, each with its episodes in episode order. */
  seasonsOf(seriesId: number): readonly (readonly SeriesInfoModel[])[] | null {
    return this.#seasons.get(seriesId) ?? null;
  }

  /** The details a playlist can give of a movie: its name and picture. */
  movieInfo(streamId: number): MovieInfoModel | null {
    const at = this.#streams.get(streamId);
    if (at === undefined || kindNames[this.#kinds[at]!] !== 'movie') return null;
    const e = this.#entries.at(at);
    return MovieInfoModel.create({ name: e.name, movieImage: e.tvgLogo, backdropPath: frozenList([]) });
  }

  /**
   * The catalogue of a playlist's entries, in the playlist's order. Long lists give the event
   * loop a turn every few milliseconds.
   */
  static async build(
    read: readonly PlaylistEntry[] | PlaylistEntryList,
    header: PlaylistHeader,
    skipped: number,
  ): Promise<PlaylistCatalogue> {
    const entries = Array.isArray(read) ? entryListOf(read) : (read as PlaylistEntryList);
    const ids = new IdSpace();
    const categories = {
      live: new Map<string, CategoryResponseModel>(),
      movie: new Map<string, CategoryResponseModel>(),
      episode: new Map<string, CategoryResponseModel>(),
    };
    const categoryOf = (kind: PlaylistKind, group: string | null): string => {
      const name = group ?? ungrouped;
      const found = categories[kind].get(name);
      if (found !== undefined) return found.categoryId as string;
      const categoryId = String(hash31(`${kind}\u0000${name}`));
      const type =
        kind === 'live' ? CategoryType.live : kind === 'movie' ? CategoryType.movies : CategoryType.series;
      categories[kind].set(
        name,
        CategoryResponseModel.create({ categoryId, categoryName: name, parentId: 0, categoryType: type }),
      );
      return categoryId;
    };
    const streams = new Map<number, number>();
    const kinds = new Uint8Array(entries.length);
    const live: LiveResponseModel[] = [];
    const movies: MovieResponseModel[] = [];
    const seriesByKey = new Map<string, SeriesBuild>();
    const clock = sliceClock();
    for (let i = 0; i < entries.length; i++) {
      if ((i & 0x7f) === 0x7f && clock.due()) await clock.pause();
      const e = entries.at(i);
      const kind = e.kind;
      const id = ids.take(e.url);
      streams.set(id, i);
      kinds[i] = kindNames.indexOf(kind);
      const categoryId = categoryOf(kind, e.groupTitle);
      if (kind === 'live') {
        const chno = e.tvgChno === null ? Number.NaN : Number.parseInt(e.tvgChno, 10);
        live.push(
          LiveResponseModel.create({
            num: Number.isSafeInteger(chno) ? chno : live.length + 1,
            name: e.name,
            streamType: 'live',
            streamId: id,
            streamIcon: e.tvgLogo,
            categoryId,
          }),
        );
      } else if (kind === 'movie') {
        movies.push(
          MovieResponseModel.create({
            num: movies.length + 1,
            name: e.name,
            streamType: 'movie',
            streamId: id,
            streamIcon: e.tvgLogo,
            categoryId,
            containerExtension: extensionOf(e.url) || 'ts',
          }),
        );
      } else {
        const marked = episodeNameOf(e.name);
        const seriesName = marked?.series ?? e.name;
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
        list.push({
          id,
          num: marked?.episode ?? list.length + 1,
          title: e.name,
          ext: extensionOf(e.url) || 'ts',
        });
      }
    }
    const series: SeriesResponseModel[] = [];
    const seasons = new Map<number, readonly (readonly SeriesInfoModel[])[]>();
    for (const s of seriesByKey.values()) {
      // Sorting and making every series' episodes is a long loop of its own on a big list.
      if (clock.due()) await clock.pause();
      series.push(
        SeriesResponseModel.create({
          num: series.length + 1,
          name: s.record.name,
          seriesId: s.record.id,
          cover: s.record.cover,
          categoryId: s.record.categoryId,
        }),
      );
      const ordered = [...s.seasons.entries()].sort((a, b) => a[0] - b[0]);
      seasons.set(
        s.record.id,
        frozenList(
          ordered.map(([season, eps]) =>
            frozenList(
              [...eps]
                .sort((a, b) => a.num - b.num)
                .map((ep) =>
                  SeriesInfoModel.create({
                    id: String(ep.id),
                    episodeNum: ep.num,
                    title: ep.title,
                    extension: ep.ext,
                    season,
                  }),
                ),
            ),
          ),
        ),
      );
    }
    return new PlaylistCatalogue({
      liveCategories: frozenList([...categories.live.values()]),
      movieCategories: frozenList([...categories.movie.values()]),
      seriesCategories: frozenList([...categories.episode.values()]),
      live: frozenList(live),
      movies: frozenList(movies),
      series: frozenList(series),
      header,
      skipped,
      streams,
      entries,
      kinds,
      seasons,
    });
  }
}
