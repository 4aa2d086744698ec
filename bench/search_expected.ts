// What the search page must show for a keyword, worked out in Node from the same panel the browser
// signs in to: the catalogue loaded by the app's own holder, searched through the app's own index,
// and each result row reduced to what a user sees first (its length and its first tile's name).
// The browser bench counts a search as drawn only once the page shows exactly that.

import { InitializeData } from '../src/application/data_initialization/data_initialization_event.ts';
import { setDebugLogToConsole } from '../src/core/debug_log.ts';
import {
  buildCatalogueIndex,
  type CatalogueMatches,
  searchIndex,
} from '../src/domain/search/catalogue_index.ts';
import { UserInfoSavingModel } from '../src/domain/store_models/user_info_saving_model.ts';
import { showListingTitle } from '../src/presentation/show_listing/show_listing_title.ts';
import { categoryTileTitle } from '../src/presentation/widget/category/category_title.ts';
import { installNodePlatform, testCatalogueHolder } from '../src/test_support/node_platform.ts';

/** One result row as drawn: its accessible name, its length, its first tile's accessible name. */
export interface DrawnRow {
  readonly label: string;
  readonly count: number;
  readonly first: string;
}

/** The rows of a search page in order; none for "No data found". */
export type DrawnResults = readonly DrawnRow[];

const streamLabel = (name: string | null) => showListingTitle(name).trim() || 'Untitled';
const categoryLabel = (name: string | null) => categoryTileTitle(name ?? '');

/** The rows the search page draws for these matches (sections and rows only where not empty). */
export function drawnRowsOf(m: CatalogueMatches): DrawnResults {
  const rows: DrawnRow[] = [];
  const kinds = [
    ['Live', m.liveCategories, m.liveStreams],
    ['Movies', m.movieCategories, m.movieStreams],
    ['Series', m.seriesCategories, m.seriesStreams],
  ] as const;
  for (const [label, categories, streams] of kinds) {
    if (categories.length > 0)
      rows.push({
        label: `${label} categories`,
        count: categories.length,
        first: categoryLabel(categories[0]!.categoryName),
      });
    if (streams.length > 0)
      rows.push({ label: `${label} streams`, count: streams.length, first: streamLabel(streams[0]!.name) });
  }
  return rows;
}

/**
 * The rows each keyword must draw for a new user (sensitive content hidden) of `host`, a panel
 * address Node can reach.
 */
export async function expectedSearches(
  host: string,
  account: { readonly username: string; readonly password: string },
  keywords: readonly string[],
): Promise<Map<string, DrawnResults>> {
  setDebugLogToConsole(false);
  const env = await installNodePlatform();
  try {
    const holder = testCatalogueHolder(env);
    env.session.userInfoNotifier.value = UserInfoSavingModel.create({ ...account, host });
    await holder.add(new InitializeData({ isRefresh: true }));
    const s = holder.state;
    if (s.isLoading !== false || s.liveList.length + s.moviesList.length + s.seriesList.length === 0)
      throw new Error(`the catalogue of ${host} did not load in Node`);
    const index = await buildCatalogueIndex(s);
    const out = new Map<string, DrawnResults>();
    for (const k of keywords) out.set(k, drawnRowsOf((await searchIndex(index, k, true))!));
    holder.close();
    return out;
  } finally {
    env.session.userInfoNotifier.value = null;
    await env.dispose();
  }
}

/**
 * In the page (as text, for page.evaluate): a function of the expected rows that answers whether
 * the search page shows exactly those rows now: each row with its name and length, and its first
 * tile where the row is in the window.
 */
export const showsRowsSource = `((rows) => () => {
  const page = document.querySelector('.search-page');
  if (!page) return false;
  const drawn = page.querySelectorAll('.search-view .virtual-row');
  if (drawn.length !== rows.length) return false;
  if (rows.length === 0) return page.querySelector('.search-empty') !== null;
  for (let i = 0; i < rows.length; i++) {
    const row = drawn[i];
    const want = rows[i];
    const list = row.querySelector('.virtual-row__space');
    if (!list || list.getAttribute('aria-label') !== want.label) return false;
    if (row.dataset.count !== String(want.count)) return false;
    const first = row.querySelector('.virtual-row__cell[aria-posinset="1"] button');
    if (first) {
      if (first.getAttribute('aria-label') !== want.first) return false;
    } else {
      // A row out of the window shows no tiles to anyone: its length is what it must have right.
      const box = row.getBoundingClientRect();
      if (box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth) return false;
    }
  }
  return true;
})`;

// In the page (as text, for page.evaluate, with the expected rows): the time from the next Enter
// in the search field (its event's time) to the end of the frame that first shows exactly the
// keyword's results (a task after the frame's animation callback, so its style, layout and paint
// are in), as the search page bench times it. A search whose results are those already shown is
// drawn by the first frame after the Enter.
export const timeSearch = `((rows) => new Promise((resolve) => {
  const shows = ${showsRowsSource}(rows);
  const field = document.querySelector('.search-text-box__input');
  const body = document.querySelector('.search-page');
  let t0 = 0;
  let done = false;
  const afterFrame = () => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now() - t0);
    channel.port2.postMessage(null);
  };
  const finish = (inFrame) => {
    if (done) return;
    done = true;
    mo.disconnect();
    clearTimeout(none);
    if (inFrame) afterFrame();
    else requestAnimationFrame(afterFrame);
  };
  // Never drawn: a fault of the page (or of this bench), reported apart.
  const none = setTimeout(() => { done = true; mo.disconnect(); resolve(-1); }, 5000);
  const mo = new MutationObserver(() => { if (shows()) finish(false); });
  const onKey = (e) => {
    if (e.key !== 'Enter') return;
    field.removeEventListener('keydown', onKey, { capture: true });
    t0 = e.timeStamp;
    mo.observe(body, { subtree: true, childList: true, attributes: true, characterData: true });
    requestAnimationFrame(() => { if (shows()) finish(true); });
  };
  field.addEventListener('keydown', onKey, { capture: true });
}))`;

/**
 * In the page (as text): the floor under any search, a bare field added to the page whose Enter
 * writes one line of text at once (the page bench's floor).
 */
export const openFloor = `(() => {
  if (document.querySelector('.search-floor')) return;
  const form = document.createElement('form');
  form.className = 'search-floor';
  const input = document.createElement('input');
  input.className = 'search-floor__input';
  const line = document.createElement('p');
  form.append(input, line);
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    line.textContent = input.value + ' found';
  });
  document.body.append(form);
})()`;

/** In the page (as text): the floor's next Enter to the end of the frame after it, timed alike. */
export const timeFloor = `(() => new Promise((resolve) => {
  const field = document.querySelector('.search-floor__input');
  const onKey = (e) => {
    if (e.key !== 'Enter') return;
    field.removeEventListener('keydown', onKey, { capture: true });
    const t0 = e.timeStamp;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - t0);
      channel.port2.postMessage(null);
    });
  };
  field.addEventListener('keydown', onKey, { capture: true });
}))()`;
