// The in-page half of the search screen measurement: the real SearchPage (landscape, so its own
// field), in the app's own navigator, over the loaded catalogue. Node types each keyword into the
// field and presses Enter through the browser's input pipeline; the page times that key from its
// event to the frame that shows the results (the frame's animation callback, then a task after
// it, so the frame's style, layout and paint are in), and splits it at the holder's new state.

import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { GuideService } from '../src/application/guide/guide_service.ts';
import { SearchPageBloc } from '../src/application/search/search_page_bloc.ts';
import type { SearchPageState } from '../src/application/search/search_page_state.ts';
import { SessionState } from '../src/application/session/session_state.ts';
import { BlocProvider } from '../src/core/bloc/bloc_provider.ts';
import { ValueNotifier } from '../src/core/observable/value_notifier.ts';
import { AppSize } from '../src/domain/decoration/app_sizes.ts';
import type { SearchableCatalogue } from '../src/domain/search/searchable_catalogue.ts';
import type { AppSettingsSavingModel } from '../src/domain/store_models/app_settings_saving_model.ts';
import type { UserInfoSavingModel } from '../src/domain/store_models/user_info_saving_model.ts';
import { InlineGuideImporter } from '../src/infrastructure/guide/guide_importer.ts';
import { IdbGuideStore } from '../src/infrastructure/guide/guide_store_idb.ts';
import { BrowserHttpClient, toRelayPath } from '../src/infrastructure/platform/http_client_browser.ts';
import { BrowserKeyboardVisibility } from '../src/infrastructure/platform/keyboard_visibility_browser.ts';
import { browserWindowSize } from '../src/infrastructure/platform/window_size_browser.ts';
import { playlistGuideSourceOf } from '../src/infrastructure/playlist/active_playlist.ts';
import { initialRouting } from '../src/infrastructure/routing/page_routing.ts';
import { RouteNavigator } from '../src/infrastructure/routing/route_navigator.ts';
import type { VideoRedirector } from '../src/infrastructure/video_player/video_redirector.ts';
import { ScrollController } from '../src/presentation/navigation_screens/base/scroll_controller.ts';
import { SearchPage } from '../src/presentation/navigation_screens/search/search_page.tsx';
import type { AppNavigator } from '../src/presentation/routing/navigator_context.ts';
import { NavigatorView } from '../src/presentation/routing/navigator_view.tsx';
import { withServices } from './bench_services.tsx';
import '../src/presentation/theme/app_theme.css';

/** One keyword's way from the Enter key to the drawn results. */
export interface KeyTiming {
  readonly keyword: string;
  /** Enter's event to the frame that shows the results. */
  readonly totalMs: number;
  /** Enter's event to the holder's new state (the search itself, and the turns around it). */
  readonly searchMs: number;
  /** The new state to that frame being done (React's commit, style, layout, paint). */
  readonly drawMs: number;
  /** Categories and streams found. */
  readonly hits: number;
  /** Stream tiles in the DOM in that frame. */
  readonly tiles: number;
  /** False when the results were those of the keyword before (nothing new to draw). */
  readonly changed: boolean;
}

const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));
/** A task after the frame: the frame's rendering steps have run by then. */
const afterFrame = () =>
  new Promise<number>((r) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => r(performance.now());
      channel.port2.postMessage(null);
    });
  });

const hitsOf = (s: SearchPageState) =>
  s.liveCategories.length +
  s.movieCategories.length +
  s.seriesCategories.length +
  s.liveStreams.length +
  s.movieStreams.length +
  s.seriesStreams.length;

let bloc: SearchPageBloc | null = null;
let view: { root: Root; host: HTMLElement } | null = null;
let armed: { keyword: string; resolve: (t: KeyTiming) => void } | null = null;
let pending: Promise<KeyTiming> | null = null;
let enterAt = 0;

const resultTiles = () => document.querySelectorAll('.search-view .virtual-row__cell').length;

/** Times the armed search from Enter to the frame after `stateAt`, once that frame is done. */
function finish(stateAt: number, hits: number, changed: boolean, countTiles = resultTiles): void {
  if (armed === null) return;
  const { keyword, resolve } = armed;
  armed = null;
  void afterFrame().then((doneAt) =>
    resolve({
      keyword,
      totalMs: doneAt - enterAt,
      searchMs: stateAt - enterAt,
      drawMs: doneAt - stateAt,
      hits,
      tiles: countTiles(),
      changed,
    }),
  );
}

let timingEnter = false;

/** Enter's own event time, taken before the form's handler runs. */
function enterTimes(): void {
  if (timingEnter) return;
  timingEnter = true;
  document.addEventListener(
    'keydown',
    (e) => {
      if (e.key === 'Enter') enterAt = e.timeStamp;
    },
    { capture: true },
  );
}

export const searchScreenBench = {
  /** Opens SearchPage over `catalogue`, with its first GetData done and drawn. Once per page. */
  async open(catalogue: SearchableCatalogue): Promise<void> {
    const session = new SessionState({ documentsDirectoryPath: '/' });
    const settings = new ValueNotifier<AppSettingsSavingModel | null>(null);
    const holder = new SearchPageBloc({ catalogue: () => catalogue, appSettings: settings });
    bloc = holder;
    holder.subscribe(() => finish(performance.now(), hitsOf(holder.state), true));
    // A keyword that finds what the last one found publishes nothing: what is drawn is the same.
    const add = holder.add.bind(holder);
    holder.add = (event) => {
      const done = add(event);
      void done.then(() => finish(performance.now(), hitsOf(holder.state), false));
      return done;
    };
    const holders = new BlocProvider();
    holders.register(SearchPageBloc, () => holder);
    AppSize.setWindowSizeSource(browserWindowSize);
    const host = document.createElement('div');
    host.id = 'root';
    document.body.append(host);
    const scroll = new ScrollController();
    const navigator: AppNavigator = new RouteNavigator(
      initialRouting(createElement(SearchPage, { scrollController: scroll })),
    );
    const redirector = { videoRedirection: () => undefined } as unknown as VideoRedirector;
    // The live tiles' now-and-next, from an empty guide (no account: nothing is fetched).
    const store = new IdbGuideStore();
    const guide = new GuideService({
      store,
      importer: new InlineGuideImporter(store, () => new BrowserHttpClient()),
      http: () => new BrowserHttpClient(),
      account: new ValueNotifier<UserInfoSavingModel | null>(null),
      playlist: playlistGuideSourceOf(),
    });
    const root = createRoot(host);
    view = { root, host };
    root.render(
      withServices(
        {
          session,
          holders,
          guide,
          relayPath: toRelayPath,
          redirector,
          keyboard: new BrowserKeyboardVisibility(),
        },
        createElement(NavigatorView, { navigator }),
      ),
    );
    enterTimes();
    for (let i = 0; i < 600 && document.querySelector('.search-view') === null; i++) await nextFrame();
    if (document.querySelector('.search-view') === null) throw new Error('the search page showed nothing');
    for (let i = 0; i < 10; i++) await nextFrame();
  },

  /** Takes the page away again, so what is measured next has the document to itself. */
  close(): void {
    view?.root.unmount();
    view?.host.remove();
    view = null;
    bloc?.close();
    bloc = null;
  },

  /**
   * The floor under any search: a bare field whose Enter writes one line of text at once, timed
   * the same way (the wait for the next frame, and drawing it). Replaces the search page's field
   * for Node's typing until closeFloor.
   */
  openFloor(): void {
    const form = document.createElement('form');
    form.className = 'search-floor';
    const input = document.createElement('input');
    input.className = 'search-floor__input';
    const line = document.createElement('p');
    form.append(input, line);
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      line.textContent = `${input.value} found`;
      finish(performance.now(), 0, true, () => 0);
    });
    document.body.append(form);
    enterTimes();
  },

  closeFloor(): void {
    document.querySelector('.search-floor')?.remove();
  },

  /** Arms the timing of the next search: Node then presses Enter in the field. */
  arm(keyword: string): void {
    pending = new Promise((resolve) => {
      armed = { keyword, resolve };
    });
  },

  /** The armed search's timing, once its results are drawn. */
  result(): Promise<KeyTiming> {
    if (pending === null) throw new Error('no search armed');
    const p = pending;
    pending = null;
    return p;
  },
};
