// Process start: the splash first, on the few services it runs on; the rest of the app is fetched
// at once and compiles while the splash shows, then is built around them.

// First, so that the rest of the app is asked for before React and the splash start.
import './composition/app_code.ts';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppServices } from './application/app_services.ts';
import { appCode } from './composition/app_code.ts';
import { buildStartServices } from './composition/start_services.ts';
import { debugLog, errorText } from './core/debug_log.ts';
import { ValueNotifier } from './core/observable/value_notifier.ts';
import { watchForAnotherTab } from './infrastructure/platform/another_tab_watch.ts';
import { OpfsFileSystem } from './infrastructure/platform/file_system_opfs.ts';
import { BrowserHistory } from './infrastructure/platform/history_browser.ts';
import { AppGate } from './presentation/app/app_gate.tsx';
import { enterFullScreenOnFirstGesture } from './presentation/app/full_screen.ts';
import { StartServicesProvider } from './presentation/app/services_context.tsx';
import { installRemoteNavigation } from './presentation/remote/remote_navigation.ts';
import { createRootNavigator, TvApp } from './presentation/tv_app.tsx';
import './presentation/theme/app_theme.css';
import './presentation/remote/remote.css';

const boxes = watchForAnotherTab(new OpfsFileSystem());
const start = buildStartServices(boxes.fileSystem);
const appServices = new ValueNotifier<AppServices | null>(null);
/** Exported for the screen tests' harness, which starts the app in its own page. */
export const services: Promise<AppServices> = appCode.then((m) =>
  m.startBrowserApp(start, (built) => {
    appServices.value = built;
  }),
);
services.catch((e) => debugLog(`the app did not start: ${errorText(e)}`));
enterFullScreenOnFirstGesture();

const navigator = createRootNavigator(new BrowserHistory(), start.session.navigatorGlobalKey);
// Arrows, OK and Back for remotes and keyboards, on every screen.
installRemoteNavigation(navigator);
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <StartServicesProvider start={start} services={appServices}>
      <AppGate openElsewhere={boxes.openElsewhere}>
        <TvApp navigator={navigator} />
      </AppGate>
    </StartServicesProvider>
  </StrictMode>,
);
