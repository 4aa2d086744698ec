// A channel playlist as the app's catalogue: its groups become live, movie and series categories,
// its entries channels, movies and episodes (grouped into series and seasons), with ids that
// stay the same from one load to the next so history, favourites and downloads keep pointing at
// the same entries. The lists are worked out beside the reader (playlist_lists.ts); here only
// the records are made.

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
import { extensionOf, type PlaylistKind } from './playlist_kinds.ts';
import {
  buildPlaylistLists,
  entryOfId,
  kindNames,
  type PlaylistListCategory,
  type PlaylistLists,
} from './playlist_lists.ts';

export { episodeNameOf, kindOf, type PlaylistKind } from './playlist_kinds.ts';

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
  /** The entries as read, rather than copied into 200,000 more objects; found by id in the lists. */
  readonly #entries: PlaylistEntryList;
  readonly #lists: PlaylistLists;
  /** The index in the lists of each series id. */
  readonly #seriesAt: ReadonlyMap<number, number>;
  readonly #seasons = new Map<number, readonly (readonly SeriesInfoModel[])[]>();

  private constructor(init: {
    liveCategories: readonly CategoryResponseModel[];
    movieCategories: readonly CategoryResponseModel[];
    seriesCategories: readonly CategoryResponseModel[];
    live: readonly LiveResponseModel[];
    movies: readonly MovieResponseModel[];
    series: readonly SeriesResponseModel[];
    header: PlaylistHeader;
    skipped: number;
    entries: PlaylistEntryList;
    lists: PlaylistLists;
    seriesAt: ReadonlyMap<number, number>;
  }) {
    this.liveCategories = init.liveCategories;
    this.movieCategories = init.movieCategories;
    this.seriesCategories = init.seriesCategories;
    this.live = init.live;
    this.movies = init.movies;
    this.series = init.series;
    this.header = init.header;
    this.skipped = init.skipped;
    this.#entries = init.entries;
    this.#lists = init.lists;
    this.#seriesAt = init.seriesAt;
  }

  get entryCount(): number {
    return this.#lists.ids.length;
  }

  /** The entry behind a channel, movie or episode id. */
  stream(id: number): PlaylistStream | null {
    const at = entryOfId(this.#lists, id);
    if (at < 0) return null;
    const e = this.#entries.at(at);
    const h = this.header;
    return {
      url: e.url,
      kind: kindNames[this.#lists.kinds[at]!]!,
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
      const at = id === null ? -1 : entryOfId(this.#lists, id);
      if (at < 0) continue;
      const e = this.#entries.at(at);
      yield { streamId: id!, tvgId: e.tvgId, tvgName: e.tvgName };
    }
  }

  /** The seasons of a series, in season order, each with its episodes in episode order. */
  seasonsOf(seriesId: number): readonly (readonly SeriesInfoModel[])[] | null {
    const made = this.#seasons.get(seriesId);
    if (made !== undefined) return made;
    const k = this.#seriesAt.get(seriesId);
    if (k === undefined) return null;
    // Made when a series is first opened: most never are.
    const l = this.#lists;
    const seasons: SeriesInfoModel[][] = [];
    for (let j = l.seriesStarts[k]!; j < l.seriesStarts[k + 1]!; j++) {
      const at = l.episodeEntries[j]!;
      const season = l.episodeSeasons[j]!;
      const e = this.#entries.at(at);
      const episode = SeriesInfoModel.create({
        id: String(l.ids[at]),
        episodeNum: l.nums[at]!,
        title: e.name,
        extension: extensionOf(e.url) || 'ts',
        season,
      });
      const last = seasons.at(-1);
      if (last !== undefined && last[0]!.season === season) last.push(episode);
      else seasons.push([episode]);
    }
    const list = frozenList(seasons.map((eps) => frozenList(eps)));
    this.#seasons.set(seriesId, list);
    return list;
  }

  /** The details a playlist can give of a movie: its name and picture. */
  movieInfo(streamId: number): MovieInfoModel | null {
    const at = entryOfId(this.#lists, streamId);
    if (at < 0 || kindNames[this.#lists.kinds[at]!] !== 'movie') return null;
    const e = this.#entries.at(at);
    return MovieInfoModel.create({ name: e.name, movieImage: e.tvgLogo, backdropPath: frozenList([]) });
  }

  /** The catalogue of a playlist's entries, in the playlist's order (lists and records here). */
  static async build(
    read: readonly PlaylistEntry[] | PlaylistEntryList,
    header: PlaylistHeader,
    skipped: number,
  ): Promise<PlaylistCatalogue> {
    const entries = Array.isArray(read) ? entryListOf(read) : (read as PlaylistEntryList);
    return PlaylistCatalogue.fromLists(entries, await buildPlaylistLists(entries), header, skipped);
  }

  /**
   * The catalogue of lists worked out already (by the Worker): only the records are made here,
   * giving the event loop a turn every few milliseconds.
   */
  static async fromLists(
    entries: PlaylistEntryList,
    lists: PlaylistLists,
    header: PlaylistHeader,
    skipped: number,
  ): Promise<PlaylistCatalogue> {
    const categoriesOf = (list: readonly PlaylistListCategory[], type: CategoryType) =>
      list.map((c) => CategoryResponseModel.create({ ...c, parentId: 0, categoryType: type }));
    const liveCategoryIds = lists.liveCategories.map((c) => c.categoryId);
    const movieCategoryIds = lists.movieCategories.map((c) => c.categoryId);
    const live: LiveResponseModel[] = [];
    const movies: MovieResponseModel[] = [];
    const { ids, kinds, categories, nums } = lists;
    const clock = sliceClock();
    for (let i = 0; i < entries.length; i++) {
      if ((i & 0x7f) === 0x7f && clock.due()) await clock.pause();
      const id = ids[i]!;
      const kind = kinds[i];
      if (kind === 2) continue;
      const e = entries.at(i);
      if (kind === 0) {
        live.push(
          LiveResponseModel.create({
            num: nums[i]!,
            name: e.name,
            streamType: 'live',
            streamId: id,
            streamIcon: e.tvgLogo,
            categoryId: liveCategoryIds[categories[i]!]!,
          }),
        );
      } else {
        movies.push(
          MovieResponseModel.create({
            num: nums[i]!,
            name: e.name,
            streamType: 'movie',
            streamId: id,
            streamIcon: e.tvgLogo,
            categoryId: movieCategoryIds[categories[i]!]!,
            containerExtension: extensionOf(e.url) || 'ts',
          }),
        );
      }
    }
    const series: SeriesResponseModel[] = [];
    const seriesAt = new Map<number, number>();
    for (const s of lists.series) {
      if ((series.length & 0x7f) === 0x7f && clock.due()) await clock.pause();
      seriesAt.set(s.id, series.length);
      series.push(
        SeriesResponseModel.create({
          num: series.length + 1,
          name: s.name,
          seriesId: s.id,
          cover: s.cover,
          categoryId: s.categoryId,
        }),
      );
    }
    return new PlaylistCatalogue({
      liveCategories: frozenList(categoriesOf(lists.liveCategories, CategoryType.live)),
      movieCategories: frozenList(categoriesOf(lists.movieCategories, CategoryType.movies)),
      seriesCategories: frozenList(categoriesOf(lists.seriesCategories, CategoryType.series)),
      live: frozenList(live),
      movies: frozenList(movies),
      series: frozenList(series),
      header,
      skipped,
      entries,
      lists,
      seriesAt,
    });
  }
}
