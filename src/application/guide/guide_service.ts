// The programme guide of the signed-in account: loads the panel's XMLTV (or the one a playlist
// names in its header) in the background (at sign-in, when the stored guide is older than a few
// hours, and once a playlist account's playlist has loaded), keeps it in the guide store, and
// answers the screens: a channel's schedule, what is on now and next (with the panel's short EPG
// for a channel the guide has nothing for), and which channels keep an archive.

import { debugLog, errorText } from '../../core/debug_log.ts';
import { type ValueListenable, ValueNotifier } from '../../core/observable/value_notifier.ts';
import {
  type GuideChannel,
  type GuideProgramme,
  type NowNext,
  nowNextOf,
  tidySchedule,
} from '../../domain/guide/guide_programme.ts';
import type { UserInfoSavingModel } from '../../domain/store_models/user_info_saving_model.ts';
import type { GuideImporter, GuideImportOptions } from '../../infrastructure/guide/guide_importer.ts';
import {
  fetchGuideChannels,
  fetchShortEpg,
  type PanelAccount,
  xmltvUrl,
} from '../../infrastructure/guide/guide_panel.ts';
import type { GuideMeta, GuideStore } from '../../infrastructure/guide/guide_store.ts';
import { isKnownTimeZone } from '../../infrastructure/guide/guide_time.ts';
import {
  matchPlaylistGuide,
  type PlaylistGuideEntry,
  type PlaylistGuideSource,
  type PlaylistGuideView,
  playlistGuideFilter,
} from '../../infrastructure/guide/playlist_guide.ts';
import type { XmltvImportResult } from '../../infrastructure/guide/xmltv_import.ts';
import type { HttpClient } from '../../infrastructure/platform/http_client.ts';
import { sliceClock } from '../../infrastructure/platform/yield_to_event_loop.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
export const GUIDE_REFRESH_MS = 4 * HOUR;
/** Programmes kept ahead of now. */
export const GUIDE_DAYS_AHEAD = 8;
/** The short EPG of a channel is asked again after this long. */
const SHORT_EPG_AGAIN_MS = 30 * 60_000;
const TICK_MS = 30_000;
const START_DELAY_MS = 4000;
const SHORT_EPG_AT_ONCE = 3;
const CACHE_LIMIT = 4000;

export interface GuideServiceDeps {
  readonly store: GuideStore;
  readonly importer: GuideImporter;
  readonly http: () => HttpClient;
  /** The current account, followed for sign-in and sign-out. */
  readonly account: ValueListenable<UserInfoSavingModel | null>;
  /** The playlist of a playlist account (its guide address and channels). */
  readonly playlist: PlaylistGuideSource;
  /**
   * Whether the catalogue is loading: a panel guide's downloads (its own read of the live list
   * among them) wait until it is not, so they never share the line with a sign-in's lists.
   */
  readonly catalogueLoading?: ValueListenable<boolean>;
  readonly now?: () => number;
}

export interface GuideLoadReport {
  readonly loaded: boolean;
  readonly programmes: number;
  readonly failure: string;
}

interface CachedSchedule {
  readonly from: number;
  readonly to: number;
  readonly list: readonly GuideProgramme[];
}

function accountKeyOf(u: UserInfoSavingModel): string {
  return `${u.username ?? ''}${u.host ?? ''}`;
}

function panelAccountOf(u: UserInfoSavingModel): PanelAccount {
  return { host: u.host ?? '', username: u.username ?? '', password: u.password ?? '' };
}

/** The store's channel id of a stream: its guide id, or one of its own for short-EPG programmes. */
export function guideKeyOf(streamId: number, channel: GuideChannel | undefined): string {
  return channel?.epgId ? channel.epgId : `stream:${streamId}`;
}

/** The channels by stream id, a slice at a time: a catalogue's worth comes during a sign-in. */
async function byStreamId(list: readonly GuideChannel[]): Promise<Map<number, GuideChannel>> {
  const map = new Map<number, GuideChannel>();
  const clock = sliceClock();
  for (let i = 0; i < list.length; i++) {
    if ((i & 0x3ff) === 0x3ff && clock.due()) await clock.pause();
    map.set(list[i].streamId, list[i]);
  }
  return map;
}

export class GuideService {
  /** Moves on whenever stored guide data changes. */
  readonly version = new ValueNotifier(0);
  /** The time the screens show now and next for; moves on every half minute. */
  readonly clock: ValueNotifier<number>;
  readonly loading = new ValueNotifier(false);
  /** Why the last load failed ('' when it did not). */
  readonly failure = new ValueNotifier('');

  readonly #deps: GuideServiceDeps;
  readonly #now: () => number;
  readonly #playlist: PlaylistGuideSource;
  #channels = new Map<number, GuideChannel>();
  #channelsRead: Promise<void> | null = null;
  readonly #cache = new Map<number, CachedSchedule>();
  readonly #shortAsked = new Map<number, number>();
  #refreshing: Promise<GuideLoadReport> | null = null;
  #lastAccount = '';
  #loadNext = false;
  /** A load was tried, or the stored guide found fresh: only then is the short EPG worth asking. */
  #settled = false;
  #shortRunning = 0;
  readonly #shortWaiting: (() => void)[] = [];
  #clearing: Promise<void> = Promise.resolve();

  constructor(deps: GuideServiceDeps) {
    this.#deps = deps;
    this.#now = deps.now ?? Date.now;
    this.#playlist = deps.playlist;
    this.clock = new ValueNotifier(this.#now());
  }

  #account(): UserInfoSavingModel | null {
    return this.#deps.account.value;
  }

  /**
   * Follows the signed-in account and keeps the guide fresh; returns the stop. The first look
   * waits a few seconds, so a start-up's own catalogue load goes first.
   */
  start(firstLookAfterMs = START_DELAY_MS): () => void {
    let started = false;
    const check = () => {
      if (!started) return;
      const u = this.#account();
      const key = u ? accountKeyOf(u) : '';
      if (key !== this.#lastAccount) {
        this.#lastAccount = key;
        this.#forget();
      }
      if (u) void this.refresh();
    };
    const detach = this.#deps.account.addListener(check);
    // A playlist account's guide waits for its playlist, which a restart loads after the sign-in.
    const detachPlaylist = this.#playlist.listen(() => {
      if (this.#account()?.isPlaylist !== true) return;
      // A load under way may have looked before this playlist came: look again once it is done.
      if (this.#refreshing) void this.#refreshing.finally(check);
      else check();
    });
    const tick = setInterval(() => {
      this.clock.value = this.#now();
    }, TICK_MS);
    const fresh = setInterval(check, 15 * 60_000);
    const first = setTimeout(() => {
      started = true;
      check();
    }, firstLookAfterMs);
    return () => {
      detach();
      detachPlaylist();
      clearTimeout(first);
      clearInterval(tick);
      clearInterval(fresh);
    };
  }

  #forget(): void {
    this.#channels = new Map();
    this.#channelsRead = null;
    this.#cache.clear();
    this.#shortAsked.clear();
    this.version.value++;
  }

  /** Loads the guide when it is missing, stale, older than the sign-in, or when forced. */
  refresh(force = false): Promise<GuideLoadReport> {
    if (!this.#refreshing) {
      this.#refreshing = this.#refresh(force).finally(() => {
        this.#refreshing = null;
      });
    }
    return this.#refreshing;
  }

  /**
   * A sign-in, logout or data refresh happened: the next refresh loads the guide anew, and the
   * stored one goes when the account's data goes (full).
   */
  reset(full: boolean): void {
    this.#loadNext = true;
    if (full) {
      this.#clearing = this.#deps.store.clear().catch((e) => debugLog(`guide store: ${errorText(e)}`));
      this.#forget();
    }
  }

  async #refresh(force: boolean): Promise<GuideLoadReport> {
    await this.#clearing;
    const u = this.#account();
    if (!u) return { loaded: false, programmes: 0, failure: 'not signed in' };
    const store = this.#deps.store;
    const key = accountKeyOf(u);
    let meta: GuideMeta | null = null;
    try {
      meta = await store.readMeta();
      if (meta && meta.account !== key) {
        await store.clear();
        meta = null;
        this.#forget();
      }
    } catch (e) {
      debugLog(`guide store: ${errorText(e)}`);
    }
    const now = this.#now();
    const stale = !meta || now - meta.loadedAt >= GUIDE_REFRESH_MS || this.#loadNext;
    if (!force && !stale) {
      await this.#readChannels();
      this.#settled = true;
      return { loaded: false, programmes: meta?.programmes ?? 0, failure: meta?.failure ?? '' };
    }
    let playlist: PlaylistGuideView | null = null;
    if (u.isPlaylist === true) {
      playlist = this.#playlist.current();
      // Loaded once the playlist is (its listener calls again).
      if (playlist === null)
        return { loaded: false, programmes: 0, failure: 'the playlist is not loaded yet' };
    }
    this.#loadNext = false;
    this.loading.value = true;
    try {
      return playlist !== null ? await this.#loadPlaylist(playlist, key, now) : await this.#load(u, key, now);
    } finally {
      this.loading.value = false;
    }
  }

  /** Resolves once the catalogue is not loading (at once when it is not). */
  #catalogueLoaded(): Promise<void> {
    const loading = this.#deps.catalogueLoading;
    if (loading === undefined || !loading.value) return Promise.resolve();
    return new Promise((resolve) => {
      const look = () => {
        if (loading.value) return;
        loading.removeListener(look);
        resolve();
      };
      loading.addListener(look);
      // It may have ended between the first look and the listener.
      look();
    });
  }

  async #load(u: UserInfoSavingModel, key: string, now: number): Promise<GuideLoadReport> {
    await this.#catalogueLoaded();
    const after = this.#account();
    if (after === null || accountKeyOf(after) !== key) {
      // Signed out or in again meanwhile: the next look loads for the account then.
      this.#loadNext = true;
      return { loaded: false, programmes: 0, failure: 'the account changed' };
    }
    const store = this.#deps.store;
    const http = this.#deps.http();
    const account = panelAccountOf(u);
    const channels = await fetchGuideChannels(http, account);
    if (channels) {
      await store.replaceChannels(channels).catch((e) => debugLog(`guide store: ${errorText(e)}`));
      this.#channels = await byStreamId(channels);
      this.#channelsRead = Promise.resolve();
    } else {
      await this.#readChannels();
    }
    const known = new Set<string>();
    let archiveDays = 0;
    const clock = sliceClock();
    let n = 0;
    for (const c of this.#channels.values()) {
      if ((++n & 0x3ff) === 0 && clock.due()) await clock.pause();
      if (c.epgId) known.add(c.epgId);
      if (c.archive) archiveDays = Math.max(archiveDays, c.archiveDays);
    }
    const keepFrom = now - Math.max(1, archiveDays) * DAY;
    const zone = u.timezone && isKnownTimeZone(u.timezone) ? u.timezone : '';
    return this.#import(key, xmltvUrl(account), keepFrom, {
      timeZone: zone,
      channels: known.size > 0 ? known : undefined,
      window: { from: keepFrom, to: now + GUIDE_DAYS_AHEAD * DAY },
    });
  }

  /**
   * A playlist's guide: the address its header names, kept for the playlist's channels (by
   * tvg-id or tvg-name), then each channel matched to what the guide had for it.
   */
  async #loadPlaylist(playlist: PlaylistGuideView, key: string, now: number): Promise<GuideLoadReport> {
    const store = this.#deps.store;
    // A long playlist's channels are gathered a slice at a time: the screens stay responsive.
    const entries: PlaylistGuideEntry[] = [];
    const clock = sliceClock();
    for (const e of playlist.entries()) {
      if ((entries.length & 0x3ff) === 0x3ff && clock.due()) await clock.pause();
      entries.push(e);
    }
    const keepFrom = now - DAY;
    if (playlist.guideUrl === null) {
      await store.replaceChannels([]).catch((e) => debugLog(`guide store: ${errorText(e)}`));
      this.#channels = new Map();
      this.#channelsRead = Promise.resolve();
      return this.#finish(key, keepFrom, 0, 'the playlist names no guide');
    }
    const filter = playlistGuideFilter(entries);
    return this.#import(
      key,
      playlist.guideUrl,
      keepFrom,
      {
        // Playlists give no zone: times without an offset are read as UTC.
        timeZone: '',
        channels: filter.channels,
        channelNames: filter.channelNames,
        window: { from: keepFrom, to: now + GUIDE_DAYS_AHEAD * DAY },
      },
      async (found) => {
        const channels = matchPlaylistGuide(entries, found);
        await store.replaceChannels(channels).catch((e) => debugLog(`guide store: ${errorText(e)}`));
        this.#channels = await byStreamId(channels);
        this.#channelsRead = Promise.resolve();
        debugLog(`guide: ${channels.length} of ${entries.length} playlist channels found in the guide`);
      },
    );
  }

  async #import(
    key: string,
    url: string,
    keepFrom: number,
    options: GuideImportOptions,
    matched?: (found: XmltvImportResult) => Promise<void>,
  ): Promise<GuideLoadReport> {
    let failure = '';
    let programmes = 0;
    try {
      const { status, result } = await this.#deps.importer.loadGuide(
        { url, connectTimeoutMs: 30_000, idleTimeoutMs: 60_000 },
        options,
      );
      if (!result) {
        failure = matched
          ? `the playlist's guide could not be loaded (status ${status})`
          : `the panel has no guide (status ${status})`;
      } else {
        await matched?.(result);
        programmes = result.counts.programmes;
        const c = result.counts;
        debugLog(
          `guide: ${c.programmes} programmes of ${c.channels} channels read (${result.bytes} bytes${result.gzip ? ', gzip' : ''}); ` +
            `left out: ${c.unknownChannel} of unknown channels, ${c.badTime} with bad times, ${c.zeroLength} without length, ` +
            `${c.outsideWindow} out of range; ${c.zoneless} without offset, ${c.syntaxErrors} syntax errors` +
            (result.truncated ? '; the rest of an oversized guide was not read' : ''),
        );
        if (c.programmes === 0) failure = 'the guide lists no programme of these channels';
      }
    } catch (e) {
      // A cut or malformed body: what was read before it is kept.
      failure = `the guide could not be read: ${errorText(e)}`;
    }
    return this.#finish(key, keepFrom, programmes, failure);
  }

  async #finish(
    key: string,
    keepFrom: number,
    programmes: number,
    failure: string,
  ): Promise<GuideLoadReport> {
    const store = this.#deps.store;
    if (failure) debugLog(`guide: ${failure}`);
    try {
      const dropped = await store.dropEndedBefore(keepFrom);
      if (dropped > 0) debugLog(`guide: ${dropped} old programmes dropped`);
      await store.writeMeta({ account: key, loadedAt: this.#now(), programmes, failure });
    } catch (e) {
      debugLog(`guide store: ${errorText(e)}`);
    }
    this.failure.value = failure;
    this.#settled = true;
    this.#cache.clear();
    this.version.value++;
    return { loaded: failure === '', programmes, failure };
  }

  #readChannels(): Promise<void> {
    if (!this.#channelsRead) {
      this.#channelsRead = this.#deps.store
        .channels()
        .then(async (list) => {
          this.#channels = await byStreamId(list);
          if (list.length > 0) this.version.value++;
        })
        .catch((e) => debugLog(`guide store: ${errorText(e)}`));
    }
    return this.#channelsRead;
  }

  /** Runs short-EPG requests a few at a time: a screenful of tiles must not flood the panel. */
  async #shortQueue<T>(run: () => Promise<T>): Promise<T> {
    while (this.#shortRunning >= SHORT_EPG_AT_ONCE)
      await new Promise<void>((r) => this.#shortWaiting.push(r));
    this.#shortRunning++;
    try {
      return await run();
    } finally {
      this.#shortRunning--;
      this.#shortWaiting.shift()?.();
    }
  }

  /** What a stream says of its guide and archive, once known. */
  channelOf(streamId: number): GuideChannel | undefined {
    if (!this.#channelsRead) void this.#readChannels();
    return this.#channels.get(streamId);
  }

  /** A stream's tidy schedule over [from, to). */
  async schedule(streamId: number, from: number, to: number): Promise<readonly GuideProgramme[]> {
    const cached = this.#cache.get(streamId);
    if (cached && cached.from <= from && cached.to >= to) return cached.list;
    await this.#readChannels();
    const key = guideKeyOf(streamId, this.#channels.get(streamId));
    let list: GuideProgramme[] = [];
    try {
      list = tidySchedule(await this.#deps.store.programmesOf(key, from, to));
    } catch (e) {
      debugLog(`guide store: ${errorText(e)}`);
    }
    if (this.#cache.size >= CACHE_LIMIT) this.#cache.delete(this.#cache.keys().next().value!);
    this.#cache.set(streamId, { from, to, list });
    return list;
  }

  /** What is on now and next, from what is cached; undefined until nowNext has read it. */
  peekNowNext(streamId: number, at = this.clock.value): NowNext | undefined {
    const cached = this.#cache.get(streamId);
    if (!cached || at < cached.from || at >= cached.to) return undefined;
    return nowNextOf(cached.list, at);
  }

  /** What is on now and next; asks the panel's short EPG when the guide has nothing for the channel. */
  async nowNext(streamId: number, at = this.clock.value): Promise<NowNext> {
    const from = at - 12 * HOUR;
    const to = at + 12 * HOUR;
    let found = nowNextOf(await this.schedule(streamId, from, to), at);
    // Until the whole guide has been read, the channel may still come with it.
    const account = this.#account();
    if (found.now || !account || account.isPlaylist === true || this.loading.value || !this.#settled)
      return found;
    const asked = this.#shortAsked.get(streamId);
    if (asked !== undefined && this.#now() - asked < SHORT_EPG_AGAIN_MS) return found;
    this.#shortAsked.set(streamId, this.#now());
    const u = this.#account()!;
    const key = guideKeyOf(streamId, this.#channels.get(streamId));
    const short = await this.#shortQueue(() =>
      fetchShortEpg(this.#deps.http(), panelAccountOf(u), streamId, key),
    );
    if (short && short.length > 0) {
      try {
        await this.#deps.store.putProgrammes(short);
      } catch (e) {
        debugLog(`guide store: ${errorText(e)}`);
      }
      this.#cache.delete(streamId);
      found = nowNextOf(await this.schedule(streamId, from, to), at);
      this.version.value++;
    }
    return found;
  }
}
