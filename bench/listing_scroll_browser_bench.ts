// A fling through a 20,000-movie category as a user does it, in real Chromium against a production
// build served by the real server: sign in through the login and category screens, open the
// Movies section, tap the category, and scroll its grid by wheel and by touch drag (a desktop
// window) and by holding the Down arrow key (a TV-sized window, the remote), with the CPU at full
// speed and slowed 4× (a mid-range phone). Frames dropped come from requestAnimationFrame deltas
// against the same page left idle just before; the tiles in the DOM are sampled every frame.
// Figures only, no pass or fail. Run with `npm run bench -- listing_scroll`.
// LISTING_ROUNDS=n sets the rounds (5), LISTING_RATES=1,4 the CPU slowdowns; LISTING_PROFILE=1
// builds unminified and takes the worst case apart under the sampling profiler and a trace;
// LISTING_POSTERS=svg,jpeg picks the pictures: the demo panel's SVG posters, and raster posters in
// their place as real panels serve them (each SVG picture is a document of its own the browser
// builds on the main thread).

import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { type Browser, type CDPSession, chromium, type Page } from '@playwright/test';
import { buildBenchApp, startBenchApp } from './bench_app.ts';
import { median, sorted, spread } from './bench_stats.ts';
import { busyFunctions, type CpuProfile, longTasksOfTrace, type TraceEvent } from './trace_long_tasks.ts';

const ROUNDS = Number(process.env.LISTING_ROUNDS ?? 5);
const PROFILE = process.env.LISTING_PROFILE === '1';
/** LISTING_MODES=wheel,touch,keys picks the gestures (all three). */
const ONLY = (process.env.LISTING_MODES ?? 'wheel,touch,keys').split(',');
const POSTERS = (process.env.LISTING_POSTERS ?? 'svg,jpeg').split(',') as ('svg' | 'jpeg')[];
const CATEGORY_SIZE = 20_000;
// The demo panel puts its 11 featured movies in category 1 and deals the rest out over the other
// twelve in turn: this many movies give category 2 ("EN | Action") exactly CATEGORY_SIZE.
const MOVIES = 11 + 12 * CATEGORY_SIZE;
const CATEGORY_TILE = 'Action';
/** LISTING_RATES=1,4 picks the CPU slowdowns (both). */
const CPU_RATES = (process.env.LISTING_RATES ?? '1,4').split(',').map(Number);
const DESKTOP = { width: 1280, height: 800 };
const TV = { width: 1920, height: 1080 };
/** Frames of the page left idle that set the frame interval. */
const IDLE_FRAMES = 90;
/** A wheel fling: distance (px) and speed (px/s) of the synthesised gesture. */
const WHEEL = { distance: 24_000, speed: 6000 };
/** Touch: flick after flick for this long, each a quick drag up most of the window, then let go. */
const FLICKS_MS = 5000;
const FLICK_STEPS = 8;
/** The Down key held this long, repeating at a remote's rate. */
const KEY_HOLD_MS = 5000;
const KEY_REPEAT_MS = 50;

const root = path.resolve(import.meta.dirname, '..');
const distDir = path.join(root, 'dist', 'app');
const chromiumPath =
  process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

type Mode = 'wheel' | 'touch' | 'keys';

interface FrameRecord {
  readonly deltas: readonly number[];
  readonly tilesMax: number;
  /** Frames in which no tile had the focus (only the held key keeps it there). */
  readonly lost: number;
}

interface Round {
  readonly droppedPct: number;
  readonly frames: number;
  readonly worstMs: number;
  readonly tilesMax: number;
  /** Rows of tiles covered per second. */
  readonly rowsPerS: number;
  readonly focusLostFrames: number;
}

// In the page: one frame recorder (rAF deltas and the grid's cell count each frame).
const installRecorder = `(() => {
  if (window.__rec) return;
  const rec = { on: false, deltas: [], tilesMax: 0, last: 0, lost: 0 };
  const space = () => document.querySelector('[data-screen="ShowListingPage"] .virtual-grid__space');
  const tick = (now) => {
    if (!rec.on) return;
    if (rec.last) rec.deltas.push(now - rec.last);
    rec.last = now;
    rec.tilesMax = Math.max(rec.tilesMax, space()?.childElementCount ?? 0);
    if (!document.activeElement?.closest('.virtual-grid__cell')) rec.lost++;
    requestAnimationFrame(tick);
  };
  rec.start = () => new Promise((resolve) => {
    rec.on = true; rec.deltas = []; rec.tilesMax = 0; rec.last = 0; rec.lost = 0;
    requestAnimationFrame((now) => { tick(now); resolve(); });
  });
  rec.stop = () => { rec.on = false; return { deltas: rec.deltas, tilesMax: rec.tilesMax, lost: rec.lost }; };
  window.__rec = rec;
})()`;

const idleFrames = (n: number) => `new Promise((resolve) => {
  const deltas = []; let last = 0;
  const tick = (now) => {
    if (last) deltas.push(now - last);
    last = now;
    if (deltas.length < ${n}) requestAnimationFrame(tick); else resolve(deltas);
  };
  requestAnimationFrame(tick);
})`;

/** Where the grid is: its scroll offset, row height, and the focused tile's place. */
const gridPlace = `(() => {
  const grid = document.querySelector('[data-screen="ShowListingPage"] .virtual-grid');
  const cells = [...grid.querySelectorAll('.virtual-grid__cell')];
  const top = cells[0].getBoundingClientRect().top;
  const columns = cells.filter((c) => Math.abs(c.getBoundingClientRect().top - top) < 1).length;
  const count = Number(grid.dataset.count);
  const focused = Number(document.activeElement?.closest('.virtual-grid__cell')?.getAttribute('aria-posinset') ?? 0);
  return { scrollTop: grid.scrollTop, rowHeight: grid.scrollHeight / Math.ceil(count / columns), columns, count, focused };
})()`;

interface GridPlace {
  readonly scrollTop: number;
  readonly rowHeight: number;
  readonly columns: number;
  readonly count: number;
  readonly focused: number;
}

function droppedOf(deltas: readonly number[], interval: number): number {
  // A delta of about two intervals means one frame was not drawn, and so on.
  return deltas.reduce((n, d) => n + Math.max(0, Math.round(d / interval) - 1), 0);
}

async function signIn(page: Page, appUrl: string, panelUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'Try Username', exact: true }).click();
  await page.getByLabel('Username', { exact: true }).fill('demo');
  await page.getByLabel('Password', { exact: true }).fill('demo');
  await page.getByLabel('Url', { exact: true }).fill(panelUrl);
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await page.locator('.select-category:not(.select-category--waiting)').waitFor({ timeout: 120_000 });
  await page.locator('.select-category__continue').click();
  await page.locator('[data-screen="NavigationBase"]').waitFor({ timeout: 60_000 });
  await page
    .getByRole('navigation', { name: 'Pages' })
    .getByRole('button', { name: 'Movies', exact: true })
    .click();
  await page
    .locator('[data-screen="MoviesPage"]')
    .getByRole('button', { name: CATEGORY_TILE, exact: true })
    .waitFor();
}

/** Opens the category from the Movies section page, as a tap (or OK on a remote) does. */
async function openCategory(page: Page, keys: boolean): Promise<void> {
  const tile = page
    .locator('[data-screen="MoviesPage"]')
    .getByRole('button', { name: CATEGORY_TILE, exact: true });
  // The listing of the round before has slid away first.
  await page.locator('[data-screen="ShowListingPage"]').waitFor({ state: 'detached' });
  if (keys) {
    await tile.focus();
    await page.keyboard.press('Enter');
  } else {
    await tile.click();
  }
  const grid = page.locator('[data-screen="ShowListingPage"] .virtual-grid');
  await grid.locator('.virtual-grid__cell').first().waitFor();
  // A listing opened while the catalogue is still coming in may start short of the whole category.
  await page
    .waitForFunction(
      (size) =>
        document
          .querySelector('[data-screen="ShowListingPage"] .virtual-grid')
          ?.getAttribute('data-count') === String(size),
      CATEGORY_SIZE,
      { timeout: 30_000 },
    )
    .catch(() => {});
  const count = Number(await grid.getAttribute('data-count'));
  if (count !== CATEGORY_SIZE) throw new Error(`the category shows ${count} movies, not ${CATEGORY_SIZE}`);
  // The first pictures arrive and the page's own start-up work (the folder ad's timer) is over.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-screen="ShowListingPage"] .poster-tile__picture')]
      .slice(0, 8)
      .every((img) => (img as HTMLImageElement).complete),
  );
  await page.waitForTimeout(1200);
}

async function closeCategory(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator('[data-screen="ShowListingPage"]').waitFor({ state: 'detached' });
}

/** The Down key held on the focused tile: key-downs at the remote's repeat rate, then the key-up. */
async function holdDown(cdp: CDPSession, ms: number): Promise<void> {
  const key = { key: 'ArrowDown', code: 'ArrowDown', windowsVirtualKeyCode: 40, nativeVirtualKeyCode: 40 };
  const t0 = performance.now();
  let first = true;
  for (let i = 0; performance.now() - t0 < ms; i++) {
    await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', autoRepeat: !first, ...key });
    first = false;
    const wait = t0 + (i + 1) * KEY_REPEAT_MS - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  }
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
}

/** Flicks up the window, one after another, each let go while moving so the browser flings on. */
async function flicks(cdp: CDPSession, x: number, height: number): Promise<void> {
  const from = height * 0.85;
  const step = (height * 0.7) / FLICK_STEPS;
  const t0 = performance.now();
  while (performance.now() - t0 < FLICKS_MS) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
    for (let i = 1; i <= FLICK_STEPS; i++) {
      await new Promise((r) => setTimeout(r, 16));
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: from - i * step }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await new Promise((r) => setTimeout(r, 150));
  }
}

async function gesture(page: Page, cdp: CDPSession, mode: Mode, viewport: { width: number; height: number }) {
  const x = Math.round(viewport.width * 0.4);
  const y = Math.round(viewport.height * 0.6);
  if (mode === 'keys') return holdDown(cdp, KEY_HOLD_MS);
  if (mode === 'touch') {
    await flicks(cdp, x, viewport.height);
  } else {
    await cdp.send('Input.synthesizeScrollGesture', {
      x,
      y,
      yDistance: -WHEEL.distance,
      speed: WHEEL.speed,
      gestureSourceType: 'mouse',
    });
  }
  // What the gesture left moving settles.
  await page.evaluate(idleFrames(10));
}

async function round(
  page: Page,
  cdp: CDPSession,
  mode: Mode,
  viewport: { width: number; height: number },
): Promise<Round> {
  await openCategory(page, mode === 'keys');
  if (mode === 'keys') {
    // From the app bar down onto the first row, as a remote does.
    for (let i = 0; i < 6; i++) {
      const on = await page.evaluate(() => !!document.activeElement?.closest('.virtual-grid__cell'));
      if (on) break;
      await page.keyboard.press('ArrowDown');
      await page.evaluate(idleFrames(10));
    }
  }
  const idle = (await page.evaluate(idleFrames(IDLE_FRAMES))) as number[];
  const interval = median(idle);
  const before = (await page.evaluate(gridPlace)) as GridPlace;
  await page.evaluate(installRecorder);
  await page.evaluate('window.__rec.start()');
  const t0 = performance.now();
  await gesture(page, cdp, mode, viewport);
  const seconds = (performance.now() - t0) / 1000;
  const rec = (await page.evaluate('window.__rec.stop()')) as FrameRecord;
  const after = (await page.evaluate(gridPlace)) as GridPlace;
  const rows =
    mode === 'keys'
      ? (after.focused - before.focused) / after.columns
      : (after.scrollTop - before.scrollTop) / after.rowHeight;
  if (rows < 5 && mode !== 'keys') {
    const focus = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 160) ?? 'none');
    throw new Error(`the ${mode} gesture moved the grid ${rows.toFixed(1)} rows only (focus on ${focus})`);
  }
  await closeCategory(page);
  const dropped = droppedOf(rec.deltas, interval);
  return {
    droppedPct: (100 * dropped) / (rec.deltas.length + dropped),
    frames: rec.deltas.length,
    worstMs: Math.max(...rec.deltas),
    tilesMax: rec.tilesMax,
    rowsPerS: rows / seconds,
    focusLostFrames: rec.lost,
  };
}

/** Main-thread time by trace event name (they nest: a function call holds the layout it forced). */
function traceTimes(events: readonly TraceEvent[], top = 14): { what: string; ms: number }[] {
  const names = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const busiest = new Map<string, number>();
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X') continue;
    if (!names.some((n) => n.pid === e.pid && n.tid === e.tid)) continue;
    const k = `${e.pid}:${e.tid}`;
    busiest.set(k, (busiest.get(k) ?? 0) + (e.dur ?? 0));
  }
  const main = [...busiest.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  const sums = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== 'X' || `${e.pid}:${e.tid}` !== main || e.name === 'RunTask') continue;
    sums.set(e.name, (sums.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  }
  return [...sums.entries()]
    .map(([what, ms]) => ({ what, ms }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, top);
}

async function profiled(
  page: Page,
  cdp: CDPSession,
  mode: Mode,
  viewport: { width: number; height: number },
) {
  const events: TraceEvent[] = [];
  const onData = (d: { value: unknown }) => events.push(...(d.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  await openCategory(page, mode === 'keys');
  if (mode === 'keys') {
    for (let i = 0; i < 6; i++) {
      if (await page.evaluate(() => !!document.activeElement?.closest('.virtual-grid__cell'))) break;
      await page.keyboard.press('ArrowDown');
    }
  }
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink',
    transferMode: 'ReportEvents',
  });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await gesture(page, cdp, mode, viewport);
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  await closeCategory(page);
  console.log('    main thread self time by function (sampled):');
  for (const f of busyFunctions(profile, 18))
    console.log(`      ${f.ms.toFixed(1).padStart(8)} ms  ${f.what}`);
  console.log('    main thread time by trace event (nested):');
  for (const f of traceTimes(events)) console.log(`      ${f.ms.toFixed(1).padStart(8)} ms  ${f.what}`);
  console.log('    longest main thread tasks:');
  for (const task of longTasksOfTrace(events, 50, 5))
    console.log(
      `      ${task.ms.toFixed(0).padStart(6)} ms: ${task.parts.map((p) => `${p.what} ${p.ms.toFixed(0)}`).join(', ')}`,
    );
}

const pctSpread = (xs: readonly number[]) => {
  const s = sorted(xs);
  return `min ${s[0]!.toFixed(1)} / median ${median(s).toFixed(1)} / max ${s.at(-1)!.toFixed(1)}`;
};

const MODES: { mode: Mode; viewport: { width: number; height: number }; what: string }[] = [
  { mode: 'wheel', viewport: DESKTOP, what: `wheel fling, ${DESKTOP.width} x ${DESKTOP.height}` },
  { mode: 'touch', viewport: DESKTOP, what: `touch flicks, ${DESKTOP.width} x ${DESKTOP.height}` },
  { mode: 'keys', viewport: TV, what: `Down key held, ${TV.width} x ${TV.height}` },
];

/** A 300 x 450 JPEG poster, made by the browser itself. */
async function rasterPoster(browser: Browser): Promise<Buffer> {
  const context = await browser.newContext({ viewport: { width: 300, height: 450 } });
  const page = await context.newPage();
  await page.setContent(
    '<body style="margin:0;width:300px;height:450px;display:flex;align-items:center;justify-content:center;' +
      'background:linear-gradient(135deg,#2a5d8f,#0b1a2a);color:#fff;font:bold 25px sans-serif;text-align:center">' +
      'The Silent Harbor<br>(1999)</body>',
  );
  const jpeg = await page.screenshot({ type: 'jpeg', quality: 80 });
  await context.close();
  return jpeg;
}

async function openSession(
  browser: Browser,
  viewport: { width: number; height: number },
  appUrl: string,
  panelUrl: string,
  poster: Buffer | null,
) {
  // The app's service worker fetches pictures itself, past the page's routes: with it the SVG
  // posters would come back as soon as it takes over.
  const context = await browser.newContext({
    viewport,
    hasTouch: true,
    ...(poster ? { serviceWorkers: 'block' as const } : {}),
  });
  const page = await context.newPage();
  if (poster)
    await page.route(/\/relay\/[^?]*\/images\/[^?]*\.svg$/, (route) =>
      route.fulfill({ status: 200, contentType: 'image/jpeg', body: poster }),
    );
  const cdp = await context.newCDPSession(page);
  await signIn(page, appUrl, panelUrl);
  return { context, page, cdp };
}

await buildBenchApp({ keepNames: PROFILE });

const served = await startBenchApp(distDir, {
  catalogue: { liveChannels: 300, movies: MOVIES, series: 120 },
});
const { demo, appUrl } = served;
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  console.log(
    `"${demo.catalogue.vodCategories[1]!.name}" of ${CATEGORY_SIZE} movies (${MOVIES} in the catalogue), ` +
      `${ROUNDS} rounds each, opened from the Movies section every round; dropped frames against the idle page`,
  );
  const results: {
    what: string;
    rate: number;
    mode: Mode;
    viewport: { width: number; height: number };
    posters: string;
    rounds: Round[];
  }[] = [];
  const raster = POSTERS.includes('jpeg') ? await rasterPoster(browser) : null;
  for (const posters of POSTERS)
    for (const viewport of [DESKTOP, TV]) {
      if (!MODES.some((m) => m.viewport === viewport && ONLY.includes(m.mode))) continue;
      const poster = posters === 'jpeg' ? raster : null;
      const session = await openSession(browser, viewport, appUrl, demo.panelUrl, poster);
      console.log(
        posters === 'jpeg'
          ? `  with raster posters in place of the demo's pictures (JPEG, ${(raster!.length / 1000).toFixed(0)} kB)`
          : "  with the demo panel's SVG pictures",
      );
      try {
        for (const rate of CPU_RATES) {
          await session.cdp.send('Emulation.setCPUThrottlingRate', { rate });
          for (const m of MODES.filter((x) => x.viewport === viewport && ONLY.includes(x.mode))) {
            // One round to warm up (the code of the listing, the first pictures), then the measured ones.
            await round(session.page, session.cdp, m.mode, viewport);
            const rounds: Round[] = [];
            for (let r = 0; r < ROUNDS; r++)
              rounds.push(await round(session.page, session.cdp, m.mode, viewport));
            results.push({ what: m.what, rate, mode: m.mode, viewport, posters, rounds });
            console.log(`  ${m.what}, CPU ${rate}x`);
            console.log(`    frames dropped (%)        ${pctSpread(rounds.map((x) => x.droppedPct))}`);
            console.log(`    frames drawn              ${spread(rounds.map((x) => x.frames))}`);
            console.log(`    longest frame (ms)        ${spread(rounds.map((x) => x.worstMs))}`);
            console.log(`    tiles in the DOM, most    ${spread(rounds.map((x) => x.tilesMax))}`);
            console.log(`    rows per second           ${spread(rounds.map((x) => x.rowsPerS))}`);
            if (m.mode === 'keys')
              console.log(`    frames with no tile focused ${spread(rounds.map((x) => x.focusLostFrames))}`);
          }
        }
        if (PROFILE) {
          const worst = results
            .filter((r) => r.viewport === viewport && r.posters === posters)
            .sort(
              (a, b) => median(b.rounds.map((x) => x.droppedPct)) - median(a.rounds.map((x) => x.droppedPct)),
            )[0]!;
          console.log(`  profiled: ${worst.what}, CPU ${worst.rate}x`);
          await session.cdp.send('Emulation.setCPUThrottlingRate', { rate: worst.rate });
          await profiled(session.page, session.cdp, worst.mode, viewport);
        }
      } finally {
        await session.context.close();
      }
    }
} finally {
  await browser.close();
  await served.close();
}
