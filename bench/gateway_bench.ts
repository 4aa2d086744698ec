// The media gateway: (1) time to the first decoded picture through the gateway against direct play
// of a stream the browser decodes, in real Chromium against the demo services, in the same run
// (live MPEG-TS with AC-3 sound and with HEVC pictures against the H.264/AAC channel; an MP4 with
// HEVC pictures against the H.264/AAC MP4); (2) the CPU each conversion kind costs at 1080p, as cores busy while converting
// in real time (ffmpeg's CPU seconds per second of media), with the gateway's own command lines.

import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { buildApp } from '../server/app.ts';
import { MOVIE_ID_BASE } from '../server/demo/catalogue.ts';
import { startDemoServices } from '../server/demo/demo_services.ts';
import { streamArgs } from '../server/gateway/conversion_args.ts';
import { defaultStreamOptions, type StreamOptions } from '../server/gateway/gateway_address.ts';
import type { RunResult } from './player_ttff_page.ts';

const root = path.resolve(import.meta.dirname, '..');
const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const ROUNDS = Math.max(5, Number(process.env.GATEWAY_BENCH_ROUNDS ?? 5));

const panel = 'http://demo.orvanta.localhost:8000';
const pairs = [
  {
    name: 'live TS, AC-3 sound',
    category: 'live',
    gateway: `${panel}/demo/demo/6`,
    direct: `${panel}/demo/demo/1`,
  },
  {
    name: 'live TS, HEVC picture',
    category: 'live',
    gateway: `${panel}/demo/demo/8`,
    direct: `${panel}/demo/demo/1`,
  },
  {
    // HEVC: no picture is decoded before the switch, so the first frame is the gateway's.
    name: 'MP4 movie, HEVC picture',
    category: 'movies',
    gateway: `${panel}/movie/demo/demo/${MOVIE_ID_BASE + 6}.mp4`,
    direct: `${panel}/movie/demo/demo/${MOVIE_ID_BASE + 1}.mp4`,
  },
] as const;

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const median = s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  return { min: s[0], median, max: s[s.length - 1] };
};
const fmt = (x: { min: number; median: number; max: number }, digits = 0) =>
  `${x.median.toFixed(digits)} (${x.min.toFixed(digits)}–${x.max.toFixed(digits)})`;

async function firstFrames(): Promise<void> {
  const out = await mkdtemp(path.join(tmpdir(), 'gateway-bench-'));
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir: out,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: { bench: path.join(root, 'bench', 'player_ttff_page.html') } },
    },
    worker: { format: 'es' },
  });
  await writeFile(path.join(out, 'index.html'), '<!doctype html><title>bench</title>');
  const demo = await startDemoServices();
  const app = await buildApp({ staticDir: out, relay: demo.relayOptions, gateway: { log: () => {} } });
  await app.listen({ port: 0, host: 'localhost' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`http://localhost:${port}/bench/player_ttff_page.html`);
    await page.waitForFunction(() => (window as unknown as { ttffReady?: boolean }).ttffReady === true);
    type Ttff = { app(url: string, category: string): Promise<RunResult> };
    const run = (url: string, category: string) =>
      page.evaluate(([u, c]) => (window as unknown as { ttff: Ttff }).ttff.app(u, c), [
        url,
        category,
      ] as const);
    console.log(
      `gateway: time to first decoded frame in the app's engine, ms, median (min–max) of ${ROUNDS}`,
    );
    for (const p of pairs) {
      const direct: number[] = [];
      const converted: number[] = [];
      // Alternating, so a slow moment of the machine hits both sides alike.
      for (let i = 0; i < ROUNDS; i++) {
        direct.push((await run(p.direct, p.category)).firstFrameMs);
        converted.push((await run(p.gateway, p.category)).firstFrameMs);
      }
      const d = stats(direct);
      const g = stats(converted);
      console.log(
        `  ${p.name.padEnd(26)} through the gateway ${fmt(g)}, direct H.264/AAC ${fmt(d)}, ratio ${(g.median / d.median).toFixed(2)}`,
      );
    }
  } finally {
    await browser.close();
    app.server.closeAllConnections();
    await app.close();
    await demo.close();
    await rm(out, { recursive: true, force: true });
  }
}

/** CPU seconds (user + system) ffmpeg spends on one conversion of the file, measured by bash's `times`. */
function cpuSeconds(input: string, options: StreamOptions): number {
  const r = spawnSync(
    'bash',
    ['-c', 'ffmpeg "$@" <"$IN" >/dev/null 2>/dev/null; times', 'bench', ...streamArgs(options)],
    { env: { ...process.env, IN: input }, encoding: 'utf8' },
  );
  // The second line of `times`: the children's user and system time ("0m1.234s 0m0.056s").
  const line = r.stdout.trim().split('\n').pop() ?? '';
  const seconds = [...line.matchAll(/(\d+)m([\d.]+)s/g)].map((m) => Number(m[1]) * 60 + Number(m[2]));
  return seconds.reduce((a, b) => a + b, 0);
}

function cpuShares(): void {
  const dir = execFileSync('mktemp', ['-d'], { encoding: 'utf8' }).trim();
  const SECONDS = 10;
  const input = path.join(dir, 'hevc_ac3_1080p.ts');
  // A 1080p stream with HEVC pictures and AC-3 sound, as providers send them.
  execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', `testsrc2=size=1920x1080:rate=25:duration=${SECONDS}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${SECONDS}`],
    ...['-c:v', 'libx265', '-preset', 'ultrafast', '-x265-params', 'log-level=error', '-b:v', '4M'],
    ...['-c:a', 'ac3', '-b:a', '384k', '-ac', '6', '-f', 'mpegts', input],
  ]);
  const kinds: [string, Partial<StreamOptions>][] = [
    ['remux (picture and sound copied)', {}],
    ['sound to AAC, picture copied', { audio: 'aac' }],
    ['picture to H.264 and sound to AAC', { video: 'h264', audio: 'aac', live: true }],
  ];
  console.log(
    `gateway: CPU per conversion at 1080p (HEVC + 5.1 AC-3), cores busy at real time, median (min–max) of ${ROUNDS}`,
  );
  for (const [name, o] of kinds) {
    const shares: number[] = [];
    for (let i = 0; i < ROUNDS; i++)
      shares.push(cpuSeconds(input, { ...defaultStreamOptions, ...o }) / SECONDS);
    console.log(`  ${name.padEnd(36)} ${fmt(stats(shares), 3)} of a core`);
  }
  execFileSync('rm', ['-rf', dir]);
}

cpuShares();
await firstFrames();
