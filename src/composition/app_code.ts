// The rest of the app's code (the login screen, the shell, the clients behind them), asked for as
// the first thing the first chunk runs: it downloads while React and the splash start, and a
// signed-in start's catalogue load waits for it.

import { debugLog, errorText } from '../core/debug_log.ts';

type AppCode = typeof import('./browser_app.ts');

/**
 * A fetch that fails (the network dropped) is tried again once the browser is back online, or
 * every 3 seconds: the splash waits for it.
 */
async function loadAppCode(): Promise<AppCode> {
  for (;;) {
    try {
      return await import('./browser_app.ts');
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

export const appCode: Promise<AppCode> = loadAppCode();
