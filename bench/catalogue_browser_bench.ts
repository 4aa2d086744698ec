// The catalogue in real Chromium, against the demo panel at 50,000 live channels, 150,000 movies
// and 20,000 series, served through the real server and relay to a harness build of the app:
//   - InitializeData to the loaded state, against fetching and JSON.parse-ing the same six
//     replies in the same page;
//   - the longest main-thread task of each (and, when the load's is long, where its time goes);
//   - the JS heap with the catalogue loaded, against the size of the replies;
//   - keyword searches over the whole catalogue, against a bare loop over the names and a scan of
//     names lower-cased beforehand; the index's build (longest task, heap);
//   - the real SearchPage: a keyword typed and Enter pressed, to the frame that shows the results;
// (The fling through a listing is measured in the real shell by listing_scroll_browser_bench.ts.)
// Figures only, no pass or fail. Run with `npm run bench -- catalogue_browser`; set
// CATALOGUE_SIZE=100000,250000,40000 (live, movies, series) for another catalogue.

import { execFileSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { type CDPSession, chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { buildApp } from '../server/app.ts';
import { startDemoServices } from '../server/demo/demo_services.ts';
import { median, p95 } from './bench_stats.ts';
import type {
  BaselineResult,
  IndexBuildResult,
  KeyTiming,
  LoadResult,
  LongTask,
  SearchTimes,
} from './catalogue_browser_page.ts';
import { type CpuProfile, longestBusyStretch } from './catalogue_browser_profile.ts';
import {
  hotFunctions,
  longTasksOfTrace,
  type TraceEvent,
  type CpuProfile as TraceProfile,
  type TraceTask,
} from './trace_long_tasks.ts';

function catalogueSize(): { liveChannels: number; movies: number; series: number } {
  const given = process.env.CATALOGUE_SIZE;
  if (!given) return { liveChannels: 50_000, movies: 150_000, series: 20_000 };
  const [liveChannels, movies, series] = given.split(',').map(Number);
  if (![liveChannels, movies, series].every((n) => Number.isInteger(n) && n! >= 0))
    throw new Error(`CATALOGUE_SIZE must be three counts, live,movies,series: ${given}`);
  return { liveChannels: liveChannels!, movies: movies!, series: series! };
}

const SIZE = catalogueSize();
const RUNS = 3;
const KEYWORDS = ['s', 'sp', 'spo', 'sport', 'news', 'the', 'movie 12', 'zzzz', 'a', 'hd', 'drama', 'nova'];
const SEARCH_ROUNDS = 5;
const TRACE_CATEGORIES = 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute';
const VIEWPORT = { width: 1280, height: 800 };
/** A load task longer than this gets a CPU profile. */
const PROFILE_ABOVE_MS = 200;

const root = path.resolve(import.meta.dirname, '..');
const distDir = path.join(root, 'dist', 'bench-app');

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

// A harness build of our own with the project's Vite configuration: the harness page only (the
// app's own entry is not needed here), not minified so that profiles name the app's functions.
async function buildHarness(): Promise<void> {
  const t = performance.now();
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
  // The server insists on the app's page; this build has only the harness.
  writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>harness build</title>\n');
  console.log(
    `harness build in ${((performance.now() - t) / 1000).toFixed(0)} s (${path.relative(root, distDir)})`,
  );
}

/** Calls window.harness.catalogueBench[name](...args) in the page. */
function inPage<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  // Passed as text: tsx would wrap a function with helpers that the page does not have.
  return page.evaluate(`window.harness.catalogueBench.${name}(...${JSON.stringify(args)})`) as Promise<T>;
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** The JS heap and the array buffers' memory outside it (where the index's typed arrays live). */
async function memoryUsed(cdp: CDPSession): Promise<{ heap: number; buffers: number }> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  return { heap: usage.usedSize, buffers: usage.backingStorageSize ?? Number.NaN };
}

const ms = (x: number, w = 7) => `${x.toFixed(x < 10 ? 1 : 0).padStart(w)} ms`;
const mb = (x: number) => `${(x / 1e6).toFixed(1)} MB`;
const longest = (tasks: readonly LongTask[], kind: LongTask['kind']) =>
  tasks
    .filter((t) => t.kind === kind)
    .reduce<LongTask | null>((a, b) => (a && a.duration >= b.duration ? a : b), null);
const longestText = (tasks: readonly LongTask[]) => {
  const t = longest(tasks, 'longtask');
  return t ? ms(t.duration) : '  < 50 ms';
};

const loadAtStart = os.loadavg()[0]!;
await buildHarness();
const demo = await startDemoServices({ catalogue: SIZE });
const app = await buildApp({ staticDir: distDir, relay: demo.relayOptions });
await app.listen({ port: 0, host: 'localhost' });
const appUrl = `http://localhost:${(app.server.address() as AddressInfo).port}`;
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});

/** A fresh context and harness page, set up for the demo account. */
async function openHarness(): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  await page.goto(`${appUrl}/e2e/harness/index.html`);
  await page.waitForFunction(() => (window as unknown as { harnessReady?: boolean }).harnessReady === true);
  const account = demo.accounts[0]!;
  await inPage(page, 'setUp', {
    host: demo.panelUrl,
    username: account.username,
    password: account.password,
  });
  return { page, cdp };
}

/** A poster-sized JPEG, drawn by the browser: the kind of picture real panels serve. */
try {
  const { page, cdp } = await openHarness();

  // A warm-up of each (code compiled, demo replies made once), then a heap figure without the
  // catalogue, then alternating runs so drift hits both alike.
  await inPage<BaselineResult>(page, 'baseline');
  await inPage<LoadResult>(page, 'load');
  await inPage(page, 'drop');
  const heapBefore = await heapUsed(cdp);
  const bases: BaselineResult[] = [];
  const loads: LoadResult[] = [];
  for (let run = 0; run < RUNS; run++) {
    bases.push(await inPage<BaselineResult>(page, 'baseline'));
    loads.push(await inPage<LoadResult>(page, 'load'));
  }
  const heapAfter = await heapUsed(cdp);
  const bytes = bases[0]!.bytes;
  const counts = loads[0]!.counts;

  const b = median(bases.map((r) => r.ms));
  const l = median(loads.map((r) => r.ms));
  const baseTasks = bases.flatMap((r) => r.longTasks);
  const loadTasks = loads.flatMap((r) => r.longTasks);
  const perRun = (rs: readonly { longTasks: readonly LongTask[] }[]) =>
    rs.map((r) => longest(r.longTasks, 'longtask')?.duration ?? 0);
  console.log(
    `machine: ${os.cpus().length} cores, load average ${loadAtStart.toFixed(1)} at the start ` +
      '(frame figures suffer first when others share it)',
  );
  console.log(
    `catalogue of ${counts.live} channels, ${counts.movies} movies, ${counts.series} series, ` +
      `${counts.categories} categories; six replies ${mb(bytes)} (median of ${RUNS} runs, Chromium)`,
  );
  for (const [action, size] of Object.entries(bases[0]!.replies))
    console.log(`    ${action.padEnd(24)} ${mb(size).padStart(9)}`);
  console.log(`  fetch + JSON.parse of the six replies      ${ms(b)}`);
  console.log(`  InitializeData to the loaded state         ${ms(l)}   ratio ${(l / b).toFixed(2)}`);
  console.log(
    `  longest main-thread task, fetch + parse    ${longestText(baseTasks)}   ` +
      `(per run: ${perRun(bases)
        .map((x) => x.toFixed(0))
        .join(', ')} ms)`,
  );
  console.log(
    `  longest main-thread task, InitializeData   ${longestText(loadTasks)}   ` +
      `(per run: ${perRun(loads)
        .map((x) => x.toFixed(0))
        .join(', ')} ms; ` +
      `${(loadTasks.filter((t) => t.kind === 'longtask').length / RUNS).toFixed(0)} tasks of 50 ms or more per load)`,
  );
  const frame = longest(loadTasks, 'long-animation-frame');
  if (frame) {
    console.log(`  longest animation frame, InitializeData    ${ms(frame.duration)}`);
    for (const line of frame.scripts ?? []) console.log(`      ${line}`);
  }
  const catalogueHeap = heapAfter - heapBefore;
  console.log(
    `  JS heap with the catalogue loaded          ${mb(heapAfter).padStart(10)}   ` +
      `catalogue ${mb(catalogueHeap)}, ${(catalogueHeap / bytes).toFixed(2)} x the reply size`,
  );

  const longestLoadTask = longest(loadTasks, 'longtask')?.duration ?? 0;
  if (longestLoadTask > PROFILE_ABOVE_MS) {
    // One more load under the sampling profiler (it slows the page, so it is not timed).
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await inPage<LoadResult>(page, 'load');
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    await cdp.send('Profiler.disable');
    const stretch = longestBusyStretch(profile, distDir);
    console.log(`  where the longest load task goes (profiled load, busy ${ms(stretch.ms).trim()}):`);
    console.log('    self time');
    for (const f of stretch.self) console.log(`      ${ms(f.ms)}  ${f.name}  ${f.where}`);
    console.log('    with what it calls');
    for (const f of stretch.total) console.log(`      ${ms(f.ms)}  ${f.name}  ${f.where}`);
  }

  const search = await inPage<SearchTimes>(page, 'search', KEYWORDS, SEARCH_ROUNDS);
  console.log(
    `keyword search over ${search.entries} streams and their categories (${search.search.length} searches, ` +
      `sensitive content hidden)`,
  );
  console.log(
    `  bare loop over the names     median ${ms(median(search.loop))}   p95 ${ms(p95(search.loop))}`,
  );
  console.log(
    `  index search                 median ${ms(median(search.search))}   p95 ${ms(p95(search.search))}   ` +
      `ratio ${(median(search.search) / median(search.loop)).toFixed(2)}`,
  );
  console.log(
    `  scan of lower-cased names    median ${ms(median(search.scan))}   p95 ${ms(p95(search.scan))}   ` +
      `(the search without an index of letters)`,
  );
  console.log(`  first search                 ${ms(search.first)}`);

  // The index's own cost: a second one built in the app's slices, its heap counted with it kept.
  const memoryNoIndex = await memoryUsed(cdp);
  const built = await inPage<IndexBuildResult>(page, 'buildIndex');
  const memoryWithIndex = await memoryUsed(cdp);
  await inPage(page, 'dropIndex');
  console.log(
    `  index of ${built.names} names built in ${ms(built.ms).trim()} in slices, longest task ${longestText(built.longTasks).trim()}`,
  );
  console.log(
    `    JS heap ${mb(memoryNoIndex.heap)} -> ${mb(memoryWithIndex.heap)} (+${mb(memoryWithIndex.heap - memoryNoIndex.heap)}), ` +
      `array buffers ${mb(memoryNoIndex.buffers)} -> ${mb(memoryWithIndex.buffers)} ` +
      `(+${mb(memoryWithIndex.buffers - memoryNoIndex.buffers)}); counted: ${mb(built.bytes)} at most`,
  );
  const perKeyword = (xs: readonly number[]) =>
    KEYWORDS.map(
      (k, i) => `${JSON.stringify(k)} ${median(xs.filter((_, j) => j % KEYWORDS.length === i)).toFixed(1)}`,
    ).join(', ');
  console.log(`  index search per keyword, median ms: ${perKeyword(search.search)}`);

  // The real search page: each keyword typed into its field, then Enter, as a user searches.
  await inPage(page, 'searchScreenOpen');
  const typeAndSearch = async (keyword: string, field = '.search-text-box__input'): Promise<KeyTiming> => {
    await page.fill(field, keyword);
    await inPage(page, 'searchScreenArm', keyword);
    await page.keyboard.press('Enter');
    return inPage<KeyTiming>(page, 'searchScreenResult');
  };
  for (const k of KEYWORDS) await typeAndSearch(k);
  const keyed: KeyTiming[] = [];
  const floor: KeyTiming[] = [];
  for (let round = 0; round < SEARCH_ROUNDS; round++) {
    for (const k of KEYWORDS) keyed.push(await typeAndSearch(k));
    // The bare field's rounds between the page's, so drift hits both alike.
    await inPage(page, 'searchFloorOpen');
    for (const k of KEYWORDS) floor.push(await typeAndSearch(k, '.search-floor__input'));
    await inPage(page, 'searchFloorClose');
  }
  // Where one search's time goes: a trace of a few, each after a keyword that finds other names.
  const traced: { keyword: string; tasks: TraceTask[]; hot: ReturnType<typeof hotFunctions> }[] = [];
  for (const [before, k] of [
    ['zzzz', 's'],
    ['zzzz', 'hd'],
    ['s', 'sp'],
    ['zzzz', 'nova'],
  ] as const) {
    // The profiler starts before the keyword ahead, so its own start-up is not in the trace.
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await typeAndSearch(before);
    const events: TraceEvent[] = [];
    const collect = (d: { value: unknown }) => events.push(...(d.value as TraceEvent[]));
    cdp.on('Tracing.dataCollected', collect);
    await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' });
    await typeAndSearch(k);
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: TraceProfile };
    await cdp.send('Profiler.disable');
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
    traced.push({
      keyword: k,
      tasks: longTasksOfTrace(events, 1, 6),
      hot: hotFunctions(events, profile, 1, 8),
    });
  }
  await inPage(page, 'searchScreenClose');
  const figure = (xs: readonly number[]) =>
    `min ${ms(Math.min(...xs)).trim()} / median ${ms(median(xs)).trim()} / p95 ${ms(p95(xs)).trim()} / ` +
    `max ${ms(Math.max(...xs)).trim()}`;
  console.log(
    `SearchPage, Enter -> results drawn (${keyed.length} searches, ${SEARCH_ROUNDS} rounds of ` +
      `${KEYWORDS.length} keywords, typed in turn; goal p95 <= 16 ms)`,
  );
  console.log(`  keystroke -> drawn           ${figure(keyed.map((k) => k.totalMs))}`);
  console.log(
    `  bare field, Enter -> a line  ${figure(floor.map((k) => k.totalMs))}   (the wait for a frame and drawing it)`,
  );
  console.log(
    `  ratio of medians ${(median(keyed.map((k) => k.totalMs)) / median(floor.map((k) => k.totalMs))).toFixed(2)}, ` +
      `of p95 ${(p95(keyed.map((k) => k.totalMs)) / p95(floor.map((k) => k.totalMs))).toFixed(2)}`,
  );
  console.log(`    to the new state           ${figure(keyed.map((k) => k.searchMs))}`);
  console.log(`    new state -> frame done    ${figure(keyed.map((k) => k.drawMs))}`);
  for (const k of KEYWORDS) {
    const of = keyed.filter((x) => x.keyword === k);
    const same = of.filter((x) => !x.changed).length;
    console.log(
      `    ${JSON.stringify(k).padEnd(11)} ${String(of[0]!.hits).padStart(7)} found, ${String(of[0]!.tiles).padStart(3)} tiles` +
        `   median ${ms(median(of.map((x) => x.totalMs)))}   worst ${ms(Math.max(...of.map((x) => x.totalMs)))}` +
        (same > 0 ? `   (${same}x the same as the keyword before)` : ''),
    );
  }
  console.log('  main-thread tasks of 1 ms or more in one traced search (with their largest parts):');
  for (const { keyword, tasks, hot } of traced) {
    console.log(`    ${JSON.stringify(keyword)}: ${tasks.map((t) => t.ms.toFixed(1)).join(' + ')} ms`);
    for (const t of tasks.slice(0, 3))
      console.log(
        `      ${t.ms.toFixed(1)} ms: ${t.parts.map((p) => `${p.what} ${p.ms.toFixed(1)}`).join('; ')}`,
      );
    for (const t of hot.slice(0, 2))
      console.log(
        `      self time in the ${t.ms.toFixed(1)} ms task: ` +
          t.functions.map((f) => `${f.what} ${f.ms.toFixed(1)}`).join('; '),
      );
  }
} finally {
  await browser.close();
  await app.close();
  await demo.close();
}
