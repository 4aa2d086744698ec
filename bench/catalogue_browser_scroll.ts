// The in-page half of the listing scroll measurement: the real ShowListingPage, in the app's own
// navigator, on a movie category of the loaded catalogue, scrolled frame by frame. Frames dropped
// come from requestAnimationFrame deltas (against the same page left idle), DOM nodes from
// document.querySelectorAll('*') (against the page before the listing was opened).

import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { DataInitializationBloc } from '../src/application/data_initialization/data_initialization_bloc.ts';
import type { DataInitializationState } from '../src/application/data_initialization/data_initialization_state.ts';
import { SessionState } from '../src/application/session/session_state.ts';
import { ShowListingBloc } from '../src/application/show_listing/show_listing_bloc.ts';
import { BlocProvider } from '../src/core/bloc/bloc_provider.ts';
import { ValueNotifier } from '../src/core/observable/value_notifier.ts';
import { frozenList } from '../src/core/record/shared_list_kind.ts';
import { AppSize } from '../src/domain/decoration/app_sizes.ts';
import { CategoryType } from '../src/domain/enums/category_type.ts';
import type { UserInfoSavingModel } from '../src/domain/store_models/user_info_saving_model.ts';
import type { MovieResponseModel } from '../src/domain/xtream_api_responses/movie_response_model.ts';
import { ApiCallingRepo } from '../src/infrastructure/api/xtream_api/api_calling.ts';
import { BrowserConnectivity } from '../src/infrastructure/platform/connectivity_browser.ts';
import { BrowserHttpClient, toRelayPath } from '../src/infrastructure/platform/http_client_browser.ts';
import { browserWindowSize } from '../src/infrastructure/platform/window_size_browser.ts';
import { initialRouting } from '../src/infrastructure/routing/page_routing.ts';
import { RouteNavigator } from '../src/infrastructure/routing/route_navigator.ts';
import type { AppNavigator } from '../src/presentation/routing/navigator_context.ts';
import { NavigatorView } from '../src/presentation/routing/navigator_view.tsx';
import { ShowListingPage } from '../src/presentation/show_listing/show_listing_page.tsx';
import { withServices } from './bench_services.tsx';
import { benchCatalogueOptions } from './catalogue_browser_page.ts';
import '../src/presentation/theme/app_theme.css';

/** Hands the holder a state made elsewhere (the loaded catalogue with one category enlarged). */
class PresentCatalogue {
  constructor(readonly state: DataInitializationState) {}
}

/** The app's catalogue holder, able to show a prepared catalogue as well. */
class BenchCatalogueBloc extends DataInitializationBloc {
  constructor() {
    super(benchCatalogueOptions());
    this.on(PresentCatalogue, (event, emit) => emit(event.state));
  }
}

/**
 * The catalogue with movie category `categoryId` holding exactly `size` movies: the demo panel
 * spreads its movies evenly over its categories, so movies of the other (non-sensitive)
 * categories are moved into it, or out of it to the next category, keeping the list's order.
 */
function withCategoryOf(
  state: DataInitializationState,
  categoryId: string,
  size: number,
): DataInitializationState {
  const others = state.moviesCategoryList.map((c) => String(c.categoryId)).filter((id) => id !== categoryId);
  const spare = new Set(others);
  let inCategory = state.moviesList.filter((m) => m.categoryId === categoryId).length;
  const out: MovieResponseModel[] = [];
  for (const m of state.moviesList) {
    if (inCategory < size && m.categoryId !== null && spare.has(m.categoryId)) {
      out.push(m.copyWith({ categoryId }));
      inCategory++;
    } else if (inCategory > size && m.categoryId === categoryId) {
      out.push(m.copyWith({ categoryId: others[0]! }));
      inCategory--;
    } else {
      out.push(m);
    }
  }
  if (inCategory !== size) throw new Error(`the catalogue has fewer than ${size} movies to spare`);
  return state.copyWith({ moviesList: frozenList(out) });
}

export interface FrameFigures {
  readonly frames: number;
  readonly dropped: number;
  readonly medianMs: number;
  readonly worstMs: number;
  /** Distance covered, in rows of tiles. */
  readonly rows: number;
}

export interface ScrollResult {
  readonly categoryName: string;
  readonly count: number;
  readonly columns: number;
  readonly rowHeight: number;
  readonly openMs: number;
  readonly nodesBefore: number;
  readonly nodesOpen: number;
  readonly nodesMax: number;
  readonly tilesMax: number;
  readonly idle: FrameFigures;
  readonly fling: FrameFigures;
  readonly drag: FrameFigures;
  readonly longFrames: readonly { duration: number; scripts: readonly string[] }[];
}

const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));
const nodeCount = () => document.querySelectorAll('*').length;

/** Frame deltas while `step(frame)` runs once per frame, until it returns false. */
async function frames(step: (frame: number) => boolean, onFrame?: () => void): Promise<number[]> {
  const deltas: number[] = [];
  let last = await nextFrame();
  for (let i = 0; step(i); i++) {
    const now = await nextFrame();
    deltas.push(now - last);
    last = now;
    onFrame?.();
  }
  return deltas;
}

function figures(deltas: readonly number[], interval: number, rows: number): FrameFigures {
  const sorted = [...deltas].sort((a, b) => a - b);
  // A delta of about two intervals means one frame was not drawn, and so on.
  const dropped = deltas.reduce((n, d) => n + Math.max(0, Math.round(d / interval) - 1), 0);
  return {
    frames: deltas.length,
    dropped,
    medianMs: sorted[sorted.length >> 1] ?? 0,
    worstMs: sorted[sorted.length - 1] ?? 0,
    rows,
  };
}

async function waitFor<T>(what: string, probe: () => T | null | undefined, timeoutMs = 20_000): Promise<T> {
  const until = performance.now() + timeoutMs;
  for (;;) {
    const v = probe();
    if (v) return v;
    if (performance.now() > until) throw new Error(`timed out waiting for ${what}`);
    await nextFrame();
  }
}

export const catalogueScrollBench = {
  /**
   * Opens ShowListingPage on the first movie category, made to hold `size` movies, and scrolls
   * it: a steady fling of `flingPx` per frame for `flingFrames` frames, then a drag across the
   * whole list in `dragFrames` frames (every frame lands on rows never drawn before). Once per
   * page: it registers the app-wide holders the page reads.
   */
  async scroll(
    loaded: DataInitializationState,
    size: number,
    options: { flingPx: number; flingFrames: number; dragFrames: number; idleFrames: number },
    longFramesSince: (from: number) => Promise<{ duration: number; scripts: readonly string[] }[]>,
  ): Promise<ScrollResult> {
    const category = loaded.moviesCategoryList[1] ?? loaded.moviesCategoryList[0]!;
    const categoryId = String(category.categoryId);
    const catalogue = withCategoryOf(loaded, categoryId, size);

    const holder = new BenchCatalogueBloc();
    await holder.add(new PresentCatalogue(catalogue));
    const blocProvider = new BlocProvider();
    blocProvider.register(DataInitializationBloc, () => holder);
    const http = new BrowserHttpClient();
    const panel = new ApiCallingRepo(http, new ValueNotifier<UserInfoSavingModel | null>(null));
    blocProvider.register(
      ShowListingBloc,
      () => new ShowListingBloc({ panel, connectivity: new BrowserConnectivity() }),
    );
    AppSize.setWindowSizeSource(browserWindowSize);

    const host = document.createElement('div');
    host.id = 'root';
    document.body.append(host);
    await nextFrame();
    const nodesBefore = nodeCount();

    const navigator: AppNavigator = new RouteNavigator(
      initialRouting(
        createElement(ShowListingPage, {
          categoryType: CategoryType.movies,
          categoryId,
          categoryName: category.categoryName ?? '',
        }),
      ),
    );
    const session = new SessionState({ documentsDirectoryPath: '/' });
    const t0 = performance.now();
    createRoot(host).render(
      withServices(
        { session, holders: blocProvider, relayPath: toRelayPath },
        createElement(NavigatorView, { navigator }),
      ),
    );
    const grid = await waitFor('the grid', () => {
      const g = document.querySelector<HTMLElement>('.show-listing__grid');
      return g?.querySelector('.virtual-grid__cell') ? g : null;
    });
    const openMs = performance.now() - t0;
    const count = Number(grid.dataset.count);
    const cells = () => grid.querySelectorAll('.virtual-grid__cell');
    const first = cells()[0]!.getBoundingClientRect();
    let columns = 0;
    for (const c of cells()) if (Math.abs(c.getBoundingClientRect().top - first.top) < 1) columns++;
    const rowHeight = grid.scrollHeight / Math.ceil(count / columns);
    // Let the first pictures arrive before measuring.
    for (let i = 0; i < 30; i++) await nextFrame();
    const nodesOpen = nodeCount();

    const idleDeltas = await frames((i) => i < options.idleFrames);
    const interval = [...idleDeltas].sort((a, b) => a - b)[idleDeltas.length >> 1]!;

    let nodesMax = nodesOpen;
    let tilesMax = cells().length;
    const sample = () => {
      nodesMax = Math.max(nodesMax, nodeCount());
      tilesMax = Math.max(tilesMax, cells().length);
    };
    const scrollStart = performance.now();
    // Positions are set, never read back, so the measurement itself forces no layout.
    const flingFrom = grid.scrollTop;
    const flingDeltas = await frames((i) => {
      if (i >= options.flingFrames) return false;
      grid.scrollTop = flingFrom + (i + 1) * options.flingPx;
      return true;
    }, sample);
    const flingRows = (grid.scrollTop - flingFrom) / rowHeight;

    grid.scrollTop = 0;
    await nextFrame();
    const end = grid.scrollHeight - grid.clientHeight;
    const dragDeltas = await frames((i) => {
      if (i >= options.dragFrames) return false;
      grid.scrollTop = (end * (i + 1)) / options.dragFrames;
      return true;
    }, sample);
    const dragRows = grid.scrollTop / rowHeight;
    // The last tile is on screen at the bottom.
    await waitFor('the last tile', () => grid.querySelector(`[aria-posinset="${count}"]`));

    return {
      categoryName: category.categoryName ?? '',
      count,
      columns,
      rowHeight,
      openMs,
      nodesBefore,
      nodesOpen,
      nodesMax,
      tilesMax,
      idle: figures(idleDeltas, interval, 0),
      fling: figures(flingDeltas, interval, flingRows),
      drag: figures(dragDeltas, interval, dragRows),
      longFrames: await longFramesSince(scrollStart),
    };
  },
};
