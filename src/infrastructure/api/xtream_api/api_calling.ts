// The client of the subscriber's panel (player_api.php). Every operation turns its reply into
// records or a MainFailures value and never throws. Log lines never carry the request address:
// it holds the user name and password.

import { debugLog, errorText } from '../../../core/debug_log.ts';
import { type ValueListenable, ValueNotifier } from '../../../core/observable/value_notifier.ts';
import { Outcome } from '../../../core/outcome.ts';
import { anyKind } from '../../../core/record/kinds.ts';
import { CategoryType } from '../../../domain/enums/category_type.ts';
import { MainFailures } from '../../../domain/failures/main_failures.ts';
import { AdSupport } from '../../../domain/store_models/ad_support.ts';
import { SingleLoginInfo, userInfoKeyOf } from '../../../domain/store_models/single_login_info.ts';
import { UserInfoSavingModel } from '../../../domain/store_models/user_info_saving_model.ts';
import { CategoryResponseModel } from '../../../domain/xtream_api_responses/category_response_model.ts';
import { LiveResponseModel } from '../../../domain/xtream_api_responses/live_response_model.ts';
import { MovieInfoModel } from '../../../domain/xtream_api_responses/movie_info_model.ts';
import { MovieResponseModel } from '../../../domain/xtream_api_responses/movie_response_model.ts';
import { SeriesInfoModel } from '../../../domain/xtream_api_responses/series_info_model.ts';
import { SeriesResponseModel } from '../../../domain/xtream_api_responses/series_response_model.ts';
import { ServerInfo } from '../../../domain/xtream_api_responses/server_info.ts';
import { UserInfo } from '../../../domain/xtream_api_responses/user_info.ts';
import type { HttpClient, HttpResponse } from '../../platform/http_client.ts';
import { isJsonRows, type JsonRows, jsonRowsReader } from '../../platform/json_rows.ts';
import { sliceClock } from '../../platform/yield_to_event_loop.ts';
import { PlaylistAnswers } from '../../playlist/playlist_answers.ts';
import { StoreFunctions } from '../../store_functions/store_functions.ts';
import { memberKeyOrder } from './json_key_order.ts';
import {
  appendRecordsOfRows,
  displayName,
  isCheckedList,
  type ListRequest,
  recordsOfCheckedList,
} from './list_rows.ts';

export { displayName };

export type ApiOutcome<T> = Outcome<MainFailures, T>;

/** A panel that never answers must not hang sign-in or loading: generous, but finite. */
export const panelTimeouts = { connectTimeoutMs: 30_000, idleTimeoutMs: 60_000 } as const;

/** The reply was 2xx but not 200: the operation's own failure value, not an error. */
class NotOk {
  constructor(readonly status: number) {}
}

class PanelStatusError extends Error {
  override name = 'PanelStatusError';
}

class MalformedReply extends Error {
  override name = 'MalformedReply';
}

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function objectOf(v: unknown, what: string): Json {
  if (!isObject(v)) throw new MalformedReply(`${what} is not a JSON object`);
  return v;
}

/** The ad mode from the length of the activation code. */
export function adSupportFor(activationKey: string | null | undefined): AdSupport {
  const n = activationKey?.length ?? 0;
  if (n === 10) return AdSupport.semi;
  if (n >= 2 && n <= 9) return AdSupport.full;
  return AdSupport.none;
}

/** A panel value of any JSON type as text; null stays null. */
function textOf(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return typeof v === 'string' ? v : anyKind.show(v);
}

function decimalOf(v: unknown): number | null {
  const t = textOf(v);
  if (t === null || !/^\s*[+-]?\d+\s*$/.test(t)) return null;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** A panel account's address and credentials. */
export interface PanelCredentials {
  readonly host: string;
  readonly username: string;
  readonly password: string;
}

function credentialsOf(u: PanelAccountView | null): PanelCredentials {
  return { host: u?.host ?? '', username: u?.username ?? '', password: u?.password ?? '' };
}

// Plain concatenation, as panels expect (a base address ending in "/" gives two slashes); only
// the values are percent-encoded, so a password with "&", "#" or spaces still signs in.
function apiUrl(c: PanelCredentials, action = ''): string {
  return `${c.host}/player_api.php?username=${encodeURIComponent(c.username)}&password=${encodeURIComponent(c.password)}${action}`;
}

const enc = encodeURIComponent;

async function get(http: HttpClient, url: string): Promise<HttpResponse> {
  const res = await http.send({ method: 'GET', url, ...panelTimeouts });
  if (res.status < 200 || res.status > 299) {
    await res.cancel().catch(() => {});
    throw new PanelStatusError(`the panel answered with status ${res.status}`);
  }
  return res;
}

/** GET and decode; a 2xx other than 200 comes back as NotOk. */
async function getJson(
  http: HttpClient,
  url: string,
  onStatus?: (s: number) => void,
  rows?: readonly string[],
  list?: ListRequest,
  onRows?: (rows: JsonRows) => void,
): Promise<unknown> {
  const res = await get(http, url);
  onStatus?.(res.status);
  if (res.status !== 200) {
    await res.cancel().catch(() => {});
    return new NotOk(res.status);
  }
  return res.json(rows ? { rows: true, keys: rows, list, onRows } : undefined);
}

interface Readable<T> {
  fromJson(json: unknown): T;
  fromReadValues(values: readonly unknown[]): T;
  readonly fields: Readonly<Record<string, { readonly json?: string }>>;
}

/** The JSON keys a record reads. */
const keysOf = (type: Readable<unknown>): string[] =>
  Object.entries(type.fields).map(([name, field]) => field.json ?? name);

/**
 * The records of a list reply. Real panels send the odd malformed row (a wrong type in one of a
 * quarter of a million movies): such a row is dropped and counted in the debug log, and the reply
 * fails only when it is not a list or none of its rows reads. Lists of a hundred thousand take a
 * while, so the reading gives the event loop a turn every few milliseconds.
 */
async function readList<T>(
  reply: unknown,
  type: Readable<T>,
  named: boolean,
  prefix: string,
  made: T[] = [],
): Promise<T[]> {
  // A list the decoding Worker read itself: its records, made from checked values as they came.
  if (isCheckedList(reply)) {
    const { total, dropped, firstError } = reply;
    if (dropped > 0 && dropped === total)
      throw new MalformedReply(`no row of ${total} reads (${firstError})`);
    const out = recordsOfCheckedList(reply, made, type);
    if (dropped > 0) {
      debugLog(`${prefix}dropped ${dropped} of ${total} rows that do not read (first: ${firstError})`);
    }
    return out;
  }
  // A long reply decoded off the main thread arrives in columns, read here through one view.
  const columns = isJsonRows(reply)
    ? jsonRowsReader(reply, named ? { key: 'name', text: displayName } : undefined)
    : null;
  if (columns === null && !Array.isArray(reply)) throw new MalformedReply('the reply is not a JSON array');
  const length = columns !== null ? columns.length : (reply as unknown[]).length;
  const out: T[] = [];
  let dropped = 0;
  let firstError = '';
  const clock = sliceClock();
  for (let i = 0; i < length; i++) {
    if ((i & 0xff) === 0xff && clock.due()) await clock.pause();
    let e: unknown;
    if (columns !== null) {
      e = columns.row(i);
    } else {
      e = (reply as unknown[])[i];
      if (named && isObject(e) && typeof e.name === 'string') {
        // The decoded reply is ours alone: setting the display name before reading saves a copy
        // per record on lists of a hundred thousand.
        e.name = displayName(e.name);
      }
    }
    try {
      out.push(type.fromJson(e));
    } catch (err) {
      if (dropped === 0) firstError = `row ${i}: ${errorText(err)}`;
      dropped++;
    }
  }
  if (dropped > 0) {
    if (out.length === 0) throw new MalformedReply(`no row of ${length} reads (${firstError})`);
    debugLog(`${prefix}dropped ${dropped} of ${length} rows that do not read (first: ${firstError})`);
  }
  return out;
}

interface ListCall<T> {
  readonly http: HttpClient;
  readonly account: PanelAccountView | null;
  readonly action: string;
  readonly prefix: string;
  /**
   * Reads the rows; the prefix is for the line that counts dropped rows, `made` holds the records
   * a Worker's runs of rows gave while the reply arrived.
   */
  readonly read: (reply: unknown, prefix: string, made: T[]) => Promise<T[]>;
  /** The keys of the rows that `read` looks at. */
  readonly keys: readonly string[];
  /** The list as a decoding Worker may read it itself, and the records it makes. */
  readonly list?: { readonly request: ListRequest; readonly type: Readable<T> };
  readonly emptyIsSuccess?: boolean;
  readonly onStatus?: (status: number) => void;
}

async function fetchList<T>(call: ListCall<T>): Promise<ApiOutcome<readonly T[]>> {
  try {
    // Records made from each run of rows while the rest of the reply arrives.
    const made: T[] = [];
    const list = call.list;
    const reply = await getJson(
      call.http,
      apiUrl(credentialsOf(call.account), call.action),
      call.onStatus,
      call.keys,
      list?.request,
      list && ((rows) => appendRecordsOfRows(made, rows, list.type)),
    );
    if (reply instanceof NotOk) return Outcome.failure(MainFailures.clintFailure);
    const records = await call.read(reply, call.prefix, made);
    if (records.length === 0 && !call.emptyIsSuccess) return Outcome.failure(MainFailures.serverFailures);
    return Outcome.success(Object.freeze(records));
  } catch (e) {
    debugLog(`${call.prefix}${errorText(e)}`);
    return Outcome.failure(MainFailures.serverFailures);
  }
}

const liveList = (r: unknown, prefix: string, made: LiveResponseModel[]) =>
  readList(r, LiveResponseModel, true, prefix, made);
const movieList = (r: unknown, prefix: string, made: MovieResponseModel[]) =>
  readList(r, MovieResponseModel, true, prefix, made);
const liveKeys = keysOf(LiveResponseModel);
const movieKeys = keysOf(MovieResponseModel);
const seriesKeys = keysOf(SeriesResponseModel);
const categoryKeys = keysOf(CategoryResponseModel);
const seriesList = (r: unknown, prefix: string, made: SeriesResponseModel[]) =>
  readList(r, SeriesResponseModel, true, prefix, made);
const liveRead = (ordered: boolean) =>
  ({ request: { name: 'live', ordered }, type: LiveResponseModel }) as const;
const movieRead = (ordered: boolean) =>
  ({ request: { name: 'movies', ordered }, type: MovieResponseModel }) as const;
const seriesRead = (ordered: boolean) =>
  ({ request: { name: 'series', ordered }, type: SeriesResponseModel }) as const;

export interface GetUserInfoArgs {
  readonly activationKey?: string | null;
  /** The panel base address with its scheme, as the user gave it. */
  readonly host: string;
  readonly password: string;
  readonly username: string;
  /**
   * The reply is read and stored only once this settles true (a sign-in's reset of the stored
   * data, which the request need not wait for); false drops the reply unread.
   */
  readonly ready?: Promise<boolean>;
}

/** What the calls read of the account they are made for. */
export type PanelAccountView = Pick<UserInfoSavingModel, 'host' | 'username' | 'password' | 'isPlaylist'>;

export class ApiCallingRepo {
  /**
   * One per app: the panel's HTTP client and the current account, whose credentials every call
   * but getUserInfo reads at the moment it is made.
   */
  constructor(
    readonly http: HttpClient,
    readonly account: ValueListenable<PanelAccountView | null>,
  ) {}

  /**
   * The same calls for one given panel account instead of the current one (a sign-in's lists,
   * asked for while its account check runs); `signal` aborts every request made through it.
   */
  forAccount(credentials: PanelCredentials, signal: AbortSignal): ApiCallingRepo {
    const http = this.http;
    const aborting: HttpClient = { send: (request) => http.send({ ...request, signal }) };
    const { host, username, password } = credentials;
    return new ApiCallingRepo(aborting, new ValueNotifier({ host, username, password, isPlaylist: false }));
  }

  /** Checks the account; on success stores the snapshot (the current user) and the login. */
  async getUserInfo(args: GetUserInfoArgs): Promise<ApiOutcome<true>> {
    const { activationKey, host, password, username } = args;
    const http = this.http;
    try {
      const res = await get(http, apiUrl({ host, username, password }));
      if (args.ready !== undefined && !(await args.ready)) {
        await res.cancel().catch(() => {});
        return Outcome.failure(MainFailures.serverFailures);
      }
      if (res.status !== 200) {
        await res.cancel().catch(() => {});
        return Outcome.failure(MainFailures.serverFailures);
      }
      const reply = objectOf(await res.json(), 'the reply');
      const user = UserInfo.fromJson(objectOf(reply.user_info, 'user_info'));
      if (user.auth !== 1 && user.auth !== '1') return Outcome.failure(MainFailures.wrongCredentials);
      const server = ServerInfo.fromJson(objectOf(reply.server_info, 'server_info'));
      switch (user.status) {
        case 'Active':
          break;
        case 'Banned':
          return Outcome.failure(MainFailures.userBanned);
        case 'Expired':
          return Outcome.failure(MainFailures.userExpired);
        case 'Disabled':
          return Outcome.failure(MainFailures.userDisabled);
        default:
          return Outcome.failure(MainFailures.serverFailures);
      }
      const adSupport = adSupportFor(activationKey);
      debugLog(`user logn : AdSupport.${adSupport}`);
      const snapshot = UserInfoSavingModel.create({
        username: user.username,
        password: user.password,
        message: user.message,
        auth: decimalOf(user.auth),
        status: user.status,
        expDate: textOf(user.expDate),
        isTrial: textOf(user.isTrial),
        activeCons: textOf(user.activeCons),
        createdAt: user.createdAt,
        maxConnections: textOf(user.maxConnections),
        allowedOutputFormats: user.allowedOutputFormats,
        host,
        url: server.url,
        port: textOf(server.port),
        httpsPort: textOf(server.httpsPort),
        serverProtocol: server.serverProtocol,
        rtmpPort: textOf(server.rtmpPort),
        timezone: server.timezone,
        lastUpdated: Date.now(),
        timeNow: textOf(server.timeNow),
        adSupport,
        activationKey: activationKey ?? null,
      });
      await StoreFunctions.saveUserInfo(userInfoKeyOf({ username, host }), snapshot);
      await StoreFunctions.saveLoginInfo(
        SingleLoginInfo.create({ username, password, host, activationKey: activationKey ?? null }),
      );
      return Outcome.success(true);
    } catch (e) {
      debugLog(`get user error: ${errorText(e)}`);
      return Outcome.failure(MainFailures.clintFailure);
    }
  }

  /** Categories of live channels, movies or (any other kind) series, tagged with the kind asked for. */
  getCategories(type: CategoryType): Promise<ApiOutcome<readonly CategoryResponseModel[]>> {
    const action =
      type === CategoryType.live
        ? 'get_live_categories'
        : type === CategoryType.movies
          ? 'get_vod_categories'
          : 'get_series_categories';
    return fetchList({
      http: this.http,
      account: this.account.value,
      action: `&action=${action}`,
      prefix: 'get category error: ',
      keys: categoryKeys,
      read: async (reply, prefix) =>
        (await readList(reply, CategoryResponseModel, false, prefix)).map((c) =>
          c.copyWith({ categoryType: type }),
        ),
    });
  }

  getLiveStreams(): Promise<ApiOutcome<readonly LiveResponseModel[]>> {
    return fetchList({
      http: this.http,
      account: this.account.value,
      action: '&action=get_live_streams',
      prefix: 'get live error: ',
      read: liveList,
      keys: liveKeys,
      list: liveRead(false),
      onStatus: (status) => debugLog(String(status)),
    });
  }

  /**
   * All movies; an empty catalogue is a success here. Read off the main thread, they come in the
   * catalogue's order already (by `added`, as the catalogue sorts them).
   */
  getMovieStreams(): Promise<ApiOutcome<readonly MovieResponseModel[]>> {
    return fetchList({
      http: this.http,
      account: this.account.value,
      action: '&action=get_vod_streams',
      prefix: 'all vod error: ',
      read: movieList,
      keys: movieKeys,
      list: movieRead(true),
      emptyIsSuccess: true,
    });
  }

  /** All series; read off the main thread, in the catalogue's order already (by `lastModified`). */
  getSeriesStreams(): Promise<ApiOutcome<readonly SeriesResponseModel[]>> {
    debugLog('series call');
    return fetchList({
      http: this.http,
      account: this.account.value,
      action: '&action=get_series',
      prefix: 'get series error: ',
      read: seriesList,
      keys: seriesKeys,
      list: seriesRead(true),
    });
  }

  getLiveStreamsByCategory(categoryId: string): Promise<ApiOutcome<readonly LiveResponseModel[]>> {
    if (this.account.value?.isPlaylist === true)
      return Promise.resolve(PlaylistAnswers.liveByCategory(categoryId));
    debugLog('cat live call');
    return fetchList({
      http: this.http,
      account: this.account.value,
      action: `&action=get_live_streams&category_id=${enc(categoryId)}`,
      prefix: 'live by category error: ',
      read: liveList,
      keys: liveKeys,
      list: liveRead(false),
    });
  }

  getMovieStreamsByCategory(categoryId: string): Promise<ApiOutcome<readonly MovieResponseModel[]>> {
    if (this.account.value?.isPlaylist === true)
      return Promise.resolve(PlaylistAnswers.moviesByCategory(categoryId));
    return fetchList({
      http: this.http,
      account: this.account.value,
      action: `&action=get_vod_streams&category_id=${enc(categoryId)}`,
      prefix: 'movie by category error: ',
      read: movieList,
      keys: movieKeys,
      list: movieRead(false),
    });
  }

  getSeriesStreamsByCategoryId(categoryId: string): Promise<ApiOutcome<readonly SeriesResponseModel[]>> {
    if (this.account.value?.isPlaylist === true)
      return Promise.resolve(PlaylistAnswers.seriesByCategory(categoryId));
    debugLog('cat series call');
    return fetchList({
      http: this.http,
      account: this.account.value,
      action: `&action=get_series&category_id=${enc(categoryId)}`,
      prefix: 'series by category error: ',
      read: seriesList,
      keys: seriesKeys,
      list: seriesRead(false),
    });
  }

  /** The details of one movie; a nameless "info" falls back to the account data at the top. */
  async getMovieInfo(streamId: string): Promise<ApiOutcome<MovieInfoModel>> {
    if (this.account.value?.isPlaylist === true) return PlaylistAnswers.movieInfo(streamId);
    debugLog('movie info call');
    try {
      const url = apiUrl(credentialsOf(this.account.value), `&action=get_vod_info&vod_id=${enc(streamId)}`);
      const reply = await getJson(this.http, url);
      if (reply instanceof NotOk) return Outcome.failure(MainFailures.clintFailure);
      const top = objectOf(reply, 'the reply');
      const info = MovieInfoModel.fromJson(objectOf(top.info, 'info'));
      if (info.name !== null) return Outcome.success(info);
      const account = UserInfo.fromJson(top);
      if (account.auth === 0) return Outcome.failure(MainFailures.wrongCredentials);
      if (account.status === 'Expired') return Outcome.failure(MainFailures.userExpired);
      return Outcome.success(info);
    } catch (e) {
      debugLog(`get movie info error: ${errorText(e)}`);
      return Outcome.failure(MainFailures.serverFailures);
    }
  }

  /** The episodes of a series, one list per season, seasons in the panel's order. */
  async getSeriesInfo(seriesId: string): Promise<ApiOutcome<readonly (readonly SeriesInfoModel[])[]>> {
    if (this.account.value?.isPlaylist === true) return PlaylistAnswers.seriesInfo(seriesId);
    debugLog('series info call');
    try {
      const url = apiUrl(
        credentialsOf(this.account.value),
        `&action=get_series_info&series_id=${enc(seriesId)}`,
      );
      const res = await get(this.http, url);
      if (res.status !== 200) {
        await res.cancel().catch(() => {});
        return Outcome.failure(MainFailures.clintFailure);
      }
      const top = objectOf(await res.json(), 'the reply');
      const episodes = objectOf(top.episodes, 'episodes');
      // Decoding reorders numeric keys; the panel's text has the real season order.
      const keys = Object.keys(episodes);
      const scanned = memberKeyOrder(await res.text(), 'episodes');
      const order = scanned !== null && scanned.length === keys.length ? scanned : keys;
      const seasons = order.map((key) => {
        const list = episodes[key];
        if (!Array.isArray(list)) throw new MalformedReply(`season ${key} is not a JSON array`);
        return Object.freeze(list.map((e) => SeriesInfoModel.fromJson(e)));
      });
      if (seasons.length === 0 || seasons[0].length === 0) {
        throw new MalformedReply('the reply lists no episodes');
      }
      if (seasons[0][0].id !== null) return Outcome.success(Object.freeze(seasons));
      const account = UserInfo.fromJson(top);
      if (account.auth === 0) return Outcome.failure(MainFailures.wrongCredentials);
      if (account.status === 'Expired') return Outcome.failure(MainFailures.userExpired);
      return Outcome.success(Object.freeze(seasons));
    } catch (e) {
      debugLog(errorText(e));
      return Outcome.failure(MainFailures.serverFailures);
    }
  }
}
