// Process start: choose the browser's platform services, register the app-wide state holders,
// and show the app.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppSize } from './domain/decoration/app_sizes.ts';
import { BrowserConnectivity } from './infrastructure/platform/connectivity_browser.ts';
import { OpfsFileSystem } from './infrastructure/platform/file_system_opfs.ts';
import { BrowserHttpClient } from './infrastructure/platform/http_client_browser.ts';
import { BrowserKeyStore } from './infrastructure/platform/key_store_browser.ts';
import { installPlatform } from './infrastructure/platform/platform.ts';
import { BrowserPreferenceStore } from './infrastructure/platform/preference_store_browser.ts';
import { watchForAnotherTab } from './presentation/app/another_tab_watch.ts';
import { AppGate } from './presentation/app/app_gate.tsx';
import { enterFullScreenOnFirstGesture } from './presentation/app/full_screen.ts';
import { browserWindowSize } from './presentation/app/window_size.ts';
import { BrowserHistory } from './presentation/routing/browser_history.ts';
import { registerAppScreens } from './presentation/screens.tsx';
import { createRootNavigator, TvApp } from './presentation/tv_app.tsx';
import './presentation/theme/app_theme.css';

// The seven state holders, app-wide, each made the first time a screen asks for it
// (blocProvider.register), in this order: MovieInfoPageBloc, SeriesInfoBloc, ShowListingBloc,
// DataInitializationBloc, SearchPageBloc, HistoryShowListingBloc, DownloadPageBloc. Each line is
// added here with its holder.
function registerStateHolders(): void {}

const boxes = watchForAnotherTab(new OpfsFileSystem());
installPlatform({
  fileSystem: boxes.fileSystem,
  documentsDirectoryPath: '/',
  keyStore: new BrowserKeyStore(),
  preferences: new BrowserPreferenceStore(),
  http: new BrowserHttpClient(),
  connectivity: new BrowserConnectivity(),
});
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
