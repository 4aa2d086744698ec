// Time to the first decoded picture through the relay, in real Chromium against the demo services:
// the app's player engine against a bare page that plays the same relay address with mpegts.js,
// hls.js or the element alone, in the same run, for the live MPEG-TS channel, the live HLS channel
// and an MP4 movie. Also prints when playback was running: a live channel holds its start buffer
// first (the network caching of the live options), on its first picture.
// Each case runs twice: on the machine's own loopback, where a request costs nothing, and with
// every request of the page delayed by a round trip of a real connection (CDP network
// emulation), where an extra request or a late start shows as what a viewer would wait for.

import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { buildApp } from '../server/app.ts';
import { MOVIE_ID_BASE } from '../server/demo/catalogue.ts';
import { startDemoServices } from '../server/demo/demo_services.ts';
import { median, spread } from './bench_stats.ts';
import type { RunResult } from './player_ttff_page.ts';

const root = path.resolve(import.meta.dirname, '..');
const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
// A live channel's first picture waits for its next key frame, which lands in one of two places
// depending on when the request reaches the stream (about 110 or 525 ms at a 100 ms round trip,
// for the app and the library alike): ten rounds, so a median is not decided by that draw.
const ROUNDS = Number(process.env.PLAYER_BENCH_ROUNDS ?? 10);
const NETWORK_RTTS_MS = [0, 100];

const panel = 'http://demo.orvanta.localhost:8000';
const relay = (url: string) => `/relay/http/${url.slice('http://'.length)}`;
const cases = [
  { name: 'live MPEG-TS channel', url: `${panel}/demo/demo/1`, category: 'live', bare: 'mpegts' },
  { name: 'live HLS channel', url: `${panel}/demo/demo/2`, category: 'live', bare: 'hls' },
  {
    name: 'MP4 movie',
    url: `${panel}/movie/demo/demo/${MOVIE_ID_BASE + 1}.mp4`,
    category: 'movies',
    bare: 'element',
  },
] as const;

const out = await mkdtemp(path.join(tmpdir(), 'player-bench-'));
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
// The server serves a folder with an index page.
await writeFile(path.join(out, 'index.html'), '<!doctype html><title>bench</title>');

const demo = await startDemoServices();
const app = await buildApp({ staticDir: out, relay: demo.relayOptions });
await app.listen({ port: 0, host: 'localhost' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
});
try {
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  await page.goto(`http://localhost:${port}/bench/player_ttff_page.html`);
  await page.waitForFunction(() => (window as unknown as { ttffReady?: boolean }).ttffReady === true);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Every run alternates over the same few addresses: from the browser's cache a file would be
  // "played" without a request, which is not what a viewer opening a stream waits for.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });

  type Ttff = {
    app(url: string, category: string): Promise<RunResult>;
    bare(kind: string, url: string): Promise<RunResult>;
  };
  console.log(`player: time to first decoded frame through the relay (${ROUNDS} runs each, ms)`);
  for (const rttMs of NETWORK_RTTS_MS) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: rttMs,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    console.log(rttMs === 0 ? ' loopback' : ` ${rttMs} ms round trip per request`);
    for (const c of cases) {
      const appRuns: RunResult[] = [];
      const bareRuns: RunResult[] = [];
      // Alternating, so a slow moment of the machine hits both sides alike.
      for (let i = 0; i < ROUNDS; i++) {
        bareRuns.push(
          await page.evaluate(([kind, url]) => (window as unknown as { ttff: Ttff }).ttff.bare(kind, url), [
            c.bare,
            relay(c.url),
          ] as const),
        );
        appRuns.push(
          await page.evaluate(
            ([url, category]) => (window as unknown as { ttff: Ttff }).ttff.app(url, category),
            [c.url, c.category] as const,
          ),
        );
      }
      const appFrames = appRuns.map((r) => r.firstFrameMs);
      const bareFrames = bareRuns.map((r) => r.firstFrameMs);
      const appPlaying = appRuns.map((r) => r.playingMs);
      const barePlaying = bareRuns.map((r) => r.playingMs);
      console.log(`  ${c.name}`);
      console.log(
        `    first frame  app ${spread(appFrames)}, ${c.bare} alone ${spread(bareFrames)}, ratio ${(
          median(appFrames) / median(bareFrames)
        ).toFixed(2)}`,
      );
      console.log(`    playing      app ${spread(appPlaying)}, ${c.bare} alone ${spread(barePlaying)}`);
    }
  }
} finally {
  await browser.close();
  await app.close();
  await demo.close();
  await rm(out, { recursive: true, force: true });
}
