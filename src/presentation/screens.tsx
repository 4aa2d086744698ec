// The screens service code may navigate to by name (see infrastructure/routing/screens.ts).
//
// The first screen a new user sees is the login: only it, the splash and the small pages load
// with the app. The category choice after sign-in, the shell, the details pages, the downloads
// and the player (with hls.js and mpegts.js) are chunks of their own, fetched once the splash has
// handed over and in any case before they are first drawn.

import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { registerScreen, type ScreenArguments } from '../infrastructure/routing/screens.ts';
import { untilLoaded } from './app/until_loaded.ts';
import { AppUpdateScreen } from './app_update/app_update_screen.tsx';
import { LoginPage } from './login/login_page.tsx';

/**
 * A screen in a chunk of its own. `load` is kept so the chunk can be fetched ahead; a fetch that
 * fails (the network dropped) is tried again once the browser is back online, instead of leaving
 * the screen broken for the rest of the session.
 */
interface Later<P> {
  load(): Promise<ComponentType<P>>;
  /** The screen once its chunk is in. */
  readonly ready: ComponentType<P> | null;
}

function later<P extends object>(importScreen: () => Promise<ComponentType<P>>): Later<P> {
  let loaded: Promise<ComponentType<P>> | null = null;
  const chunk = {
    ready: null as ComponentType<P> | null,
    load: (): Promise<ComponentType<P>> => {
      loaded ??= importScreen().then(
        (screen) => {
          chunk.ready = screen;
          return screen;
        },
        (e) => {
          loaded = null;
          throw e;
        },
      );
      return loaded;
    },
  };
  return chunk;
}

/**
 * Draws a later screen, nothing until its chunk is in. No Suspense: a chunk already in (the
 * usual case, fetched ahead) is drawn in the same commit as its route, where React would hold the
 * content of a boundary that has just shown its fallback back for up to 300 ms, and a lazy
 * component's first render always shows it, code at hand or not.
 */
function LaterScreen<P extends object>({ chunk, props }: { chunk: Later<P>; props: P }): ReactNode {
  const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => chunk.ready);
  useEffect(() => {
    if (Loaded !== null) return;
    let live = true;
    void untilLoaded(chunk.load).then((screen) => {
      if (live) setLoaded(() => screen);
    });
    return () => {
      live = false;
    };
  }, [chunk, Loaded]);
  return Loaded === null ? null : <Loaded {...props} />;
}

const navigationBase = later(
  async () => (await import('./navigation_screens/base/navigation_base.tsx')).NavigationBase,
);
const movieInfo = later(
  async () => (await import('./movie_info/movie_info_show_page.tsx')).MovieInfoShowPage,
);
const seriesInfo = later(async () => (await import('./series_info/series_info_page.tsx')).SeriesInfoPage);
const downloads = later(async () => (await import('./downloads/downloads_page.tsx')).DownloadsPage);
const videoPlayer = later(async () => (await import('./video_player/video_player.tsx')).VideoPlayer);
const selectCategory = later(
  async () => (await import('./select_category_screen/select_category_screen.tsx')).SelectCategoryScreen,
);

/**
 * Fetches the later screens' chunks, once: when the splash hands over to the login screen (a
 * first visit: they must not compete with it for a slow network), or as soon as a signed-in start
 * begins its catalogue load (the shell comes next for sure, at the latest at the splash's cap).
 */
let preloaded = false;
let afterFirstScreen: (() => void) | undefined;
export function preloadLaterScreens(): void {
  if (preloaded) return;
  preloaded = true;
  const run = () => {
    for (const s of [selectCategory, navigationBase, movieInfo, seriesInfo, downloads, videoPlayer])
      s.load().catch(() => {});
    afterFirstScreen?.();
  };
  const idle = (globalThis as { requestIdleCallback?: (f: () => void, o: { timeout: number }) => void })
    .requestIdleCallback;
  if (idle) idle(run, { timeout: 1000 });
  else setTimeout(run, 0);
}

// Each drawn once its chunk is in (the preload has usually fetched it already). Plain components
// of their own, so a route's element carries the screen's arguments as its props.
const noProps = {};

function NavigationBase(): ReactNode {
  return <LaterScreen chunk={navigationBase} props={noProps} />;
}

function MovieInfoShowPage(props: ScreenArguments['MovieInfoShowPage']): ReactNode {
  return <LaterScreen chunk={movieInfo} props={props} />;
}

function SeriesInfoPage(props: ScreenArguments['SeriesInfoPage']): ReactNode {
  return <LaterScreen chunk={seriesInfo} props={props} />;
}

function DownloadsPage(): ReactNode {
  return <LaterScreen chunk={downloads} props={noProps} />;
}

function VideoPlayer(props: ScreenArguments['VideoPlayer']): ReactNode {
  return <LaterScreen chunk={videoPlayer} props={props} />;
}

function SelectCategoryScreen(props: ScreenArguments['SelectCategoryScreen']): ReactNode {
  return <LaterScreen chunk={selectCategory} props={props} />;
}

export function registerAppScreens(options: { readonly afterFirstScreen?: () => void } = {}): void {
  afterFirstScreen = options.afterFirstScreen;
  registerScreen('AppUpdateScreen', (args) => <AppUpdateScreen {...args} />);
  registerScreen('DownloadsPage', () => <DownloadsPage />);
  registerScreen('LoginPage', () => {
    preloadLaterScreens();
    return <LoginPage />;
  });
  registerScreen('MovieInfoShowPage', (args) => <MovieInfoShowPage {...args} />);
  registerScreen('NavigationBase', () => {
    preloadLaterScreens();
    return <NavigationBase />;
  });
  registerScreen('SelectCategoryScreen', (args) => <SelectCategoryScreen {...args} />);
  registerScreen('SeriesInfoPage', (args) => <SeriesInfoPage {...args} />);
  registerScreen('VideoPlayer', (args) => <VideoPlayer {...args} />);
}
