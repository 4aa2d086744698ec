/*
 * Runs the relay over real loopback sockets against one scripted upstream server and checks what
 * the client and the upstream each get to see. The upstream, a default relay and the path prefix
 * up are set once and shared; groups and tests that need other settings start and close a relay of
 * their own. The upstream records what reaches it in seen, which lets a test prove that a request
 * was forwarded or stopped. Because that record, the gate and the flood counters are shared, the
 * tests rely on running one after another.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { RELAY_ERROR_HEADER } from './relay_error.ts';
import {
  closeServer,
  listen,
  RELAY_COOKIE_PAIR,
  type RunningRelay,
  startRelay,
} from './relay_test_servers.ts';

/**
 * One MiB in which neighbouring bytes differ: byte 0 is 7, byte 1 is 38, byte 1000 is 31. The
 * pattern repeats every 256 bytes, so a slice that starts one byte off does not compare equal.
 */
const MOVIE = Buffer.from(Array.from({ length: 1 << 20 }, (_, i) => (i * 31 + 7) & 0xff));
const CHUNK = Buffer.alloc(64 * 1024, 0x47);

/**
 * A request as the upstream received it. The url is the raw request target, not decoded, so
 * escapes can be compared as sent.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
}

/**
 * Holds back the end of /stream and /hold until a test opens it. It has no value before newGate
 * runs, and those routes read it when the request arrives, so newGate must come before the call.
 */
let gate: { open: () => void; opened: Promise<void> };
function newGate() {
  // The promise executor runs synchronously, so this placeholder is already replaced by the real
  // resolver when the gate is stored below.
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  gate = { open, opened };
}

/**
 * Grows over the whole run and is not cleared between tests. Tests therefore look at the last
 * entry or compare the length before and after a call.
 */
const seen: Seen[] = [];
let floodWritten = 0;
/**
 * Replaced when a /flood request arrives, so it means something only once that response has
 * started.
 */
let floodClosed: Promise<void> = Promise.resolve();
let upstreamPort = 0;

const upstream = http.createServer((req, res) => {
  // Recorded before the route is chosen, so a request to an unknown path or to /silent counts as
  // well.
  seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
  const pathname = new URL(req.url ?? '/', 'http://x').pathname;
  switch (pathname) {
    case '/stream': {
      res.writeHead(200, { 'content-type': 'video/mp2t' });
      res.write('first-chunk');
      gate.opened.then(() => res.end('-last-chunk'));
      return;
    }
    case '/hop': {
      // Names one of its own end-to-end headers as hop-by-hop.
      res.writeHead(200, { connection: 'keep-alive, ETag', etag: '"hop"', 'cache-control': 'no-cache' });
      res.end('ok');
      return;
    }
    case '/movie.mp4': {
      // Understands a single range with a start, such as bytes=1000-1999 or bytes=1000-. Other
      // forms do not match and get the whole file with status 200.
      const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
      const headers: http.OutgoingHttpHeaders = {
        'content-type': 'video/mp4',
        'accept-ranges': 'bytes',
        etag: '"movie-1"',
        // Headers that must not act on the relay's own origin or connection.
        'set-cookie': 'orvanta_relay=stolen; Path=/',
        'strict-transport-security': 'max-age=31536000',
        'x-upstream-secret': 'internal',
      };
      if (range) {
        const start = Number(range[1]);
        // The end of a range is inclusive: 1000-1999 is 1000 bytes, hence the + 1 in the length
        // and in subarray, whose own end is exclusive. An open range runs to the last byte,
        // 1048575.
        const end = range[2] === '' ? MOVIE.length - 1 : Number(range[2]);
        res.writeHead(206, {
          ...headers,
          'content-range': `bytes ${start}-${end}/${MOVIE.length}`,
          'content-length': end - start + 1,
        });
        res.end(req.method === 'HEAD' ? undefined : MOVIE.subarray(start, end + 1));
      } else {
        res.writeHead(200, { ...headers, 'content-length': MOVIE.length });
        res.end(req.method === 'HEAD' ? undefined : MOVIE);
      }
      return;
    }
    // A switch compares with strict equality, so for a path that begins with /echo the label
    // evaluates to that same path and matches. This lets one case serve /echo and everything below
    // it.
    case pathname.startsWith('/echo') ? pathname : '': {
      const parts: Buffer[] = [];
      req.on('data', (c: Buffer) => parts.push(c));
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'application/json' });
        // latin1 turns each body byte into one character, so the test can compare the body without
        // a decoder altering it.
        res.end(
          JSON.stringify({
            method: req.method,
            url: req.url,
            headers: req.headers,
            body: Buffer.concat(parts).toString('latin1'),
          }),
        );
      });
      return;
    }
    // The chain gives its targets in three forms: an absolute path, a full URL and a relative
    // path. Seen from /r/c, ../final resolves to /final.
    case '/r/a':
      res.writeHead(302, { location: '/r/b?step=2' });
      return res.end('moved');
    case '/r/b':
      res.writeHead(301, { location: `http://127.0.0.1:${upstreamPort}/r/c` });
      return res.end();
    case '/r/c':
      res.writeHead(307, { location: '../final?x=%41' });
      return res.end();
    case '/final':
      res.writeHead(200, { 'content-type': 'text/plain' });
      return res.end('arrived');
    case '/to-private':
      res.writeHead(302, { location: 'http://10.0.0.5/secret' });
      return res.end();
    case '/to-ftp':
      res.writeHead(302, { location: 'ftp://example.com/x' });
      return res.end();
    case '/silent':
      return; // never answers
    case '/stall':
      res.writeHead(200, { 'content-type': 'video/mp2t' });
      res.write('only-this');
      return; // then nothing
    // Promises 1000 bytes, sends 10 and drops the socket shortly after. The delay lets the status
    // and first bytes go out, so the break falls inside the body.
    case '/cut':
      res.writeHead(200, { 'content-length': 1000 });
      res.write('ten bytes!');
      setTimeout(() => res.socket?.destroy(), 20);
      return;
    // Sends headers and a first piece at once, so the caller gets its response while the exchange
    // stays open and keeps its slot.
    case '/hold':
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.write('held');
      gate.opened.then(() => res.end());
      return;
    case '/flood': {
      floodWritten = 0;
      // Set before any byte is sent, so a test that has the response awaits the close of this very
      // exchange.
      floodClosed = new Promise((resolve) => res.on('close', () => resolve()));
      res.writeHead(200, { 'content-type': 'video/mp2t' });
      const pump = () => {
        // The bound of 1 GiB, 16384 chunks, ends the loop even if nothing holds it back or closes
        // it.
        while (!res.destroyed && floodWritten < 1 << 30) {
          floodWritten += CHUNK.length;
          // A false return means the response's buffer is full. Writing goes on only at drain, so
          // floodWritten follows how much the relay has taken, plus what lies in buffers.
          if (!res.write(CHUNK)) return void res.once('drain', pump);
        }
        res.end();
      };
      pump();
      return;
    }
    default:
      res.writeHead(404);
      res.end();
  }
});

let relay: RunningRelay;
let up = '';

beforeAll(async () => {
  // The upstream must listen first: its port goes into the path prefix and into allowHosts,
  // without which the guard would refuse a loopback address.
  upstreamPort = await listen(upstream);
  up = `/relay/http/127.0.0.1:${upstreamPort}`;
  relay = await startRelay({ allowHosts: [`127.0.0.1:${upstreamPort}`] });
});

afterAll(async () => {
  await relay.close();
  await closeServer(upstream);
});

describe('relay streaming', () => {
  it('hands the first chunk to the client while the upstream is still sending', async () => {
    newGate();
    const res = await relay.call(`${up}/stream`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('video/mp2t');
    const reader = res.body!.getReader();
    // The gate is still closed here, so a relay that waited for the whole body would never let
    // this read finish and the test would time out.
    const first = await reader.read();
    expect(Buffer.from(first.value!).toString()).toBe('first-chunk');
    gate.open();
    let rest = '';
    // The rest may arrive in several pieces, so they are joined before comparing.
    for (let r = await reader.read(); !r.done; r = await reader.read())
      rest += Buffer.from(r.value).toString();
    expect(rest).toBe('-last-chunk');
  });

  it('holds the upstream back while the client does not read, and stops it when the client leaves', async () => {
    // Uses node:http directly because the test needs a response it can pause and a request it can
    // destroy.
    const client = http.get(`${relay.base}${up}/flood`, { headers: { cookie: RELAY_COOKIE_PAIR } });
    const res = await new Promise<http.IncomingMessage>((resolve) => client.on('response', resolve));
    res.pause();
    // Gives the upstream time to run as far ahead as it can. The limit below equals 768 chunks,
    // far under the 1 GiB an unchecked flood could reach.
    await new Promise((r) => setTimeout(r, 800));
    // Socket buffers on two hops hold a few MB; a relay reading ahead would be far past this.
    expect(floodWritten).toBeLessThan(48 * 1024 * 1024);
    client.destroy();
    // Leaving closes the relay's response, whose close handler destroys the upstream request. If
    // that did not happen, this promise would stay pending and the test would time out.
    await floodClosed;
  });

  it('seeks by Range and answers HEAD with the upstream headers only', async () => {
    const res = await relay.call(`${up}/movie.mp4`, { headers: { range: 'bytes=1000-1999' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes 1000-1999/${MOVIE.length}`);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(res.headers.get('content-length')).toBe('1000');
    expect(Buffer.from(await res.arrayBuffer()).equals(MOVIE.subarray(1000, 2000))).toBe(true);
    expect(seen.at(-1)?.headers.range).toBe('bytes=1000-1999');

    const head = await relay.call(`${up}/movie.mp4`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    // A HEAD answer states the length a GET would have, 1048576, while its body is empty.
    expect(head.headers.get('content-length')).toBe(String(MOVIE.length));
    expect(head.headers.get('etag')).toBe('"movie-1"');
    expect((await head.arrayBuffer()).byteLength).toBe(0);
    expect(seen.at(-1)?.method).toBe('HEAD');
    // Upstream cookies, HSTS and unknown headers stay out of the app's origin.
    expect(head.headers.get('set-cookie')).toBeNull();
    expect(head.headers.get('strict-transport-security')).toBeNull();
    expect(head.headers.get('x-upstream-secret')).toBeNull();
    // The upstream does not send this header; it comes from the relay's own set, which is added to
    // each forwarded reply.
    expect(head.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('drops the headers an upstream names in Connection, and only those', async () => {
    const res = await relay.call(`${up}/hop`);
    expect(await res.text()).toBe('ok');
    // ETag is on the relay's list of forwarded response headers, so it is gone here only because
    // Connection named it. The match ignores case. Cache-Control, which was not named, shows that
    // the rest still passes.
    expect(res.headers.get('etag')).toBeNull();
    expect(res.headers.get('cache-control')).toBe('no-cache');
  });

  it('forwards a form POST and the raw path and query, never the browser cookies', async () => {
    // A lone % and %zz are not valid escapes, and decoding %2F would add a path segment. Any step
    // that decodes or re-encodes the target would fail on this string or change it.
    const rawPath = '/echo/a%2Fb/c%20d/100%/%zz;x=1?username=u%40x&password=p%26w+1&e=%zz';
    const body = 'code=12%2034&device=abc&x=%FF';
    const res = await relay.call(`${up}${rawPath}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        cookie: `${RELAY_COOKIE_PAIR}; session=browser-secret`,
        referer: 'http://127.0.0.1/app/page',
        'x-orvanta-user-agent': 'Orvanta: 2.0.3',
      },
      body,
    });
    expect(res.status).toBe(200);
    const echo = (await res.json()) as {
      method: string;
      url: string;
      headers: Record<string, string>;
      body: string;
    };
    expect(echo.method).toBe('POST');
    expect(echo.url).toBe(rawPath);
    expect(echo.body).toBe(body);
    expect(echo.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(echo.headers.host).toBe(`127.0.0.1:${upstreamPort}`);
    // The value differs from the relay's default only in its punctuation, which is enough to show
    // that the app's header was used.
    expect(echo.headers['user-agent']).toBe('Orvanta: 2.0.3');
    expect(echo.headers.cookie).toBeUndefined();
    expect(echo.headers.referer).toBeUndefined();
    // The header that carries the wanted user agent is meant for the relay and is not on the list
    // of forwarded request headers.
    expect(echo.headers['x-orvanta-user-agent']).toBeUndefined();

    // Without that header the relay falls back to its default user agent.
    const plain = (await (await relay.call(`${up}/echo`)).json()) as { headers: Record<string, string> };
    expect(plain.headers['user-agent']).toBe('Orvanta/2.0.3');
  });

  it('answers each redirect with the relay form of its target', async () => {
    const steps: [string, number, string][] = [];
    let next = `${up}/r/a`;
    // Three redirects and the final 200 take four rounds. The limit keeps a redirect loop from
    // running forever.
    for (let i = 0; i < 5; i++) {
      const res = await relay.call(next);
      if (res.status < 300 || res.status > 399) break;
      const location = res.headers.get('location')!;
      steps.push([next, res.status, location]);
      // The location is called exactly as received, which proves that it is already a complete
      // relay path.
      next = location;
    }
    expect(steps.map(([, status, location]) => [status, location])).toEqual([
      [302, `${up}/r/b?step=2`],
      [301, `${up}/r/c`],
      [307, `${up}/final?x=%41`],
    ]);
    // A client that follows them stays on the relay and arrives.
    const followed = await relay.call(`${up}/r/a`, { redirect: 'follow' });
    expect(followed.status).toBe(200);
    expect(followed.url).toBe(`${relay.base}${up}/final?x=%41`);
    expect(await followed.text()).toBe('arrived');
  });

  it('passes the upstream status through and refuses redirects it cannot express', async () => {
    // An error status from the upstream is an ordinary answer to the relay, not a relay failure.
    expect((await relay.call(`${up}/missing`)).status).toBe(404);
    // An ftp target has no relay form, so the relay reports its own error instead of passing the
    // location on.
    const ftp = await relay.call(`${up}/to-ftp`);
    expect(ftp.status).toBe(502);
    expect(ftp.headers.get(RELAY_ERROR_HEADER)).toBe('bad_redirect');
  });
});

describe('relay guard', () => {
  let guarded: RunningRelay;
  beforeAll(async () => {
    // The live upstream is not allowed here: a gap in the guard would reach it.
    guarded = await startRelay({
      // Gives fixed answers for the invented names, so these tests need no network. Other names,
      // such as localhost, go to the system resolver.
      resolve: async (name) => {
        if (name === 'intranet.example') return [{ address: '10.20.30.40', family: 4 }];
        // The public address comes first, so checking only the first answer would let this name
        // through. The guard refuses a name as soon as one of its addresses is not public.
        if (name === 'mixed.example')
          return [
            { address: '93.184.216.34', family: 4 },
            { address: '192.168.1.1', family: 4 },
          ];
        if (name === 'metadata.example') return [{ address: '::ffff:169.254.169.254', family: 6 }];
        // The relay catches a failed lookup and treats it like an empty answer, which becomes
        // dns_failed.
        if (name === 'missing.example') throw Object.assign(new Error('not found'), { code: 'ENOTFOUND' });
        const dns = await import('node:dns');
        return (await dns.promises.lookup(name, { all: true })).map((a) => ({
          address: a.address,
          family: a.family === 6 ? 6 : 4,
        }));
      },
    });
  });
  afterAll(() => guarded.close());

  // Rows with PORT point at the live upstream's port. In the decimal row, 2130706433 is 127 * 2^24
  // + 1, the number behind 127.0.0.1.
  it.each([
    ['loopback', '127.0.0.1:PORT/x'],
    ['other loopback addresses', '127.0.0.2:PORT/x'],
    ['10.0.0.0/8', '10.0.0.1/x'],
    ['172.16.0.0/12', '172.20.1.1:8080/x'],
    ['cloud metadata', '169.254.169.254/latest/meta-data'],
    ['IPv6 loopback', '[::1]:PORT/x'],
    ['IPv4-mapped IPv6', '[::ffff:127.0.0.1]:PORT/x'],
    ['unspecified', '0.0.0.0:PORT/x'],
    ['decimal spelling of loopback', '2130706433:PORT/x'],
    ['multicast', '224.0.0.1/x'],
    ['broadcast', '255.255.255.255/x'],
    ['a name for loopback', 'localhost:PORT/x'],
    ['a name for a private address', 'intranet.example/x'],
    ['a name with one private address among public ones', 'mixed.example/x'],
    ['a name for mapped link-local', 'metadata.example/x'],
  ])('refuses %s', async (_what, target) => {
    const before = seen.length;
    // The table is built while tests are collected, before the upstream has a port, so PORT can be
    // filled in only here.
    const res = await guarded.call(`/relay/http/${target.replace('PORT', String(upstreamPort))}`);
    expect(res.status).toBe(403);
    expect(res.headers.get(RELAY_ERROR_HEADER)).toBe('refused');
    expect(((await res.json()) as { error: string }).error).toBe('refused');
    // An unchanged count shows that the refusal came before any request went out, not after the
    // upstream had answered.
    expect(seen.length).toBe(before);
  });

  it('rewrites a redirect to a private address, then refuses to follow it', async () => {
    const res = await relay.call(`${up}/to-private`);
    // The redirect itself passes with its status and only its location is rewritten. The address
    // check happens when the client asks for the new path.
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe('/relay/http/10.0.0.5/secret');
    const followed = await relay.call('/relay/http/10.0.0.5/secret');
    expect(followed.status).toBe(403);
    expect(followed.headers.get(RELAY_ERROR_HEADER)).toBe('refused');
  });

  it('reports names that do not resolve and servers that refuse the connection', async () => {
    const dns = await guarded.call('/relay/http/missing.example/x');
    expect([dns.status, dns.headers.get(RELAY_ERROR_HEADER)]).toEqual([502, 'dns_failed']);

    // Listening and closing again yields a port where nothing accepts connections. It is put on
    // the allow list so that the attempt gets past the guard and fails at connecting.
    const closed = net.createServer();
    const closedPort = await listen(closed);
    await closeServer(closed);
    const open = await startRelay({ allowHosts: [`127.0.0.1:${closedPort}`] });
    const res = await open.call(`/relay/http/127.0.0.1:${closedPort}/x`);
    expect([res.status, res.headers.get(RELAY_ERROR_HEADER)]).toEqual([502, 'connect_failed']);
    await open.close();
  });

  it('refuses malformed addresses and other methods', async () => {
    const bad = await guarded.call('/relay/gopher/example.com/x');
    expect([bad.status, bad.headers.get(RELAY_ERROR_HEADER)]).toEqual([400, 'bad_address']);
    const creds = await guarded.call('/relay/http/user:pw@example.com/x');
    expect(creds.status).toBe(400);
    // The address is an allowed one, so only the method can cause this refusal. The relay checks
    // the method before access and address.
    const put = await relay.call(`${up}/echo`, { method: 'PUT', body: 'x' });
    expect([put.status, put.headers.get(RELAY_ERROR_HEADER)]).toEqual([405, 'method_not_allowed']);
  });
});

describe('relay configuration', () => {
  it('reaches a logical address through its alias, speaking to the logical name', async () => {
    // The logical name needs no DNS answer: the alias supplies the address to connect to, and the
    // guard stands aside for configured aliases.
    const aliased = await startRelay({
      hostAliases: { 'demo.orvanta.localhost:8000': `127.0.0.1:${upstreamPort}` },
    });
    const res = await aliased.call('/relay/http/demo.orvanta.localhost:8000/echo?x=1');
    const echo = (await res.json()) as { url: string; headers: Record<string, string> };
    expect(echo.url).toBe('/echo?x=1');
    expect(echo.headers.host).toBe('demo.orvanta.localhost:8000');
    // The alias opens that logical address only, not the real one behind it.
    const direct = await aliased.call(`${up}/echo`);
    expect(direct.headers.get(RELAY_ERROR_HEADER)).toBe('refused');
    await aliased.close();
  });

  it('takes allowed hosts from ORVANTA_RELAY_ALLOW and refuses malformed entries', async () => {
    // The relay reads this variable in its constructor, so it must be set before startRelay.
    // Spaces around an entry are accepted.
    process.env.ORVANTA_RELAY_ALLOW = ` example.invalid:1 , 127.0.0.1:${upstreamPort}`;
    try {
      const fromEnv = await startRelay({});
      expect((await fromEnv.call(`${up}/echo`)).status).toBe(200);
      await fromEnv.close();
      // An entry without a port stops the relay from starting, and the error names both the
      // setting and the entry.
      process.env.ORVANTA_RELAY_ALLOW = 'demo.orvanta.localhost';
      await expect(startRelay({})).rejects.toThrow(/ORVANTA_RELAY_ALLOW: "demo.orvanta.localhost"/);
    } finally {
      // The environment belongs to the whole process. Removing the variable in finally keeps later
      // relays unaffected even when an expectation fails.
      delete process.env.ORVANTA_RELAY_ALLOW;
    }
  });
});

describe('relay connections', () => {
  it('sends a GET again on a new connection when a pooled one turns out closed', async () => {
    // Answers the first request of each connection and drops the connection on the second, as a
    // server does whose keep-alive time ran out just as the relay reused the connection.
    const served = new WeakSet<object>();
    let connections = 0;
    const flaky = http.createServer((req, res) => {
      if (served.has(req.socket)) return void req.socket.destroy();
      served.add(req.socket);
      res.end('fresh');
    });
    flaky.on('connection', () => connections++);
    const flakyPort = await listen(flaky);
    const pooled = await startRelay({ allowHosts: [`127.0.0.1:${flakyPort}`] });
    for (let i = 0; i < 3; i++) {
      const res = await pooled.call(`/relay/http/127.0.0.1:${flakyPort}/x`);
      expect([res.status, await res.text()]).toEqual([200, 'fresh']);
    }
    // The first call opens connection 1. The second reuses it, is dropped and is sent again on
    // connection 2; the third does the same and ends on connection 3. The client sees 200 each
    // time.
    expect(connections).toBe(3);
    await pooled.close();
    await closeServer(flaky);
  });
});

describe('relay access', () => {
  // A function, because relay and up have no usable values yet while the table below is collected.
  const url = () => `${relay.base}${up}/echo`;
  it.each([
    ['no cookie', {}, 'forbidden'],
    ['a wrong cookie', { cookie: 'orvanta_relay=guessed' }, 'forbidden'],
    ['another origin', { cookie: RELAY_COOKIE_PAIR, origin: 'http://evil.example' }, 'foreign_origin'],
    [
      'our host on another port',
      { cookie: RELAY_COOKIE_PAIR, origin: 'http://127.0.0.1:1' },
      'foreign_origin',
    ],
    ['an opaque origin', { cookie: RELAY_COOKIE_PAIR, origin: 'null' }, 'foreign_origin'],
    [
      'our host under https while we serve http',
      { cookie: RELAY_COOKIE_PAIR, origin: () => relay.base.replace('http:', 'https:') },
      'foreign_origin',
    ],
    [
      'a same-site page without Origin',
      { cookie: RELAY_COOKIE_PAIR, 'sec-fetch-site': 'same-site' },
      'foreign_origin',
    ],
    ['a cross-site page', { cookie: RELAY_COOKIE_PAIR, 'sec-fetch-site': 'cross-site' }, 'foreign_origin'],
  ])('refuses a request with %s', async (_what, given, code) => {
    const before = seen.length;
    // Some values are functions for the same reason: the relay's address is known only when the
    // test runs.
    const headers = Object.fromEntries(
      Object.entries(given).map(([k, v]) => [k, typeof v === 'function' ? v() : v]),
    );
    const res = await fetch(url(), { headers });
    expect(res.status).toBe(403);
    expect(res.headers.get(RELAY_ERROR_HEADER)).toBe(code);
    // The body must carry a sentence for people, not just repeat a short code.
    expect(((await res.json()) as { message: string }).message.length).toBeGreaterThan(10);
    expect(seen.length).toBe(before);
  });

  it('takes the page scheme from X-Forwarded-Proto only behind a trusted proxy', async () => {
    const proxied = await startRelay({ allowHosts: [`127.0.0.1:${upstreamPort}`], trustProxy: true });
    const httpsOrigin = (r: RunningRelay) => ({
      cookie: RELAY_COOKIE_PAIR,
      origin: r.base.replace('http:', 'https:'),
      'x-forwarded-proto': 'https',
    });
    try {
      expect((await fetch(`${proxied.base}${up}/echo`, { headers: httpsOrigin(proxied) })).status).toBe(200);
      // The later key wins, so only the forwarded scheme changes to http. The origin still says
      // https, and the two no longer agree.
      const plain = { ...httpsOrigin(proxied), 'x-forwarded-proto': 'http' };
      expect((await fetch(`${proxied.base}${up}/echo`, { headers: plain })).status).toBe(403);
    } finally {
      await proxied.close();
    }
    // Not trusted: the header is the client's word and counts for nothing.
    expect((await fetch(url(), { headers: httpsOrigin(relay) })).status).toBe(403);
  });

  it('accepts our own origin and same-origin fetch metadata', async () => {
    const res = await fetch(url(), {
      headers: { cookie: RELAY_COOKIE_PAIR, origin: relay.base, 'sec-fetch-site': 'same-origin' },
    });
    expect(res.status).toBe(200);
  });
});

describe('relay time-outs and limits', () => {
  let timed: RunningRelay;
  let blackhole: net.Server;
  beforeAll(async () => {
    // Reads and never says a word: a TLS handshake with it never ends.
    blackhole = net.createServer((socket) => socket.resume());
    const holePort = await listen(blackhole);
    // Short limits keep the tests quick, and two slots are enough to fill the relay with two open
    // replies.
    timed = await startRelay({
      allowHosts: [`127.0.0.1:${upstreamPort}`],
      hostAliases: { 'slow.example:443': `127.0.0.1:${holePort}` },
      connectTimeoutMs: 300,
      idleTimeoutMs: 300,
      maxConcurrent: 2,
      maxPerClient: 2,
    });
  });
  afterAll(async () => {
    await timed.close();
    await closeServer(blackhole);
  });

  it('gives up on a connection that never completes', async () => {
    const started = Date.now();
    // The TCP connection succeeds, but for https the relay stops its connect timer only once the
    // handshake is done, so the handshake counts against the 300 ms.
    const res = await timed.call('/relay/https/slow.example/x');
    expect([res.status, res.headers.get(RELAY_ERROR_HEADER)]).toEqual([504, 'connect_timeout']);
    // Well above the configured 300 ms but under the default of 15 seconds, so passing shows that
    // the setting took effect.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('gives up on an upstream that never answers', async () => {
    // Here the connection is made, so the idle timer is the one that fires. No headers have gone
    // out yet, which leaves room for a proper 504.
    const res = await timed.call(`${up}/silent`);
    expect([res.status, res.headers.get(RELAY_ERROR_HEADER)]).toEqual([504, 'idle_timeout']);
  });

  it('cuts a body that stalls or breaks, so it never passes for complete', async () => {
    for (const route of ['/stall', '/cut']) {
      const res = await timed.call(`${up}${route}`);
      expect(res.status).toBe(200);
      // The 200 has already been sent and cannot be taken back, so breaking the body is the only
      // way left to tell the client that it is incomplete.
      await expect(res.arrayBuffer()).rejects.toThrow();
    }
  });

  it('answers 429 beyond the concurrency limit and frees the slots afterwards', async () => {
    newGate();
    // Each call returns once the headers arrive, while the body still waits for the gate, so both
    // slots stay taken for the third request.
    const held = [await timed.call(`${up}/hold`), await timed.call(`${up}/hold`)];
    const busy = await timed.call(`${up}/echo`);
    expect([busy.status, busy.headers.get(RELAY_ERROR_HEADER)]).toEqual([429, 'busy']);
    expect(busy.headers.get('retry-after')).toBe('1');
    expect(((await busy.json()) as { message: string }).message).toMatch(/too many/);
    gate.open();
    await Promise.all(held.map((r) => r.text()));
    // A slot is released when the relay's response closes, which can be slightly after the client
    // has read the end. The check is therefore repeated until it succeeds.
    await vi.waitFor(async () => expect((await timed.call(`${up}/echo`)).status).toBe(200));
  });
});

describe('relay TLS', () => {
  let dir: string;
  let secure: https.Server;
  let ca: string;
  let securePort = 0;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'relay-tls-'));
    // Needs an openssl command on the path. File names are relative to the temporary directory,
    // and a failing command throws and so stops the setup.
    const run = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
    // Elliptic curve keys are quick to generate, and -nodes leaves them unencrypted so that
    // openssl asks for no passphrase.
    const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
    run(
      'req',
      '-x509',
      ...ec,
      '-keyout',
      'ca.key',
      '-out',
      'ca.pem',
      '-days',
      '2',
      '-subj',
      '/CN=Relay Test CA',
      '-addext',
      'basicConstraints=critical,CA:TRUE',
      '-addext',
      'keyUsage=critical,keyCertSign',
    );
    run('req', ...ec, '-keyout', 'srv.key', '-out', 'srv.csr', '-subj', '/CN=secure.example');
    // The certificate covers both names, so when other.example fails below, the cause is the CA
    // and not a name mismatch.
    writeFileSync(path.join(dir, 'ext.cnf'), 'subjectAltName=DNS:secure.example,DNS:other.example\n');
    run(
      'x509',
      '-req',
      '-in',
      'srv.csr',
      '-CA',
      'ca.pem',
      '-CAkey',
      'ca.key',
      '-CAcreateserial',
      '-out',
      'srv.pem',
      '-days',
      '2',
      '-extfile',
      'ext.cnf',
    );
    ca = readFileSync(path.join(dir, 'ca.pem'), 'utf8');
    secure = https.createServer(
      { cert: readFileSync(path.join(dir, 'srv.pem')), key: readFileSync(path.join(dir, 'srv.key')) },
      (req, res) => res.end(`secure ${req.headers.host}`),
    );
    securePort = await listen(secure);
  });
  afterAll(async () => {
    await closeServer(secure);
    rmSync(dir, { recursive: true, force: true });
  });

  it('trusts an added CA for its host alone and verifies everything else as any client', async () => {
    // Both names lead to the same server, but the CA is given for one of them, which makes trust
    // the only difference between the two calls.
    const tlsRelay = await startRelay({
      hostAliases: {
        'secure.example:443': `127.0.0.1:${securePort}`,
        'other.example:443': `127.0.0.1:${securePort}`,
      },
      trustedCas: { 'secure.example': ca },
    });
    const ok = await tlsRelay.call('/relay/https/secure.example/list');
    expect(ok.status).toBe(200);
    expect(await ok.text()).toBe('secure secure.example');
    // Same server, same certificate, but the CA was given for the other name only.
    const other = await tlsRelay.call('/relay/https/other.example/list');
    expect([other.status, other.headers.get(RELAY_ERROR_HEADER)]).toEqual([502, 'tls_failed']);
    await tlsRelay.close();

    // The same name without the added CA fails, which shows that the success above came from that
    // setting.
    const plain = await startRelay({ hostAliases: { 'secure.example:443': `127.0.0.1:${securePort}` } });
    const refused = await plain.call('/relay/https/secure.example/list');
    expect([refused.status, refused.headers.get(RELAY_ERROR_HEADER)]).toEqual([502, 'tls_failed']);
    await plain.close();
  });
});
