// The app past the splash: its services, its screens and its background work, started once this
// chunk has arrived (it downloads and compiles while the splash shows).

import type { AppServices } from '../application/app_services.ts';
import { debugLog, errorText } from '../core/debug_log.ts';
import { warmJsonDecoders } from '../infrastructure/platform/json_decode_pool.ts';
import { registerAppScreens } from '../presentation/screens.tsx';
import { preloadPlayerCode } from './browser_player_services.ts';
import { buildBrowserServices } from './browser_services.ts';
import type { StartServices } from './start_services.ts';

/**
 * Builds the services around the splash's, registers the screens, hands the services to `show`
 * (the screens' context) and only then lets the waiting splash go on to them.
 */
export function startBrowserApp(start: StartServices, show: (services: AppServices) => void): AppServices {
  const { services, forSplash } = buildBrowserServices(start);
  // The service worker keeps the app shell and its assets, so a signed-in start works offline (the
  // downloads play from the device). Registered once the splash has handed over to the first
  // screen: its precaching fetches every file, which must not compete with that screen's own.
  registerAppScreens({
    afterFirstScreen: () => {
      warmJsonDecoders();
      preloadPlayerCode();
      if (!('serviceWorker' in window.navigator)) return;
      window.navigator.serviceWorker
        .register('/sw.js', { scope: '/' })
        .catch((e) => debugLog(`service worker registration failed: ${errorText(e)}`));
    },
  });
  show(services);
  services.guide.start();
  start.appLoaded(forSplash);
  return services;
}
