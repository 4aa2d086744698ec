// Sign-in as a new user does it, in real Chromium against a production build of the app served by
// the real server, with the demo panel sending real field shapes at two catalogue sizes: from the
// tap on "Continue" to the category choice showing its categories, against fetching and
// JSON.parse-ing the same six replies through the relay in the same page. Also the longest
// main-thread task of each. A fresh browser context (empty storage) per round.
// Figures only, no pass or fail. Run with `npm run bench -- signin`.

import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { CATALOGUE_ACTIONS } from '../src/test_support/catalogue_actions.ts';
import { buildBenchApp, startBenchApp } from './bench_app.ts';
import { median, p95, spread } from './bench_stats.ts';
import { type DrawnResults, expectedSearches, openFloor, timeFloor, timeSearch } from './search_expected.ts';
import {
  busyFunctions,
  busyTimeline,
  type CpuProfile,
  hotFunctions,
  longTasksOfTrace,
  type TraceEvent,
  type TraceTask,
} from './trace_long_tasks.ts';

const ALL_SIZES = [
  { liveChannels: 60_000, movies: 20_000, series: 20_000 },
  { liveChannels: 100_000, movies: 250_000, series: 40_000 },
];
/** SIGNIN_SIZES=small: only the first size. */
const SIZES = process.env.SIGNIN_SIZES === 'small' ? ALL_SIZES.slice(0, 1) : ALL_SIZES;
const ROUNDS = Number(process.env.SIGNIN_ROUNDS ?? 5);
/** SIGNIN_SEARCH_ONLY=1: only the search rounds (no sign-in figures), for work on the search. */
const SEARCH_ONLY = process.env.SIGNIN_SEARCH_ONLY === '1';
/** SIGNIN_TRACE=1: one more sign-in per size under Chromium's tracing, its long tasks taken apart. */
const TRACE = process.env.SIGNIN_TRACE === '1';
const TRACE_CATEGORIES =
  'devtools.timeline,disabled-by-default-devtools.timeline,v8,v8.execute,blink.user_timing';
const root = path.resolve(import.meta.dirname, '..');
// The production build's own folder: its precompressed assets are written there.
const distDir = path.join(root, 'dist', 'app');
const ACTIONS = CATALOGUE_ACTIONS;

/** Searched in turn after a sign-in, as a user types them. */
const KEYWORDS = ['s', 'sp', 'spo', 'sport', 'news', 'the', 'movie 12', 'zzzz', 'a', 'hd', 'drama', 'nova'];

/** One panel call of a traced sign-in, in ms from the tap. */
interface Request {
  readonly action: string;
  readonly start: number;
  readonly firstByte: number;
  readonly end: number;
  readonly bytes: number;
}

interface Round {
  readonly ms: number;
  /**
   * The catalogue load's own time, from the app's "time : " log line (sign-in only); its lists
   * went out before it, with the sign-in's account check.
   */
  readonly loadMs?: number;
  readonly longestTaskMs: number;
  readonly longTasks: number;
  /** From the Enter of each search to the next frame with its results (largest catalogue only). */
  readonly searchMs?: readonly number[];
  /** Each keyword's time in the order searched, -1 where its results were never drawn. */
  readonly searchKeywords?: readonly number[];
  /** The same keywords' Enter in a bare field of the same page, to the frame after it. */
  readonly floorMs?: readonly number[];
}

const chromiumPath =
  process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

// In the page: long tasks from now on, and a way to read them.
const watchLongTasks = `(() => {
  window.__long = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push(e.duration); })
    .observe({ type: 'longtask' });
})()`;
const longTasks = `(() => { const l = window.__long; window.__long = []; return l; })()`;

let searchProfiled = false;
/** Keywords whose results the page never showed (within 5 s of the Enter). */
const undrawn = new Set<string>();
/** The rows each keyword must draw, for the catalogue being searched. */
let expected = new Map<string, DrawnResults>();

/**
 * Opens the shell's search page after a sign-in and times each keyword, `rounds` times over; then
 * each keyword in a bare field added to the same page (the floor under any search).
 */
async function searchRounds(page: Page, rounds: number): Promise<{ times: number[]; floor: number[] }> {
  await page.locator('.select-category__continue').click();
  await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'Search' }).click();
  const field = page.locator('.search-text-box__input');
  await field.waitFor();
  // The app's debug lines would each go to this bench over the debugging protocol (the page
  // bench turns them off): a user's console costs next to nothing.
  await page.evaluate('console.log = () => {}');
  // Everything searchable is drawn first.
  await page.locator('.search-page .search-view').first().waitFor();
  const times: number[] = [];
  // Traced runs profile the searches of the first round as well.
  const cdp = TRACE && !searchProfiled ? await page.context().newCDPSession(page) : null;
  if (cdp) {
    searchProfiled = true;
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  const search = async (keyword: string): Promise<number> => {
    await field.fill(keyword);
    const rows = expected.get(keyword);
    if (!rows) throw new Error(`no expected results for ${keyword}`);
    const timed = page.evaluate(`${timeSearch}(${JSON.stringify(rows)})`) as Promise<number>;
    await field.press('Enter');
    return timed;
  };
  for (let r = 0; r < rounds; r++) {
    for (const keyword of KEYWORDS) {
      const ms = await search(keyword);
      times.push(ms);
      if (ms < 0) undrawn.add(keyword);
    }
  }
  if (cdp) {
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    console.log(
      `  traced searches (${times.filter((t) => t >= 0).length} drawn), main thread self time by function:`,
    );
    for (const f of busyFunctions(profile, 20))
      console.log(`      ${f.ms.toFixed(1).padStart(7)} ms  ${f.what}`);
    // Where one search's time goes: its main-thread tasks, each after a keyword that finds other
    // names (the one-letter search after "No data found" mounts all three sections anew).
    console.log('  traced searches, main-thread tasks of 1 ms or more (with their largest parts):');
    for (const [before, keyword] of [
      ['zzzz', 's'],
      ['s', 'sp'],
      ['drama', 'nova'],
    ] as const) {
      await search(before);
      const events: TraceEvent[] = [];
      const collect = (d: { value: unknown }) => events.push(...(d.value as TraceEvent[]));
      cdp.on('Tracing.dataCollected', collect);
      await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' });
      const ms = await search(keyword);
      const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await done;
      cdp.off('Tracing.dataCollected', collect);
      const tasks = longTasksOfTrace(events, 1, 6);
      console.log(
        `    ${JSON.stringify(before)} then ${JSON.stringify(keyword)}: drawn in ${ms.toFixed(1)} ms; tasks ` +
          tasks.map((t) => t.ms.toFixed(1)).join(' + '),
      );
      for (const t of tasks.slice(0, 3))
        console.log(
          `      ${t.ms.toFixed(1)} ms: ${t.parts.map((x) => `${x.what} ${x.ms.toFixed(1)}`).join('; ')}`,
        );
    }
  }
  const floor: number[] = [];
  await page.evaluate(openFloor);
  const floorField = page.locator('.search-floor__input');
  for (let r = 0; r < rounds; r++) {
    for (const keyword of KEYWORDS) {
      await floorField.fill(keyword);
      const timed = page.evaluate(timeFloor) as Promise<number>;
      await floorField.press('Enter');
      floor.push(await timed);
    }
  }
  return { times, floor };
}

async function signInRound(
  browser: Browser,
  appUrl: string,
  panelUrl: string,
  search: boolean,
  trace?: (
    tasks: readonly TraceTask[],
    hot: ReturnType<typeof hotFunctions>,
    busy: ReturnType<typeof busyFunctions>,
    timeline: ReturnType<typeof busyTimeline>,
    requests: readonly Request[],
    log: readonly (readonly [number, string])[],
  ) => void,
): Promise<Round> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    const cdp = trace ? await context.newCDPSession(page) : null;
    let loadMs: number | undefined;
    page.on('console', (m) => {
      const time = /^time : (\d+)$/.exec(m.text());
      if (time) loadMs = Number(time[1]);
    });
    await page.goto(appUrl);
    await page.getByRole('button', { name: 'Try Username', exact: true }).click();
    await page.getByLabel('Username', { exact: true }).fill('demo');
    await page.getByLabel('Password', { exact: true }).fill('demo');
    await page.getByLabel('Url', { exact: true }).fill(panelUrl);
    await page.evaluate(watchLongTasks);
    const events: TraceEvent[] = [];
    if (cdp) {
      cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])));
      await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' });
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    // Timed in the page, from the tap to the first drawing of the categories.
    const ms = (await page.evaluate(`new Promise((resolve) => {
      performance.clearResourceTimings();
      const ready = () => document.querySelector('.select-category:not(.select-category--waiting)');
      let t0 = 0;
      const mo = new MutationObserver(() => {
        if (!ready()) return;
        mo.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - t0));
      });
      mo.observe(document.body, { subtree: true, childList: true, attributes: true });
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Continue');
      t0 = performance.now();
      window.__t0 = t0;
      // The app's own log lines, timed from the tap.
      window.__log = [];
      const log = console.log;
      console.log = (...a) => { window.__log.push([performance.now() - t0, String(a[0]).slice(0, 60)]); log(...a); };
      button.click();
    })`)) as number;
    const tasks = (await page.evaluate(longTasks)) as number[];
    if (cdp && trace) {
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
      const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await done;
      // Every request from the tap: a panel call by its action, anything else by its path (never
      // the query: it may hold the credentials).
      const requests = (await page.evaluate(`performance.getEntriesByType('resource')
        .map((e) => ({
          action: e.name.includes('player_api.php')
            ? (/action=([a-z_]+)/.exec(e.name) ?? [, 'account'])[1]
            : new URL(e.name).pathname.replace(/^\\/relay\\/https?\\/[^/]+/, '').slice(-40),
          start: e.startTime - window.__t0,
          firstByte: e.responseStart - window.__t0,
          end: e.responseEnd - window.__t0,
          bytes: e.encodedBodySize,
        }))`)) as Request[];
      trace(
        longTasksOfTrace(events),
        hotFunctions(events, profile),
        busyFunctions(profile),
        busyTimeline(profile),
        requests,
        (await page.evaluate('window.__log')) as [number, string][],
      );
    }
    const searched = search ? await searchRounds(page, 1) : undefined;
    const searchKeywords = searched?.times;
    return {
      ms,
      loadMs,
      longestTaskMs: Math.max(0, ...tasks),
      longTasks: tasks.length,
      searchMs: searchKeywords?.filter((t) => t >= 0),
      searchKeywords,
      floorMs: searched?.floor,
    };
  } finally {
    await context.close();
  }
}

async function baselineRound(browser: Browser, appUrl: string, panelUrl: string): Promise<Round> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    // The app's page sets the relay's cookie.
    await page.goto(appUrl);
    await page.evaluate(watchLongTasks);
    const relay = `/relay/http/${panelUrl.replace('http://', '')}/player_api.php?username=demo&password=demo&action=`;
    const ms = (await page.evaluate(`(async () => {
      const t0 = performance.now();
      const lists = await Promise.all(${JSON.stringify(ACTIONS)}.map(async (a) =>
        JSON.parse(await (await fetch(${JSON.stringify(relay)} + a)).text())));
      if (lists.some((l) => !Array.isArray(l))) throw new Error('a reply is not a list');
      return performance.now() - t0;
    })()`)) as number;
    const tasks = (await page.evaluate(longTasks)) as number[];
    return { ms, longestTaskMs: Math.max(0, ...tasks), longTasks: tasks.length };
  } finally {
    await context.close();
  }
}

// Traced runs keep the functions' names.
await buildBenchApp({ keepNames: TRACE });

const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  for (const size of SIZES) {
    if (SEARCH_ONLY && size !== SIZES.at(-1)) continue;
    const served = await startBenchApp(distDir, { catalogue: size });
    const { demo, appUrl } = served;
    try {
      const search = size === SIZES.at(-1);
      // What each keyword must draw, from the same panel (before the browser rounds, so the
      // Node side's work is not in them).
      if (search) expected = await expectedSearches(demo.addresses.panel!, demo.accounts[0]!, KEYWORDS);
      // A warm-up of each (the demo makes each reply once), then the two in turn.
      await baselineRound(browser, appUrl, demo.panelUrl);
      await signInRound(browser, appUrl, demo.panelUrl, false);
      const base: Round[] = [];
      const signIn: Round[] = [];
      for (let r = 0; !SEARCH_ONLY && r < ROUNDS; r++) {
        base.push(await baselineRound(browser, appUrl, demo.panelUrl));
        signIn.push(await signInRound(browser, appUrl, demo.panelUrl, false));
      }
      // The searches in rounds of their own after the sign-in rounds: the shell starts more work
      // (the guide among it) that would reach into the next sign-in.
      const searched: Round[] = [];
      for (let r = 0; search && r < ROUNDS; r++)
        searched.push(await signInRound(browser, appUrl, demo.panelUrl, true));
      console.log(
        `${size.liveChannels} live, ${size.movies} movies, ${size.series} series (${ROUNDS} rounds, ms)`,
      );
      if (!SEARCH_ONLY) {
        const b = median(base.map((x) => x.ms));
        const s = median(signIn.map((x) => x.ms));
        console.log(`  fetch + JSON.parse of the six replies     ${spread(base.map((x) => x.ms))}`);
        console.log(
          `  tap on Continue to categories drawn      ${spread(signIn.map((x) => x.ms))}   ratio ${(s / b).toFixed(2)}`,
        );
        console.log(
          `    the catalogue load after the check      ${spread(signIn.map((x) => x.loadMs ?? Number.NaN))}`,
        );
        console.log(`  longest task, fetch + parse              ${spread(base.map((x) => x.longestTaskMs))}`);
        console.log(
          `  longest task, sign-in                    ${spread(signIn.map((x) => x.longestTaskMs))}   ` +
            `(tasks of 50 ms or more per sign-in: ${spread(signIn.map((x) => x.longTasks))})`,
        );
      }
      if (search) {
        const all = searched.flatMap((x) => x.searchMs ?? []);
        const one = (x: number) => x.toFixed(1);
        console.log(
          `  search, Enter to results drawn (${KEYWORDS.length} keywords a round): p95 per round ` +
            `${spread(searched.map((x) => p95(x.searchMs ?? [0])))}; over all ${all.length} drawn: ` +
            `min ${one(Math.min(...all))} / median ${one(median(all))} / p95 ${one(p95(all))} / ` +
            `max ${one(Math.max(...all))} ms` +
            (undrawn.size > 0 ? ` (results never drawn for ${[...undrawn].join(', ')})` : ''),
        );
        const perKeyword = KEYWORDS.map((k, i) => {
          const of = searched
            .map((x) => x.searchKeywords?.[i])
            .filter((x): x is number => x !== undefined && x >= 0);
          return `${JSON.stringify(k)} ${of.length > 0 ? one(median(of)) : '-'}`;
        });
        console.log(`    median per keyword: ${perKeyword.join(', ')}`);
        const floor = searched.flatMap((x) => x.floorMs ?? []);
        console.log(
          `  bare field in the same page, Enter to a line drawn: min ${one(Math.min(...floor))} / ` +
            `median ${one(median(floor))} / p95 ${one(p95(floor))} / max ${one(Math.max(...floor))} ms ` +
            `(ratio of medians ${(median(all) / median(floor)).toFixed(2)}, of p95 ${(p95(all) / p95(floor)).toFixed(2)})`,
        );
      }
      if (TRACE) {
        await signInRound(
          browser,
          appUrl,
          demo.panelUrl,
          false,
          (traced, hot, busy, timeline, requests, log) => {
            console.log("  traced sign-in, the app's log lines (ms from the tap):");
            for (const [at, line] of log) console.log(`      ${at.toFixed(0).padStart(5)}  ${line}`);
            console.log('  traced sign-in, requests (ms from the tap: start, first byte, end):');
            for (const r of requests)
              console.log(
                `      ${r.action.padEnd(22)} ${r.start.toFixed(0).padStart(5)} ${r.firstByte.toFixed(0).padStart(5)} ${r.end.toFixed(0).padStart(5)}  ${(r.bytes / 1e6).toFixed(1)} MB`,
              );
            console.log('  traced sign-in, main thread busy per 100 ms from the tap (about):');
            for (const b of timeline)
              console.log(
                `      ${String(b.from).padStart(5)} ${b.busy.toFixed(0).padStart(4)} ms  ${b.top}`,
              );
            console.log('  traced sign-in, main thread self time by function:');
            for (const f of busy) console.log(`      ${f.ms.toFixed(1).padStart(7)} ms  ${f.what}`);
            console.log(`  traced sign-in: ${traced.length} tasks of 50 ms or more`);
            for (const [i, task] of traced.slice(0, 8).entries()) {
              console.log(`    ${task.ms.toFixed(0).padStart(5)} ms task, ${hot[i]?.at.toFixed(0)} ms in`);
              for (const p of task.parts) console.log(`      ${p.ms.toFixed(1).padStart(7)} ms  ${p.what}`);
              for (const f of hot[i]?.functions ?? [])
                console.log(`      ${f.ms.toFixed(1).padStart(7)} ms self  ${f.what}`);
            }
          },
        );
      }
    } finally {
      await served.close();
    }
  }
} finally {
  await browser.close();
}
