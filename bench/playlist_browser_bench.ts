// Reading a channel playlist of 200,000 entries (live channels, movies and episodes, with the
// usual attributes and quirks), served on 127.0.0.1:
//   - in Node: the reader against a bare line split of the same text;
//   - in real Chromium, through the real server and relay to a harness build of the app: the
//     app's load (fetched and read by the Worker as it arrives, the catalogue's lists worked out
//     there, the records made on the page) against
//     fetching and splitting the same bytes in the same page, and the longest main-thread task of
//     each (the goal: none of 50 ms or more), from Chromium's trace to the millisecond.
// Figures only, no pass or fail. Run with `npm run bench -- playlist`.

import { execFileSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { buildApp } from '../server/app.ts';
import { M3uReader } from '../src/infrastructure/playlist/m3u_reader.ts';
import { PlaylistCatalogue } from '../src/infrastructure/playlist/playlist_catalogue.ts';
import { median, spread } from './bench_stats.ts';
import type { PlaylistPhase } from './playlist_browser_page.ts';
import { withLongestTask } from './playlist_browser_tasks.ts';

const spreadMs = (xs: readonly number[], unit = 'ms') => spread(xs, unit);

const ENTRIES = 200_000;
const RUNS = Number(process.env.RUNS ?? 5);
const root = path.resolve(import.meta.dirname, '..');
const distDir = path.join(root, 'dist', 'bench-playlist');

/** Shaped like real lists: prefixed groups, logos, catch-up, a few options, CRLF, a broken line now and then. */
function playlistText(n: number): string {
  const out = ['\uFEFF#EXTM3U url-tvg="http://epg.example/guide.xml.gz" catchup="default"\r\n'];
  const groups = [
    'UK | News',
    'UK | Sports',
    'US | Entertainment',
    'DE | Kids',
    'FR | Movies',
    'EN | Series Drama',
  ];
  for (let i = 0; i < n; i++) {
    const g = groups[i % groups.length]!;
    const logo = `http://img.example/logos/${i}.png`;
    if (i % 997 === 0) out.push('#EXTINF:-1 tvg-id="broken"\r\n');
    if (g.endsWith('Movies')) {
      out.push(
        `#EXTINF:-1 tvg-name="Movie ${i}" tvg-logo="${logo}" group-title="${g}",Movie number ${i} (${1980 + (i % 45)})\r\n`,
      );
      out.push(`http://vod.example/movie/u/p/${i}.mkv\r\n`);
    } else if (g.includes('Series')) {
      const s = Math.floor(i / 60);
      out.push(
        `#EXTINF:-1 tvg-logo="${logo}" group-title="${g}",Show ${s} S0${1 + (i % 3)}E${String(1 + (i % 20)).padStart(2, '0')}\r\n`,
      );
      out.push(`http://vod.example/series/u/p/${i}.mp4\r\n`);
    } else {
      out.push(
        `#EXTINF:-1 tvg-id="ch${i}.example" tvg-name="Channel ${i}" tvg-logo="${logo}" tvg-chno="${i}" group-title="${g}" catchup-days="7",Channel ${i} HD\r\n`,
      );
      if (i % 50 === 0) out.push('#EXTVLCOPT:http-user-agent=Box/1.0\r\n');
      out.push(`http://live.example:8080/live/u/p/${i}.ts\r\n`);
    }
  }
  return out.join('');
}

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

const text = playlistText(ENTRIES);
const bytes = Buffer.from(text);
console.log(`playlist: ${ENTRIES} entries, ${(bytes.length / 1e6).toFixed(1)} MB`);

// ---- Node: the reader against a bare split
{
  const split: number[] = [];
  const reader: number[] = [];
  const catalogue: number[] = [];
  let sink = 0;
  for (let run = -1; run < RUNS; run++) {
    let t = performance.now();
    sink += text.split('\n').length;
    const s = performance.now() - t;
    t = performance.now();
    const r = new M3uReader('http://lists.example/all.m3u');
    const entries = [];
    // In network-sized pieces, as it arrives.
    for (let i = 0; i < text.length; i += 65_536) entries.push(...r.push(text.slice(i, i + 65_536)));
    entries.push(...r.end());
    const read = performance.now() - t;
    t = performance.now();
    const c = await PlaylistCatalogue.build(entries, r.header, r.skipped);
    const built = performance.now() - t;
    sink += c.entryCount;
    if (run >= 0) {
      split.push(s);
      reader.push(read);
      catalogue.push(built);
    }
  }
  console.log(`Node, bare line split:       ${spreadMs(split)}`);
  console.log(
    `Node, reader:                ${spreadMs(reader)}  (${(median(reader) / median(split)).toFixed(1)}x the split)`,
  );
  console.log(`Node, into the catalogue:    ${spreadMs(catalogue)}`);
  if (sink === 0) console.log('');
}

// ---- Chromium, through the relay
const upstream = http.createServer((_req, res) => {
  res.writeHead(200, { 'content-type': 'audio/x-mpegurl', 'content-length': bytes.length });
  res.end(bytes);
});
await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
const upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/all.m3u`;

process.env.ORVANTA_TEST_HARNESS = '1';
process.env.ORVANTA_E2E_OUT = distDir;
await build({
  root,
  configFile: path.join(root, 'vite.config.ts'),
  logLevel: 'warn',
  build: { minify: false },
  plugins: [
    {
      name: 'harness-page-only',
      options: (input) => ({ ...input, input: { harness: path.join(root, 'e2e/harness/index.html') } }),
    },
  ],
});
writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>harness build</title>\n');

const app = await buildApp({
  staticDir: distDir,
  relay: { allowHosts: [`127.0.0.1:${(upstream.address() as AddressInfo).port}`] },
});
await app.listen({ port: 0, host: 'localhost' });
const appUrl = `http://localhost:${(app.server.address() as AddressInfo).port}`;
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  const page: Page = await (await browser.newContext()).newPage();
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  await page.goto(`${appUrl}/e2e/harness/index.html`);
  await page.waitForFunction(() => (window as unknown as { harnessReady?: boolean }).harnessReady === true);
  const inPage = (name: string, ...args: unknown[]) =>
    page.evaluate(
      `window.harness.playlistBench.${name}(...${JSON.stringify(args)})`,
    ) as Promise<PlaylistPhase>;
  await inPage('setUp');
  await page.evaluate('window.harness.playlistBench.longScripts()');
  const base: PlaylistPhase[] = [];
  const load: PlaylistPhase[] = [];
  const baseTask: number[] = [];
  const loadTask: number[] = [];
  for (let run = -1; run < RUNS; run++) {
    const b = await withLongestTask(browser, page, () => inPage('baseline', upstreamUrl));
    const l = await withLongestTask(browser, page, () => inPage('load', upstreamUrl));
    if (run >= 0) {
      base.push(b.result);
      load.push(l.result);
      baseTask.push(b.longestTaskMs);
      loadTask.push(l.longestTaskMs);
    }
  }
  const scripts = (await page.evaluate('window.harness.playlistBench.longScripts()')) as string[];
  if (scripts.length > 0)
    console.log(`scripts of 50 ms or more:\n  ${[...new Set(scripts)].slice(0, 12).join('\n  ')}`);
  // Per run; 0 is a run with no task of 50 ms or more.
  const longest = (xs: PlaylistPhase[]) => {
    const ms = xs.map((x) => x.longestTaskMs);
    return Math.max(...ms) === 0 ? '< 50 ms' : `(${spreadMs(ms)})`;
  };
  console.log(
    `Chromium, fetch + split:     ${spreadMs(base.map((b) => b.ms))}, longest task ${longest(base)}`,
  );
  console.log(`  longest main-thread task per round (trace): ${spreadMs(baseTask)}`);
  console.log(
    `Chromium, app's load:        ${spreadMs(load.map((l) => l.ms))}, longest task ${longest(load)}, ` +
      `${load[0]!.count} entries  (${(median(load.map((l) => l.ms)) / median(base.map((b) => b.ms))).toFixed(1)}x the baseline)`,
  );
  console.log(`  longest main-thread task per round (trace): ${spreadMs(loadTask)}`);
} finally {
  await browser.close();
  await app.close();
  upstream.close();
}
