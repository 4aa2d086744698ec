// Process start: build the services once, then show the app with them.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { preloadPlayerCode } from './composition/browser_player_services.ts';
import { buildBrowserServices } from './composition/browser_services.ts';
import { debugLog, errorText } from './core/debug_log.ts';
import { watchForAnotherTab } from './infrastructure/platform/another_tab_watch.ts';
import { OpfsFileSystem } from './infrastructure/platform/file_system_opfs.ts';
import { BrowserHistory } from './infrastructure/platform/history_browser.ts';
import { AppGate } from './presentation/app/app_gate.tsx';
import { enterFullScreenOnFirstGesture } from './presentation/app/full_screen.ts';
import { ServicesProvider } from './presentation/app/services_context.tsx';
import { installRemoteNavigation } from './presentation/remote/remote_navigation.ts';
import { registerAppScreens } from './presentation/screens.tsx';
import { createRootNavigator, TvApp } from './presentation/tv_app.tsx';
import './presentation/theme/app_theme.css';
import './presentation/remote/remote.css';

const boxes = watchForAnotherTab(new OpfsFileSystem());
/** Exported for the screen tests' harness, which starts the app in its own page. */
export const services = buildBrowserServices(boxes.fileSystem);
enterFullScreenOnFirstGesture();
services.guide.start();

// The service worker keeps the app shell and its assets, so a signed-in start works offline (the
// downloads play from the device). Registered once the splash has handed over to the first
// screen: its precaching fetches every file, which must not compete with that screen's own.
registerAppScreens({
  afterFirstScreen: () => {
    preloadPlayerCode();
    if (!('serviceWorker' in window.navigator)) return;
    window.navigator.serviceWorker
      .register('/sw.js', { scope: '/' })
      .catch((e) => debugLog(`service worker registration failed: ${errorText(e)}`));
  },
});

const navigator = createRootNavigator(new BrowserHistory(), services.session.navigatorGlobalKey);
// Arrows, OK and Back for remotes and keyboards, on every screen.
installRemoteNavigation(navigator);
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ServicesProvider services={services}>
      <AppGate openElsewhere={boxes.openElsewhere}>
        <TvApp navigator={navigator} />
      </AppGate>
    </ServicesProvider>
  </StrictMode>,
);
