/*
 * Builds small catalogues by hand and larger ones from a seed, indexes them and checks what the
 * searches give. Hand-made ones are compared with lists written out in the test, the seeded ones
 * with a slow filter that knows nothing of the index. An index remembers its last keyword and the
 * names found, so the order of searches within a test is part of what is tested. Pausing is driven
 * by a clock that is due at every look and counts its pauses, so no real time is involved.
 */
import { describe, expect, it } from 'vitest';
import { CategoryResponseModel } from '../xtream_api_responses/category_response_model.ts';
import { LiveResponseModel } from '../xtream_api_responses/live_response_model.ts';
import { MovieResponseModel } from '../xtream_api_responses/movie_response_model.ts';
import { SeriesResponseModel } from '../xtream_api_responses/series_response_model.ts';
import {
  buildCatalogueIndex,
  type CatalogueMatches,
  catalogueIndex,
  searchableOf,
  searchIndex,
  warmSearch,
} from './catalogue_index.ts';
import type { SearchableCatalogue } from './searchable_catalogue.ts';

const category = (id: string, name: string | null) =>
  CategoryResponseModel.fromJson({ category_id: id, category_name: name, parent_id: 0 });
const live = (id: number, name: string | null, categoryId: string) =>
  LiveResponseModel.fromJson({ stream_id: id, name, category_id: categoryId });

/**
 * Every call makes new live lists, so two calls give equal catalogues that are different to an
 * index cache keyed by list identity. The lists are frozen because the index hands a frozen list
 * back as it is but copies an unfrozen one, which would break the `toBe` checks on lists.
 */
function catalogue(): SearchableCatalogue {
  const none = Object.freeze([]) as readonly never[];
  return {
    liveCategoryList: Object.freeze([category('1', 'News'), category('2', null)]),
    moviesCategoryList: none,
    seriesCategoryList: none,
    sensitiveLiveCategoryList: Object.freeze([category('9', 'Adult')]),
    sensitiveMovieCategoryList: none,
    sensitivesSeriesCategoryList: none,
    liveList: Object.freeze([
      live(1, 'Night News', '1'),
      live(2, 'Night Club', '9'),
      live(3, null, '1'),
      live(4, 'Day NEWS', '1'),
    ]),
    moviesList: none,
    seriesList: none,
  };
}

const names = (l: readonly { readonly name: string | null }[]) => l.map((e) => e.name);

describe('catalogue index', () => {
  // The rows take two routes: 'night' and 'NEWS' go through letter triples, the empty keyword
  // through the walk over all named entries. Stream 2 is in category 9, the sensitive one, so it
  // shows only when hiding is off; stream 3 has no name and is in no row.
  it.each([
    ['night', true, ['Night News']],
    ['night', false, ['Night News', 'Night Club']],
    ['NEWS', true, ['Night News', 'Day NEWS']],
    ['', true, ['Night News', 'Day NEWS']],
    ['', false, ['Night News', 'Night Club', 'Day NEWS']],
  ])('%j (hidden: %j) finds %j, in list order, never a nameless entry', async (keyword, hide, expected) => {
    const index = await catalogueIndex(catalogue());
    expect(names((await searchIndex(index, keyword, hide))!.liveStreams)).toEqual(expected);
  });

  it('offers the lists themselves when nothing is left out, and is built once per catalogue', async () => {
    const c = catalogue();
    const index = await catalogueIndex(c);
    // The spread makes a new object around the same nine lists, and the cache compares the lists,
    // not the object that holds them.
    expect((await catalogueIndex({ ...c })) === index).toBe(true);
    expect(searchableOf(index, false).liveStreams).toBe(c.liveList);
    // Before a keyword only sensitive streams are dropped, so the nameless stream 3 stays in the
    // list here although no search can find it.
    expect(names(searchableOf(index, true).liveStreams)).toEqual(['Night News', null, 'Day NEWS']);
    // A category without a name is offered but never found.
    expect((await searchIndex(index, '', false))!.liveCategories.map((x) => x.categoryName)).toEqual([
      'News',
    ]);
    // Compared by identity alone: a deep comparison of two indexes takes seconds.
    expect((await catalogueIndex(catalogue())) === index).toBe(false);
  });

  // A one-letter keyword reads its letter's bits a word (32 names) at a time: lists that start
  // and end on a word's edge or inside one, with a hidden stream on either edge.
  it.each([
    [0, 64],
    [2, 62],
    [2, 30],
    [31, 33],
  ])('one letter over %i categories and %i streams keeps the edges right', async (categories, streams) => {
    // Categories come first in the index, so their number sets the bit where the streams start.
    // With 2 and 30 the streams fill bits 2 to 31 of a single word, so the head and tail masks
    // apply to the same word; with 31 and 33 the first word holds just one stream bit, and that
    // stream is hidden.
    const cats = Object.freeze(Array.from({ length: categories }, (_, i) => category(`c${i}`, `Sky ${i}`)));
    const list = Object.freeze(
      Array.from({ length: streams }, (_, i) =>
        live(i, `Sky ${i}`, i === 0 || i === streams - 1 ? '9' : '1'),
      ),
    );
    const c = { ...catalogue(), liveCategoryList: cats, liveList: list };
    const index = await buildCatalogueIndex(c);
    const shown = await searchIndex(index, 'k', true);
    expect(shown!.liveCategories).toEqual(cats);
    expect(shown!.liveStreams.map((x) => x.streamId)).toEqual(list.slice(1, -1).map((x) => x.streamId));
    // The capital is lower-cased first, so this takes the same one-letter route. Every name holds
    // a k and nothing is hidden, so the bit count equals the list length and the list itself comes
    // back.
    const all = await searchIndex(index, 'K', false);
    expect(all!.liveStreams).toBe(list);
  });

  it('warms up without changing what a search finds, and stops for a real search', async () => {
    const c = varied(4);
    const index = await buildCatalogueIndex(c);
    // Leaves a narrowing behind for the warm-up to disturb: its one-letter keyword clears `last`
    // and its longer ones overwrite it, so the check below holds only if the saved value is put
    // back.
    await searchIndex(index, 'sky', true);
    const kept = index.last;
    await warmSearch(index);
    expect(index.last).toBe(kept);
    for (const keyword of ['sky sport', 's', 'the', 'hd'])
      expect(await searchIndex(index, keyword, true)).toEqual(plainSearch(c, keyword, true));
    let pauses = 0;
    const always = { due: () => true, pause: async () => void pauses++ };
    // The first warm-up keyword pauses before its first list, finds itself stale and ends the
    // whole warm-up, hence exactly one pause.
    await warmSearch(index, always, () => pauses > 0);
    expect(pauses).toBe(1);
  });

  it('gives up at a pause once a newer search has taken its place', async () => {
    const many = Object.freeze(Array.from({ length: 10_000 }, (_, i) => live(i, `Channel ${i}`, '1')));
    const index = await catalogueIndex({ ...catalogue(), liveList: many });
    let pauses = 0;
    const always = { due: () => true, pause: async () => void pauses++ };
    // A keyword longer than three letters has its candidates tested name by name, with a look at
    // the clock every 2048. The 10,000 candidates would allow four pauses; the search gives up at
    // the second.
    expect(await searchIndex(index, 'channel', true, always, () => pauses > 1)).toBeNull();
    expect(pauses).toBe(2);
    pauses = 0;
    const found = await searchIndex(index, 'channel 9', true, always, () => false);
    // Numbers below 10,000 that start with 9: 1 + 10 + 100 + 1000 = 1111. That is too few
    // candidates to pause while testing names, so the pauses counted next come from the steps
    // between the six lists.
    expect(found!.liveStreams).toHaveLength(1111);
    expect(pauses).toBeGreaterThan(1);
  });
});

// The plain rule, entry by entry: what every search must give, whatever the index does.
function plainSearch(c: SearchableCatalogue, keyword: string, hide: boolean): CatalogueMatches {
  const k = keyword.toLowerCase();
  // A null name gives undefined, which is not true, so it fails even the empty keyword; an empty
  // name passes it.
  const hit = (name: string | null) => name?.toLowerCase().includes(k) === true;
  const hidden = (sensitive: readonly CategoryResponseModel[]) => {
    const ids = new Set(sensitive.map((x) => x.categoryId));
    return (s: { readonly categoryId: string | null }) => hide && ids.has(s.categoryId);
  };
  const streams = <T extends { readonly name: string | null; readonly categoryId: string | null }>(
    list: readonly T[],
    sensitive: readonly CategoryResponseModel[],
  ) => list.filter((s) => hit(s.name) && !hidden(sensitive)(s));
  // Categories are filtered by name alone: `hide` affects streams only, each kind against its own
  // sensitive list.
  return {
    liveCategories: c.liveCategoryList.filter((x) => hit(x.categoryName)),
    movieCategories: c.moviesCategoryList.filter((x) => hit(x.categoryName)),
    seriesCategories: c.seriesCategoryList.filter((x) => hit(x.categoryName)),
    liveStreams: streams(c.liveList, c.sensitiveLiveCategoryList),
    movieStreams: streams(c.moviesList, c.sensitiveMovieCategoryList),
    seriesStreams: streams(c.seriesList, c.sensitivesSeriesCategoryList),
  };
}

// Pieces of names: case, accents (composed and combining), Greek with its final sigma, the
// Turkish dotted I (two letters once lower-cased), German sharp s, a surrogate pair, CJK,
// punctuation, digits, runs of one letter and a NUL. Some entries have no name or an empty one.
const pieces = [
  'Sky',
  'SPORT',
  'sport',
  ' ',
  'News',
  'HD',
  'the',
  'Ünïcödé',
  'e\u0301',
  'É',
  'ΣΟΦΟΣ',
  'σοφος',
  'İstanbul',
  'STRAßE',
  '😀',
  '北京',
  ':',
  '|',
  '(1999)',
  '12',
  'aaaa',
  'aa',
  'ABBA',
  'x',
  '\u0000',
  '-',
];

/**
 * The same seed gives the same catalogue, as long as the draws keep their order: adding or moving
 * a call to `next` changes everything generated after it.
 */
function varied(seed: number): SearchableCatalogue {
  let h = seed;
  const next = () => {
    // `Math.imul` keeps the exact low 32 bits, which a plain product could lose to rounding, and
    // the shift makes the result unsigned. Seed 1 gives 1,103,527,590, so the first draw is about
    // 0.257.
    h = (Math.imul(h, 1_103_515_245) + 12_345) >>> 0;
    return h / 4_294_967_296;
  };
  const name = (): string | null => {
    const r = next();
    if (r < 0.04) return null;
    if (r < 0.06) return '';
    const n = 1 + Math.floor(next() * 5);
    let out = '';
    for (let i = 0; i < n; i++) out += pieces[Math.floor(next() * pieces.length)];
    return out;
  };
  const cat = (prefix: string, n: number) =>
    Object.freeze(Array.from({ length: n }, (_, i) => category(`${prefix}${i}`, name())));
  // Streams use only the first six category ids, so the sensitive ones below cover a fair share of
  // them: about a third of the live streams, a sixth of the movies and of the series.
  const catOf = (prefix: string) => `${prefix}${Math.floor(next() * 6)}`;
  return {
    liveCategoryList: cat('l', 30),
    moviesCategoryList: cat('m', 30),
    seriesCategoryList: cat('s', 30),
    sensitiveLiveCategoryList: Object.freeze([category('l1', 'Adult'), category('l2', 'XXX')]),
    sensitiveMovieCategoryList: Object.freeze([category('m3', 'Adult')]),
    sensitivesSeriesCategoryList: Object.freeze([category('s0', 'Adult')]),
    liveList: Object.freeze(Array.from({ length: 900 }, (_, i) => live(i, name(), catOf('l')))),
    moviesList: Object.freeze(
      Array.from({ length: 1200 }, (_, i) =>
        MovieResponseModel.fromJson({ stream_id: i, name: name(), category_id: catOf('m') }),
      ),
    ),
    seriesList: Object.freeze(
      Array.from({ length: 600 }, (_, i) =>
        SeriesResponseModel.fromJson({ series_id: i, name: name(), category_id: catOf('s') }),
      ),
    ),
  };
}

/**
 * Lengths matter as much as letters: one letter reads a bit set, two join 64 triples, three are a
 * single triple, and longer ones need the substring test. 'aaaaa', for instance, has only the
 * triple 'aaa', which shorter runs hold too. Characters beyond a–z, digits and space share codes,
 * so they are tested again at any length.
 */
const keywords = [
  '',
  's',
  'S',
  'k',
  'y',
  ' ',
  'a',
  'aa',
  'aaa',
  'aaaaa',
  'aaaaaaaaa',
  'ab',
  'abba',
  'bba',
  'sky',
  'skys',
  'sky sport',
  'SPORT',
  'sportsport',
  'port',
  'news',
  'hd',
  'the',
  'é',
  'É',
  'e\u0301',
  'ü',
  'ünïc',
  'unic',
  'σ',
  'ς',
  'σοφος',
  'σοφοσ',
  'ΣΟΦΟΣ',
  'i̇',
  'İ',
  'i̇stanbul',
  'istanbul',
  'ß',
  'straße',
  'strasse',
  '😀',
  '\ud83d',
  '北',
  '北京',
  ':',
  '|',
  '(1999)',
  '1999',
  '12',
  '2',
  '\u0000',
  'x\u0000',
  '-x',
  'the sky sport news hd and a keyword longer than any name',
  'zzz',
  'q',
];

describe('catalogue index against the plain rule', () => {
  it.each([1, 2, 3])('finds what the plain rule finds, keyword by keyword (fixture %i)', async (seed) => {
    const c = varied(seed);
    const index = await buildCatalogueIndex(c);
    // Both kinds of triple are in play: common ones as bit sets, the others as lists.
    expect(index.grams.dense.length).toBeGreaterThan(0);
    // These catalogues hold 2790 names, so a triple becomes a bit set from 88 names on (88 × 32 =
    // 2816) and stays a list at 87 (2784).
    expect(index.grams.postings.length).toBeGreaterThan(0);
    for (const hide of [true, false]) {
      for (const keyword of keywords) {
        expect(await searchIndex(index, keyword, hide), `${JSON.stringify(keyword)} hidden ${hide}`).toEqual(
          plainSearch(c, keyword, hide),
        );
      }
    }
  });

  it('finds what the plain rule finds while a keyword is typed, deleted and typed again', async () => {
    const c = varied(7);
    const index = await buildCatalogueIndex(c);
    // The order is the test. 'sky' after 'sk' narrows within the names already found, while going
    // back from 'sky sp' to 'sky s' must search afresh, since the shorter keyword can match more.
    // A single plain letter such as 'a' clears what was kept.
    const typed = [
      's',
      'sk',
      'sky',
      'sky ',
      'sky s',
      'sky sp',
      'sky s',
      'sky',
      'skya',
      'sky',
      'a',
      'aa',
      'aaa',
      'aaaa',
      'aaaaa',
      'baaaa',
      'ab',
      'abb',
      'abba',
      'abbaa',
      'ünï',
      'ünïc',
      '',
      'e',
      'e\u0301',
      'é',
    ];
    for (const keyword of typed) {
      expect(await searchIndex(index, keyword, true), JSON.stringify(keyword)).toEqual(
        plainSearch(c, keyword, true),
      );
    }
  });

  it('answers a search overtaken by another from its own keyword', async () => {
    const c = varied(11);
    const index = await buildCatalogueIndex(c);
    let pauses = 0;
    const always = { due: () => true, pause: async () => void pauses++ };
    // Given up after its first pause: the shorter keyword's names must not be taken for its own.
    expect(await searchIndex(index, 'sky', true, always, () => true)).toBeNull();
    // 'sky' is one exact triple, so its full set of names was stored before the pause at which it
    // gave up; this longer keyword narrows within that set.
    expect(await searchIndex(index, 'sky sport', true)).toEqual(plainSearch(c, 'sky sport', true));
    expect(pauses).toBeGreaterThan(0);
  });
});
