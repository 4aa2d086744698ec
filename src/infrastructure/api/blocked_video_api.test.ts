/*
 * Runs BlockedVideoApi.get over real HTTP against a small server on the loopback address and
 * checks both what it sends and what it makes of the answer. A test puts its answer in reply and,
 * where the account matters, signs in through current; get then posts the form, and the server
 * records the request before answering. The outcome is a block list or null, and the captured
 * debug log tells the kinds of failure apart. The server and the api object serve the whole run,
 * while the recorded requests, the account and the log start afresh for each test. Reply is not
 * reset, so a test that reaches the shared server has to set it first.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog, setDebugLogToConsole } from '../../core/debug_log.ts';
import { ValueNotifier } from '../../core/observable/value_notifier.ts';
import { UserInfoSavingModel } from '../../domain/store_models/user_info_saving_model.ts';
import { NodeHttpClient } from '../platform/http_client_node.ts';
import { BlockedVideoApi } from './blocked_video_api.ts';

interface Reply {
  status: number;
  contentType: string;
  body: Buffer;
  /**
   * When set, the request is recorded but the response is never started, which leaves the client
   * to its own timeout.
   */
  hang?: boolean;
}

/**
 * Read by the server at the end of a request, so it has to be assigned before get is called.
 */
let reply: Reply;
const requests: { path: string; contentType: string; body: string }[] = [];
let server: Server;
/** The current user, as the session publishes it. */
const current = new ValueNotifier<UserInfoSavingModel | null>(null);
let api: BlockedVideoApi;
let endpoint = '';
let log: ReturnType<typeof captureDebugLog>;

/**
 * Encodes as UTF-8 and names that charset by default; the charset tests build their replies by
 * hand because they need bytes and header to disagree.
 */
const json = (value: unknown, contentType = 'application/json; charset=utf-8'): Reply => ({
  status: 200,
  contentType,
  body: Buffer.from(JSON.stringify(value), 'utf8'),
});

/**
 * Publishes through the same notifier the api holds, so the next get sees the new account without
 * a new api object.
 */
const signIn = (activationKey: string | null) => {
  current.value = UserInfoSavingModel.create({ username: 'u', activationKey });
};

beforeAll(async () => {
  setDebugLogToConsole(false);
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // A body may arrive in several pieces, so it is joined and recorded only once the request has
    // ended.
    req.on('end', () => {
      requests.push({
        path: req.url ?? '',
        contentType: req.headers['content-type'] ?? '',
        body: Buffer.concat(chunks).toString('utf8'),
      });
      // The request has already been recorded here; returning leaves the connection open without a
      // status line or a body.
      if (reply.hang) return;
      res.writeHead(reply.status, { 'content-type': reply.contentType }).end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port, which is why the endpoint can be built only after
  // listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/index.php/api/dmca_check`;
  // One instance is enough because get reads the account on each call. The short timeouts keep the
  // hanging test under a second or so, where the defaults would take at least 30 s.
  api = new BlockedVideoApi({
    endpoint,
    http: new NodeHttpClient(),
    account: current,
    timeouts: { connectTimeoutMs: 500, idleTimeoutMs: 300 },
  });
});

afterAll(async () => {
  // The hanging test can leave a connection open, and close calls back only when all of them have
  // ended, so they are cut first.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

beforeEach(() => {
  // Emptied in place, since the server callback keeps pushing to this same array.
  requests.length = 0;
  current.value = null;
  log = captureDebugLog();
});

afterEach(() => {
  log.stop();
  // Applies after every test. The activation code used below contains this word, so a log line
  // that quoted it would fail the test that wrote it.
  expect(log.lines.join('\n')).not.toContain('SECRET');
});

describe('BlockedVideoApi.get', () => {
  it('posts the activation code as a form and yields the three lists', async () => {
    // The & and = would split the form field if sent raw; the expected body carries them as %26
    // and %3D.
    signIn('SECRET-7&=x');
    reply = json({ live: ['1'], movie: ['123'], series: [] });
    const list = await api.get();
    expect(requests).toEqual([
      {
        path: '/index.php/api/dmca_check',
        contentType: expect.stringMatching(/^application\/x-www-form-urlencoded/),
        body: 'activationKey=SECRET-7%26%3Dx',
      },
    ]);
    expect(list?.movie).toEqual(['123']);
    // The whole log is compared, so a successful fetch writes the reply text and nothing about the
    // request.
    expect(log.lines).toEqual(['Blocked resp {"live":["1"],"movie":["123"],"series":[]}']);
  });

  it.each([
    ['nobody signed in', undefined],
    ['an account without activation code', null],
  ])('%s sends an empty value and still gets the list', async (_, key) => {
    // undefined means that signIn is not called at all, which leaves current at null; null signs
    // in an account whose key is null. Both end as the empty text.
    if (key !== undefined) signIn(key);
    reply = json({ live: [], movie: [], series: ['9'] });
    const list = await api.get();
    expect(requests.map((r) => r.body)).toEqual(['activationKey=']);
    expect(list?.series).toEqual(['9']);
  });

  it('keeps ids as the server sent them: only the string "123" names movie 123', async () => {
    // 456 arrives as a number and includes compares without converting, so asking for '456' does
    // not find it.
    reply = json({ live: [], movie: ['123', 456], series: [] });
    const list = await api.get();
    expect(list?.movie.includes('123')).toBe(true);
    expect(list?.movie.includes('456')).toBe(false);
    expect(list?.live.includes('123')).toBe(false);
    expect(list?.series.includes('123')).toBe(false);
  });

  it.each<[string, Reply]>([
    ['a reply without "series"', json({ live: [], movie: ['123'] })],
    ['a list that is not an array', json({ live: [], movie: '123', series: [] })],
    [
      'a body that is not JSON',
      { status: 200, contentType: 'text/html', body: Buffer.from('<h1>busy</h1>') },
    ],
    ['a JSON array', json([])],
  ])('%s yields nothing and logs the error', async (_, r) => {
    reply = r;
    expect(await api.get()).toBeNull();
    // The body is logged before it is parsed, so these failures leave two lines: first the reply,
    // then the error.
    expect(log.lines[0]).toMatch(/^Blocked resp /);
    expect(log.lines[1]).toMatch(/^block error : ./);
  });

  it('a 500 yields nothing, even with a valid list in the body', async () => {
    // The status is looked at after logging and before parsing. The valid list is therefore logged
    // but not used, and no error line follows.
    reply = { ...json({ live: [], movie: ['1'], series: [] }), status: 500 };
    expect(await api.get()).toBeNull();
    expect(log.lines).toEqual(['Blocked resp {"live":[],"movie":["1"],"series":[]}']);
  });

  it.each([
    // Bytes read by the charset the content type names, Latin-1 when it names none or an unknown one.
    ['no charset, Latin-1 bytes', 'application/json', 'latin1', 'café'],
    ['no charset, UTF-8 bytes', 'application/json', 'utf8', 'cafÃ©'],
    ['an unknown charset', 'application/json; charset=x-nonsense', 'latin1', 'café'],
    ['charset=utf-8', 'application/json; charset=utf-8', 'utf8', 'café'],
    ['charset="UTF-8"', 'application/json;charset="UTF-8"', 'utf8', 'café'],
  ] as const)('%s', async (_, contentType, encoding, name) => {
    // In Latin-1 é is the single byte E9; in UTF-8 it is C3 A9, which Latin-1 reads as the two
    // characters Ã©. The expected name thus shows which decoding was applied.
    reply = {
      status: 200,
      contentType,
      body: Buffer.from('{"live":["café"],"movie":[],"series":[]}', encoding),
    };
    expect((await api.get())?.live).toEqual([name]);
  });

  it('a server that never answers times out and yields nothing', async () => {
    reply = { ...json({ live: [], movie: [], series: [] }), hang: true };
    expect(await api.get()).toBeNull();
    // No body ever came, so the reply line is missing and the error is the only entry.
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^block error : /);
  });

  it('an unreachable server yields nothing', async () => {
    // Listening briefly and closing again yields a port number that nothing should be serving, so
    // the connection is refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((r) => closed.close(() => r()));
    // No timeouts are passed, so the defaults apply; a refused connection fails without waiting
    // for them.
    const unreachable = new BlockedVideoApi({
      endpoint: `http://127.0.0.1:${port}/index.php/api/dmca_check`,
      http: new NodeHttpClient(),
      account: current,
    });
    expect(await unreachable.get()).toBeNull();
    expect(log.lines[0]).toMatch(/^block error : /);
  });
});
