// The relay of the built server (`npm run build`, then `node dist/server/main.js` as `npm start`
// runs it) against fetching the same bytes straight from the upstream, against a bare Node pipe
// proxy and, where installed, against haproxy, in the same run: throughput of bodies of several
// sizes and time to first byte of small replies for a Node client, and for Chromium (the app's real
// client) a large body, a run of media segments and a body from an upstream paced like a fast home
// line. Every figure is a ratio to the direct path in the same round, given as min / median / max
// over the rounds, beside the CPU each process spent per relayed GB and the ceiling that a proxy's
// time in the kernel alone sets. Run with `npm run bench -- relay`.
//
// On loopback the processes share the machine's cores: a proxy reads and writes every byte, about
// the work of the client and the upstream together, so where the client reads as fast as the
// kernel copies, a proxy that copies in user space runs at roughly half the direct rate. haproxy,
// splicing in the kernel, shows what any proxy can reach on this machine, and a bare TCP pipe in
// Node (no HTTP) what a Node process can.
//
// ORVANTA_BENCH_DEMO=1 starts the built server with its demo services, as plain `npm start` does.

import { type ChildProcess, fork, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { relaunchEnv, relaunchExecArgv } from '../server/malloc_tuning.ts';
import { median, sorted } from './bench_stats.ts';

/** Body sizes for the Node client, MB: a few segments, a short film, a film. */
const SIZES_MB = [8, 64, 256];
/** Chromium's large body, and its run of segments (a few minutes of 1080p HLS). */
const BROWSER_BIG_MB = 256;
const SEGMENTS = 40;
/** A fast home line (about 800 Mbit/s): where users' bytes really come from. */
const LINE_MB_PER_S = 100;
const LINE_MB = 64;
const SEGMENT_BYTES = 2 << 20;
const BLOCK = Buffer.alloc(1 << 20, 0x47);
const SMALL = Buffer.alloc(1024, 0x20);
const ROUNDS = 7;
/** Kernel time below which a path's ceiling is not given (/proc's clock ticks are 10 ms). */
const MIN_KERNEL_MS = 200;
const TTFB_REQUESTS = 300;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const role = process.argv[2];

// The upstream, each proxy and the client run in processes of their own, as on real machines.
// It serves a blank page for Chromium to read it from, and answers other origins too (CORS).
function serveUpstream(): void {
  const cors = { 'access-control-allow-origin': '*', 'cache-control': 'no-store' };
  /** As fast as the reader takes it, or paced to `mbPerS` like a line of that speed. */
  const send = (res: http.ServerResponse, type: string, bytes: number, mbPerS = 0) => {
    res.writeHead(200, { ...cors, 'content-type': type, 'content-length': bytes });
    let left = bytes;
    const start = performance.now();
    const pump = () => {
      while (left > 0) {
        if (mbPerS > 0) {
          const due = start + ((bytes - left) / (1 << 20) / mbPerS) * 1000;
          if (performance.now() < due) return void setTimeout(pump, due - performance.now());
        }
        const n = Math.min(left, BLOCK.length);
        left -= n;
        if (!res.write(n === BLOCK.length ? BLOCK : BLOCK.subarray(0, n)))
          return void res.once('drain', pump);
      }
      res.end();
    };
    pump();
  };
  const upstream = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://upstream');
    if (url.pathname === '/big') {
      const rate = Number(url.searchParams.get('rate') ?? 0);
      send(res, 'video/mp4', Number(url.searchParams.get('mb')) * BLOCK.length, rate);
    } else if (url.pathname === '/page') {
      res.writeHead(200, { 'content-type': 'text/html', 'content-length': 0 });
      res.end();
    } else if (url.pathname.startsWith('/seg/')) {
      send(res, 'video/mp2t', SEGMENT_BYTES);
    } else {
      res.writeHead(200, { ...cors, 'content-type': 'application/json', 'content-length': SMALL.length });
      res.end(SMALL);
    }
  });
  upstream.listen(0, '127.0.0.1', () => process.send?.({ port: (upstream.address() as AddressInfo).port }));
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

/**
 * Node's own floor: bytes passed between two TCP sockets, no HTTP read or written. It does none of
 * the work of a relay; it shows what copying through a Node process costs at all.
 */
function serveTcp(upPort: number): void {
  const proxy = net.createServer((client) => {
    const up = net.connect(upPort, '127.0.0.1');
    // As Node's HTTP does: a request is not held back waiting for more to send with it.
    client.setNoDelay(true);
    up.setNoDelay(true);
    client.pipe(up);
    up.pipe(client);
    client.on('error', () => up.destroy());
    up.on('error', () => client.destroy());
  });
  proxy.listen(0, '127.0.0.1', () => process.send?.({ port: (proxy.address() as AddressInfo).port }));
}

interface Child {
  proc: ChildProcess;
  port: number;
}

function forkRole(args: string[], tuned = false): Promise<Child> {
  // Tuned: with the server's own malloc and heap settings (see server/malloc_tuning.ts).
  const env = tuned ? (relaunchEnv(process.env, process.platform) ?? process.env) : process.env;
  const execArgv = tuned ? relaunchExecArgv(process.execArgv) : process.execArgv;
  const proc = fork(fileURLToPath(import.meta.url), args, { execArgv, env, stdio: 'inherit' });
  return new Promise((resolve, reject) => {
    proc.once('message', (m: { port: number }) => resolve({ proc, port: m.port }));
    proc.once('exit', (code) => reject(new Error(`bench ${args[0]} exited with ${code}`)));
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

function build(): void {
  // The server is always compiled afresh; the app only when there is none (the relay needs its page).
  const steps = [['run', 'build:server']];
  if (!existsSync(path.join(root, 'dist', 'app', 'index.html'))) steps.unshift(['run', 'build:app']);
  for (const args of steps) {
    const r = spawnSync('npm', args, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
    if (r.status !== 0) throw new Error(`npm ${args.join(' ')} failed`);
  }
}

/** `node dist/server/main.js`, allowed to reach the bench's loopback upstream. */
async function startBuilt(upPort: number): Promise<Child> {
  const port = await freePort();
  const proc = spawn(process.execPath, [path.join(root, 'dist', 'server', 'main.js')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ORVANTA_DEMO: process.env.ORVANTA_BENCH_DEMO === '1' ? '1' : '0',
      ORVANTA_RELAY_ALLOW: `127.0.0.1:${upPort},localhost:${upPort}`,
      ORVANTA_SECRET: 'relay-bench-secret-0123456789abcdef',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('Orvanta is running')) resolve();
    });
    proc.once('exit', (code) => reject(new Error(`the built server exited with ${code}`)));
  });
  proc.stdout!.resume();
  return { proc, port };
}

/** utime + stime of a process or one thread of it, in ms, from /proc (Linux only). */
function procCpuMs(path: string): number {
  return procKernelMs(path, 11) + procKernelMs(path, 12);
}

/** One time field of /proc's stat, in ms: 11 the time in user space, 12 the time in the kernel. */
function procKernelMs(path: string, field = 12): number {
  const fields = readFileSync(path, 'utf8').split(') ')[1]!.split(' ');
  return Number(fields[field]) * 10;
}

/**
 * CPU time a server has used so far: its main thread, and all its threads (V8's helpers mark and
 * sweep the heap beside it). A server that relaunched itself is measured in its child. Null where
 * there is no /proc.
 */
function cpuOf(pid: number): { main: number; mainKernel: number; all: number } | null {
  try {
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
    const server = children === '' ? pid : Number(children.split(' ')[0]);
    const main = `/proc/${server}/task/${server}/stat`;
    return { main: procCpuMs(main), mainKernel: procKernelMs(main), all: procCpuMs(`/proc/${server}/stat`) };
  } catch {
    return null;
  }
}

/**
 * A reference for what proxying costs at all on this machine: haproxy, in C, forwarding the TCP
 * stream with the kernel's splice (no copy through user space) on one thread, where it is
 * installed. It does none of the relay's checks; it only shows what loopback allows a proxy.
 */
async function startHaproxy(upPort: number): Promise<Child | null> {
  if (spawnSync('which', ['haproxy']).status !== 0) return null;
  const port = await freePort();
  const dir = mkdtempSync(path.join(tmpdir(), 'relay-bench-'));
  const config = path.join(dir, 'haproxy.cfg');
  writeFileSync(
    config,
    [
      // One thread, as the Node proxies have.
      'global',
      '  nbthread 1',
      'defaults',
      '  mode tcp',
      '  option splice-auto',
      '  timeout connect 5s',
      '  timeout client 60s',
      '  timeout server 60s',
      'frontend bench',
      `  bind 127.0.0.1:${port}`,
      '  default_backend upstream',
      'backend upstream',
      `  server upstream 127.0.0.1:${upPort}`,
      '',
    ].join('\n'),
  );
  const proc = spawn('haproxy', ['-f', config, '-db'], { stdio: ['ignore', 'ignore', 'inherit'] });
  proc.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  for (let i = 0; i < 100; i++) {
    const up = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1', () => resolve(true));
      s.once('error', () => resolve(false));
      s.once('connect', () => s.destroy());
    });
    if (up) return { proc, port };
    await new Promise((r) => setTimeout(r, 50));
  }
  proc.kill();
  return null;
}

interface Timing {
  firstByteMs: number;
  totalMs: number;
  bytes: number;
  setCookie?: string[];
}

type Path = 'direct' | 'pipe' | 'server' | 'tcp' | 'haproxy';
/** haproxy joins when it is installed (the Debian package). */
const PATHS: Path[] = ['direct', 'pipe', 'server', 'tcp'];
const perPath = <T>(make: () => T) => Object.fromEntries(PATHS.map((n) => [n, make()])) as Record<Path, T>;

const figures = (xs: number[], digits: number) => {
  const s = sorted(xs);
  return `min ${s[0]!.toFixed(digits)} / median ${median(s).toFixed(digits)} / max ${s.at(-1)!.toFixed(digits)}`;
};
const perRound = (a: number[], b: number[]) => a.map((x, i) => x / b[i]!);
/** A different order each round, so no path always follows the same one. */
const orderOf = (round: number) => PATHS.map((_, k) => PATHS[(k + round) % PATHS.length]!);

function printRates(rate: Record<Path, number[]>, unit: string): void {
  for (const n of PATHS) console.log(`    ${n.padEnd(7)} ${figures(rate[n], 0)} ${unit}`);
  console.log(`    ratio server / direct  ${figures(perRound(rate.server, rate.direct), 2)}   (goal >= 0.9)`);
  console.log(`    ratio pipe / direct    ${figures(perRound(rate.pipe, rate.direct), 2)}`);
  console.log(`    ratio server / pipe    ${figures(perRound(rate.server, rate.pipe), 2)}   (goal >= 1)`);
  console.log(`    ratio tcp / direct     ${figures(perRound(rate.tcp, rate.direct), 2)}   (Node, no HTTP)`);
  if (PATHS.includes('haproxy'))
    console.log(
      `    ratio haproxy / direct ${figures(perRound(rate.haproxy, rate.direct), 2)}   (proxying at its cheapest)`,
    );
}

/** CPU spent by every process of a path over the counted transfers. */
interface CpuTally {
  client: number;
  origin: number;
  proxyMain: number;
  /** The part of proxyMain spent in the kernel: the sockets' copies and TCP over loopback. */
  proxyKernel: number;
  proxyAll: number;
  bytes: number;
}
const noCpu = (): CpuTally => ({ client: 0, origin: 0, proxyMain: 0, proxyKernel: 0, proxyAll: 0, bytes: 0 });

async function measure(): Promise<void> {
  build();
  const upstream = await forkRole(['upstream']);
  const pipe = await forkRole(['pipe', String(upstream.port)]);
  // The floor of Node gets the server's settings, so it differs from the server in the relay alone.
  const tcp = await forkRole(['tcp', String(upstream.port)], true);
  const built = await startBuilt(upstream.port);
  const haproxy = await startHaproxy(upstream.port);
  if (haproxy !== null) PATHS.push('haproxy');
  const agent = new http.Agent({ keepAlive: true });

  const get = (port: number, path: string, cookie = ''): Promise<Timing> =>
    new Promise((resolve, reject) => {
      const start = performance.now();
      let firstByteMs = -1;
      let bytes = 0;
      // As the app's page sends them: its own host name and the relay cookie.
      const headers: http.OutgoingHttpHeaders = { host: `localhost:${port}` };
      if (cookie) headers.cookie = cookie;
      const req = http.get({ host: '127.0.0.1', port, path, agent, headers }, (res) => {
        res.on('data', (chunk: Buffer) => {
          if (firstByteMs < 0) firstByteMs = performance.now() - start;
          bytes += chunk.length;
        });
        res.on('end', () => {
          if ((res.statusCode ?? 0) >= 400) reject(new Error(`HTTP ${res.statusCode} from ${path}`));
          else
            resolve({
              firstByteMs,
              totalMs: performance.now() - start,
              bytes,
              setCookie: res.headers['set-cookie'],
            });
        });
        res.on('error', reject);
      });
      req.on('error', reject);
    });

  // The cookie every page of the server sets, taken the way the app takes it.
  const ping = await get(built.port, '/api/ping');
  const cookie = (ping.setCookie ?? []).map((c) => c.split(';')[0]).join('; ');
  if (!cookie) throw new Error('the built server set no relay cookie');

  const relayPath = (p: string) => `/relay/http/127.0.0.1:${upstream.port}${p}`;
  const fetchers: Record<Path, (p: string) => Promise<Timing>> = {
    direct: (p) => get(upstream.port, p),
    pipe: (p) => get(pipe.port, relayPath(p)),
    tcp: (p) => get(tcp.port, p),
    server: (p) => get(built.port, relayPath(p), cookie),
    haproxy: (p) => get(haproxy!.port, p),
  };
  const proxyPid: Record<Path, number | null> = {
    direct: null,
    pipe: pipe.proc.pid!,
    tcp: tcp.proc.pid!,
    server: built.proc.pid!,
    haproxy: haproxy?.proc.pid ?? null,
  };
  const cpu = perPath<CpuTally>(noCpu);
  /** The same for the transfers of one body size. */
  let sizeCpu = perPath<CpuTally>(noCpu);
  /** Runs one transfer and adds what every process of the path spent on it. */
  const counted = async <T extends { bytes: number }>(n: Path, run: () => Promise<T>): Promise<T> => {
    const proxyBefore = proxyPid[n] === null ? null : cpuOf(proxyPid[n]);
    const originBefore = procCpuMs(`/proc/${upstream.proc.pid}/stat`);
    const clientBefore = procCpuMs(`/proc/${process.pid}/task/${process.pid}/stat`);
    const t = await run();
    const client = procCpuMs(`/proc/${process.pid}/task/${process.pid}/stat`) - clientBefore;
    const origin = procCpuMs(`/proc/${upstream.proc.pid}/stat`) - originBefore;
    const proxyAfter = proxyPid[n] === null ? null : cpuOf(proxyPid[n]);
    for (const tally of [cpu[n], sizeCpu[n]]) {
      tally.client += client;
      tally.origin += origin;
      if (proxyBefore !== null && proxyAfter !== null) {
        tally.proxyMain += proxyAfter.main - proxyBefore.main;
        tally.proxyKernel += proxyAfter.mainKernel - proxyBefore.mainKernel;
        tally.proxyAll += proxyAfter.all - proxyBefore.all;
      }
      tally.bytes += t.bytes;
    }
    return t;
  };
  const printCpu = (what: string, withClient: boolean) => {
    const perGb = (x: number, bytes: number) => ((x / bytes) * 2 ** 30).toFixed(0);
    console.log(
      `  CPU per GB ${what}, ms${withClient ? ': client (main thread), origin,' : ': origin,'} proxy (main thread, of it in the kernel / all threads)`,
    );
    for (const n of PATHS) {
      const c = cpu[n];
      if (c.bytes === 0) continue;
      const proxy =
        n === 'direct'
          ? '-'
          : `${perGb(c.proxyMain, c.bytes)}, ${perGb(c.proxyKernel, c.bytes)} / ${perGb(c.proxyAll, c.bytes)}`;
      const client = withClient ? `client ${perGb(c.client, c.bytes).padStart(5)}  ` : '';
      console.log(
        `    ${n.padEnd(7)} ${client}origin ${perGb(c.origin, c.bytes).padStart(5)}  proxy ${proxy}`,
      );
    }
    for (const n of PATHS) Object.assign(cpu[n], noCpu());
  };
  /**
   * What the kernel alone allows each proxy: its main thread's time in the kernel per byte (the
   * copies through both sockets and the TCP work of loopback, which the proxy's thread does for
   * its peers too) is a floor that no work in user space removes. The rate at that floor, against
   * the direct path's median rate, bounds the ratio a proxy on this thread can reach.
   */
  const printKernelCeiling = (directRates: number[]) => {
    const direct = median(sorted(directRates));
    const parts: string[] = [];
    for (const n of PATHS) {
      const c = sizeCpu[n];
      if (n === 'direct' || c.proxyKernel === 0) continue;
      // /proc counts in 10 ms ticks: a few dozen of them say little.
      if (c.proxyKernel < MIN_KERNEL_MS) {
        parts.push(`${n} -`);
        continue;
      }
      const ceiling = c.bytes / (1 << 20) / (c.proxyKernel / 1000);
      parts.push(`${n} ${(ceiling / direct).toFixed(2)}`);
    }
    if (parts.length > 0)
      console.log(`    ceiling / direct median from the proxy's kernel time alone: ${parts.join(', ')}`);
    sizeCpu = perPath<CpuTally>(noCpu);
  };

  const throughput = async (n: Path, mb: number, count: boolean): Promise<number> => {
    const fetchBig = () => fetchers[n](`/big?mb=${mb}`);
    const t = count ? await counted(n, fetchBig) : await fetchBig();
    if (t.bytes !== mb * BLOCK.length) throw new Error(`${n}: short body, ${t.bytes} bytes`);
    return t.bytes / (1 << 20) / (t.totalMs / 1000);
  };
  const API = '/player_api.php?username=u&password=p';
  const firstByteOf = async (fetchOne: () => Promise<Timing>): Promise<number> => {
    const xs: number[] = [];
    for (let i = 0; i < TTFB_REQUESTS; i++) xs.push((await fetchOne()).firstByteMs);
    return median(xs);
  };
  const firstByte = (n: Path) => firstByteOf(() => fetchers[n](API));
  // The upstream by its name, as panels are reached: the relay resolves it (and may keep the answer).
  const byName = () =>
    firstByteOf(() => get(built.port, `/relay/http/localhost:${upstream.port}${API}`, cookie));

  try {
    // Warm up every path (connections, JIT), then take them in turn so drift hits all alike.
    for (const n of PATHS) {
      for (const mb of SIZES_MB) await throughput(n, mb, false);
      await firstByte(n);
    }
    const demo = process.env.ORVANTA_BENCH_DEMO === '1' ? 'with' : 'without';
    console.log(`built server (dist/server/main.js, ${demo} demo services), ${ROUNDS} rounds, loopback`);
    for (const mb of SIZES_MB) {
      const rate = perPath<number[]>(() => []);
      for (let i = 0; i < ROUNDS; i++)
        for (const n of orderOf(i)) rate[n].push(await throughput(n, mb, true));
      console.log(`  Node client, throughput of a ${mb} MB body`);
      printRates(rate, 'MB/s');
      printKernelCeiling(rate.direct);
    }
    // Steadier than the rates on a busy machine: what a relayed GB costs each process.
    printCpu('(Node client, all sizes)', true);

    const ttfb = perPath<number[]>(() => []);
    const ttfbByName: number[] = [];
    await byName();
    for (let i = 0; i < ROUNDS; i++) {
      for (const n of orderOf(i)) ttfb[n].push(await firstByte(n));
      ttfbByName.push(await byName());
    }
    console.log(
      `  Node client, time to first byte of a 1 KB reply (median of ${TTFB_REQUESTS} each round), ms`,
    );
    for (const n of PATHS) console.log(`    ${n.padEnd(7)} ${figures(ttfb[n], 3)}`);
    console.log(`    ratio server / direct  ${figures(perRound(ttfb.server, ttfb.direct), 2)}`);
    console.log(`    ratio server / pipe    ${figures(perRound(ttfb.server, ttfb.pipe), 2)}`);
    console.log(`    server, the upstream by name  ${figures(ttfbByName, 3)}`);
    console.log(`    ratio by name / by address    ${figures(perRound(ttfbByName, ttfb.server), 2)}`);

    await inChromium(
      built.port,
      {
        direct: `http://127.0.0.1:${upstream.port}`,
        pipe: `http://127.0.0.1:${pipe.port}${relayPath('')}`,
        tcp: `http://127.0.0.1:${tcp.port}`,
        server: relayPath(''),
        haproxy: `http://127.0.0.1:${haproxy?.port}`,
      },
      counted,
      printCpu,
      printKernelCeiling,
    );
  } finally {
    agent.destroy();
    for (const c of [built, pipe, tcp, upstream]) {
      c.proc.removeAllListeners('exit');
      c.proc.kill();
    }
    haproxy?.proc.kill();
  }
}

/**
 * The same bodies read by Chromium, each path from a page of its own origin: the relay from the
 * built server's, the others from a blank page of the upstream that they pass through.
 */
async function inChromium(
  serverPort: number,
  base: Record<Path, string>,
  counted: <T extends { bytes: number }>(n: Path, run: () => Promise<T>) => Promise<T>,
  printCpu: (what: string, withClient: boolean) => void,
  printKernelCeiling: (directRates: number[]) => void,
): Promise<void> {
  const executablePath =
    process.env.CHROMIUM_PATH ?? spawnSync('which', ['chromium'], { encoding: 'utf8' }).stdout.trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    // Every path is read from a page of its own origin, as the app reads its relay: the server's
    // probe (which sets the relay cookie), elsewhere a blank page of the upstream, passed through.
    const pages = {} as Record<Path, Page>;
    for (const n of PATHS) {
      pages[n] = await browser.newPage();
      const page =
        n === 'server' ? `http://localhost:${serverPort}/api/ping` : `${new URL(base[n]).origin}/page`;
      await pages[n].goto(page);
    }
    /** Reads every body in turn to its end, as the player's loader and the download sink do. */
    const read = (n: Path, urls: string[]) =>
      pages[n].evaluate(async (list) => {
        const start = performance.now();
        let bytes = 0;
        for (const url of list) {
          const r = await fetch(url, { cache: 'no-store' });
          if (!r.ok || r.body === null) throw new Error(`HTTP ${r.status} from ${url}`);
          const reader = r.body.getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            bytes += value.byteLength;
          }
        }
        return { ms: performance.now() - start, bytes };
      }, urls);
    const cases = [
      {
        what: `a ${BROWSER_BIG_MB} MB body`,
        urls: (n: Path) => [`${base[n]}/big?mb=${BROWSER_BIG_MB}`],
        bytes: BROWSER_BIG_MB * BLOCK.length,
      },
      {
        what: `${SEGMENTS} media segments of ${SEGMENT_BYTES >> 20} MB, one after another`,
        urls: (n: Path) => Array.from({ length: SEGMENTS }, (_, i) => `${base[n]}/seg/${i}.ts`),
        bytes: SEGMENTS * SEGMENT_BYTES,
      },
      {
        what: `a ${LINE_MB} MB body from an upstream paced to ${LINE_MB_PER_S} MB/s`,
        urls: (n: Path) => [`${base[n]}/big?mb=${LINE_MB}&rate=${LINE_MB_PER_S}`],
        bytes: LINE_MB * BLOCK.length,
      },
    ];
    for (const c of cases) {
      const run = async (n: Path, count: boolean) => {
        const t = count ? await counted(n, () => read(n, c.urls(n))) : await read(n, c.urls(n));
        if (t.bytes !== c.bytes) throw new Error(`Chromium, ${n}: short body, ${t.bytes} bytes`);
        return t.bytes / (1 << 20) / (t.ms / 1000);
      };
      for (const n of PATHS) await run(n, false);
      const rate = perPath<number[]>(() => []);
      for (let i = 0; i < ROUNDS; i++) for (const n of orderOf(i)) rate[n].push(await run(n, true));
      console.log(`  Chromium, throughput of ${c.what}`);
      printRates(rate, 'MB/s');
      printKernelCeiling(rate.direct);
    }
    printCpu('(Chromium, all cases)', false);
  } finally {
    await browser.close();
  }
}

if (role === 'upstream') serveUpstream();
else if (role === 'pipe') servePipe(Number(process.argv[3]));
else if (role === 'tcp') serveTcp(Number(process.argv[3]));
else await measure();
