// The rest of the app's code (the login screen, the shell, the clients behind them), asked for as
// the first thing the first chunk runs: it downloads while React and the splash start, and a
// signed-in start's catalogue load waits for it.

import { debugLog, errorText } from '../core/debug_log.ts';
import { untilLoaded } from '../presentation/app/until_loaded.ts';

type AppCode = typeof import('./browser_app.ts');

/**
 * A fetch that fails (the network dropped) is tried again once the browser is back online, or
 * every 3 seconds: the splash waits for it.
 */
function loadAppCode(): Promise<AppCode> {
  return untilLoaded(
    () => import('./browser_app.ts'),
    (e) => debugLog(`the app's code did not load: ${errorText(e)}`),
  );
}

export const appCode: Promise<AppCode> = loadAppCode();
