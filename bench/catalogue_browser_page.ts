// The in-page half of the browser catalogue benchmark: it runs inside the harness page (bundled
// with the app's own modules) and is driven from Node by catalogue_browser_bench.ts through
// window.harness.catalogueBench. Everything here measures; nothing asserts.

import {
  DataInitializationBloc,
  type DataInitializationOptions,
} from '../src/application/data_initialization/data_initialization_bloc.ts';
import { InitializeData } from '../src/application/data_initialization/data_initialization_event.ts';
import type { DataInitializationState } from '../src/application/data_initialization/data_initialization_state.ts';
import { SessionState } from '../src/application/session/session_state.ts';
import { setDebugLogToConsole } from '../src/core/debug_log.ts';
import {
  buildCatalogueIndex,
  type CatalogueIndex,
  catalogueIndex,
  indexBytes,
  searchIndex,
} from '../src/domain/search/catalogue_index.ts';
import { UserInfoSavingModel } from '../src/domain/store_models/user_info_saving_model.ts';
import { BlockedVideoApi } from '../src/infrastructure/api/blocked_video_api.ts';
import { ApiCallingRepo } from '../src/infrastructure/api/xtream_api/api_calling.ts';
import { BrowserConnectivity } from '../src/infrastructure/platform/connectivity_browser.ts';
import { BrowserHttpClient, toRelayPath } from '../src/infrastructure/platform/http_client_browser.ts';
import { sliceClock } from '../src/infrastructure/platform/yield_to_event_loop.ts';
import { CATALOGUE_ACTIONS } from '../src/test_support/catalogue_actions.ts';
import { matchCount } from './search_matches.ts';
import { type KeyTiming, searchScreenBench } from './search_screen_page.ts';

export interface Account {
  readonly host: string;
  readonly username: string;
  readonly password: string;
}

/** One main-thread task (or animation frame) of 50 ms or more. */
export interface LongTask {
  readonly kind: 'longtask' | 'long-animation-frame';
  readonly start: number;
  readonly duration: number;
  /** For animation frames: the scripts that ran longest, with where they came from. */
  readonly scripts?: readonly string[];
}

export interface PhaseResult {
  readonly ms: number;
  readonly longTasks: readonly LongTask[];
}

export interface BaselineResult extends PhaseResult {
  readonly bytes: number;
  readonly replies: Record<string, number>;
}

export interface IndexBuildResult extends PhaseResult {
  readonly names: number;
  /** The index's own arrays and lower-cased names, counted. */
  readonly bytes: number;
}

export type { KeyTiming };

export interface LoadResult extends PhaseResult {
  readonly counts: { live: number; movies: number; series: number; categories: number };
}

export interface SearchTimes {
  readonly first: number;
  readonly loop: readonly number[];
  /** A scan of names lower-cased beforehand: the search without an index of its letters. */
  readonly scan: readonly number[];
  readonly search: readonly number[];
  readonly hits: Record<string, number>;
  readonly entries: number;
}

const longTasks: LongTask[] = [];
let account: Account | null = null;
/** An index built apart from the app's own, for its build time and heap. */
let spareIndex: CatalogueIndex | null = null;
let bloc: DataInitializationBloc | null = null;

function observeLongTasks(): void {
  const supported = PerformanceObserver.supportedEntryTypes;
  if (supported.includes('longtask')) {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        longTasks.push({ kind: 'longtask', start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  }
  if (supported.includes('long-animation-frame')) {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const scripts = ((e as unknown as { scripts?: LoafScript[] }).scripts ?? [])
          .slice()
          .sort((a, b) => b.duration - a.duration)
          .slice(0, 3)
          .map(
            (s) =>
              `${Math.round(s.duration)} ms ${s.invokerType} ${s.invoker} -> ${s.sourceFunctionName || '?'} ` +
              `(${shortUrl(s.sourceURL)}:${s.sourceCharPosition})`,
          );
        longTasks.push({ kind: 'long-animation-frame', start: e.startTime, duration: e.duration, scripts });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  }
}

interface LoafScript {
  readonly duration: number;
  readonly invoker: string;
  readonly invokerType: string;
  readonly sourceURL: string;
  readonly sourceFunctionName: string;
  readonly sourceCharPosition: number;
}

function shortUrl(url: string): string {
  return url.replace(location.origin, '');
}

/** Long tasks that began in [from, to); observers report a little late, so wait for them first. */
async function tasksBetween(from: number, to: number): Promise<LongTask[]> {
  await new Promise((r) => setTimeout(r, 300));
  return longTasks.filter((t) => t.start >= from - 1 && t.start < to);
}

/** Lets the page settle: no work of ours pending, a frame painted. */
function settle(): Promise<void> {
  return new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50)));
}

function catalogueUrl(action: string): string {
  const a = account!;
  return (
    `${a.host}/player_api.php?username=${encodeURIComponent(a.username)}` +
    `&password=${encodeURIComponent(a.password)}&action=${action}`
  );
}

// The signed-in state of the page, as the app's start-up would build it.
const session = new SessionState({ documentsDirectoryPath: '/' });

/** The app's catalogue holder's inputs, as the start-up wires them (no block-list server here). */
export function benchCatalogueOptions(): DataInitializationOptions {
  const http = new BrowserHttpClient();
  return {
    panel: new ApiCallingRepo(http, session.userInfoNotifier),
    blockList: new BlockedVideoApi({
      http,
      account: session.userInfoNotifier,
      endpoint: 'http://127.0.0.1:9/none',
    }),
    connectivity: new BrowserConnectivity(),
    http,
    session,
  };
}

export const catalogueBrowserBench = {
  /** The browser platform of the app, the demo account, and the long-task observers. */
  setUp(a: Account): void {
    account = a;
    setDebugLogToConsole(false);
    session.userInfoNotifier.value = UserInfoSavingModel.create({
      host: a.host,
      username: a.username,
      password: a.password,
    });
    observeLongTasks();
  },

  /** The six replies fetched at once through the same relay and parsed on the main thread. */
  async baseline(): Promise<BaselineResult> {
    await settle();
    const replies: Record<string, number> = {};
    const t0 = performance.now();
    await Promise.all(
      CATALOGUE_ACTIONS.map(async (action) => {
        const res = await fetch(toRelayPath(catalogueUrl(action)), { credentials: 'same-origin' });
        const text = await res.text();
        const parsed = JSON.parse(text) as unknown;
        if (!Array.isArray(parsed)) throw new Error(`${action} did not answer a list`);
        replies[action] = text.length;
      }),
    );
    const t1 = performance.now();
    const bytes = Object.values(replies).reduce((s, n) => s + n, 0);
    return { ms: t1 - t0, bytes, replies, longTasks: await tasksBetween(t0, t1) };
  },

  /** InitializeData on a fresh holder, timed until it publishes the loaded state. */
  async load(): Promise<LoadResult> {
    bloc?.close();
    bloc = null;
    await settle();
    const holder = new DataInitializationBloc(benchCatalogueOptions());
    let loadedAt = 0;
    const stop = holder.subscribe(() => {
      if (holder.state.isLoading === false && loadedAt === 0) loadedAt = performance.now();
    });
    const t0 = performance.now();
    await holder.add(new InitializeData({ isRefresh: true }));
    stop();
    const t1 = loadedAt || performance.now();
    const s = holder.state;
    if (s.isLoading !== false) throw new Error('the catalogue did not load');
    bloc = holder;
    return {
      ms: t1 - t0,
      counts: {
        live: s.liveList.length,
        movies: s.moviesList.length,
        series: s.seriesList.length,
        categories:
          s.liveCategoryList.length +
          s.sportsCategoryList.length +
          s.newsCategoryList.length +
          s.kidsCategoryList.length +
          s.sensitiveLiveCategoryList.length +
          s.moviesCategoryList.length +
          s.sensitiveMovieCategoryList.length +
          s.seriesCategoryList.length +
          s.sensitivesSeriesCategoryList.length,
      },
      longTasks: await tasksBetween(t0, t1),
    };
  },

  /** Drops the loaded catalogue (before a heap baseline). */
  drop(): void {
    bloc?.close();
    bloc = null;
  },

  /** The loaded catalogue, for the screens measured after the load. */
  loaded(): DataInitializationState {
    if (!bloc) throw new Error('nothing loaded');
    return bloc.state;
  },

  /**
   * Keyword searches over the whole loaded catalogue (sensitive content hidden, the default),
   * each against a loop that only lower-cases and tests every name of the same lists.
   */
  async search(keywords: readonly string[], rounds: number): Promise<SearchTimes> {
    const catalogue = catalogueBrowserBench.loaded();
    await settle();
    const bareLoop = (keyword: string): number => {
      const needle = keyword.toLowerCase();
      let n = 0;
      for (const list of [
        catalogue.liveCategoryList,
        catalogue.moviesCategoryList,
        catalogue.seriesCategoryList,
      ]) {
        for (const c of list) if (c.categoryName?.toLowerCase().includes(needle)) n++;
      }
      for (const list of [catalogue.liveList, catalogue.moviesList, catalogue.seriesList]) {
        for (const s of list) if (s.name?.toLowerCase().includes(needle)) n++;
      }
      return n;
    };
    // The index is built once per catalogue, after the load (not timed here, as in the app).
    const index = await catalogueIndex(catalogue);
    const lowered = [
      catalogue.liveCategoryList.map((c) => c.categoryName?.toLowerCase() ?? null),
      catalogue.moviesCategoryList.map((c) => c.categoryName?.toLowerCase() ?? null),
      catalogue.seriesCategoryList.map((c) => c.categoryName?.toLowerCase() ?? null),
      catalogue.liveList.map((s) => s.name?.toLowerCase() ?? null),
      catalogue.moviesList.map((s) => s.name?.toLowerCase() ?? null),
      catalogue.seriesList.map((s) => s.name?.toLowerCase() ?? null),
    ];
    const scanLoop = (keyword: string): number => {
      const needle = keyword.toLowerCase();
      let n = 0;
      for (const list of lowered) for (const name of list) if (name?.includes(needle)) n++;
      return n;
    };
    const found = async (keyword: string): Promise<number> =>
      matchCount((await searchIndex(index, keyword, true))!);
    let t = performance.now();
    await found('first');
    const first = performance.now() - t;
    const loop: number[] = [];
    const scan: number[] = [];
    const search: number[] = [];
    const hits: Record<string, number> = {};
    for (let round = 0; round < rounds; round++) {
      for (const k of keywords) {
        t = performance.now();
        bareLoop(k);
        loop.push(performance.now() - t);
        t = performance.now();
        scanLoop(k);
        scan.push(performance.now() - t);
        t = performance.now();
        hits[k] = await found(k);
        search.push(performance.now() - t);
        // One search per task, as typing gives them.
        await new Promise((r) => setTimeout(r, 0));
      }
    }
    return {
      first,
      loop,
      scan,
      search,
      hits,
      entries: catalogue.liveList.length + catalogue.moviesList.length + catalogue.seriesList.length,
    };
  },

  /** A second index of the loaded catalogue, built in the app's slices; kept until dropIndex. */
  async buildIndex(): Promise<IndexBuildResult> {
    const catalogue = catalogueBrowserBench.loaded();
    await settle();
    const t0 = performance.now();
    spareIndex = await buildCatalogueIndex(catalogue, sliceClock());
    const t1 = performance.now();
    return {
      ms: t1 - t0,
      names: spareIndex.grams.lower.length,
      bytes: indexBytes(spareIndex),
      longTasks: await tasksBetween(t0, t1),
    };
  },

  dropIndex(): void {
    spareIndex = null;
  },

  /** The real SearchPage over the loaded catalogue (see search_screen_page.ts). */
  searchScreenOpen(): Promise<void> {
    return searchScreenBench.open(catalogueBrowserBench.loaded());
  },
  searchScreenArm(keyword: string): void {
    searchScreenBench.arm(keyword);
  },
  searchScreenResult(): Promise<KeyTiming> {
    return searchScreenBench.result();
  },
  searchScreenClose(): void {
    searchScreenBench.close();
  },
  searchFloorOpen(): void {
    searchScreenBench.openFloor();
  },
  searchFloorClose(): void {
    searchScreenBench.closeFloor();
  },
};
