// React and the splash screen, fetched by the first chunk while it starts the splash's work: the
// root of the screen tree over the services built so far, the rest joining when they are in.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppServices } from '../application/app_services.ts';
import type { ValueListenable } from '../core/observable/value_notifier.ts';
import type { AnotherTabWatch } from '../infrastructure/platform/another_tab_watch.ts';
import { BrowserHistory } from '../infrastructure/platform/history_browser.ts';
import { AppGate } from '../presentation/app/app_gate.tsx';
import { enterFullScreenOnFirstGesture } from '../presentation/app/full_screen.ts';
import { StartServicesProvider } from '../presentation/app/services_context.tsx';
import { installRemoteNavigation } from '../presentation/remote/remote_navigation.ts';
import { createRootNavigator, TvApp } from '../presentation/tv_app.tsx';
import type { StartServices } from './start_services.ts';
import '../presentation/remote/remote.css';

export function showScreens(
  start: StartServices,
  boxes: Pick<AnotherTabWatch, 'openElsewhere'>,
  services: ValueListenable<AppServices | null>,
): void {
  enterFullScreenOnFirstGesture();
  const navigator = createRootNavigator(new BrowserHistory(), start.session.navigatorGlobalKey);
  // Arrows, OK and Back for remotes and keyboards, on every screen.
  installRemoteNavigation(navigator);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <StartServicesProvider start={start} services={services}>
        <AppGate openElsewhere={boxes.openElsewhere}>
          <TvApp navigator={navigator} />
        </AppGate>
      </StartServicesProvider>
    </StrictMode>,
  );
}
