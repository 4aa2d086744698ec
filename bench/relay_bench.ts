// The relay against fetching the same bytes straight from the upstream, in the same run: throughput
// of a large body (a movie download) and time to first byte of small replies (panel calls, HLS
// segments), through the relay alone, through the whole server as `npm start` builds it, and
// through a bare Node pipe proxy for scale. Run with `npm run bench -- relay` (or tsx
// bench/relay_bench.ts).

import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { buildApp } from '../server/app.ts';
import { registerRelay } from '../server/relay/relay.ts';
import { relayCookieHeader } from '../server/relay/relay_access.ts';

const BIG_MB = 64;
const BLOCK = Buffer.alloc(1 << 20, 0x47);
const SMALL = Buffer.alloc(1024, 0x20);
const RUNS = 7;
const TTFB_REQUESTS = 300;

// The upstream, the relay and the client each run in a process of their own, as they would on
// real machines; in one process they would share one thread and the relay could never keep up.
const role = process.argv[2];

function serveUpstream(): void {
  const upstream = http.createServer((req, res) => {
    if (req.url === '/big') {
      res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': BIG_MB * BLOCK.length });
      let sent = 0;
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
  upstream.listen(0, '127.0.0.1', () => process.send?.({ port: (upstream.address() as AddressInfo).port }));
}

async function serveRelay(upPort: number): Promise<void> {
  const app = Fastify({ logger: false });
  registerRelay(app, { allowHosts: [`127.0.0.1:${upPort}`], log: () => {} });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // The token is made per process: the client takes this process's cookie.
  process.send?.({ port: (app.server.address() as AddressInfo).port, cookie: relayCookieHeader(false) });
}

/** The whole server, static files and all, as `npm start` runs it. */
async function serveBuilt(upPort: number): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'relay-bench-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>bench</title>');
  const app = await buildApp({
    staticDir: dir,
    relay: { allowHosts: [`127.0.0.1:${upPort}`], log: () => {} },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.send?.({ port: (app.server.address() as AddressInfo).port, cookie: relayCookieHeader(false) });
}

/** The least a proxy can do: one request upstream, its answer piped back. */
function servePipe(upPort: number): void {
  const agent = new http.Agent({ keepAlive: true });
  const proxy = http.createServer((req, res) => {
    const path = (req.url ?? '/').replace(/^\/relay\/http\/[^/]+/, '');
    const up = http.get({ host: '127.0.0.1', port: upPort, path, agent }, (r) => {
      res.writeHead(r.statusCode ?? 502, r.headers);
      r.pipe(res);
    });
    up.on('error', () => res.destroy());
  });
  proxy.listen(0, '127.0.0.1', () => process.send?.({ port: (proxy.address() as AddressInfo).port }));
}

function child(...args: string[]): Promise<{ proc: ChildProcess; port: number; cookie: string }> {
  const proc = fork(fileURLToPath(import.meta.url), args, { execArgv: process.execArgv, stdio: 'inherit' });
  return new Promise((resolve, reject) => {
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

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

async function measure(): Promise<void> {
  const upstream = await child('upstream');
  const relay = await child('relay', String(upstream.port));
  const built = await child('built', String(upstream.port));
  const pipe = await child('pipe', String(upstream.port));
  const agent = new http.Agent({ keepAlive: true });

  const get = (port: number, path: string, cookie = relay.cookie): Promise<Timing> =>
    new Promise((resolve, reject) => {
      const start = performance.now();
      let firstByteMs = -1;
      let bytes = 0;
      const headers = { cookie };
      const req = http.get({ host: '127.0.0.1', port, path, agent, headers }, (res) => {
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
  const relayPath = (p: string) => `/relay/http/127.0.0.1:${upstream.port}${p}`;
  const relayed = (p: string) => get(relay.port, relayPath(p));
  const whole = (p: string) => get(built.port, relayPath(p), built.cookie);
  const piped = (p: string) => get(pipe.port, relayPath(p));

  const throughput = async (fetchBig: (p: string) => Promise<Timing>): Promise<number> => {
    const t = await fetchBig('/big');
    if (t.bytes !== BIG_MB * BLOCK.length) throw new Error(`short body: ${t.bytes} bytes`);
    return t.bytes / (1 << 20) / (t.totalMs / 1000);
  };
  const firstByte = async (fetchSmall: (p: string) => Promise<Timing>): Promise<number> => {
    const xs: number[] = [];
    for (let i = 0; i < TTFB_REQUESTS; i++) {
      xs.push((await fetchSmall('/player_api.php?username=u&password=p')).firstByteMs);
    }
    return median(xs);
  };

  const paths = { direct, relay: relayed, server: whole, pipe: piped };
  type Path = keyof typeof paths;
  const names = Object.keys(paths) as Path[];
  const stats = (xs: number[]) => {
    const s = [...xs].sort((a, b) => a - b);
    return `min ${s[0]!.toFixed(0)} median ${median(s).toFixed(0)} max ${s.at(-1)!.toFixed(0)}`;
  };
  try {
    // Warm up every path (connections, JIT), then take them in turn so drift hits all alike.
    for (const n of names) {
      await throughput(paths[n]);
      await firstByte(paths[n]);
    }
    const rate = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<Path, number[]>;
    const ttfb = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<Path, number[]>;
    for (let i = 0; i < RUNS; i++) {
      for (const n of names) rate[n].push(await throughput(paths[n]));
      for (const n of names) ttfb[n].push(await firstByte(paths[n]));
    }
    const rd = median(rate.direct);
    const td = median(ttfb.direct);
    console.log(`against direct from the upstream (${RUNS} rounds, loopback, one process each)`);
    console.log(`  throughput of a ${BIG_MB} MB body, MB/s`);
    for (const n of names) {
      const ratio = n === 'direct' ? '' : `   ratio ${(median(rate[n]) / rd).toFixed(2)} (1 = as fast)`;
      console.log(`    ${n.padEnd(7)} ${stats(rate[n])}${ratio}`);
    }
    console.log(
      `    the whole server against the bare pipe proxy: ratio ${(median(rate.server) / median(rate.pipe)).toFixed(2)}`,
    );
    console.log(`  time to first byte of a 1 KB reply (median of ${TTFB_REQUESTS} each round), ms`);
    for (const n of names) {
      const s = [...ttfb[n]].sort((a, b) => a - b);
      const ratio = n === 'direct' ? '' : `   ratio ${(median(s) / td).toFixed(2)}`;
      console.log(
        `    ${n.padEnd(7)} min ${s[0]!.toFixed(3)} median ${median(s).toFixed(3)} max ${s.at(-1)!.toFixed(3)}${ratio}`,
      );
    }
  } finally {
    agent.destroy();
    for (const c of [relay, built, pipe, upstream]) {
      c.proc.removeAllListeners('exit');
      c.proc.kill();
    }
  }
}

if (role === 'upstream') serveUpstream();
else if (role === 'relay') await serveRelay(Number(process.argv[3]));
else if (role === 'built') await serveBuilt(Number(process.argv[3]));
else if (role === 'pipe') servePipe(Number(process.argv[3]));
else await measure();
