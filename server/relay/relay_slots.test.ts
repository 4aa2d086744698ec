/*
 * Checks how upstream slots are shared when clients stop reading, first over HTTP through a real
 * relay, then on RelaySlots alone with plain callbacks. The HTTP tests each start their own relay
 * through withRelay, while the upstream server and its set of open endless replies are shared by
 * all of them. A stalled reader settles as soon as the reply's head arrives, so the tests compare
 * statuses first and then watch the set to learn when the relay dropped an exchange. Different
 * 127.0.0.x source addresses stand for different clients.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RelayOptions } from './relay_options.ts';
import { RelaySlots } from './relay_slots.ts';
import {
  closeServer,
  listen,
  RELAY_COOKIE_PAIR,
  type RunningRelay,
  startRelay,
} from './relay_test_servers.ts';

const CHUNK = Buffer.alloc(64 * 1024, 0x47);
let upstreamPort = 0;
/**
 * Endless replies still open between upstream and relay. Small replies return before being added,
 * so the size counts stalled exchanges only.
 */
const open = new Set<http.ServerResponse>();

// '/endless' writes as fast as its reader drains, for ever; '/small' answers at once.
const upstream = http.createServer((req, res) => {
  if (req.url === '/small') return void res.end('small reply');
  open.add(res);
  res.on('close', () => open.delete(res));
  res.writeHead(200, { 'content-type': 'video/mp2t' });
  const pump = () => {
    // A false from write means the buffer is full, so the loop stops until 'drain'. Without that
    // pause it would never yield and would buffer without end; the destroyed check ends it once
    // the relay cuts the connection.
    while (!res.destroyed) if (!res.write(CHUNK)) return void res.once('drain', pump);
  };
  pump();
});

beforeAll(async () => {
  upstreamPort = await listen(upstream);
});
afterAll(() => closeServer(upstream));

interface Reader {
  status: number;
  stop(): void;
}

/** A client on its own loopback address that reads the head of the reply and then nothing. */
function stalledReader(relay: RunningRelay, localAddress: string, forwardedFor?: string): Promise<Reader> {
  return new Promise((resolve, reject) => {
    // With agent: false each request opens a connection of its own, so none is queued behind or
    // reuses a stalled one.
    const req = http.get(
      {
        host: '127.0.0.1',
        port: relay.port,
        localAddress,
        path: `/relay/http/127.0.0.1:${upstreamPort}/endless`,
        headers: {
          cookie: RELAY_COOKIE_PAIR,
          ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
        },
        agent: false,
      },
      (res) => {
        // A paused reader does not even notice its connection being cut: the upstream side shows it.
        res.pause();
        resolve({ status: res.statusCode ?? 0, stop: () => req.destroy() });
      },
    );
    // After the head has arrived the promise is settled, so a late error from a cut connection
    // calls reject without effect.
    req.on('error', reject);
  });
}

function fetchFrom(relay: RunningRelay, localAddress: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(
        {
          host: '127.0.0.1',
          port: relay.port,
          localAddress,
          path: `/relay/http/127.0.0.1:${upstreamPort}/small`,
          headers: { cookie: RELAY_COOKIE_PAIR },
          agent: false,
        },
        (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => {
            body += c;
          });
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        },
      )
      .on('error', reject);
  });
}

/**
 * The options are spread last, so a test can replace even allowHosts.
 */
async function withRelay(options: RelayOptions, run: (relay: RunningRelay) => Promise<void>) {
  const relay = await startRelay({ allowHosts: [`127.0.0.1:${upstreamPort}`], ...options });
  try {
    await run(relay);
  } finally {
    // Stalled readers still hold connections if an assertion failed before their stop calls;
    // cutting them first keeps close from waiting on them.
    relay.app.server.closeAllConnections();
    await relay.close();
  }
}

describe('relay slots under stalled readers', () => {
  it('64 stalled readers of one client leave slots to a new client', async () => {
    await withRelay({}, async (relay) => {
      // By default 64 requests may be in flight, a quarter of them per client: 64 / 4 = 16 get
      // through and 64 - 16 = 48 are answered 429.
      const readers = await Promise.all(Array.from({ length: 64 }, () => stalledReader(relay, '127.0.0.1')));
      const statuses = readers.map((r) => r.status);
      // One device gets its share, not every slot.
      expect(statuses.filter((s) => s === 200).length).toBe(16);
      expect(statuses.filter((s) => s === 429).length).toBe(48);
      // A page playing one stream and loading pictures from another device.
      const page = await Promise.all([
        stalledReader(relay, '127.0.0.2'),
        ...Array.from({ length: 6 }, () => fetchFrom(relay, '127.0.0.2')),
      ]);
      // Seven requests fit the second client's own cap of 16, and 16 + 7 = 23 stays below 64, so
      // nothing has to be evicted.
      expect(page.map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 200, 200]);
      for (const r of [...readers, page[0] as Reader]) r.stop();
    });
  });

  it('behind a trusted proxy, tells devices apart by the address the proxy names', async () => {
    await withRelay({ maxConcurrent: 8, trustProxy: true }, async (relay) => {
      // The device claims another address first; the proxy's own entry is the last one.
      const first = await Promise.all(
        Array.from({ length: 4 }, () => stalledReader(relay, '127.0.0.1', '10.9.9.9, 192.168.1.5')),
      );
      // Same last entry as the four before but no claimed address in front: the 429 shows that
      // both forms count as one client.
      const second = await stalledReader(relay, '127.0.0.1', '192.168.1.5');
      const other = await stalledReader(relay, '127.0.0.1', '192.168.1.6');
      // A cap of two each (a quarter of eight).
      expect([...first, second, other].map((r) => r.status)).toEqual([200, 200, 429, 429, 429, 200]);
      for (const r of [...first, second, other]) r.stop();
    });
  });

  it('gives a new client a slot that a stalled holder leaves, when every slot is taken', async () => {
    // With the cap equal to the total, one client can fill the relay, which leaves eviction as the
    // newcomer's way in.
    await withRelay({ maxConcurrent: 4, maxPerClient: 4 }, async (relay) => {
      const readers = await Promise.all(Array.from({ length: 4 }, () => stalledReader(relay, '127.0.0.1')));
      expect(readers.map((r) => r.status)).toEqual([200, 200, 200, 200]);
      await vi.waitFor(() => expect(open.size).toBe(4));
      // Once the relay's writes to them back up, one of them makes room.
      await vi.waitFor(async () => expect((await fetchFrom(relay, '127.0.0.3')).body).toBe('small reply'), {
        timeout: 5000,
      });
      // Attempts made before a stall was noticed got a 429 and evicted nobody; the successful one
      // cost a single reader, 4 - 1 = 3.
      expect(open.size).toBe(3);
      for (const r of readers) r.stop();
    });
  });

  it('cuts a reply its client stopped reading after the stall limit, freeing the slot', async () => {
    await withRelay({ maxConcurrent: 2, maxPerClient: 2, writeStallTimeoutMs: 300 }, async (relay) => {
      const readers = await Promise.all([
        stalledReader(relay, '127.0.0.1'),
        stalledReader(relay, '127.0.0.1'),
      ]);
      expect(readers.map((r) => r.status)).toEqual([200, 200]);
      // This client is at its cap, and eviction never helps a client at its cap, so only the stall
      // limit can free a slot. The request has to come before that limit passes.
      expect((await fetchFrom(relay, '127.0.0.1')).status).toBe(429);
      await vi.waitFor(() => expect(open.size).toBe(0), { timeout: 5000 });
      expect((await fetchFrom(relay, '127.0.0.1')).status).toBe(200);
      for (const r of readers) r.stop();
    });
  });
});

describe('RelaySlots', () => {
  // Builds a SlotUse with a fixed stall answer; evict only records the name, since RelaySlots
  // releases the slot itself before calling it.
  const use = (stalled = false, log: string[] = [], name = '') => ({
    stalled: () => stalled,
    evict: () => log.push(name),
  });

  it('caps a client, and evicts only a stalled slot of a bigger holder', () => {
    const slots = new RelaySlots(4, 3);
    const log: string[] = [];
    const a = [slots.acquire('a', use(false)), slots.acquire('a', use(true, log, 'a2'))];
    expect(slots.acquire('a', use())).not.toBeNull();
    // Only 3 of the 4 slots are taken here: the cap is tested before the total.
    expect(slots.acquire('a', use())).toBeNull(); // its cap
    const b = slots.acquire('b', use());
    expect(b).not.toBeNull();
    // Full: c (0 slots) takes a's stalled one; a then has 2, c 1, b 1: nobody bigger by two.
    expect(slots.acquire('c', use())).not.toBeNull();
    expect(log).toEqual(['a2']);
    // With no slots of its own, d may take from a (2 > 0 + 1), but neither of a's remaining slots
    // reports a stall, so nothing is evicted.
    expect(slots.acquire('d', use())).toBeNull();
    // Releasing twice frees one slot only.
    a[1]!.release();
    b!.release();
    b!.release();
    // The eviction had already released a's second slot, so releasing it again changes nothing,
    // and b's two calls count once: 4 - 1 = 3.
    expect(slots.active).toBe(3);
    expect(slots.acquire('d', use())).not.toBeNull();
    expect(slots.acquire('e', use())).toBeNull();
    a[0]!.release();
    expect(slots.active).toBe(3);
  });
});
