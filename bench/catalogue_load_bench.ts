// Loading a large catalogue from the demo panel (50,000 channels, 150,000 movies, 20,000 series)
// through InitializeData to the loaded state, against fetching and JSON.parse-ing the same six
// replies; then a keyword search over the whole loaded catalogue, against a bare loop over the
// names. Node only; run with `npm run bench -- catalogue` (or tsx bench/catalogue_load_bench.ts).

import { startDemoServices } from '../server/demo/demo_services.ts';
import { InitializeData } from '../src/application/data_initialization/data_initialization_event.ts';
import type { DataInitializationState } from '../src/application/data_initialization/data_initialization_state.ts';
import { setDebugLogToConsole } from '../src/core/debug_log.ts';
import { catalogueIndex, searchIndex } from '../src/domain/search/catalogue_index.ts';
import { UserInfoSavingModel } from '../src/domain/store_models/user_info_saving_model.ts';
import { CATALOGUE_ACTIONS } from '../src/test_support/catalogue_actions.ts';
import { startFixturePanel } from '../src/test_support/fixture_panel.ts';
import { installNodePlatform, testCatalogueHolder } from '../src/test_support/node_platform.ts';
import { median, p95 } from './bench_stats.ts';
import { matchCount } from './search_matches.ts';

/**
 * The same sizes configure the demo panel and the check in load(), so a changed movie count needs
 * no second edit.
 */
const SIZE = { liveChannels: 50_000, movies: 150_000, series: 20_000 };
const LOAD_RUNS = 5;
const KEYWORDS = ['s', 'sp', 'spo', 'sport', 'news', 'the', 'movie 12', 'zzzz', 'a', 'hd', 'drama', 'nova'];
const SEARCH_ROUNDS = 8;

// Set before anything is timed, so console logging neither slows the runs nor mixes with the
// printed figures.
setDebugLogToConsole(false);
const plat = await installNodePlatform();
const demo = await startDemoServices({ catalogue: SIZE });
/**
 * A second local server answers the block list with three empty lists; load() hands its URL to
 * each new holder.
 */
const blockList = await startFixturePanel({ dmca: { json: { live: [], movie: [], series: [] } } });
const host = demo.addresses.panel!;
// Must be set before the first load(), which passes no credentials of its own; url() repeats the
// same user name and password for the baseline.
plat.session.userInfoNotifier.value = UserInfoSavingModel.create({
  username: 'demo',
  password: 'demo',
  host,
});

const actions = CATALOGUE_ACTIONS;
const url = (action: string) => `${host}/player_api.php?username=demo&password=demo&action=${action}`;

/** The baseline: the six replies fetched at once and parsed, nothing else. */
async function fetchAndParse(): Promise<{ ms: number; bytes: number }> {
  const t = performance.now();
  // The requests overlap, so the measured time is that of the whole batch rather than the sum of
  // the single replies.
  const sizes = await Promise.all(
    actions.map(async (a) => {
      const text = await (await fetch(url(a))).text();
      const parsed = JSON.parse(text) as unknown[];
      // An error object is also valid JSON and would parse quickly; without this check a failed
      // reply would pass as a very fast baseline.
      if (!Array.isArray(parsed)) throw new Error(`${a} did not answer a list`);
      // Counts UTF-16 code units of the decoded text, which equal bytes as long as the reply is
      // plain ASCII.
      return text.length;
    }),
  );
  return { ms: performance.now() - t, bytes: sizes.reduce((a, b) => a + b, 0) };
}

/**
 * Builds a new holder for every run, before the clock starts, and returns its state so the caller
 * can keep the catalogue alive for the heap figure and the searches.
 */
async function load(): Promise<{ ms: number; state: DataInitializationState }> {
  const bloc = testCatalogueHolder(plat, { blockListUrl: blockList.blockListUrl });
  const t = performance.now();
  await bloc.add(new InitializeData({ isRefresh: true }));
  const ms = performance.now() - t;
  // A load that ended early would give a flattering time, so the run aborts unless loading has
  // finished and exactly 150,000 movies are present.
  if (bloc.state.isLoading !== false || bloc.state.moviesList.length !== SIZE.movies) {
    throw new Error('the catalogue did not load');
  }
  return { ms, state: bloc.state };
}

/**
 * Defined only when Node runs with --expose-gc; otherwise the optional calls below do nothing and
 * the heap line says so.
 */
const gc = (globalThis as { gc?: () => void }).gc;

const baseTimes: number[] = [];
const loadTimes: number[] = [];
let bytes = 0;
let state: DataInitializationState | null = null;
// One warm-up of each, then alternate so drift hits both alike.
for (let run = -1; run < LOAD_RUNS; run++) {
  const base = await fetchAndParse();
  // Dropping the previous catalogue before collecting keeps two of them from being in memory
  // during the next load.
  state = null;
  gc?.();
  const loaded = await load();
  state = loaded.state;
  bytes = base.bytes;
  // Run -1 is the warm-up: the loop turns six times and keeps five timings of each kind.
  if (run >= 0) {
    baseTimes.push(base.ms);
    loadTimes.push(loaded.ms);
  }
}
gc?.();
/**
 * Read while state still refers to the last catalogue, so its memory is included; the unit is a
 * million bytes.
 */
const heapMb = process.memoryUsage().heapUsed / 1e6;

const b = median(baseTimes);
const l = median(loadTimes);
console.log(
  `catalogue of ${SIZE.liveChannels} channels, ${SIZE.movies} movies, ${SIZE.series} series; ` +
    `six replies ${(bytes / 1e6).toFixed(1)} MB (median of ${LOAD_RUNS} runs)`,
);
console.log(`  fetch + JSON.parse of the six replies   ${b.toFixed(0).padStart(6)} ms`);
console.log(
  `  InitializeData to the loaded state       ${l.toFixed(0).padStart(6)} ms   ratio ${(l / b).toFixed(2)}`,
);
console.log(
  `  heap used with the catalogue loaded      ${heapMb.toFixed(0).padStart(6)} MB${gc ? '' : ' (run with --expose-gc for a settled figure)'}`,
);

// Search: the whole catalogue, sensitive content hidden (the default), against a loop that only
// lower-cases and tests every name of the same lists.
const catalogue = state!;
function bareLoop(keyword: string): number {
  const needle = keyword.toLowerCase();
  let hits = 0;
  for (const list of [
    catalogue.liveCategoryList,
    catalogue.moviesCategoryList,
    catalogue.seriesCategoryList,
  ]) {
    // An entry without a name yields undefined here and is simply not counted.
    for (const c of list) if (c.categoryName?.toLowerCase().includes(needle)) hits++;
  }
  for (const list of [catalogue.liveList, catalogue.moviesList, catalogue.seriesList]) {
    for (const s of list) if (s.name?.toLowerCase().includes(needle)) hits++;
  }
  return hits;
}
const found = async (keyword: string) =>
  matchCount((await searchIndex(await catalogueIndex(catalogue), keyword, true))!);

let t = performance.now();
/**
 * Timed apart because it includes building the index, which would otherwise distort the search
 * figures. The sum in sink keeps every result in use, so the engine cannot drop the work.
 */
let sink = await found('first');
const firstSearch = performance.now() - t;
const loopTimes: number[] = [];
const searchTimes: number[] = [];
for (let round = 0; round < SEARCH_ROUNDS; round++) {
  // Both sides take the same keyword back to back: 8 rounds of 12 keywords give 96 timings each.
  for (const k of KEYWORDS) {
    t = performance.now();
    sink += bareLoop(k);
    loopTimes.push(performance.now() - t);
    t = performance.now();
    sink += await found(k);
    searchTimes.push(performance.now() - t);
  }
}
/**
 * Counts streams only, although both searches cover the categories too.
 */
const entries = catalogue.liveList.length + catalogue.moviesList.length + catalogue.seriesList.length;
console.log(`keyword search over ${entries} streams and their categories (${searchTimes.length} searches)`);
console.log(
  `  bare loop over the names        median ${median(loopTimes).toFixed(1).padStart(6)} ms   p95 ${p95(loopTimes).toFixed(1).padStart(6)} ms`,
);
console.log(
  `  searchIndex                      median ${median(searchTimes).toFixed(1).padStart(6)} ms   p95 ${p95(searchTimes).toFixed(1).padStart(6)} ms   ratio ${(median(searchTimes) / median(loopTimes)).toFixed(2)}`,
);
console.log(
  `  first search (builds the index once)                  ${firstSearch.toFixed(1).padStart(6)} ms`,
);
// Match counts are never negative, so this prints nothing; it only reads sink.
if (sink < 0) console.log('');

// Open servers would keep the Node process running after the last figure.
await demo.close();
await blockList.close();
await plat.dispose();
