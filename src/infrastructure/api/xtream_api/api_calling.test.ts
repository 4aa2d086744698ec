// ApiCallingRepo against a panel stand-in on 127.0.0.1, with the real store over a temp dir.

import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog, setDebugLogToConsole } from '../../../core/debug_log.ts';
import { ValueNotifier } from '../../../core/observable/value_notifier.ts';
import type { Outcome } from '../../../core/outcome.ts';
import { MainFailures } from '../../../domain/failures/main_failures.ts';
import { UserInfoSavingModel } from '../../../domain/store_models/user_info_saving_model.ts';
import { MovieResponseModel } from '../../../domain/xtream_api_responses/movie_response_model.ts';
import { MemoryKeyStore } from '../../../test_support/memory_key_store.ts';
import { NodeFileSystem } from '../../platform/file_system_node.ts';
import type { HttpClient } from '../../platform/http_client.ts';
import { NodeHttpClient } from '../../platform/http_client_node.ts';
import { JsonArrayRowsStream } from '../../platform/json_stream_rows.ts';
import { StoreFunctions } from '../../store_functions/store_functions.ts';
import { ApiCallingRepo, displayName } from './api_calling.ts';
import { CheckedListBuilder } from './list_rows.ts';

// Credentials that break any address they are pasted into unencoded.
const USER = 'viewer&1 #x';
/**
 * Contains &, #, / and ?, which would end or split the query if left unencoded, plus a space.
 */
const PASS = 'p&w#d/?x y';
/**
 * Ten characters long, the length for which the sign-in stores the ad mode 'semi'.
 */
const CODE = 'ACT4567890';

/**
 * Omitted fields fall back to status 200, type application/json and an empty body. A type of null
 * is different from an omitted one: no content type header is sent.
 */
interface Reply {
  readonly status?: number;
  readonly type?: string | null;
  readonly body?: string;
  /** Never answer. */
  readonly hang?: boolean;
}

/**
 * Keeps the query both parsed and raw, because parsing hides how a value was encoded and the raw
 * text is needed to see empty parameters.
 */
interface Seen {
  readonly path: string;
  readonly query: URLSearchParams;
  readonly rawQuery: string;
}

/**
 * Called once per request with the parsed query. Tests replace it and nothing resets it, so a test
 * that depends on the answer has to assign its own first.
 */
let answer: (q: URLSearchParams) => Reply = () => ({ status: 404 });
const seen: Seen[] = [];
let host = '';

const server = createServer((req: IncomingMessage, res: ServerResponse) => {
  const url = req.url!;
  const at = url.indexOf('?');
  // Split at the first ? only, so a further ? in a value stays part of the query.
  const rawQuery = at < 0 ? '' : url.slice(at + 1);
  const query = new URLSearchParams(rawQuery);
  // Recorded before the answer is chosen, so a request that is left hanging still counts as seen.
  seen.push({ path: at < 0 ? url : url.slice(0, at), query, rawQuery });
  const r = answer(query);
  if (r.hang) return;
  // Compared with undefined and not defaulted with ??, which would turn the explicit null into
  // application/json as well.
  const type = r.type === undefined ? 'application/json' : r.type;
  res.writeHead(r.status ?? 200, type === null ? {} : { 'content-type': type });
  res.end(r.body ?? '');
});

const json = (body: unknown, status = 200): Reply => ({ status, body: JSON.stringify(body) });

const http = new NodeHttpClient();

/**
 * What the browser's decoding Worker hands back for a panel list, made here by the same reader
 * over the same body, cut into many small parts and structured-cloned as a message would be.
 */
const workerLikeHttp: HttpClient = {
  // Forwards the request unchanged and overrides only json on the response, so status and header
  // handling stay those of the real client.
  async send(request) {
    const res = await http.send(request);
    return {
      ...res,
      async json(options) {
        // A read that does not ask for a list goes straight to the real json; only panel lists
        // take the chunked path.
        if (options?.list === undefined) return res.json(options);
        // The row reader below gets text and no content type, so a refusal by type has to happen
        // before it. Awaiting json first lets such a rejection through, and its value is not used.
        await res.json();
        const text = await res.text();
        const onRows = options.onRows ?? (() => {});
        // structuredClone drops prototypes and frozenness, so the repository receives plain
        // objects and has to make records of them again, as it would with a real message.
        const builder = new CheckedListBuilder(options.list, (rows) => onRows(structuredClone(rows)));
        const stream = new JsonArrayRowsStream(builder, 40);
        // Parts of 97 characters end in the middle of keys, strings and numbers, so the reader has
        // to carry unfinished tokens from one push to the next.
        for (let i = 0; i < text.length; i += 97) stream.push(text.slice(i, i + 97));
        const done = stream.end();
        // A list comes back as its details with the rows added; a reply that is not read as rows
        // comes back as its plain value, for the repository to refuse.
        return structuredClone('rows' in done ? { ...done.about, rows: done.rows } : done.value);
      },
    };
  },
};

/** The current user, as the session publishes it. */
const current = new ValueNotifier<UserInfoSavingModel | null>(null);
/**
 * Both repositories watch the same account and reach the same server, so the list suite can run
 * against either without other changes.
 */
const inlineRepo = new ApiCallingRepo(http, current);
const workerRepo = new ApiCallingRepo(workerLikeHttp, current);
/**
 * Reassigned by the list suite. The call functions in the case table read it when they run, not
 * when the table is built.
 */
let repo = inlineRepo;
let dir = '';
let log: ReturnType<typeof captureDebugLog>;
/**
 * Gathers the log of the whole run, so the secrets check at the end covers it in one place.
 */
const allLines: string[] = [];

beforeAll(async () => {
  setDebugLogToConsole(false);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  dir = await mkdtemp(path.join(tmpdir(), 'orvanta-api-'));
});

afterAll(async () => {
  // The test with a silent panel can leave a request open; cutting connections first lets the
  // server close.
  server.closeAllConnections();
  server.close();
  // The store is closed before its directory is removed, so it is not still working on files that
  // disappear.
  await StoreFunctions.close();
  await rm(dir, { recursive: true, force: true });
  // Nothing secret reached the debug log in any test of this file.
  const secrets = [USER, PASS, CODE, encodeURIComponent(USER), encodeURIComponent(PASS), host, '127.0.0.1'];
  // Checks the raw and the percent-encoded credentials as well as the host, since a logged request
  // address would show the encoded forms.
  for (const line of allLines) for (const s of secrets) expect(line).not.toContain(s);
});

/**
 * Counts up so that each test opens a store in a directory of its own. Checks that nothing was
 * stored would otherwise see what an earlier sign-in left.
 */
let storeNo = 0;
beforeEach(async () => {
  await StoreFunctions.init(new NodeFileSystem(path.join(dir, String(storeNo++))), new MemoryKeyStore(), {
    userInfo: current,
  });
  // The list and detail calls take host and credentials from this user. A test that needs nobody
  // signed in sets it back to null itself.
  current.value = UserInfoSavingModel.create({
    host,
    username: USER,
    password: PASS,
  });
  seen.length = 0;
  log = captureDebugLog();
});
afterEach(() => {
  log.stop();
  // Copies the lines before the next test replaces the capture.
  allLines.push(...log.lines);
});

/**
 * Folds an outcome into one comparable value, so a table can hold 'ok' and failure members in the
 * same column.
 */
const failure = <T>(o: Outcome<MainFailures, T>) => (o.ok ? 'ok' : o.failure);

/**
 * Its user name and password differ from the typed ones, which lets the tests tell which pair was
 * stored where. Passing null leaves server_info out altogether, while {} still sends one with a
 * url.
 */
const userInfoReply = (user: Record<string, unknown>, server: Record<string, unknown> | null = {}) =>
  json({
    user_info: { username: 'panel-user', password: 'panel-pass', ...user },
    ...(server === null ? {} : { server_info: { url: 'stream.example', ...server } }),
  });

/**
 * Goes through repo and not a fixed instance, and leaves the code undefined unless a test passes
 * one.
 */
const signIn = (activationKey?: string | null) =>
  repo.getUserInfo({ activationKey, host, password: PASS, username: USER });

describe('getUserInfo', () => {
  it('signs in with a hostile password and stores the snapshot, then the login', async () => {
    answer = () =>
      userInfoReply(
        {
          auth: '1',
          status: 'Active',
          message: 'Welcome',
          exp_date: 1893456000,
          is_trial: '0',
          active_cons: 0,
          created_at: '1600000000',
          max_connections: 2,
          allowed_output_formats: ['m3u8', 'ts'],
        },
        {
          port: 8080,
          https_port: '8443',
          server_protocol: 'http',
          rtmp_port: null,
          timezone: 'UTC',
          time_now: '2026-01-01 10:00:00',
        },
      );
    // Cleared so that the comparison with current below proves that the sign-in published the user
    // and did not just find the one set up beforehand.
    current.value = null;
    const before = Date.now();
    const result = await signIn(CODE);
    expect(result).toEqual({ ok: true, value: true });

    expect(seen).toHaveLength(1);
    expect(seen[0].path).toBe('/player_api.php');
    expect(seen[0].query.get('username')).toBe(USER);
    expect(seen[0].query.get('password')).toBe(PASS);
    // A sign-in sends the credentials alone; the other operations add an action parameter.
    expect([...seen[0].query.keys()]).toEqual(['username', 'password']);

    // The snapshot is stored under the typed user name followed by the host, not under the name
    // the panel sent back.
    const stored = await StoreFunctions.readUserInfo(`${USER}${host}`);
    expect(stored).not.toBeNull();
    expect(stored!.equals(current.value)).toBe(true);
    // lastUpdated depends on the clock, so it is zeroed here and checked against a time range
    // below. The rest shows the conversions: auth '1' becomes the number 1, while numbers such as
    // 1893456000, 0 and 8080 are stored as text.
    expect(stored!.copyWith({ lastUpdated: 0 }).toString()).toBe(
      UserInfoSavingModel.create({
        username: 'panel-user',
        password: 'panel-pass',
        message: 'Welcome',
        auth: 1,
        status: 'Active',
        expDate: '1893456000',
        isTrial: '0',
        activeCons: '0',
        createdAt: '1600000000',
        maxConnections: '2',
        allowedOutputFormats: ['m3u8', 'ts'],
        host,
        url: 'stream.example',
        port: '8080',
        httpsPort: '8443',
        serverProtocol: 'http',
        rtmpPort: null,
        timezone: 'UTC',
        lastUpdated: 0,
        timeNow: '2026-01-01 10:00:00',
        adSupport: 'semi',
        activationKey: CODE,
      }).toString(),
    );
    expect(stored!.lastUpdated).toBeGreaterThanOrEqual(before);
    expect(stored!.lastUpdated).toBeLessThanOrEqual(Date.now());

    const login = await StoreFunctions.readLoginInfo();
    expect(login?.isLoggedIn).toBe(true);
    // The login keeps what was typed, whereas the snapshot above holds 'panel-user' and
    // 'panel-pass' from the reply.
    expect(login?.currentUser?.toJson()).toEqual({
      username: USER,
      password: PASS,
      host,
      activationKey: CODE,
    });
    expect(log.lines).toContain('user logn : AdSupport.semi');
  });

  it('derives the ad mode from the activation code length', async () => {
    answer = () => userInfoReply({ auth: 1, status: 'Active' });
    // The lengths sit on the edges of the rule: 10 gives 'semi', 9 and 2 give 'full', while 11, 1
    // and 0 give 'none', as does a missing code.
    const cases: [string | null | undefined, string][] = [
      ['A'.repeat(10), 'semi'],
      ['A'.repeat(9), 'full'],
      ['AB', 'full'],
      ['A', 'none'],
      ['', 'none'],
      ['A'.repeat(11), 'none'],
      [undefined, 'none'],
      [null, 'none'],
    ];
    for (const [key, mode] of cases) {
      expect((await signIn(key)).ok).toBe(true);
      expect(current.value?.adSupport).toBe(mode);
      // An empty code is stored as the empty text. Only undefined and null become null, because ??
      // does not replace ''.
      expect(current.value?.activationKey).toBe(key ?? null);
    }
  });

  it('maps statuses, account states and malformed replies to failures and stores nothing', async () => {
    // An auth of true is not accepted, although '1' is, and the status is compared with its
    // capital letter. Statuses map the other way round than for lists: here 201 is a server
    // failure and 404 a client one, while the list table expects 201 as a client failure and 404
    // as a server one.
    const cases: [Reply, MainFailures][] = [
      [userInfoReply({ auth: 0 }, null), MainFailures.wrongCredentials],
      [userInfoReply({ auth: true, status: 'Active' }), MainFailures.wrongCredentials],
      [userInfoReply({ auth: '0', status: 'Active' }), MainFailures.wrongCredentials],
      [userInfoReply({ auth: 1, status: 'active' }), MainFailures.serverFailures],
      [userInfoReply({ auth: 1 }), MainFailures.serverFailures],
      [userInfoReply({ auth: 1, status: 'Banned' }), MainFailures.userBanned],
      [userInfoReply({ auth: 1, status: 'Expired' }), MainFailures.userExpired],
      [userInfoReply({ auth: 1, status: 'Disabled' }), MainFailures.userDisabled],
      [{ ...userInfoReply({ auth: 1, status: 'Active' }), status: 201 }, MainFailures.serverFailures],
      [{ ...userInfoReply({ auth: 1, status: 'Active' }), status: 404 }, MainFailures.clintFailure],
      [{ ...userInfoReply({ auth: 1, status: 'Active' }), status: 500 }, MainFailures.clintFailure],
      [{ ...userInfoReply({ auth: 1, status: 'Active' }), type: 'text/html' }, MainFailures.clintFailure],
      [{ ...userInfoReply({ auth: 1, status: 'Active' }), type: null }, MainFailures.clintFailure],
      [{ body: '{"user_info":' }, MainFailures.clintFailure],
      [{ body: '' }, MainFailures.clintFailure],
      // The engine quotes bad JSON in its message; that quote must not reach the log.
      [{ body: `{"user_info":${PASS}}` }, MainFailures.clintFailure],
      [json([]), MainFailures.clintFailure],
      [json({ server_info: {} }), MainFailures.clintFailure],
      [userInfoReply({ auth: 1, status: 'Active' }, null), MainFailures.clintFailure],
      [userInfoReply({ auth: 1, status: 'Active', created_at: 1600000000 }), MainFailures.clintFailure],
      [userInfoReply({ auth: 1, status: 'Active' }, { url: 7 }), MainFailures.clintFailure],
    ];
    for (const [reply, expected] of cases) {
      answer = () => reply;
      // The reply is passed as the message so that a failing row of the table can be recognised.
      expect(failure(await signIn(CODE)), JSON.stringify(reply)).toBe(expected);
    }
    // Checked once after the whole table, so a single case that stored something would be enough
    // to fail it.
    expect(await StoreFunctions.readUserInfo(`${USER}${host}`)).toBeNull();
    expect(await StoreFunctions.readLoginInfo()).toBeNull();
    // Twelve is the number of clintFailure rows in the table. The other nine, which end in a
    // verdict on the credentials, the account or the 201, write no such line.
    expect(log.lines.filter((l) => l.startsWith('get user error: ')).length).toBe(12);
  });

  it('fails cleanly when the panel does not answer or cannot be reached', async () => {
    answer = () => ({ hang: true });
    // Wraps the real client and overrides only the connect timeout. The spread comes first, so the
    // 300 ms win over whatever the repository asks for.
    const impatient: HttpClient = { send: (r) => http.send({ ...r, connectTimeoutMs: 300 }) };
    const t0 = Date.now();
    const result = await new ApiCallingRepo(impatient, current).getUserInfo({
      host,
      password: PASS,
      username: USER,
    });
    expect(failure(result)).toBe(MainFailures.clintFailure);
    // A generous bound: it only has to show that the short timeout was in force, without failing
    // on a slow machine.
    expect(Date.now() - t0).toBeLessThan(5000);
    expect(log.lines.some((l) => l.startsWith('get user error: ') && /no answer/.test(l))).toBe(true);

    // An address that cannot be parsed fails before anything is sent. The list call reports it as
    // serverFailures, where the sign-in above gave clintFailure for a silent panel.
    current.value = current.value!.copyWith({
      host: 'not an address',
    });
    expect(failure(await new ApiCallingRepo(impatient, current).getLiveStreams())).toBe(
      MainFailures.serverFailures,
    );
  });

  it('uses the base address as given, a trailing "/" included', async () => {
    answer = () => userInfoReply({ auth: 1, status: 'Active' });
    // The path is appended to the base as it stands, so host/ and /player_api.php join to a double
    // slash. Trimming the slash would change the address the user entered.
    await repo.getUserInfo({ host: `${host}/`, password: PASS, username: USER });
    expect(seen[0].path).toBe('//player_api.php');
  });
});

/**
 * The three builders give rows that read without error, so a case overrides just the field it is
 * about.
 */
const live = (over: Record<string, unknown> = {}) => ({
  num: 1,
  name: 'UK: BBC One',
  stream_type: 'live',
  stream_id: 11,
  stream_icon: '',
  added: '1600000000',
  category_id: '3',
  ...over,
});
const movie = (over: Record<string, unknown> = {}) => ({
  num: 1,
  name: 'EN: Film',
  stream_type: 'movie',
  stream_id: 21,
  rating5based: 4,
  container_extension: 'mkv',
  ...over,
});
const series = (over: Record<string, unknown> = {}) => ({ num: 1, name: 'Show', series_id: 31, ...over });

/**
 * Describes one list operation for the shared table. prefix is the start of its error lines, and
 * action holds the parameters expected besides the credentials.
 */
interface ListCase {
  readonly op: string;
  /**
   * A function, so that the repository is looked up at the time of the call, after the suite has
   * chosen it. The result type asks only for toJson, which the different record types share.
   */
  readonly call: () => Promise<Outcome<MainFailures, readonly { toJson(): Record<string, unknown> }[]>>;
  readonly action: Record<string, string>;
  readonly element: (over?: Record<string, unknown>) => Record<string, unknown>;
  /**
   * An override that makes an otherwise good row unreadable, used to check that this row alone is
   * dropped.
   */
  readonly badField: Record<string, unknown>;
  readonly prefix: string;
  /**
   * Set where an empty array is a valid answer; otherwise an empty array is expected to be a
   * server failure.
   */
  readonly emptyOk?: boolean;
}

const listCases: ListCase[] = [
  {
    op: 'getCategories(live)',
    call: () => repo.getCategories('live'),
    action: { action: 'get_live_categories' },
    // The override may add keys a category does not have, such as num; the record ignores keys it
    // does not list.
    element: (o) => ({ category_id: '1', category_name: 'News', parent_id: 0, ...o }),
    badField: { category_name: 5 },
    prefix: 'get category error: ',
  },
  {
    op: 'getLiveStreams',
    call: () => repo.getLiveStreams(),
    action: { action: 'get_live_streams' },
    element: live,
    badField: { num: '1' },
    prefix: 'get live error: ',
  },
  {
    op: 'getMovieStreams',
    call: () => repo.getMovieStreams(),
    action: { action: 'get_vod_streams' },
    element: movie,
    badField: { stream_id: '21a' },
    prefix: 'all vod error: ',
    emptyOk: true,
  },
  {
    op: 'getSeriesStreams',
    call: () => repo.getSeriesStreams(),
    action: { action: 'get_series' },
    element: series,
    badField: { rating5based: 4.5 },
    prefix: 'get series error: ',
  },
  {
    op: 'getLiveStreamsByCategory',
    // The id carries & and =, so the exact comparison of parameters fails if it is pasted in
    // unencoded and adds a parameter x.
    call: () => repo.getLiveStreamsByCategory('12&x=1'),
    action: { action: 'get_live_streams', category_id: '12&x=1' },
    element: live,
    badField: { category_id: 3 },
    prefix: 'live by category error: ',
  },
  {
    op: 'getMovieStreamsByCategory',
    call: () => repo.getMovieStreamsByCategory('7'),
    action: { action: 'get_vod_streams', category_id: '7' },
    element: movie,
    badField: { container_extension: ['mkv'] },
    prefix: 'movie by category error: ',
  },
  {
    op: 'getSeriesStreamsByCategoryId',
    // A plain id here; the refused series_id '-31' below shows that a sign is not part of the
    // accepted decimal text.
    call: () => repo.getSeriesStreamsByCategoryId('9'),
    action: { action: 'get_series', category_id: '9' },
    element: series,
    badField: { series_id: '-31' },
    prefix: 'series by category error: ',
  },
];

// Runs the whole block twice, because both ways of reading have to give the same records, failures
// and log lines.
describe.each([
  ['read on this thread', inlineRepo],
  ['read in a decoding Worker', workerRepo],
])('list operations, %s', (_how, reader) => {
  // Set before each test and not once, since the first test below switches repo to the inline one
  // halfway through.
  beforeEach(() => {
    repo = reader;
  });
  afterAll(() => {
    // The suites further down also use repo and expect the inline reader.
    repo = inlineRepo;
  });

  it('gives whole lists of movies and series in the catalogue order, the same records either way', async () => {
    // Ties, nulls and texts that are not digit runs of one length (the comparator sort).
    const added = ['1700000005', null, '1700000001', '1700000005', '', '17', '1700000001', 'x'];
    // num repeats the position in the reply, so the order of the result can be read from the nums
    // alone.
    answer = () => json(added.map((a, i) => movie({ num: i, stream_id: i, added: a })));
    const m = await repo.getMovieStreams();
    answer = () => json(added.map((a, i) => series({ num: i, series_id: i, last_modified: a })));
    const s = await repo.getSeriesStreams();
    // Compares the texts by character code, with null as '', and breaks ties by position. For the
    // values above, '' comes first (1, 4), then '17' (5), '1700000001' (2, 6), '1700000005' (0, 3)
    // and 'x' (7), so the expected nums are 1, 4, 5, 2, 6, 0, 3, 7.
    const byText = (xs: readonly { num: number | null }[], key: (i: number) => string) =>
      [...xs.map((x) => x.num!)].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : a - b));
    const expected = byText(
      added.map((_, i) => ({ num: i })),
      (i) => added[i] ?? '',
    );
    if (repo === workerRepo) {
      expect(m.ok && m.value.map((x) => x.num)).toEqual(expected);
      expect(s.ok && s.value.map((x) => x.num)).toEqual(expected);
    }
    // Record for record what reading on this thread gives.
    repo = inlineRepo;
    // answer still serves series at this point, so the movie rows have to be set up again before
    // the second read.
    answer = () => json(added.map((a, i) => movie({ num: i, stream_id: i, added: a })));
    const inline = await repo.getMovieStreams();
    // Sorts copies by num, which cancels any difference in order and pairs each record with its
    // counterpart. The originals may be read-only, hence the spread.
    const sameOrder = (xs: readonly MovieResponseModel[]) => [...xs].sort((a, b) => a.num! - b.num!);
    expect(m.ok && inline.ok).toBe(true);
    if (m.ok && inline.ok) {
      const a = sameOrder(m.value);
      const b = sameOrder(inline.value);
      // equals compares the values, and the JSON text adds key order and the exact form of each
      // value.
      expect(
        a.every((x, i) => x.equals(b[i]) && JSON.stringify(x.toJson()) === JSON.stringify(b[i]!.toJson())),
      ).toBe(true);
      // Rows that went through structuredClone arrive as plain, unfrozen objects, so this holds
      // only if they were turned back into real records.
      expect(a.every((x) => Object.isFrozen(x) && MovieResponseModel.is(x))).toBe(true);
    }
  });

  it.each(listCases)('$op: address, records and the failure table', async (c) => {
    // Two good rows with different nums. Having more than one makes sure that the length check is
    // about the list and not a single record.
    answer = () => json([c.element(), c.element({ num: 2 })]);
    const ok = await c.call();
    expect(ok.ok).toBe(true);
    expect(ok.ok && ok.value.length).toBe(2);
    expect(seen[0].path).toBe('/player_api.php');
    // An exact comparison of the whole query: a missing, extra or altered parameter fails it.
    expect(Object.fromEntries(seen[0].query)).toEqual({ username: USER, password: PASS, ...c.action });

    // 201 and 204 are client failures and 404 a server failure, even with a good body. A type
    // ending in +json is accepted, text/html is not. An object with the key 0 looks like an array
    // but is refused, and so is a reply in which not one row reads.
    const cases: [Reply, MainFailures | 'ok'][] = [
      [{ ...json([c.element()]), status: 201 }, MainFailures.clintFailure],
      [{ ...json([c.element()]), status: 204 }, MainFailures.clintFailure],
      [{ ...json([c.element()]), status: 404 }, MainFailures.serverFailures],
      [{ ...json([c.element()]), type: 'text/html; charset=UTF-8' }, MainFailures.serverFailures],
      [{ ...json([c.element()]), type: 'application/vnd.panel+json' }, 'ok'],
      [{ body: '[{"num":' }, MainFailures.serverFailures],
      [{ body: '' }, MainFailures.serverFailures],
      [json({ 0: c.element() }), MainFailures.serverFailures],
      // Rows that do not read are dropped and the rest kept; only a reply of none fails.
      [json([c.element(), 1]), 'ok'],
      [json([null, c.element()]), 'ok'],
      [json([c.element(), c.element(c.badField)]), 'ok'],
      [json([c.element(c.badField)]), MainFailures.serverFailures],
      [json([1, null, [], c.element(c.badField)]), MainFailures.serverFailures],
      [json([]), c.emptyOk ? 'ok' : MainFailures.serverFailures],
    ];
    for (const [reply, expected] of cases) {
      answer = () => reply;
      const r = await c.call();
      expect(failure(r), JSON.stringify(reply)).toBe(expected);
      // In the accepted replies exactly one row is good, with or without a bad neighbour, so one
      // record must remain. The empty array is left out because it passes with none.
      if (r.ok && reply.body !== '[]' && reply.status === 200) expect(r.value).toHaveLength(1);
    }
    const errors = log.lines.filter((l) => l.includes(' error: '));
    // Three of the ten are the replies that lost one row of two. The same total is asked of
    // getMovieStreams, which accepts the empty array, so an empty reply has to count alike whether
    // it passes or fails.
    expect(errors.length).toBe(10);
    // The prefix tells the operations apart in the log, so none may borrow the text of another.
    expect(errors.every((l) => l.startsWith(c.prefix))).toBe(true);
    // Never silent: each reply with a dropped row says so once.
    expect(errors.filter((l) => l.includes('dropped 1 of 2 rows'))).toHaveLength(3);
  });

  it('keeps the rest of a long reply around one malformed row, in order, and counts it', async () => {
    // Long enough for the bad row to lie deep inside the reply. The rows have no added text and so
    // tie with each other, which means that sorting must leave them in the panel's order.
    const rows = Array.from({ length: 20_000 }, (_, i) => movie({ num: i, stream_id: i }));
    rows[12_345] = movie({ num: 12_345, rating5based: 'five' });
    answer = () => json(rows);
    const r = await repo.getMovieStreams();
    expect(r.ok && r.value.length).toBe(19_999);
    // With row 12,345 gone, the next one moves up: index 12,345 now holds the row with id 12,346.
    expect(r.ok && r.value[12_345].streamId).toBe(12_346);
    // The row number counts from 0 over the whole reply, also when rows are handed over in
    // batches. Comparing all lines shows that the loss is reported once.
    expect(log.lines).toEqual([
      'all vod error: dropped 1 of 20000 rows that do not read (first: row 12345: MovieResponseModel.rating5based: expected integer, got string)',
    ]);
  });

  it('reads ids sent as decimal text as integers, and nothing else that looks like a number', async () => {
    // '9007199254740991' is the largest integer a number holds exactly. '9007199254740993' would
    // round to a neighbour and name another stream, so it is dropped and not altered. Leading
    // zeros are fine: '0012' gives 12.
    const cases: [unknown, number | 'dropped'][] = [
      ['1234', 1234],
      ['0012', 12],
      ['9007199254740991', 9007199254740991],
      [77, 77],
      ['9007199254740993', 'dropped'],
      ['-5', 'dropped'],
      [' 12', 'dropped'],
      ['12.0', 'dropped'],
      ['1e3', 'dropped'],
      ['', 'dropped'],
      [12.5, 'dropped'],
      [true, 'dropped'],
    ];
    // Sends all ids in one reply and then looks up what became of each, so one call per record
    // type covers the table.
    const read = async (
      key: string,
      make: (over: Record<string, unknown>) => Record<string, unknown>,
      call: () => Promise<Outcome<MainFailures, readonly { toJson(): Record<string, unknown> }[]>>,
    ) => {
      // Row 0 keeps the builder's valid id. Case i gets num i + 1, by which its row can be
      // recognised after others have been dropped.
      answer = () => json([make({ num: 0 }), ...cases.map(([id], i) => make({ num: i + 1, [key]: id }))]);
      const r = await call();
      expect(r.ok).toBe(true);
      // Maps num to the id that was read. A num missing from the map means that the row was
      // dropped.
      const ids = new Map(r.ok ? r.value.map((x) => [x.toJson().num, x.toJson()[key]] as const) : []);
      for (const [i, [id, expected]] of cases.entries()) {
        // Asks has first, so that a row kept with an odd id is not mistaken for a dropped one.
        expect(ids.has(i + 1) ? ids.get(i + 1) : 'dropped', `${key} ${JSON.stringify(id)}`).toBe(expected);
      }
    };
    // Live and movie rows carry the id as stream_id, series rows as series_id, so the field name
    // goes in as an argument.
    await read('stream_id', live, () => repo.getLiveStreams());
    await read('stream_id', movie, () => repo.getMovieStreams());
    await read('series_id', series, () => repo.getSeriesStreams());
  });

  it('reads the credentials of the current user when called', async () => {
    current.value = null;
    answer = () => json([live()]);
    // No user: an empty base address, so nothing reaches the panel and the list fails.
    expect(failure(await repo.getLiveStreams())).toBe(MainFailures.serverFailures);
    expect(seen).toHaveLength(0);
    // Only the host is set, to see what happens to credentials that are absent.
    current.value = UserInfoSavingModel.create({ host });
    expect((await repo.getLiveStreams()).ok).toBe(true);
    // The raw text is compared because it shows that both parameters are sent with empty values
    // and are not left out or written as "null".
    expect(seen[0].rawQuery).toBe('username=&password=&action=get_live_streams');
  });

  it('tags categories with the kind asked for', async () => {
    answer = () => json([{ category_id: '1', category_name: 'A', parent_id: 0 }]);
    // 'sports' has no action of its own and asks for the series categories, yet its records keep
    // the tag 'sports'. The tag therefore comes from the argument and not from the reply.
    for (const [type, action] of [
      ['live', 'get_live_categories'],
      ['movies', 'get_vod_categories'],
      ['series', 'get_series_categories'],
      ['sports', 'get_series_categories'],
    ] as const) {
      // Cleared in each round so that seen[0] is the request of this kind.
      seen.length = 0;
      const r = await repo.getCategories(type);
      expect(r.ok && r.value[0].categoryType).toBe(type);
      expect(seen[0].query.get('action')).toBe(action);
    }
  });

  it('replaces stream names by their display form', async () => {
    // The piece after the first colon is the display name. 'FR: :TF1' has a piece that is one
    // space, which is removed first, so TF1 becomes the second piece. In ' :UK' the same removal
    // leaves a single piece, so the whole name is kept and only trimmed. Null stays null.
    const names: [string | null, string | null][] = [
      ['UK: BBC One', 'BBC One'],
      ['FR: :TF1', 'TF1'],
      [':', ''],
      ['UK: Sport: 1', 'Sport'],
      ['  Plain name  ', 'Plain name'],
      ['   ', ''],
      [' ', ''],
      [' :UK', ':UK'],
      ['A: :', ''],
      [null, null],
    ];
    // All names go out in one reply and are compared as a list, so the result also has to keep
    // their positions.
    answer = () => json(names.map(([name], i) => live({ num: i, name })));
    const r = await repo.getLiveStreams();
    expect(r.ok && r.value.map((x) => x.name)).toEqual(names.map(([, display]) => display));
    // Movies and series get one name each, enough to show that their calls apply the same rule.
    answer = () => json([movie({ name: 'DE: Der Film' })]);
    const m = await repo.getMovieStreams();
    expect(m.ok && m.value[0].name).toBe('Der Film');
    answer = () => json([series({ name: 'NL: Serie: 2' })]);
    const s = await repo.getSeriesStreams();
    expect(s.ok && s.value[0].name).toBe('Serie');
  });

  it('computes the display form as the split rule does, for every short name of ":", " " and "a"', () => {
    // A plain statement of the rule to compare displayName with. 'A: :' splits into 'A', ' ' and
    // ''; dropping the space leaves '' as the second piece, so the display form is empty.
    const byRule = (name: string) => {
      const pieces = name.split(':');
      const lone = pieces.indexOf(' ');
      // Only the first piece that is exactly one space is removed. A piece of two spaces stays,
      // and so does a second single space.
      if (lone >= 0) pieces.splice(lone, 1);
      return (pieces.length >= 2 ? pieces[1] : name).trim();
    };
    let names = [''];
    for (let len = 1; len <= 6; len++) {
      // Adds one of three characters to each name of the previous length, giving 3, 9, 27, 81, 243
      // and 729 names, 1092 in all. The starting empty name is only a seed and is not compared
      // itself.
      names = names.flatMap((n) => [`${n}:`, `${n} `, `${n}a`]);
      for (const name of names) expect(displayName(name), JSON.stringify(name)).toBe(byRule(name));
    }
  });

  it('writes its call lines and the live status', async () => {
    answer = () => json([live()]);
    await repo.getLiveStreams();
    answer = () => json([series()]);
    await repo.getSeriesStreams();
    await repo.getSeriesStreamsByCategoryId('1');
    answer = () => json([live()]);
    await repo.getLiveStreamsByCategory('1');
    answer = () => json([movie()]);
    await repo.getMovieStreamsByCategory('1');
    // An exact list: getLiveStreams logs the status of its answer, the other four log a fixed
    // line, and a good reply adds nothing more.
    expect(log.lines).toEqual(['200', 'series call', 'cat series call', 'cat live call']);
  });
});

describe('getMovieInfo', () => {
  it('reads the details or the account state behind a nameless reply', async () => {
    // The account state matters only when the details have no name, and it is read from the top of
    // the reply, so one nested in user_info is ignored. Only the number 0 counts as refused, which
    // is why auth '0' passes.
    const cases: [Reply, MainFailures | 'ok'][] = [
      [json({ info: { name: 'Film', backdrop_path: ['b.jpg'], bitrate: 900, rating: '7.2' } }), 'ok'],
      [json({ info: [] }), MainFailures.serverFailures],
      [json({ movie_data: {} }), MainFailures.serverFailures],
      [json({ info: { name: 'Film', backdrop_path: 'b.jpg' } }), MainFailures.serverFailures],
      [json({ info: {}, auth: 0 }), MainFailures.wrongCredentials],
      [json({ info: {}, auth: '0' }), 'ok'],
      [json({ info: {}, status: 'Expired' }), MainFailures.userExpired],
      [json({ info: {}, user_info: { auth: 0, status: 'Expired' } }), 'ok'],
      [{ ...json({ info: { name: 'Film' } }), status: 201 }, MainFailures.clintFailure],
      [{ ...json({ info: { name: 'Film' } }), status: 404 }, MainFailures.serverFailures],
      [{ ...json({ info: { name: 'Film' } }), type: 'text/plain' }, MainFailures.serverFailures],
    ];
    for (const [reply, expected] of cases) {
      answer = () => reply;
      expect(failure(await repo.getMovieInfo('21')), JSON.stringify(reply)).toBe(expected);
    }
    // seen is not cleared between the cases, so index 0 is the first request. toMatchObject leaves
    // the credentials unchecked.
    expect(Object.fromEntries(seen[0].query)).toMatchObject({ action: 'get_vod_info', vod_id: '21' });
    answer = () => json({ info: {}, user_info: { auth: 0 } });
    const nameless = await repo.getMovieInfo('21');
    // A nameless reply without a bad account state is a success with all fields null, so a caller
    // cannot take ok as proof that there are details.
    expect(nameless.ok && Object.values(nameless.value.toJson()).every((v) => v === null)).toBe(true);
    // Eleven table cases and the nameless call above, each writing the line once whatever its
    // result.
    expect(log.lines.filter((l) => l === 'movie info call').length).toBe(12);
    // Five matches the serverFailures rows. The 201 and the two account verdicts add no error
    // line.
    expect(log.lines.filter((l) => l.startsWith('get movie info error: ')).length).toBe(5);
  });
});

describe('getSeriesInfo', () => {
  // Episode ids are texts, unlike series_id. A null id stands for an episode the panel did not
  // really describe.
  const ep = (id: string | null, n: number) => ({
    id,
    episode_num: n,
    title: `E${n}`,
    container_extension: 'mp4',
    season: 1,
  });

  it('keeps the seasons in the order the panel lists them', async () => {
    // Written as text because a JavaScript object lists integer-like keys in ascending order:
    // building this with JSON.stringify would put season 1 before 2.
    answer = () => ({
      body: `{"seasons":[],"episodes":{"2":[${JSON.stringify(ep('201', 1))}],"1":[${JSON.stringify(ep('101', 1))},${JSON.stringify(ep('102', 2))}],"x":[]},"info":{}}`,
    });
    const r = await repo.getSeriesInfo('31');
    // Season "2" stays first as sent, and the empty season "x" is kept as an empty list. Parsing
    // into an ordinary object would have moved "1" to the front.
    expect(r.ok && r.value.map((s) => s.map((e) => e.id))).toEqual([['201'], ['101', '102'], []]);
    expect(Object.fromEntries(seen[0].query)).toMatchObject({ action: 'get_series_info', series_id: '31' });
  });

  it('maps malformed replies and the account state', async () => {
    // At least one episode is needed, so a season list that is empty throughout fails. One
    // unreadable episode fails the whole reply, where a list would drop just that row. With a null
    // id the account state at the top decides, and without one the reply passes.
    const cases: [Reply, MainFailures | 'ok'][] = [
      [json({ episodes: [] }), MainFailures.serverFailures],
      [json({ episodes: {} }), MainFailures.serverFailures],
      [json({ episodes: { 1: [] } }), MainFailures.serverFailures],
      [json({ episodes: { 1: {} } }), MainFailures.serverFailures],
      [json({ episodes: { 1: [ep('1', 1), { id: 2 }] } }), MainFailures.serverFailures],
      [json({ episodes: { 1: [ep(null, 1)] }, auth: 0 }), MainFailures.wrongCredentials],
      [json({ episodes: { 1: [ep(null, 1)] }, status: 'Expired' }), MainFailures.userExpired],
      [json({ episodes: { 1: [ep(null, 1)] } }), 'ok'],
      [{ ...json({ episodes: { 1: [ep('1', 1)] } }), status: 201 }, MainFailures.clintFailure],
      [{ ...json({ episodes: { 1: [ep('1', 1)] } }), status: 404 }, MainFailures.serverFailures],
      [{ body: '{"episodes":{"1":[' }, MainFailures.serverFailures],
    ];
    for (const [reply, expected] of cases) {
      answer = () => reply;
      expect(failure(await repo.getSeriesInfo('31')), JSON.stringify(reply)).toBe(expected);
    }
    // Errors go to the log as their text alone.
    const errors = log.lines.filter((l) => l !== 'series info call');
    // Seven are the serverFailures rows. The 201, the two account verdicts and the accepted reply
    // write only the call line, which the filter removes.
    expect(errors.length).toBe(7);
    // These lines have no "error: " prefix as the other operations do, so a search of the log for
    // that text does not find them.
    expect(errors.some((l) => l.includes('error: '))).toBe(false);
  });
});
