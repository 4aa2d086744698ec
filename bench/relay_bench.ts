// The relay of the built server (`npm run build`, then `node dist/server/main.js` as `npm start`
// runs it) against fetching the same bytes straight from the upstream and against a bare Node pipe
// proxy, in the same run: throughput of a large body (a movie download) and time to first byte of
// small replies (panel calls, HLS segments). Every figure is a ratio to the direct path in the same
// round, given as min / median / max over the rounds. Run with `npm run bench -- relay`.
//
// ORVANTA_BENCH_DEMO=1 starts the built server with its demo services, as plain `npm start` does.

import { type ChildProcess, fork, spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { median, sorted } from './bench_stats.ts';

const BIG_MB = 64;
const BLOCK = Buffer.alloc(1 << 20, 0x47);
const SMALL = Buffer.alloc(1024, 0x20);
const ROUNDS = 7;
const TTFB_REQUESTS = 300;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const role = process.argv[2];

// The upstream, each proxy and the client run in processes of their own, as on real machines.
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

interface Child {
  proc: ChildProcess;
  port: number;
}

function forkRole(...args: string[]): Promise<Child> {
  const proc = fork(fileURLToPath(import.meta.url), args, { execArgv: process.execArgv, stdio: 'inherit' });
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
      ORVANTA_RELAY_ALLOW: `127.0.0.1:${upPort}`,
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
  const fields = readFileSync(path, 'utf8').split(') ')[1]!.split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/**
 * CPU time a server has used so far: its main thread, and all its threads (V8's helpers mark and
 * sweep the heap beside it). A server that relaunched itself is measured in its child. Null where
 * there is no /proc.
 */
function cpuOf(pid: number): { main: number; all: number } | null {
  try {
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
    const server = children === '' ? pid : Number(children.split(' ')[0]);
    return { main: procCpuMs(`/proc/${server}/task/${server}/stat`), all: procCpuMs(`/proc/${server}/stat`) };
  } catch {
    return null;
  }
}

interface Timing {
  firstByteMs: number;
  totalMs: number;
  bytes: number;
  setCookie?: string[];
}

async function measure(): Promise<void> {
  build();
  const upstream = await forkRole('upstream');
  const pipe = await forkRole('pipe', String(upstream.port));
  const built = await startBuilt(upstream.port);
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
  const paths = {
    direct: (p: string) => get(upstream.port, p),
    pipe: (p: string) => get(pipe.port, relayPath(p)),
    server: (p: string) => get(built.port, relayPath(p), cookie),
  };
  type Path = keyof typeof paths;
  const names = Object.keys(paths) as Path[];

  const pids: Record<Path, number> = {
    direct: upstream.proc.pid!,
    pipe: pipe.proc.pid!,
    server: built.proc.pid!,
  };
  // What each proxy's process spent on the big bodies of every round.
  const cpu = Object.fromEntries(names.map((n) => [n, { main: 0, all: 0, bytes: 0 }])) as Record<
    Path,
    { main: number; all: number; bytes: number }
  >;
  let counting = false;
  const throughput = async (path: Path): Promise<number> => {
    const before = cpuOf(pids[path]);
    const t = await paths[path]('/big');
    const after = cpuOf(pids[path]);
    if (counting && before !== null && after !== null) {
      cpu[path].main += after.main - before.main;
      cpu[path].all += after.all - before.all;
      cpu[path].bytes += t.bytes;
    }
    if (t.bytes !== BIG_MB * BLOCK.length) throw new Error(`${path}: short body, ${t.bytes} bytes`);
    return t.bytes / (1 << 20) / (t.totalMs / 1000);
  };
  const firstByte = async (path: Path): Promise<number> => {
    const xs: number[] = [];
    for (let i = 0; i < TTFB_REQUESTS; i++) {
      xs.push((await paths[path]('/player_api.php?username=u&password=p')).firstByteMs);
    }
    return median(xs);
  };

  const figures = (xs: number[], digits: number) => {
    const s = sorted(xs);
    return `min ${s[0]!.toFixed(digits)} / median ${median(s).toFixed(digits)} / max ${s.at(-1)!.toFixed(digits)}`;
  };
  try {
    // Warm up every path (connections, JIT), then take them in turn so drift hits all alike.
    for (const n of names) {
      await throughput(n);
      await firstByte(n);
    }
    const rate = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<Path, number[]>;
    const ttfb = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<Path, number[]>;
    counting = true;
    for (let i = 0; i < ROUNDS; i++) {
      // A different order each round, so no path always follows the same one.
      const order = names.map((_, k) => names[(k + i) % names.length]!);
      for (const n of order) rate[n].push(await throughput(n));
      for (const n of order) ttfb[n].push(await firstByte(n));
    }
    const perRound = (a: number[], b: number[]) => a.map((x, i) => x / b[i]!);
    const demo = process.env.ORVANTA_BENCH_DEMO === '1' ? 'with' : 'without';
    console.log(`built server (dist/server/main.js, ${demo} demo services), ${ROUNDS} rounds, loopback`);
    console.log(`  throughput of a ${BIG_MB} MB body, MB/s`);
    for (const n of names) console.log(`    ${n.padEnd(7)} ${figures(rate[n], 0)}`);
    console.log(
      `    ratio server / direct  ${figures(perRound(rate.server, rate.direct), 2)}   (goal >= 0.9)`,
    );
    console.log(`    ratio pipe / direct    ${figures(perRound(rate.pipe, rate.direct), 2)}`);
    console.log(`    ratio server / pipe    ${figures(perRound(rate.server, rate.pipe), 2)}   (goal >= 1)`);
    if (cpu.pipe.bytes > 0) {
      // Steadier than the rates on a busy machine: what a relayed GB costs the proxy's process.
      const perGb = (n: Path, k: 'main' | 'all') => ((cpu[n][k] / cpu[n].bytes) * 2 ** 30).toFixed(0);
      console.log('  CPU per GB over all rounds, ms (main thread / all threads)');
      for (const n of ['pipe', 'server'] as const)
        console.log(`    ${n.padEnd(7)} ${perGb(n, 'main')} / ${perGb(n, 'all')}`);
    }
    console.log(`  time to first byte of a 1 KB reply (median of ${TTFB_REQUESTS} each round), ms`);
    for (const n of names) console.log(`    ${n.padEnd(7)} ${figures(ttfb[n], 3)}`);
    console.log(`    ratio server / direct  ${figures(perRound(ttfb.server, ttfb.direct), 2)}`);
    console.log(`    ratio server / pipe    ${figures(perRound(ttfb.server, ttfb.pipe), 2)}`);
  } finally {
    agent.destroy();
    for (const c of [built, pipe, upstream]) {
      c.proc.removeAllListeners('exit');
      c.proc.kill();
    }
  }
}

if (role === 'upstream') serveUpstream();
else if (role === 'pipe') servePipe(Number(process.argv[3]));
else await measure();
