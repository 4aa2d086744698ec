/*
 * Exercises cachedResolve alone and then inside a running relay. The unit tests wrap a resolver
 * that records the names it is asked for, so a kept answer shows as a call that is absent from the
 * record. The relay suite uses the same recorder to show that a run of requests costs one lookup
 * per name, and that a kept address is still judged by the address guard.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cachedResolve } from './name_cache.ts';
import { RELAY_ERROR_HEADER } from './relay_error.ts';
import type { ResolvedAddress } from './relay_options.ts';
import { closeServer, listen, startRelay } from './relay_test_servers.ts';

const PUBLIC: ResolvedAddress[] = [{ address: '93.184.216.34', family: 4 }];

/** A resolver that counts its lookups and answers from `answers` (a function of the call's number). */
function countingResolver(answer: (call: number, name: string) => Promise<ResolvedAddress[]>) {
  const calls: string[] = [];
  const resolve = (name: string) => {
    // Recorded before answering, so the call number passed on starts at 1, and a lookup that fails
    // is counted too.
    calls.push(name);
    return answer(calls.length, name);
  };
  return { calls, resolve };
}

describe('cachedResolve', () => {
  it('uses an answer again for the keep time, then asks again', async () => {
    // Time moves only when the test sets it, so the edge of the keep time is hit exactly: 999 of
    // 1000 ms still reuses the answer, 1000 asks again.
    let clock = 0;
    const up = countingResolver(async (call) => (call === 1 ? PUBLIC : [{ address: '10.0.0.7', family: 4 }]));
    const resolve = cachedResolve(up.resolve, { keepMs: 1000, now: () => clock });
    expect(await resolve('cdn.example')).toEqual(PUBLIC);
    clock = 999;
    expect(await resolve('cdn.example')).toEqual(PUBLIC);
    expect(up.calls).toEqual(['cdn.example']);
    // A name that moved is read afresh once the answer is old (and the guard judges the new one).
    clock = 1000;
    expect(await resolve('cdn.example')).toEqual([{ address: '10.0.0.7', family: 4 }]);
    expect(up.calls).toHaveLength(2);
  });

  it('asks once for requests that come at the same time, and once per name', async () => {
    let release = () => {};
    const up = countingResolver(
      (_call, name) =>
        new Promise((resolve) => {
          // Each lookup replaces release with its own, so the variable belongs to the latest name
          // asked for.
          release = () => resolve(name === 'a.example' ? PUBLIC : [{ address: '1.1.1.1', family: 4 }]);
        }),
    );
    const resolve = cachedResolve(up.resolve);
    const burst = [resolve('a.example'), resolve('a.example'), resolve('a.example')];
    // Saves the release of a.example before the b.example lookup overwrites it; otherwise the
    // burst would never be answered.
    const first = release;
    const other = resolve('b.example');
    first();
    release();
    expect(await Promise.all(burst)).toEqual([PUBLIC, PUBLIC, PUBLIC]);
    expect(await other).toEqual([{ address: '1.1.1.1', family: 4 }]);
    expect(up.calls).toEqual(['a.example', 'b.example']);
  });

  it.each([
    ['a failed lookup', () => Promise.reject(Object.assign(new Error('not found'), { code: 'ENOTFOUND' }))],
    ['an empty answer', () => Promise.resolve([] as ResolvedAddress[])],
  ])('does not keep %s: the next request asks again', async (_what, fail) => {
    const up = countingResolver((call) => (call === 1 ? fail() : Promise.resolve(PUBLIC)));
    const resolve = cachedResolve(up.resolve);
    // The failure may arrive as a rejection; it is swallowed here because only the following
    // requests matter.
    await resolve('flaky.example').catch(() => []);
    expect(await resolve('flaky.example')).toEqual(PUBLIC);
    // Served from the answer just kept: one failed lookup and one good one make the two calls
    // expected below.
    expect(await resolve('flaky.example')).toEqual(PUBLIC);
    expect(up.calls).toHaveLength(2);
  });

  it('drops the oldest name to make room', async () => {
    const up = countingResolver(async () => PUBLIC);
    const resolve = cachedResolve(up.resolve, { maxNames: 2 });
    // With room for two, three.example pushes out one.example. The repeats of three and two are
    // answered from the cache, leaving three calls, and asking for one.example again makes the
    // fourth.
    for (const name of ['one.example', 'two.example', 'three.example', 'three.example', 'two.example'])
      await resolve(name);
    expect(up.calls).toEqual(['one.example', 'two.example', 'three.example']);
    await resolve('one.example');
    expect(up.calls).toHaveLength(4);
  });

  it('hands out a list no request can change for the others', async () => {
    // Returns a copy, so nothing done to the handed-out list can reach the shared PUBLIC constant.
    const resolve = cachedResolve(async () => [...PUBLIC]);
    const list = await resolve('cdn.example');
    // Requests share the kept list, so an added loopback address would otherwise be seen by the
    // later ones.
    expect(() => list.push({ address: '127.0.0.1', family: 4 })).toThrow(TypeError);
    expect(await resolve('cdn.example')).toEqual(PUBLIC);
  });
});

describe('the relay with kept names', () => {
  const upstream = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/plain', 'content-length': 2 });
    res.end('ok');
  });
  let port = 0;
  beforeAll(async () => {
    port = await listen(upstream);
  });
  afterAll(() => closeServer(upstream));

  it('resolves a name once for a run of requests, and still refuses what the guard refuses', async () => {
    // segments.example leads to the local upstream, and every other name to a private 10.x address
    // that is not in allowHosts.
    const up = countingResolver(async (_call, name) =>
      name === 'segments.example'
        ? [{ address: '127.0.0.1', family: 4 }]
        : [{ address: '10.1.2.3', family: 4 }],
    );
    // The upstream's address is allowed, as a configured exception; the name itself is not.
    const relay = await startRelay({ resolve: up.resolve, allowHosts: [`127.0.0.1:${port}`] });
    // The relay is closed even when an expectation fails, so it does not outlive the test.
    try {
      for (let i = 0; i < 5; i++) {
        const res = await relay.call(`/relay/http/segments.example:${port}/seg${i}.ts`);
        expect([res.status, await res.text()]).toEqual([200, 'ok']);
      }
      // The second request reuses the kept address and is refused again: caching a name does not
      // carry it past the guard.
      for (let i = 0; i < 2; i++) {
        const res = await relay.call(`/relay/http/intranet.example:${port}/x`);
        expect([res.status, res.headers.get(RELAY_ERROR_HEADER)]).toEqual([403, 'refused']);
      }
      // Seven requests, two lookups: five for the first name and two for the second.
      expect(up.calls).toEqual(['segments.example', 'intranet.example']);
    } finally {
      await relay.close();
    }
  });
});
