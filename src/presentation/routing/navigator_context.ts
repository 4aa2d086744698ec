// How screens reach the navigator they sit in, and the route they are shown on.

import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef } from 'react';
import type { BackHandler, Route } from '../../infrastructure/routing/page_routing.ts';
import type { RouteNavigator } from '../../infrastructure/routing/route_navigator.ts';
import type { ScreenContext } from '../../infrastructure/routing/screen_context.ts';

export type AppNavigator = RouteNavigator<ReactNode>;

export const NavigatorContext = createContext<AppNavigator | null>(null);
export const RouteContext = createContext<Route<ReactNode> | null>(null);

export function useNavigator(): AppNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator: the screen is not inside the app navigator');
  return nav;
}

/** What the screen hands to the service functions it calls. */
export function useScreenContext(): ScreenContext {
  const navigator = useNavigator();
  return useMemo(() => ({ navigator: navigator as RouteNavigator }), [navigator]);
}

/**
 * Decides what the back action does while this screen's route is on top: return true to let the
 * route go (on the last route: let the app close), false to stay.
 */
export function useBackHandler(handler: BackHandler): void {
  const route = useContext(RouteContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!route) return;
    return route.onBack(() => latest.current());
  }, [route]);
}
