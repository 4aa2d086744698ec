// Process start: the splash first, on the few services it runs on; the rest of the app is fetched
// at once and compiles while the splash shows, then is built around them.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppServices } from './application/app_services.ts';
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

/**
 * The rest of the app's code. A fetch that fails (the network dropped) is tried again once the
 * browser is back online, or every 3 seconds: the splash waits for it.
 */
async function loadApp(): Promise<typeof import('./composition/browser_app.ts')> {
  for (;;) {
    try {
      return await import('./composition/browser_app.ts');
    } catch (e) {
      debugLog(`the app's code did not load: ${errorText(e)}`);
      await new Promise<void>((resolve) => {
        const again = () => {
          window.removeEventListener('online', again);
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(again, 3000);
        window.addEventListener('online', again);
      });
    }
  }
}

const app = loadApp();
const boxes = watchForAnotherTab(new OpfsFileSystem());
const start = buildStartServices(boxes.fileSystem);
const appServices = new ValueNotifier<AppServices | null>(null);
/** Exported for the screen tests' harness, which starts the app in its own page. */
export const services: Promise<AppServices> = app.then((m) =>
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
