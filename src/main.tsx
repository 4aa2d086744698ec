// Process start: choose the browser's platform services, register the app-wide state holders,
// and show the app.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DataInitializationBloc } from './application/data_initialization/data_initialization_bloc.ts';
import { InitializeData } from './application/data_initialization/data_initialization_event.ts';
import { HistoryShowListingBloc } from './application/history_show_listing/history_show_listing_bloc.ts';
import { MovieInfoPageBloc } from './application/movies/movie_page_bloc/movie_info_page_bloc.ts';
import { SearchPageBloc } from './application/search_page/search_page_bloc.ts';
import { SeriesInfoBloc } from './application/series_page_bloc/series_info_bloc.ts';
import { ShowListingBloc } from './application/show_listing_bloc/show_listing_bloc.ts';
import { blocProvider } from './core/bloc/bloc_provider.ts';
import { AppSize } from './domain/decoration/app_sizes.ts';
import { installAlertHost } from './infrastructure/common_functions/common_alerts.ts';
import { installClipboard } from './infrastructure/platform/clipboard.ts';
import { BrowserClipboard } from './infrastructure/platform/clipboard_browser.ts';
import { BrowserConnectivity } from './infrastructure/platform/connectivity_browser.ts';
import { OpfsFileSystem } from './infrastructure/platform/file_system_opfs.ts';
import { BrowserHttpClient } from './infrastructure/platform/http_client_browser.ts';
import { BrowserKeyStore } from './infrastructure/platform/key_store_browser.ts';
import { installPlatform } from './infrastructure/platform/platform.ts';
import { BrowserPreferenceStore } from './infrastructure/platform/preference_store_browser.ts';
import { installUrlOpener } from './infrastructure/platform/url_opener.ts';
import { BrowserUrlOpener } from './infrastructure/platform/url_opener_browser.ts';
import { SplashScreenFunctions } from './infrastructure/splash/splash_functions.ts';
import { watchForAnotherTab } from './presentation/app/another_tab_watch.ts';
import { AppGate } from './presentation/app/app_gate.tsx';
import { enterFullScreenOnFirstGesture } from './presentation/app/full_screen.ts';
import { browserWindowSize } from './presentation/app/window_size.ts';
import { BrowserHistory } from './presentation/routing/browser_history.ts';
import { registerAppScreens } from './presentation/screens.tsx';
import { createRootNavigator, TvApp } from './presentation/tv_app.tsx';
import { DomAlertHost } from './presentation/widget/alert_layer.tsx';
import './presentation/theme/app_theme.css';

// The seven state holders, app-wide, each made the first time someone asks for it, registered
// in this order: MovieInfoPageBloc, SeriesInfoBloc, ShowListingBloc, DataInitializationBloc,
// SearchPageBloc, HistoryShowListingBloc, DownloadPageBloc. The downloads holder joins here when
// it is built.
function registerStateHolders(): void {
  blocProvider.register(MovieInfoPageBloc, () => new MovieInfoPageBloc());
  blocProvider.register(SeriesInfoBloc, () => new SeriesInfoBloc());
  blocProvider.register(ShowListingBloc, () => new ShowListingBloc());
  blocProvider.register(DataInitializationBloc, () => new DataInitializationBloc());
  blocProvider.register(SearchPageBloc, () => new SearchPageBloc());
  blocProvider.register(HistoryShowListingBloc, () => new HistoryShowListingBloc());
}

// The splash starts the catalogue load of a signed-in start.
SplashScreenFunctions.hooks.initializeData = () => {
  void blocProvider
    .get(DataInitializationBloc)
    .add(new InitializeData({ isRefresh: true, context: blocProvider }));
};

const boxes = watchForAnotherTab(new OpfsFileSystem());
installPlatform({
  fileSystem: boxes.fileSystem,
  documentsDirectoryPath: '/',
  keyStore: new BrowserKeyStore(),
  preferences: new BrowserPreferenceStore(),
  http: new BrowserHttpClient(),
  connectivity: new BrowserConnectivity(),
});
installUrlOpener(new BrowserUrlOpener());
installClipboard(new BrowserClipboard());
installAlertHost(new DomAlertHost());
AppSize.setWindowSizeSource(browserWindowSize);
enterFullScreenOnFirstGesture();
registerStateHolders();
registerAppScreens();

const navigator = createRootNavigator(new BrowserHistory());
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppGate openElsewhere={boxes.openElsewhere}>
      <TvApp navigator={navigator} />
    </AppGate>
  </StrictMode>,
);
