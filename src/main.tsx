// Process start, before React: the page already shows its splash (index.html); this first chunk
// opens the store, reads the login and runs the update check at once, while the screens' code
// (React and the splash screen, then the rest of the app) is fetched. The splash screen takes the
// page's splash over when it arrives, and the rest is built around the services made here.

// First, so that the rest of the app is asked for before anything else runs.
import './composition/app_code.ts';
import type { AppServices } from './application/app_services.ts';
import { appCode } from './composition/app_code.ts';
import { buildStartServices } from './composition/start_services.ts';
import { debugLog, errorText } from './core/debug_log.ts';
import { ValueNotifier } from './core/observable/value_notifier.ts';
import { watchForAnotherTab } from './infrastructure/platform/another_tab_watch.ts';
import { OpfsFileSystem } from './infrastructure/platform/file_system_opfs.ts';
import { untilLoaded } from './presentation/app/until_loaded.ts';
// The page's splash is drawn with these before the screens' code is in.
import './presentation/theme/app_theme.css';
import './presentation/splash/splash_screen.css';

const boxes = watchForAnotherTab(new OpfsFileSystem());
const start = buildStartServices(boxes.fileSystem);
start.splash.start().catch((e) => debugLog(`splash: start-up failed: ${errorText(e)}`));
const appServices = new ValueNotifier<AppServices | null>(null);

untilLoaded(
  () => import('./composition/screens_code.tsx'),
  (e) => debugLog(`the screens' code did not load: ${errorText(e)}`),
)
  .then((m) => m.showScreens(start, boxes, appServices))
  .catch((e) => debugLog(`the screens did not start: ${errorText(e)}`));

/** Exported for the screen tests' harness, which starts the app in its own page. */
export const services: Promise<AppServices> = appCode.then((m) =>
  m.startBrowserApp(start, (built) => {
    appServices.value = built;
  }),
);
services.catch((e) => debugLog(`the app did not start: ${errorText(e)}`));
