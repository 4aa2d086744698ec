// The programme guide in real Chromium, against the demo panel's XMLTV of 3,900 channels over its
// eight days (about 800,000 programmes), through the real server and relay:
//   - the app's load (the guide Worker fetches the relay address itself, parses and stores in IndexedDB)
//     against the same streaming reader on the main thread keeping nothing, and against fetching
//     the whole text and DOMParser-ing it: time (ratio), the main thread's longest task, its heap;
//   - GuidePage opened on 2,000 of those channels: time to the first programme drawn, frames
//     dropped while scrolling down and across (against the page left idle), rows and cells drawn.
// Figures only, no pass or fail. Run with `npm run bench -- guide_browser`.

import { execFileSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { buildApp } from '../server/app.ts';
import { startDemoServices } from '../server/demo/demo_services.ts';
import { median, spread } from './bench_stats.ts';
import type { FrameFigures, GuideOpenResult, ParseResult } from './guide_browser_page.ts';

const spreadMs = (xs: readonly number[], unit = 'ms') => spread(xs, unit);

const CHANNELS = Number(process.env.GUIDE_BENCH_CHANNELS ?? 3900);
const CATEGORY = 2000;
const ROUNDS = Number(process.env.GUIDE_BENCH_ROUNDS ?? 5);
const SCROLL = { frames: 240, downPx: 40, acrossPx: 40 };
const VIEWPORT = { width: 1920, height: 1080 };

const root = path.resolve(import.meta.dirname, '..');
// A folder of its own lets two builds be measured side by side.
const distDir = path.join(root, 'dist', process.env.GUIDE_BENCH_DIST ?? 'bench-guide-app');

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p && existsSync(p)) return p;
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

async function buildHarness(): Promise<void> {
  process.env.ORVANTA_TEST_HARNESS = '1';
  process.env.ORVANTA_E2E_OUT = distDir;
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    plugins: [
      {
        name: 'harness-page-only',
        options: (input) => ({ ...input, input: { harness: path.join(root, 'e2e/harness/index.html') } }),
      },
    ],
  });
  writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>harness build</title>\n');
}

function inPage<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(`window.harness.guideBench.${name}(...${JSON.stringify(args)})`) as Promise<T>;
}

const mb = (x: number) => `${(x / 1e6).toFixed(0)} MB`;
const frames = (f: FrameFigures) =>
  `${String(f.dropped).padStart(4)} of ${String(f.frames + f.dropped).padStart(4)} frames dropped, ` +
  `median frame ${f.medianMs.toFixed(1)} ms, worst ${f.worstMs.toFixed(0)} ms`;

const loadAtStart = os.loadavg()[0]!;
await buildHarness();
const demo = await startDemoServices({ catalogue: { liveChannels: CHANNELS, movies: 12, series: 2 } });
const app = await buildApp({ staticDir: distDir, relay: demo.relayOptions });
await app.listen({ port: 0, host: 'localhost' });
const appUrl = `http://localhost:${(app.server.address() as AddressInfo).port}`;
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--js-flags=--expose-gc'],
});

try {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  await page.goto(`${appUrl}/e2e/harness/index.html`);
  await page.waitForFunction(() => (window as unknown as { harnessReady?: boolean }).harnessReady === true);
  const account = demo.accounts[0]!;
  await inPage(page, 'setUp', {
    host: demo.panelUrl,
    username: account.username,
    password: account.password,
  });
  const gc = () => page.evaluate('globalThis.gc && globalThis.gc()');

  // Alternating rounds, so drift on a shared machine hits each way alike.
  const runs: Record<'worker' | 'streamMain' | 'domParser', ParseResult[]> = {
    worker: [],
    streamMain: [],
    domParser: [],
  };
  const heapBefore: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const way of ['domParser', 'streamMain', 'worker'] as const) {
      await gc();
      heapBefore.push(await inPage<number>(page, 'heap'));
      runs[way].push(await inPage<ParseResult>(page, way));
      process.stderr.write(`  round ${round + 1} ${way}: ${runs[way].at(-1)!.ms.toFixed(0)} ms\n`);
    }
  }
  const first = runs.worker[0]!;
  console.log(`machine: ${os.cpus().length} cores, load average ${loadAtStart.toFixed(1)} at the start`);
  console.log(
    `XMLTV of ${CHANNELS} channels: ${first.programmes} programmes, ${mb(first.bytes)} (${ROUNDS} rounds, Chromium)`,
  );
  const base = median(runs.domParser.map((r) => r.ms));
  const baseHeap = median(heapBefore);
  for (const [way, label] of [
    ['domParser', 'fetch whole text + DOMParser (main thread)'],
    ['streamMain', 'streaming reader on the main thread'],
    ['worker', 'guide Worker into IndexedDB (the app)'],
  ] as const) {
    const rs = runs[way];
    const ms = rs.map((r) => r.ms);
    console.log(`  ${label}`);
    console.log(
      `    time                ${spreadMs(ms)}   ratio to DOMParser ${(median(ms) / base).toFixed(2)}`,
    );
    console.log(
      `    longest main task   ${spreadMs(rs.map((r) => r.longestTaskMs))}   tasks of 50 ms or more: ` +
        `median ${median(rs.map((r) => r.longTasks))}`,
    );
    console.log(
      `    main-thread heap after, above the page at rest: median ${mb(median(rs.map((r) => r.heapAfter)) - baseHeap)}`,
    );
  }

  const opens: GuideOpenResult[] = [];
  for (let round = 0; round < ROUNDS; round++)
    opens.push(await inPage<GuideOpenResult>(page, 'open', CATEGORY, SCROLL));
  const o = opens[0]!;
  console.log(
    `GuidePage on ${o.channels} channels over 7 days (viewport ${VIEWPORT.width} x ${VIEWPORT.height}, ${ROUNDS} rounds)`,
  );
  console.log(`  open to the first programme drawn   ${spreadMs(opens.map((r) => r.firstPaintMs))}`);
  const pick = (f: (r: GuideOpenResult) => FrameFigures) =>
    opens.map(f).sort((a, b) => a.dropped - b.dropped)[opens.length >> 1]!;
  console.log(`  idle, for reference            ${frames(pick((r) => r.idle))}`);
  console.log(`  down ${SCROLL.downPx} px a frame             ${frames(pick((r) => r.down))}`);
  console.log(`  across ${SCROLL.acrossPx} px a frame           ${frames(pick((r) => r.across))}`);
  console.log(
    `  dropped frames per round, down: ${opens.map((r) => r.down.dropped).join(', ')}; across: ${opens.map((r) => r.across.dropped).join(', ')}`,
  );
  console.log(
    `  drawn at most: ${median(opens.map((r) => r.rowsDrawn))} rows, ${median(opens.map((r) => r.cellsDrawn))} programme cells`,
  );
} finally {
  await browser.close();
  await app.close();
  await demo.close();
}
