// The screens service code may navigate to by name (see infrastructure/routing/screens.ts).
//
// The first screen a new user sees is the login: only it, the splash and the small pages load
// with the app. The category choice after sign-in, the shell, the details pages, the downloads
// and the player (with hls.js and mpegts.js) are chunks of their own, fetched once the splash has
// handed over and in any case before they are first drawn.

import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import { registerScreen, type ScreenArguments } from '../infrastructure/routing/screens.ts';
import { untilLoaded } from './app/until_loaded.ts';
import { AppUpdateScreen } from './app_update/app_update_screen.tsx';
import { LoginPage } from './login/login_page.tsx';

/**
 * A screen in a chunk of its own. `load` is kept so the chunk can be fetched ahead; a fetch that
 * fails (the network dropped) is tried again once the browser is back online, instead of leaving
 * the screen broken for the rest of the session.
 */
function later<P extends object>(importScreen: () => Promise<ComponentType<P>>) {
  let loaded: Promise<ComponentType<P>> | null = null;
  const load = (): Promise<ComponentType<P>> => {
    loaded ??= importScreen().catch((e) => {
      loaded = null;
      throw e;
    });
    return loaded;
  };
  return { Screen: lazy(async () => ({ default: await untilLoaded(load) })), load };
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
const LazyNavigationBase = navigationBase.Screen;
const LazyMovieInfoShowPage = movieInfo.Screen;
const LazySeriesInfoPage = seriesInfo.Screen;
const LazyDownloadsPage = downloads.Screen;
const LazyVideoPlayer = videoPlayer.Screen;
const LazySelectCategoryScreen = selectCategory.Screen;

function NavigationBase(): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyNavigationBase />
    </Suspense>
  );
}

function MovieInfoShowPage(props: ScreenArguments['MovieInfoShowPage']): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyMovieInfoShowPage {...props} />
    </Suspense>
  );
}

function SeriesInfoPage(props: ScreenArguments['SeriesInfoPage']): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazySeriesInfoPage {...props} />
    </Suspense>
  );
}

function DownloadsPage(): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyDownloadsPage />
    </Suspense>
  );
}

function VideoPlayer(props: ScreenArguments['VideoPlayer']): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyVideoPlayer {...props} />
    </Suspense>
  );
}

function SelectCategoryScreen(props: ScreenArguments['SelectCategoryScreen']): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazySelectCategoryScreen {...props} />
    </Suspense>
  );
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
