// The relay against fetching the same bytes straight from the upstream, in the same run: throughput
// of a large body (a movie download) and time to first byte of small replies (panel calls, HLS
// segments). Run with `npm run bench -- relay` (or tsx bench/relay_bench.ts).

import { type ChildProcess, fork } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { registerRelay } from '../server/relay/relay.ts';
import { relayCookieHeader } from '../server/relay/relay_access.ts';

/**
 * Counted in blocks of 1 MiB, so the large body is 64 × 1,048,576 = 67,108,864 bytes. The upstream
 * announces that length, and throughput() checks the received count against the same product.
 */
const BIG_MB = 64;
/**
 * One buffer is written 64 times over, so the upstream spends no time making new data while the
 * clock runs.
 */
const BLOCK = Buffer.alloc(1 << 20, 0x47);
const SMALL = Buffer.alloc(1024, 0x20);
const RUNS = 9;
const TTFB_REQUESTS = 300;

// The upstream, the relay and the client each run in a process of their own, as they would on
// real machines; in one process they would share one thread and the relay could never keep up.
const role = process.argv[2];

/**
 * Answers /big with the large body and every other address with the 1 KB JSON-typed reply,
 * whatever its path or query.
 */
function serveUpstream(): void {
  const upstream = http.createServer((req, res) => {
    if (req.url === '/big') {
      res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': BIG_MB * BLOCK.length });
      let sent = 0;
      // Writes until the socket's buffer is full, then continues on 'drain', so the body is not
      // queued up in memory. The counter lives outside the function and goes up before the write:
      // a write that returns false has still taken its block, and the resumed loop must not send
      // it again.
      const pump = () => {
        while (sent < BIG_MB) {
          sent++;
          if (!res.write(BLOCK)) return void res.once('drain', pump);
        }
        res.end();
      };
      pump();
    } else {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': SMALL.length });
      res.end(SMALL);
    }
  });
  // Port 0 lets the system pick a free port, so the parent learns it only from this message.
  // process.send exists only in a forked process, hence the optional call.
  upstream.listen(0, '127.0.0.1', () => process.send?.({ port: (upstream.address() as AddressInfo).port }));
}

/**
 * Needs the upstream's port up front, because the relay is told to allow exactly that host and
 * port. This is why measure() starts the upstream first and passes its port on.
 */
async function serveRelay(upPort: number): Promise<void> {
  const app = Fastify({ logger: false });
  registerRelay(app, { allowHosts: [`127.0.0.1:${upPort}`], log: () => {} });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // The token is made per process: the client takes this process's cookie.
  process.send?.({ port: (app.server.address() as AddressInfo).port, cookie: relayCookieHeader(false) });
}

/**
 * Forks this same file with a role as its first argument and resolves with the first message,
 * which the child sends once it listens. A child that exits before that rejects instead of leaving
 * the caller waiting. Passing execArgv on gives the child the same Node flags, such as a
 * TypeScript loader.
 */
function child(...args: string[]): Promise<{ proc: ChildProcess; port: number; cookie: string }> {
  const proc = fork(fileURLToPath(import.meta.url), args, { execArgv: process.execArgv, stdio: 'inherit' });
  return new Promise((resolve, reject) => {
    // Only the part before the first semicolon goes back in a request: "a=b; Path=/" becomes
    // "a=b". The upstream sends no cookie, which gives an empty string.
    proc.once('message', (m: { port: number; cookie?: string }) =>
      resolve({ proc, port: m.port, cookie: (m.cookie ?? '').split(';')[0] }),
    );
    proc.once('exit', (code) => reject(new Error(`bench ${args[0]} exited with ${code}`)));
  });
}

interface Timing {
  firstByteMs: number;
  totalMs: number;
  bytes: number;
}

/**
 * Sorts a copy and takes the middle element. With an even count it is the upper of the two middle
 * ones: index 150 of 300 requests, against index 4 of 9 runs.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

async function measure(): Promise<void> {
  const upstream = await child('upstream');
  const relay = await child('relay', String(upstream.port));
  // Connections are reused, so after the warm-up the small requests measure the reply and not a
  // new TCP handshake each time.
  const agent = new http.Agent({ keepAlive: true });

  const get = (port: number, path: string): Promise<Timing> =>
    new Promise((resolve, reject) => {
      const start = performance.now();
      let firstByteMs = -1;
      let bytes = 0;
      // Sent to the upstream as well, which ignores it, so both sides get the same request
      // headers.
      const headers = { cookie: relay.cookie };
      const req = http.get({ host: '127.0.0.1', port, path, agent, headers }, (res) => {
        // Chunks are counted and dropped. The first one sets the first byte time; a reply without
        // a body would leave it at -1.
        res.on('data', (chunk: Buffer) => {
          if (firstByteMs < 0) firstByteMs = performance.now() - start;
          bytes += chunk.length;
        });
        res.on('end', () => resolve({ firstByteMs, totalMs: performance.now() - start, bytes }));
        res.on('error', reject);
      });
      req.on('error', reject);
    });
  const direct = (path: string) => get(upstream.port, path);
  const relayed = (path: string) => get(relay.port, `/relay/http/127.0.0.1:${upstream.port}${path}`);

  // MiB per second over the whole request, the wait for the first byte included: 64 MiB in 128 ms
  // is 64 / 0.128 = 500.
  const throughput = async (fetchBig: (p: string) => Promise<Timing>): Promise<number> => {
    const t = await fetchBig('/big');
    // A body cut short would end early and yield a meaningless rate, so it stops the bench.
    if (t.bytes !== BIG_MB * BLOCK.length) throw new Error(`short body: ${t.bytes} bytes`);
    return t.bytes / (1 << 20) / (t.totalMs / 1000);
  };
  const firstByte = async (fetchSmall: (p: string) => Promise<Timing>): Promise<number> => {
    const xs: number[] = [];
    // One request at a time, so no reply waits behind another and the time is that of a single
    // call.
    for (let i = 0; i < TTFB_REQUESTS; i++) {
      xs.push((await fetchSmall('/player_api.php?username=u&password=p')).firstByteMs);
    }
    return median(xs);
  };

  try {
    // Warm up both paths (connections, JIT), then alternate so drift hits both alike.
    await throughput(direct);
    await throughput(relayed);
    await firstByte(direct);
    await firstByte(relayed);

    const rate = { direct: [] as number[], relay: [] as number[] };
    const ttfb = { direct: [] as number[], relay: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      rate.direct.push(await throughput(direct));
      rate.relay.push(await throughput(relayed));
      ttfb.direct.push(await firstByte(direct));
      ttfb.relay.push(await firstByte(relayed));
    }
    const rd = median(rate.direct);
    const rr = median(rate.relay);
    const td = median(ttfb.direct);
    const tr = median(ttfb.relay);
    console.log(
      `relay against direct from the upstream (medians of ${RUNS} runs, loopback, one process each)`,
    );
    // The two ratios read in opposite directions. Here below 1 means the relay is slower, while
    // for the time to first byte a value above 1 does.
    console.log(
      `  throughput, ${BIG_MB} MB body: relay ${rr.toFixed(0)} MB/s, direct ${rd.toFixed(0)} MB/s, ratio ${(rr / rd).toFixed(2)} (1 = as fast)`,
    );
    console.log(
      `  time to first byte, 1 KB reply (median of ${TTFB_REQUESTS}): relay ${tr.toFixed(3)} ms, direct ${td.toFixed(3)} ms, ratio ${(tr / td).toFixed(2)} (1 = no delay added)`,
    );
  } finally {
    agent.destroy();
    // A running child would keep this process from exiting, so both are ended even when a
    // measurement throws.
    for (const c of [relay, upstream]) {
      c.proc.removeAllListeners('exit');
      c.proc.kill();
    }
  }
}

// The children run this module from the top too, and the role keeps them from starting a
// measurement and forking again.
if (role === 'upstream') serveUpstream();
else if (role === 'relay') await serveRelay(Number(process.argv[3]));
else await measure();
