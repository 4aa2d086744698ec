// The demo panel's catalogue: generated from the item's index alone, so any size (up to the
// benchmarks' hundreds of thousands) costs no memory and the same settings always give the same
// catalogue. JSON is written by hand, in the shapes and value types real panels send.

import { ARCHIVE_CHANNEL_IDS, ARCHIVE_DAYS, epgIdOf } from './guide.ts';

/**
 * The DemoCatalogue constructor accepts whole numbers within a range for each field. The lower
 * bound is the length of the matching featured list: 9 channels, 11 movies, 2 series.
 */
export interface CatalogueSize {
  liveChannels: number;
  movies: number;
  series: number;
}

export const DEFAULT_CATALOGUE_SIZE: CatalogueSize = { liveChannels: 300, movies: 400, series: 120 };

/** How a stream is played; decides which clip a stream route serves. */
export type LiveMedia = 'ts' | 'hls' | 'flaky' | 'broken';
/**
 * 'missing' is not a container, so movie() and seriesInfoJson() announce the extension mp4 for it.
 * The other three double as file extensions.
 */
export type FileMedia = 'mp4' | 'mkv' | 'm3u8' | 'missing';

/**
 * Movie and episode bases split the stream ids into separate ranges: channels stay below
 * 1,000,000, movies start at 1,000,001, and episodes lie above 10,000,000. Series ids are a
 * separate numbering that starts at 1, like the channels.
 */
export const MOVIE_ID_BASE = 1_000_000;
export const EPISODE_ID_BASE = 10_000_000;
const MAX_LIVE = MOVIE_ID_BASE - 1;
/**
 * With 8,999,999 movies the last id is 9,999,999, one below EPISODE_ID_BASE. Raising this limit
 * would let movie ids run into the episode range.
 */
const MAX_MOVIES = EPISODE_ID_BASE - MOVIE_ID_BASE - 1;
const MAX_SERIES = 900_000;

/**
 * The id is the 1-based position in its name list, written as a string. Inserting a name in the
 * middle of a list therefore renumbers the categories after it.
 */
export interface Category {
  id: string;
  name: string;
}

/**
 * The first entry must stay first, because featured items carry the fixed category id '1'.
 * Generated items take turns over the remaining entries, so the list length decides which items
 * land in which category.
 */
const LIVE_CATEGORIES = [
  'Orvanta Demo | Playable',
  'UK | Entertainment',
  'UK | News',
  'UK | Sports',
  'CRICKET HD',
  'US | Football',
  'SPORTSMAN',
  'Kids Zone',
  'Kids News',
  'Sports News',
  'Newsroom Live',
  'FR | Généraliste',
  'DE | Dokumentation',
  'AR | Drama',
  'IN | Hindi',
  'Music | Hits',
  '4K | UHD Channels',
  'UK| SUSSEX',
  'Adult Swim',
  'XXX-TRA FOOTBALL',
  'Kids 18+',
  'Late Night | Adult',
];

const VOD_CATEGORIES = [
  'Orvanta Demo | Playable',
  'EN | Action',
  'EN | Comedy',
  'EN | Drama',
  'EN | Sci-Fi',
  'FR | Films',
  'DE | Filme',
  'Kids | Animation',
  'Documentaries',
  '4K | UHD Movies',
  'Sports | Classics',
  'Adult | XXX',
  '18+ Movies',
];

const SERIES_CATEGORIES = [
  'Orvanta Demo | Playable',
  'EN | Drama Series',
  'EN | Sitcoms',
  'Anime | Subbed',
  'Kids | Cartoons',
  'Crime | Thriller',
  'Reality | Lifestyle',
  'Docuseries',
  'Adult | Late Night',
];

interface FeaturedLive {
  name: string;
  media: LiveMedia;
  /** A clip of the media gateway's set (server/demo/media/gateway), looped as a live channel. */
  clip?: string;
}

/** The first channels, movies and series sit in the "Orvanta Demo | Playable" categories. */
const FEATURED_LIVE: FeaturedLive[] = [
  { name: 'DEMO: Live MPEG-TS', media: 'ts' },
  { name: 'DEMO: Live HLS', media: 'hls' },
  { name: 'DEMO: Flaky Channel (cuts out)', media: 'flaky' },
  { name: 'DEMO: Broken Channel', media: 'broken' },
  { name: 'DEMO: Blocked Channel', media: 'ts' },
  // Formats browsers cannot decode: they play through the server's media gateway.
  { name: 'DEMO: Live TS, AC-3 Sound', media: 'ts', clip: 'ts_ac3.m2ts' },
  { name: 'DEMO: Live TS, E-AC-3 Sound', media: 'ts', clip: 'ts_eac3.m2ts' },
  { name: 'DEMO: Live TS, HEVC Picture', media: 'ts', clip: 'ts_hevc.m2ts' },
  { name: 'DEMO: Live TS, MPEG-2 Picture + MP2 Sound', media: 'ts', clip: 'ts_mpeg2_mp2.m2ts' },
];

/**
 * When a clip is given, its extension wins over `media`: the AVI entry has media 'mp4' but is
 * announced as avi.
 */
interface FeaturedMovie {
  name: string;
  media: FileMedia;
  /** A file of the media gateway's set (server/demo/media/gateway); its extension is the movie's. */
  clip?: string;
}

/**
 * Position decides the id, so the order matters: the fourth entry becomes MOVIE_ID_BASE + 4, the
 * movie that BLOCKED_IDS names. Every name starts with the six characters "DEMO: ", which movie()
 * cuts off to form the title.
 */
const FEATURED_MOVIES: FeaturedMovie[] = [
  { name: 'DEMO: MP4 Movie', media: 'mp4' },
  { name: 'DEMO: Matroska Movie', media: 'mkv' },
  { name: 'DEMO: HLS Movie (2 audio tracks, subtitles)', media: 'm3u8' },
  { name: 'DEMO: Withdrawn Title', media: 'mp4' },
  { name: 'DEMO: Missing File', media: 'missing' },
  { name: 'DEMO: MP4, HEVC Picture', media: 'mp4', clip: 'mp4_hevc.mp4' },
  { name: 'DEMO: MP4, AC-3 Sound', media: 'mp4', clip: 'mp4_ac3.mp4' },
  { name: 'DEMO: MKV, AC-3 Sound and Subtitles', media: 'mkv', clip: 'mkv_ac3_srt.mkv' },
  { name: 'DEMO: MKV, Two Sound Languages', media: 'mkv', clip: 'mkv_two_languages.mkv' },
  { name: 'DEMO: AVI, MPEG-4 Part 2 + MP3', media: 'mp4', clip: 'avi_mpeg4_mp3.avi' },
  { name: 'DEMO: HLS, AES-128 Encrypted', media: 'm3u8', clip: 'hls_aes/index.m3u8' },
];

/**
 * A season's number is its array position plus one. episodeId() leaves room for four seasons of up
 * to 19 episodes each.
 */
interface FeaturedSeries {
  name: string;
  seasons: { media: FileMedia; episodes: number }[];
}

/**
 * The second entry gets series id 2, which BLOCKED_IDS lists, so reordering would block a
 * different series. series() hands out these season arrays themselves rather than copies, so
 * callers must not change them.
 */
const FEATURED_SERIES: FeaturedSeries[] = [
  {
    name: 'DEMO: Playable Series',
    seasons: [
      { media: 'mp4', episodes: 4 },
      { media: 'mkv', episodes: 3 },
      { media: 'm3u8', episodes: 2 },
    ],
  },
  { name: 'DEMO: Withdrawn Series', seasons: [{ media: 'mp4', episodes: 2 }] },
];

/** Ids the block list names (as the strings it sends). */
export const BLOCKED_IDS = {
  live: [String(5)],
  movie: [String(MOVIE_ID_BASE + 4)],
  series: [String(2)],
};

/** Display-name cases placed at the start of the generated channels and movies. */
const SPECIAL_LIVE_NAMES = ['UK: BBC One', 'FR: :TF1', 'UK: Sport: 1', 'Nova Cinema', '  US: Padded Name  '];
/**
 * These replace the display name of the first three generated movies, ids 1,000,012 to 1,000,014.
 * Their `title` is still the one built from the hash.
 */
const SPECIAL_MOVIE_NAMES = ['FR: :Le Voyage', 'EN: Part: Two', 'Plain Title Without Prefix'];

/**
 * Entries are chosen by hash modulo list length, so adding or removing a word here or in the lists
 * below changes many generated names at once.
 */
const BRANDS = [
  'Nova',
  'Vista',
  'Orbit',
  'Lumen',
  'Zenith',
  'Aurora',
  'Pulse',
  'Harbor',
  'Summit',
  'Echo',
  'Prime',
  'Atlas',
  'Beacon',
  'Crest',
  'Delta',
  'Meridian',
];
const ADJECTIVES = [
  'Silent',
  'Last',
  'Hidden',
  'Golden',
  'Broken',
  'Distant',
  'Crimson',
  'Frozen',
  'Endless',
  'Secret',
  'Wild',
  'Midnight',
  'Lost',
  'Bright',
];
const NOUNS = [
  'Harbor',
  'Signal',
  'Garden',
  'Empire',
  'River',
  'Frontier',
  'Letter',
  'Voyage',
  'Orchard',
  'Machine',
  'Kingdom',
  'Shadow',
  'Horizon',
  'Island',
  'Promise',
];
const GENRES = [
  'Drama',
  'Action',
  'Comedy',
  'Thriller',
  'Science Fiction',
  'Adventure',
  'Documentary',
  'Animation',
];
const PEOPLE = [
  'Ada Lindqvist',
  'Marco Bellini',
  'Priya Raman',
  'Tomás Ortega',
  'Hana Sato',
  'Jonas Weber',
  'Leila Haddad',
  'Owen Pryce',
  'Chloé Martin',
  'Kwame Mensah',
];
const COUNTRIES = ['United Kingdom', 'France', 'Germany', 'United States', 'India', 'Japan', 'Spain'];

/**
 * Base of the `added` and `last_modified` values. A hash remainder below 30,000,000 is added to
 * it, so the values differ between items but do not depend on the clock.
 */
const ADDED_BASE = 1_700_000_000;

/** A well-mixed 32-bit hash of a few integers: the source of every "random" choice. */
function mix(a: number, b = 0, c = 0): number {
  // The callers' first argument usually serves as a salt: 1 for channel names, 3 for movie titles,
  // 4 for movie details and so on. The same id thus gets unrelated values for different purposes,
  // while two replies that use the same salt agree. Math.imul keeps the products in 32 bits, where
  // plain multiplication of large values would lose low bits.
  let h =
    (Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b + 0x632be5ab, 0xc2b2ae35) ^ (c * 0x27d4eb2f)) >>> 0;
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d);
  h ^= h >>> 15;
  h = Math.imul(h, 0x846ca68b);
  h ^= h >>> 16;
  // The bitwise steps leave a signed number. Converting to unsigned matters because a negative
  // hash would give negative remainders, and pick() would then return undefined.
  return h >>> 0;
}

/**
 * Needs a non-empty list and an unsigned hash. Callers shift the hash (h >>> 8, h >>> 16) so that
 * one hash supplies several different choices.
 */
function pick<T>(list: readonly T[], h: number): T {
  return list[h % list.length];
}

/**
 * Quotes and escapes text for the handwritten JSON, and also writes the backdrop arrays. It
 * returns undefined for undefined, which would break the JSON, so optional fields such as `clip`
 * must not be passed to it.
 */
const q = JSON.stringify;

/**
 * Takes two capital letters standing before a bar, with or without a space: "UK| SUSSEX" gives UK.
 * "4K | UHD Movies" fails that pattern because of the digit and is caught by the second test;
 * "Kids Zone" falls through to EN.
 */
function prefixOf(categoryName: string): string {
  const m = /^([A-Z]{2})\s*\|/.exec(categoryName);
  if (m) return m[1];
  if (/4K/.test(categoryName)) return '4K';
  return 'EN';
}

/**
 * The order of the tests decides names that match several words: "Kids 18+" becomes Night, "Kids
 * News" becomes Kids and "Sports News" becomes News.
 */
function themeOf(categoryName: string): string {
  const n = categoryName.toLowerCase();
  if (/18\+|porn|sex|xxx|adult/.test(n)) return 'Night';
  if (n.includes('kids')) return 'Kids';
  if (n.includes('news')) return 'News';
  if (/sport|cricket|football/.test(n)) return 'Sport';
  if (n.includes('music')) return 'Music';
  return 'TV';
}

export interface LiveItem {
  id: number;
  name: string;
  categoryId: string;
  media: LiveMedia;
  clip?: string;
}

/**
 * `name` is the panel's display text, with a prefix and usually a year for generated movies;
 * `title` is the bare title used in details and on pictures.
 */
export interface MovieItem {
  id: number;
  name: string;
  title: string;
  categoryId: string;
  extension: string;
  media: FileMedia;
  clip?: string;
}

export interface SeriesItem {
  id: number;
  name: string;
  title: string;
  categoryId: string;
  seasons: { media: FileMedia; episodes: number }[];
}

/**
 * Decoded from an episode id by episodeById(). Both `season` and `episode` count from 1.
 */
export interface EpisodeItem {
  id: number;
  seriesId: number;
  season: number;
  episode: number;
  media: FileMedia;
}

/**
 * Holds just the sizes and category lists; items are rebuilt from their index on each call. The
 * ...ById methods check the range before calling live(), movie() or series(), which do not check
 * it themselves. The ...Indices methods must follow the same category arithmetic as those three,
 * or category listings and items would disagree.
 */
export class DemoCatalogue {
  readonly size: CatalogueSize;
  readonly liveCategories: Category[] = categories(LIVE_CATEGORIES);
  readonly vodCategories: Category[] = categories(VOD_CATEGORIES);
  readonly seriesCategories: Category[] = categories(SERIES_CATEGORIES);

  /** `base`: the panel's public address, in front of every picture address. */
  constructor(
    size: Partial<CatalogueSize>,
    private readonly base: string,
  ) {
    // A key that is present but undefined overrides the default here, and check() then throws for
    // it.
    this.size = { ...DEFAULT_CATALOGUE_SIZE, ...size };
    const { liveChannels, movies, series } = this.size;
    // The minimum guarantees that the featured items, including the blocked ones, exist in every
    // catalogue. The maximum keeps the id ranges apart.
    check('liveChannels', liveChannels, FEATURED_LIVE.length, MAX_LIVE);
    check('movies', movies, FEATURED_MOVIES.length, MAX_MOVIES);
    check('series', series, FEATURED_SERIES.length, MAX_SERIES);
  }

  // ---- live channels (ids 1..liveChannels, index = id - 1)

  live(index: number): LiveItem {
    const id = index + 1;
    const featured = FEATURED_LIVE[index];
    if (featured)
      return { id, name: featured.name, categoryId: '1', media: featured.media, clip: featured.clip };
    const g = index - FEATURED_LIVE.length;
    // Skips category 1 and cycles through the others. With 22 categories, index 9 gives g = 0 and
    // category id 2, g = 20 gives id 22, and g = 21 returns to id 2.
    const category = this.liveCategories[1 + (g % (this.liveCategories.length - 1))];
    const h = mix(1, id);
    // The five special names cover g = 0 to 4, ids 10 to 14. After them every seventh channel gets
    // " HD": g = 7 falls in "Kids News" and reads "EN: <brand> Kids <number> HD".
    const name =
      SPECIAL_LIVE_NAMES[g] ??
      `${prefixOf(category.name)}: ${pick(BRANDS, h)} ${themeOf(category.name)} ${1 + (h % 9)}${g % 7 === 0 ? ' HD' : ''}`;
    return { id, name, categoryId: category.id, media: 'ts' };
  }

  /**
   * Rejects NaN, fractions, zero and ids past the catalogue's size, so an id parsed from a request
   * can be passed in directly.
   */
  liveById(id: number): LiveItem | undefined {
    return Number.isInteger(id) && id >= 1 && id <= this.size.liveChannels ? this.live(id - 1) : undefined;
  }

  liveJson(index: number): string {
    const c = this.live(index);
    const icon = this.picture('live', c.id, 'svg');
    const archive = ARCHIVE_CHANNEL_IDS.includes(c.id);
    // The category id goes out twice, as a string in category_id and as a number in category_ids.
    // The unary plus turns the adult flag into 0 or 1.
    return (
      `{"num":${index + 1},"name":${q(c.name)},"stream_type":"live","stream_id":${c.id},"stream_icon":${q(icon)},` +
      `"epg_channel_id":${q(epgIdOf(c.id))},"added":"${ADDED_BASE + (mix(2, c.id) % 30_000_000)}","is_adult":${+isSensitiveId(this.liveCategories, c.categoryId)},` +
      `"category_id":${q(c.categoryId)},"category_ids":[${Number(c.categoryId)}],"custom_sid":null,"tv_archive":${archive ? 1 : 0},` +
      `"direct_source":"","tv_archive_duration":${archive ? ARCHIVE_DAYS : 0}}`
    );
  }

  liveIndices(categoryId?: string): Iterable<number> {
    return indicesIn(this.size.liveChannels, FEATURED_LIVE.length, this.liveCategories.length, categoryId);
  }

  // ---- movies (ids MOVIE_ID_BASE + 1 ..)

  movie(index: number): MovieItem {
    const id = MOVIE_ID_BASE + index + 1;
    const featured = FEATURED_MOVIES[index];
    if (featured) {
      // The text after the clip's last dot is the extension, so "hls_aes/index.m3u8" gives m3u8.
      const extension = featured.clip
        ? featured.clip.slice(featured.clip.lastIndexOf('.') + 1)
        : featured.media === 'missing'
          ? 'mp4'
          : featured.media;
      return {
        id,
        name: featured.name,
        title: featured.name.slice(6),
        categoryId: '1',
        extension,
        media: featured.media,
        clip: featured.clip,
      };
    }
    const g = index - FEATURED_MOVIES.length;
    const category = this.vodCategories[1 + (g % (this.vodCategories.length - 1))];
    const h = mix(3, id);
    // Roughly one title in five gets a sequel number from 2 to 4. Adjective, noun and number read
    // different bits of the hash.
    const title = `The ${pick(ADJECTIVES, h)} ${pick(NOUNS, h >>> 8)}${(h >>> 16) % 5 === 0 ? ` ${2 + ((h >>> 20) % 3)}` : ''}`;
    const name =
      SPECIAL_MOVIE_NAMES[g] ?? `${prefixOf(category.name)}: ${title} (${1980 + ((h >>> 4) % 45)})`;
    // Even ids are MP4 and odd ids Matroska, so both containers appear evenly among the generated
    // movies.
    const media: FileMedia = id % 2 === 0 ? 'mp4' : 'mkv';
    return { id, name, title, categoryId: category.id, extension: media, media };
  }

  movieById(id: number): MovieItem | undefined {
    // Id 1,000,001 gives index 0; MOVIE_ID_BASE itself gives -1 and is refused.
    const index = id - MOVIE_ID_BASE - 1;
    return Number.isInteger(id) && index >= 0 && index < this.size.movies ? this.movie(index) : undefined;
  }

  movieJson(index: number): string {
    const m = this.movie(index);
    // movieInfoJson() uses the same salt, so a movie's rating and added value match between the
    // list and its details.
    const h = mix(4, m.id);
    // Ranges from 4.0 to 9.9. A remainder of 25 gives 6.5, sent as the string "6.5", as 3.25 on
    // the five-point scale and as the rounded 3.
    const rating = 4 + (h % 60) / 10;
    return (
      `{"num":${index + 1},"name":${q(m.name)},"stream_type":"movie","stream_id":${m.id},` +
      `"stream_icon":${q(this.poster('movie', m.id, h))},"rating":"${rating.toFixed(1)}","rating_5based":${rating / 2},` +
      `"rating5based":${Math.round(rating / 2)},"added":"${ADDED_BASE + (h % 30_000_000)}",` +
      `"is_adult":${+isSensitiveId(this.vodCategories, m.categoryId)},"category_id":${q(m.categoryId)},` +
      `"category_ids":[${Number(m.categoryId)}],"container_extension":${q(m.extension)},"custom_sid":"","direct_source":""}`
    );
  }

  movieIndices(categoryId?: string): Iterable<number> {
    return indicesIn(this.size.movies, FEATURED_MOVIES.length, this.vodCategories.length, categoryId);
  }

  /** The get_vod_info reply, or undefined for an id the panel does not have. */
  movieInfoJson(id: number): string | undefined {
    const m = this.movieById(id);
    if (!m) return undefined;
    const h = mix(4, m.id);
    const rating = (4 + (h % 60) / 10).toFixed(1);
    const year = 1980 + ((h >>> 4) % 45);
    // Days stop at 28 so that the date is valid in any month.
    const releaseDate = `${year}-${pad(1 + ((h >>> 9) % 12))}-${pad(1 + ((h >>> 13) % 28))}`;
    const minutes = 80 + ((h >>> 3) % 70);
    const backdrops = [this.picture('backdrop/movie', m.id, 'svg')];
    if (h % 3 === 0) backdrops.push(this.picture('backdrop/movie', m.id, 'svg', '_2'));
    // The picks are independent, so the same person can appear twice in a cast.
    const cast = [pick(PEOPLE, h), pick(PEOPLE, h >>> 5), pick(PEOPLE, h >>> 10)].join(', ');
    const plot = `A ${pick(GENRES, h >>> 2).toLowerCase()} about ${m.title.toLowerCase()}, made for the Orvanta demo.`;
    const info =
      `{"kinopoisk_url":"","tmdb_id":"${10_000 + (h % 900_000)}","name":${q(m.title)},"o_name":${q(m.title)},` +
      `"cover_big":${q(this.picture('movie', m.id, 'svg'))},"movie_image":${q(this.picture('movie', m.id, 'svg'))},` +
      `"releaseDate":"${releaseDate}","releasedate":"${releaseDate}","episode_run_time":"${minutes}",` +
      `"youtube_trailer":${q(trailerId(h))},"director":${q(pick(PEOPLE, h >>> 7))},"actors":${q(cast)},"cast":${q(cast)},` +
      `"description":${q(plot)},"plot":${q(plot)},"age":"","mpaa_rating":"","rating_count_kinopoisk":0,` +
      `"country":${q(pick(COUNTRIES, h >>> 11))},"genre":${q(`${pick(GENRES, h >>> 2)} / ${pick(GENRES, h >>> 6)}`)},` +
      `"backdrop_path":${q(backdrops)},"duration_secs":${minutes * 60},"duration":"${hms(minutes * 60)}",` +
      `"video":{"codec_name":"h264","width":480,"height":270},"audio":{"codec_name":"aac","channels":1},` +
      `"bitrate":${300 + (h % 200)},"rating":"${rating}"}`;
    const data =
      `{"stream_id":${m.id},"name":${q(m.name)},"added":"${ADDED_BASE + (h % 30_000_000)}",` +
      `"category_id":${q(m.categoryId)},"category_ids":[${Number(m.categoryId)}],` +
      `"container_extension":${q(m.extension)},"custom_sid":"","direct_source":""}`;
    return `{"info":${info},"movie_data":${data}}`;
  }

  // ---- series (ids 1..series) and their episodes

  series(index: number): SeriesItem {
    const id = index + 1;
    const featured = FEATURED_SERIES[index];
    if (featured)
      return {
        id,
        name: featured.name,
        title: featured.name.slice(6),
        categoryId: '1',
        seasons: featured.seasons,
      };
    const g = index - FEATURED_SERIES.length;
    const category = this.seriesCategories[1 + (g % (this.seriesCategories.length - 1))];
    const h = mix(5, id);
    const title = `${pick(NOUNS, h)} ${pick(['Falls', 'Street', 'Station', 'Chronicles', 'Files', 'Bay'], h >>> 8)}`;
    const media: FileMedia = id % 2 === 0 ? 'mp4' : 'mkv';
    // Gives one to four seasons: a remainder of 0 to 2 plus one more when bit 30 is set. Four is
    // the most that episodeId() can encode. Each season then has 2 to 8 episodes.
    const seasons = Array.from({ length: 1 + (h % 3) + ((h >>> 30) & 1) }, (_, s) => ({
      media,
      episodes: 2 + (mix(6, id, s) % 7),
    }));
    return { id, name: `${prefixOf(category.name)}: ${title}`, title, categoryId: category.id, seasons };
  }

  seriesById(id: number): SeriesItem | undefined {
    return Number.isInteger(id) && id >= 1 && id <= this.size.series ? this.series(id - 1) : undefined;
  }

  seriesJson(index: number): string {
    const s = this.series(index);
    // seriesInfoJson() repeats this salt and the same shifts, so cast, genre, release date and
    // rating agree in both replies. Change them together.
    const h = mix(7, s.id);
    const rating = 4 + (h % 60) / 10;
    // Panels send backdrops as an array, a single string or null: all three appear.
    const backdrop = this.picture('backdrop/series', s.id, 'svg');
    const backdropJson = h % 10 === 0 ? 'null' : h % 10 === 1 ? q(backdrop) : q([backdrop]);
    return (
      `{"num":${index + 1},"name":${q(s.name)},"series_id":${s.id},"cover":${q(this.poster('series', s.id, h))},` +
      `"plot":${q(`The story of ${s.title}.`)},"cast":${q(`${pick(PEOPLE, h)}, ${pick(PEOPLE, h >>> 4)}`)},` +
      `"director":${q(pick(PEOPLE, h >>> 8))},"genre":${q(pick(GENRES, h >>> 3))},` +
      `"releaseDate":"${1990 + ((h >>> 5) % 35)}-${pad(1 + ((h >>> 9) % 12))}-01","last_modified":"${ADDED_BASE + (h % 30_000_000)}",` +
      `"rating":"${rating.toFixed(1)}","rating_5based":${rating / 2},"rating5based":${Math.round(rating / 2)},` +
      `"backdrop_path":${backdropJson},"youtube_trailer":${q(trailerId(h))},"episode_run_time":"${20 + (h % 40)}",` +
      `"category_id":${q(s.categoryId)},"category_ids":[${Number(s.categoryId)}]}`
    );
  }

  seriesIndices(categoryId?: string): Iterable<number> {
    return indicesIn(this.size.series, FEATURED_SERIES.length, this.seriesCategories.length, categoryId);
  }

  /** Episode ids hold their series, season (1-4) and episode (1-19). */
  episodeId(seriesId: number, season: number, episode: number): number {
    // Series 7, season 2, episode 3 gives 10,000,000 + 700 + 40 + 3 = 10,000,743. Season 4 with
    // episode 19 adds 99, just below the next series' block of 100; larger values would collide
    // with it.
    return EPISODE_ID_BASE + seriesId * 100 + season * 20 + episode;
  }

  /**
   * Reverses episodeId(): for 10,000,743, n is 743, so the series is 7, and the remaining 43
   * splits into season 2 and episode 3.
   */
  episodeById(id: number): EpisodeItem | undefined {
    const n = id - EPISODE_ID_BASE;
    if (!Number.isInteger(id) || n < 100) return undefined;
    const series = this.seriesById(Math.floor(n / 100));
    const season = Math.floor((n % 100) / 20);
    const episode = n % 20;
    const s = series?.seasons[season - 1];
    // Not every number in a series' block is an episode. Season 0 looks up seasons[-1] and finds
    // nothing, and a remainder of 0 means episode 0, so both are refused along with episodes past
    // the season's end.
    if (!series || !s || episode < 1 || episode > s.episodes) return undefined;
    return { id, seriesId: series.id, season, episode, media: s.media };
  }

  /** The get_series_info reply, or undefined for an id the panel does not have. */
  seriesInfoJson(id: number): string | undefined {
    const s = this.seriesById(id);
    if (!s) return undefined;
    const h = mix(7, s.id);
    const cover = this.picture('series', s.id, 'svg');
    const seasons = s.seasons.map(
      (season, i) =>
        `{"air_date":"${2000 + i}-01-01","episode_count":${season.episodes},"id":${s.id * 10 + i + 1},` +
        `"name":"Season ${i + 1}","overview":"","season_number":${i + 1},"cover":${q(cover)},"cover_big":${q(cover)}}`,
    );
    const episodes = s.seasons.map((season, i) => {
      const list: string[] = [];
      for (let e = 1; e <= season.episodes; e++) {
        // Must come from episodeId(), since episodeById() later recovers the series, season and
        // media from this number alone.
        const epId = this.episodeId(s.id, i + 1, e);
        const ext = season.media === 'missing' ? 'mp4' : season.media;
        list.push(
          `{"id":"${epId}","episode_num":${e},"title":${q(`${s.title} S${pad(i + 1)}E${pad(e)}`)},` +
            `"container_extension":"${ext}","info":{"movie_image":${q(this.picture('backdrop/series', s.id, 'svg'))},` +
            `"plot":${q(`Episode ${e} of season ${i + 1}.`)},"duration_secs":1440,"duration":"00:24:00",` +
            `"rating":${(6 + (mix(8, epId) % 40) / 10).toFixed(1)},"releasedate":"${2000 + i}-${pad(1 + (e % 12))}-01"},` +
            `"custom_sid":"","added":"${ADDED_BASE + (mix(9, epId) % 30_000_000)}","season":${i + 1},"direct_source":""}`,
        );
      }
      // Season keys are strings, as panels send them.
      return `"${i + 1}":[${list.join(',')}]`;
    });
    const info =
      `{"name":${q(s.title)},"cover":${q(cover)},"plot":${q(`The story of ${s.title}.`)},` +
      `"cast":${q(`${pick(PEOPLE, h)}, ${pick(PEOPLE, h >>> 4)}`)},"director":${q(pick(PEOPLE, h >>> 8))},` +
      `"genre":${q(pick(GENRES, h >>> 3))},"releaseDate":"${1990 + ((h >>> 5) % 35)}-${pad(1 + ((h >>> 9) % 12))}-01",` +
      `"last_modified":"${ADDED_BASE + (h % 30_000_000)}","rating":"${(4 + (h % 60) / 10).toFixed(1)}",` +
      `"rating_5based":${(4 + (h % 60) / 10) / 2},"backdrop_path":${q([this.picture('backdrop/series', s.id, 'svg')])},` +
      `"youtube_trailer":${q(trailerId(h))},"episode_run_time":"24","category_id":${q(s.categoryId)}}`;
    return `{"seasons":[${seasons.join(',')}],"info":${info},"episodes":{${episodes.join(',')}}}`;
  }

  /** Title shown on a generated picture. */
  pictureTitle(kind: string, id: number): string | undefined {
    // The trim matters for the special channel name that is padded with spaces. The kinds accepted
    // here are the path parts that picture() puts into addresses.
    if (kind === 'live') return this.liveById(id)?.name.trim();
    if (kind === 'movie' || kind === 'backdrop/movie') return this.movieById(id)?.title;
    if (kind === 'series' || kind === 'backdrop/series') return this.seriesById(id)?.title;
    return undefined;
  }

  private picture(kind: string, id: number, ext: string, variant = ''): string {
    return `${this.base}/images/${kind}/${id}${variant}.${ext}`;
  }

  /** Most items have a picture; some none, some one that is not there (the error image). */
  private poster(kind: string, id: number, h: number): string {
    // The order matters when both tests hold: a hash of 221 is divisible by 13 and 17 and yields
    // no picture. The detail replies call picture() directly, so an item without a poster in the
    // list still has a cover there.
    if (h % 13 === 0) return '';
    if (h % 17 === 0) return `${this.base}/images/missing/${id}.png`;
    return this.picture(kind, id, 'svg');
  }
}

function categories(names: string[]): Category[] {
  return names.map((name, i) => ({ id: String(i + 1), name }));
}

function isSensitiveId(list: Category[], id: string): boolean {
  // Ids are 1-based, hence the minus one. An id outside the list counts as not sensitive.
  const name = list[Number(id) - 1]?.name.toLowerCase() ?? '';
  return ['18+', 'porn', 'sex', 'xxx', 'adult'].some((w) => name.includes(w));
}

/** Indices of the items in one category (or all), in list order. */
function* indicesIn(
  count: number,
  featured: number,
  categoryCount: number,
  categoryId?: string,
): Iterable<number> {
  if (categoryId === undefined) {
    for (let i = 0; i < count; i++) yield i;
    return;
  }
  // Text that is not purely digits becomes 0, which matches no category and yields nothing.
  const c = /^\d+$/.test(categoryId) ? Number(categoryId) : 0;
  if (c === 1) {
    for (let i = 0; i < Math.min(featured, count); i++) yield i;
    return;
  }
  if (c < 2 || c > categoryCount) return;
  const step = categoryCount - 1;
  // Computes the positions directly instead of testing each item. For live category 3 of 22 the
  // first index is 9 + 1 = 10, followed by 31 and 52, the same indices for which live() assigns
  // category 3.
  for (let i = featured + (c - 2); i < count; i += step) yield i;
}

function check(name: string, value: number, min: number, max: number): void {
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`demo catalogue: ${name} must be a whole number from ${min} to ${max}`);
  }
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function hms(seconds: number): string {
  // Turns 5400 seconds into "01:30:00".
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor((seconds % 3600) / 60))}:${pad(seconds % 60)}`;
}

/**
 * Must hold exactly 64 characters, because trailerId() picks one with a six-bit mask.
 */
const ID_CHARS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-_';

/** An 11-character video id of the trailer form; about one title in eight has none. */
function trailerId(h: number): string {
  if (h % 8 === 7) return '';
  let s = '';
  let x = h;
  for (let i = 0; i < 11; i++) {
    s += ID_CHARS[x & 63];
    // Rehashing with the position gives the next character fresh bits. The result depends on h
    // alone, so seriesJson() and seriesInfoJson() send the same trailer for a series.
    x = mix(x, i);
  }
  return s;
}
