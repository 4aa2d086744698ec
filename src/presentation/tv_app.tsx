// The root of the screen tree: the app's navigator, starting on the splash.

import type { ReactNode } from 'react';
import type { NavigatorKey } from '../infrastructure/routing/navigator_key.ts';
import { initialRouting } from '../infrastructure/routing/page_routing.ts';
import { type HistoryPort, RouteNavigator } from '../infrastructure/routing/route_navigator.ts';
import type { AppNavigator } from './routing/navigator_context.ts';
import { NavigatorView } from './routing/navigator_view.tsx';
import { SplashScreen } from './splash/splash_screen.tsx';

/**
 * Makes the root navigator with the splash as its first screen, binds it to the page history and
 * to the session's navigator key. Done once, before the first render, so that nothing can
 * navigate before the history is bound.
 */
export function createRootNavigator(history: HistoryPort | null, key: NavigatorKey): AppNavigator {
  const navigator: AppNavigator = new RouteNavigator<ReactNode>(initialRouting(<SplashScreen />));
  if (history) navigator.attachHistory(history);
  key.currentState = navigator as RouteNavigator;
  return navigator;
}

export function TvApp({ navigator }: { navigator: AppNavigator }): ReactNode {
  return <NavigatorView navigator={navigator} />;
}
