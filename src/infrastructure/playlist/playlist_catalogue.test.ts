/*
 * Checks how playlist entries are sorted into channels, movies and episodes, and how the catalogue
 * built from them behaves. The first two tables try the classifying and the name parsing on their
 * own. The later tests build whole catalogues from made-up entries and look the records up again
 * by their ids, checking grouping, ordering, id stability and the fallback to header values.
 */
import { describe, expect, it } from 'vitest';
import type { PlaylistEntry } from './m3u_reader.ts';
import { episodeNameOf, kindOf, PlaylistCatalogue } from './playlist_catalogue.ts';

/**
 * The kind is worked out with kindOf, as the reader does, so a test steers an entry into a section
 * only through its address, name and group. The catch-up fields stay null so that the header's
 * values show through.
 */
const entry = (url: string, name: string, groupTitle: string | null = null): PlaylistEntry => ({
  url,
  kind: kindOf({ url, name, groupTitle }),
  name,
  groupTitle,
  duration: -1,
  tvgId: null,
  tvgName: null,
  tvgLogo: null,
  tvgChno: null,
  catchup: null,
  catchupSource: null,
  catchupDays: null,
  userAgent: null,
  referrer: null,
  kodiProps: null,
});

const header = { guideUrl: null, catchup: 'default', catchupSource: null, catchupDays: '2' };

describe('playlist entries into sections', () => {
  // Each row is address, name, group and expected kind. The .ts address under "VOD | Action" must
  // be a movie although the first row's .ts is live, and "film.MP4?token=1" covers an upper-case
  // extension followed by a query.
  it.each([
    ['http://p.example/live/u/p/1.ts', 'News 1', 'News', 'live'],
    ['http://p.example/hls/channel.m3u8', 'Sport', null, 'live'],
    ['http://p.example/12345', 'Plain', null, 'live'],
    ['http://p.example/movie/u/p/9.mkv', 'A Film', null, 'movie'],
    ['http://p.example/files/film.MP4?token=1', 'A Film', null, 'movie'],
    ['http://p.example/vod/9.ts', 'A Film', 'VOD | Action', 'movie'],
    ['http://p.example/series/u/p/77.mp4', 'Show S01 E02', null, 'episode'],
    ['http://p.example/files/show.s02e10.mkv', 'Show.S02E10.1080p', null, 'episode'],
    ['http://p.example/x/99.m3u8', 'Show 1x03', 'TV Shows', 'episode'],
    // A live channel whose name only looks like an episode.
    ['http://p.example/live/5.ts', 'Channel S01E01', 'Entertainment', 'live'],
  ])('%s "%s" (%s) is %s', (url, name, group, kind) => {
    expect(kindOf(entry(url, name, group))).toBe(kind);
  });

  // Season and episode come back as numbers, so "s02e03" gives 2 and 3. Dots inside the series
  // name are kept, and a year alone is no episode.
  it.each([
    ['Blue Valley S01E02', { series: 'Blue Valley', season: 1, episode: 2 }],
    ['Blue Valley - S10 E101 - Finale', { series: 'Blue Valley', season: 10, episode: 101 }],
    ['blue.valley.s02e03.720p', { series: 'blue.valley', season: 2, episode: 3 }],
    ['Robot Pals 3x07', { series: 'Robot Pals', season: 3, episode: 7 }],
    ['Movie 2019', null],
  ])('"%s"', (name, expected) => {
    expect(episodeNameOf(name)).toEqual(expected);
  });

  it('groups episodes into series and seasons, keeps ids stable and catch-up from the header', async () => {
    // The episodes are listed out of order on purpose: S02E01, S01E02, S01E01. The expected
    // seasons can only come from sorting by number.
    const entries = [
      entry('http://p.example/series/b-s02e01.mp4', 'Blue S02E01', 'Series'),
      entry('http://p.example/series/b-s01e02.mp4', 'Blue S01E02', 'Series'),
      entry('http://p.example/series/b-s01e01.mp4', 'Blue S01E01', 'Series'),
      entry('http://p.example/live/1.ts', 'One', 'News'),
      entry('http://p.example/live/2.ts', 'Two', null),
    ];
    const a = await PlaylistCatalogue.build(entries, header, 0);
    expect(a.series.map((s) => s.name)).toEqual(['Blue']);
    const seasons = a.seasonsOf(a.series[0]!.seriesId!)!;
    expect(seasons.map((s) => s.map((e) => e.title))).toEqual([
      ['Blue S01E01', 'Blue S01E02'],
      ['Blue S02E01'],
    ]);
    // An entry without a group still needs a category, and lands in "Ungrouped".
    expect(a.liveCategories.map((c) => c.categoryName)).toEqual(['News', 'Ungrouped']);
    expect(a.stream(a.live[0]!.streamId!)).toMatchObject({
      url: 'http://p.example/live/1.ts',
      catchup: 'default',
      catchupDays: '2',
    });
    // The same entries in another order keep their ids.
    const b = await PlaylistCatalogue.build([...entries].reverse(), header, 0);
    // Keyed by name, because reversing the entries also changes the positions in the live list.
    const ids = (c: PlaylistCatalogue) => new Map(c.live.map((l) => [l.name, l.streamId]));
    expect(ids(b)).toEqual(ids(a));
    // Reversed, the first episode read is S01E01 instead of S02E01, so the series id must not
    // depend on which episode comes first.
    expect(b.series[0]!.seriesId).toBe(a.series[0]!.seriesId);
  });

  it('two entries with the same address get two ids', async () => {
    const c = await PlaylistCatalogue.build(
      [entry('http://p.example/a.ts', 'A'), entry('http://p.example/a.ts', 'A again')],
      header,
      0,
    );
    // A set drops duplicates, so its size is 2 only when the ids differ.
    expect(new Set(c.live.map((l) => l.streamId)).size).toBe(2);
    expect(c.live.map((l) => c.stream(l.streamId!)?.url)).toEqual([
      'http://p.example/a.ts',
      'http://p.example/a.ts',
    ]);
  });

  it('finds every entry by its id, and none by an id it does not have', async () => {
    // Even indexes become channels and odd ones films, 250 of each.
    const entries = Array.from({ length: 500 }, (_, i) =>
      i % 2 === 0
        ? entry(`http://p.example/live/${i}.ts`, `Channel ${i}`, 'News')
        : entry(`http://p.example/movie/${i}.mkv`, `Film ${i}`, 'Movies'),
    );
    const c = await PlaylistCatalogue.build(entries, header, 0);
    expect(c.entryCount).toBe(500);
    // "Channel " is eight characters long, so slice(8) leaves the index: "Channel 42" must lead to
    // live/42.ts.
    expect(
      c.live.every((l) => c.stream(l.streamId!)?.url === `http://p.example/live/${l.name!.slice(8)}.ts`),
    ).toBe(true);
    expect(c.movies.every((m) => c.movieInfo(m.streamId!)?.name === m.name)).toBe(true);
    // A channel is not a movie, and ids of nothing find nothing.
    expect(c.movieInfo(c.live[0]!.streamId!)).toBeNull();
    const taken = new Set([...c.live, ...c.movies].map((e) => e.streamId));
    // Ids are generated, so a probe that happens to be in use is removed before the lookup.
    const free = [0, 1, 2 ** 31 - 1, -5].filter((id) => !taken.has(id));
    expect(free.map((id) => c.stream(id))).toEqual(free.map(() => null));
  });
});
