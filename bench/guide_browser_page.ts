// The in-page half of the guide benchmark: the demo panel's XMLTV read three ways from the same
// relay address (the app's Worker into IndexedDB, the same streaming reader on the main thread
// into nothing, DOMParser over the whole text), with the main thread's long tasks of each; then
// the real GuidePage opened on a category of many channels and scrolled frame by frame.

import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { GuideService } from '../src/application/guide/guide_service.ts';
import { setDebugLogToConsole } from '../src/core/debug_log.ts';
import { ValueNotifier } from '../src/core/observable/value_notifier.ts';
import { UserInfoSavingModel } from '../src/domain/store_models/user_info_saving_model.ts';
import { LiveResponseModel } from '../src/domain/xtream_api_responses/live_response_model.ts';
import { InlineGuideImporter } from '../src/infrastructure/guide/guide_importer.ts';
import { WorkerGuideImporter } from '../src/infrastructure/guide/guide_importer_worker.ts';
import { xmltvUrl } from '../src/infrastructure/guide/guide_panel.ts';
import { IdbGuideStore } from '../src/infrastructure/guide/guide_store_idb.ts';
import { importXmltv } from '../src/infrastructure/guide/xmltv_import.ts';
import { BrowserHttpClient, toRelayPath } from '../src/infrastructure/platform/http_client_browser.ts';
import { playlistGuideSourceOf } from '../src/infrastructure/playlist/active_playlist.ts';
import { initialRouting } from '../src/infrastructure/routing/page_routing.ts';
import { RouteNavigator } from '../src/infrastructure/routing/route_navigator.ts';
import { GuidePage } from '../src/presentation/guide/guide_page.tsx';
import type { AppNavigator } from '../src/presentation/routing/navigator_context.ts';
import { NavigatorView } from '../src/presentation/routing/navigator_view.tsx';
import { withServices } from './bench_services.tsx';
import '../src/presentation/theme/app_theme.css';

/** The page's current account, as the app's session would hold it. */
const currentAccount = new ValueNotifier<UserInfoSavingModel | null>(null);

/**
 * `host` is used as a URL prefix, with `/player_api.php` joined straight on, so it carries the
 * scheme and ends without a slash.
 */
interface Account {
  readonly host: string;
  readonly username: string;
  readonly password: string;
}

/**
 * One timed run of one way of reading. The long-task figures hold only what the browser reports as
 * a long task, 50 ms or more, so both are 0 when the main thread was never blocked that long.
 */
export interface ParseResult {
  readonly ms: number;
  readonly programmes: number;
  readonly bytes: number;
  readonly longestTaskMs: number;
  readonly longTasks: number;
  /** The page's JS heap right after (Chromium's performance.memory). */
  readonly heapAfter: number;
}

/**
 * `frames` counts the frames that came and `dropped` estimates the ones missed between them, so
 * their sum is how many the display could have shown.
 */
export interface FrameFigures {
  readonly frames: number;
  readonly dropped: number;
  readonly medianMs: number;
  readonly worstMs: number;
}

/**
 * `rowsDrawn` and `cellsDrawn` are the largest counts found in the DOM at any sample of either
 * scroll, not totals over the run.
 */
export interface GuideOpenResult {
  readonly channels: number;
  readonly firstPaintMs: number;
  readonly rowsDrawn: number;
  readonly cellsDrawn: number;
  readonly idle: FrameFigures;
  readonly down: FrameFigures;
  readonly across: FrameFigures;
}

/**
 * Set by `setUp`, which has to run before any of the reads or `open`.
 */
let account: Account;
const store = new IdbGuideStore();
/**
 * Durations pushed by the observer that `setUp` starts; `measured` empties the list before each
 * run, so runs must not overlap.
 */
const longTasks: number[] = [];
/**
 * Kept between calls of `open`, so that each round can take down the tree of the round before.
 */
let root: Root | null = null;

/**
 * Resolves with the frame's own timestamp, which `frames` subtracts to get its deltas.
 */
const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));

/**
 * `performance.memory` exists only in Chromium-based browsers; elsewhere this gives 0.
 */
function heap(): number {
  return (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
}

/**
 * The clock stops before the wait for late long-task entries, so that wait is in the result's
 * figures but not in `ms`. If `run` throws, the error passes through and no result is made.
 */
async function measured(run: () => Promise<{ programmes: number; bytes: number }>): Promise<ParseResult> {
  // A few frames let entries from earlier work arrive first; cleared too soon, the list would
  // charge them to this run.
  for (let i = 0; i < 5; i++) await nextFrame();
  longTasks.length = 0;
  const t0 = performance.now();
  const { programmes, bytes } = await run();
  const ms = performance.now() - t0;
  // Long tasks are reported a little after they end.
  await new Promise((r) => setTimeout(r, 100));
  return {
    ms,
    programmes,
    bytes,
    longestTaskMs: Math.max(0, ...longTasks),
    longTasks: longTasks.length,
    heapAfter: heap(),
  };
}

/**
 * Called inside the timed run, so the request and the wait for the first byte count towards the
 * streaming reader's time.
 */
async function guideBody(): Promise<ReadableStream<Uint8Array>> {
  const res = await new BrowserHttpClient().send({ url: xmltvUrl(account), idleTimeoutMs: 120_000 });
  const body = res.body();
  if (res.status !== 200 || !body) throw new Error(`the guide answered ${res.status}`);
  return body;
}

/**
 * A delta of n intervals means n - 1 frames missed. At 16.7 ms, a delta of 50 rounds to 3
 * intervals and adds 2, while one of 20 rounds to 1 and adds none. An empty list gives zeros.
 */
function figures(deltas: readonly number[], interval: number): FrameFigures {
  const sorted = [...deltas].sort((a, b) => a - b);
  return {
    frames: deltas.length,
    dropped: deltas.reduce((n, d) => n + Math.max(0, Math.round(d / interval) - 1), 0),
    medianMs: sorted[sorted.length >> 1] ?? 0,
    worstMs: sorted[sorted.length - 1] ?? 0,
  };
}

/**
 * `step` runs straight after a frame callback, before that frame is laid out and painted, so the
 * work it causes falls into the delta that follows. The result has exactly `count` deltas.
 */
async function frames(count: number, step: (i: number) => void): Promise<number[]> {
  const deltas: number[] = [];
  let last = await nextFrame();
  for (let i = 0; i < count; i++) {
    step(i);
    const now = await nextFrame();
    deltas.push(now - last);
    last = now;
  }
  return deltas;
}

/**
 * The bench calls these by name from outside the page, so arguments and results must be plain
 * data.
 */
export const guideBrowserBench = {
  // Call it once per page: a second call would add another observer, and each long task would be
  // counted twice.
  setUp(a: Account): void {
    account = a;
    setDebugLogToConsole(false);
    currentAccount.value = UserInfoSavingModel.create({ ...a });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
  },

  /** The app's way: the guide Worker fetches the relay address and reads it into IndexedDB. */
  async worker(): Promise<ParseResult> {
    // Emptied outside the timed run, so every round writes into an empty store and the clearing
    // costs it nothing.
    await store.clear();
    const importer = new WorkerGuideImporter(new InlineGuideImporter(store, () => new BrowserHttpClient()));
    return measured(async () => {
      const { status, result } = await importer.loadGuide(
        { url: xmltvUrl(account), idleTimeoutMs: 120_000 },
        { timeZone: '' },
      );
      if (!result) throw new Error(`the guide answered ${status}`);
      return { programmes: result.counts.programmes, bytes: result.bytes };
    });
  },

  /** The same streaming reader on the main thread, keeping nothing. */
  async streamMain(): Promise<ParseResult> {
    return measured(async () => {
      let n = 0;
      // Only the length of each batch is added up, so no programme stays referenced here.
      const r = await importXmltv(
        await guideBody(),
        (b) => {
          n += b.length;
        },
        { timeZone: '' },
      );
      return { programmes: n, bytes: r.bytes };
    });
  },

  /** The whole text, then DOMParser, then each programme's fields read from the tree. */
  async domParser(): Promise<ParseResult> {
    return measured(async () => {
      // Plain `fetch` needs the relay path made by hand; the other ways give the panel's address
      // to their client.
      const res = await fetch(toRelayPath(xmltvUrl(account)), { credentials: 'same-origin' });
      const text = await res.text();
      const doc = new DOMParser().parseFromString(text, 'text/xml');
      let n = 0;
      for (const p of doc.getElementsByTagName('programme')) {
        // Reading the fields makes the tree be walked as well as built; a programme without a
        // start, channel or title is not counted.
        if (
          p.getAttribute('start') &&
          p.getAttribute('channel') &&
          p.getElementsByTagName('title')[0]?.textContent
        )
          n++;
      }
      return { programmes: n, bytes: text.length };
    });
  },

  heap,

  /** Opens GuidePage on `count` channels and scrolls it down and across. */
  async open(
    count: number,
    options: { frames: number; downPx: number; acrossPx: number },
  ): Promise<GuideOpenResult> {
    // Only channels are stored below. The bench runs `worker` beforehand, and that is what fills
    // the store with programmes.
    const list = await new BrowserHttpClient().send({
      url: `${account.host}/player_api.php?username=${account.username}&password=${account.password}&action=get_live_streams`,
    });
    const all = (await list.json()) as unknown[];
    // A panel with fewer streams gives a shorter list, which is why the result reports the actual
    // number of channels.
    const picked = all.slice(0, count) as Record<string, unknown>[];
    const channels = picked.map((j) => LiveResponseModel.fromJson(j));
    // What the guide knows of each stream, as a load leaves it; a service that reads it afresh.
    await store.replaceChannels(
      picked.map((j) => ({
        streamId: Number(j.stream_id),
        epgId: String(j.epg_channel_id ?? ''),
        archive: j.tv_archive === 1,
        archiveDays: Number(j.tv_archive_duration) || 0,
      })),
    );
    const guide = new GuideService({
      store,
      importer: new InlineGuideImporter(store, () => new BrowserHttpClient()),
      http: () => new BrowserHttpClient(),
      account: currentAccount,
      playlist: playlistGuideSourceOf(),
    });
    let host = document.getElementById('root');
    if (!host) {
      host = document.createElement('div');
      host.id = 'root';
      host.style.height = '100vh';
      document.body.append(host);
    }
    // Done before the clock starts: cells left from the last round would satisfy the wait below at
    // once.
    root?.unmount();
    await nextFrame();
    const navigator: AppNavigator = new RouteNavigator(
      initialRouting(createElement(GuidePage, { title: 'Bench', channels })),
    );
    const t0 = performance.now();
    root = createRoot(host);
    root.render(withServices({ guide }, createElement(NavigatorView, { navigator })));
    // Checked once a frame, so the time to the first programme is exact to about one frame.
    for (;;) {
      await nextFrame();
      if (document.querySelector('.guide-cell')) break;
      if (performance.now() - t0 > 30_000) throw new Error('the guide drew no programme');
    }
    const firstPaintMs = performance.now() - t0;
    for (let i = 0; i < 30; i++) await nextFrame();
    const grid = document.querySelector<HTMLElement>('.guide-grid')!;
    const idle = await frames(120, () => {});
    // The median idle delta stands for the display's frame interval, and all three sets of figures
    // are measured against it.
    const interval = [...idle].sort((a, b) => a - b)[idle.length >> 1]!;
    let rowsDrawn = 0;
    let cellsDrawn = 0;
    // Counting runs inside a timed frame, so it is done on every tenth one: 24 times in a scroll
    // of 240 frames.
    const sample = () => {
      rowsDrawn = Math.max(rowsDrawn, grid.querySelectorAll('.guide-row').length);
      cellsDrawn = Math.max(cellsDrawn, grid.querySelectorAll('.guide-cell').length);
    };
    const top = grid.scrollTop;
    const down = await frames(options.frames, (i) => {
      // Each position is worked out from the start, not read back: at 40 px a frame, 240 frames
      // end 9,600 px down. The browser clamps it at the grid's end.
      grid.scrollTop = top + (i + 1) * options.downPx;
      if (i % 10 === 0) sample();
    });
    // The sideways scroll starts from wherever the downward one stopped.
    const left = grid.scrollLeft;
    const across = await frames(options.frames, (i) => {
      grid.scrollLeft = left + (i + 1) * options.acrossPx;
      if (i % 10 === 0) sample();
    });
    return {
      channels: channels.length,
      firstPaintMs,
      rowsDrawn,
      cellsDrawn,
      idle: figures(idle, interval),
      down: figures(down, interval),
      across: figures(across, interval),
    };
  },
};
