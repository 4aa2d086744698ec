// Draws the navigator's stack: every route stays mounted (the page underneath keeps its state),
// only the top one is live. A new route slides in over the old top; a popped one slides out; the
// routes a replacement removed stay underneath until the new one has arrived.

import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import type { Route } from '../../infrastructure/routing/page_routing.ts';
import { type AppNavigator, NavigatorContext, RouteContext } from './navigator_context.ts';
import './navigator_view.css';

/** Length of the route transitions (kept equal to the CSS). */
export const ROUTE_TRANSITION_MS = 300;

type AppRoute = Route<ReactNode>;

interface Leaving {
  readonly route: AppRoute;
  /** out: popped, slides away; under: replaced, stays under the new route until it has arrived. */
  readonly mode: 'out' | 'under';
  readonly until: number;
}

interface Layers {
  readonly routes: readonly AppRoute[];
  readonly leaving: readonly Leaving[];
}

function nextLayers(prev: Layers, routes: readonly AppRoute[], now: number): Layers {
  const removed = prev.routes.filter((r) => !routes.includes(r));
  const top = routes[routes.length - 1];
  const mode = prev.routes.includes(top) ? 'out' : 'under';
  const until = now + ROUTE_TRANSITION_MS + 50;
  return {
    routes,
    leaving: [
      ...prev.leaving.filter((l) => !routes.includes(l.route)),
      ...removed.map((route) => ({ route, mode, until }) as const),
    ],
  };
}

export function NavigatorView({ navigator }: { navigator: AppNavigator }): ReactNode {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const [layers, setLayers] = useState<Layers>({ routes, leaving: [] });

  // Worked out while rendering, so a removed route is never unmounted and mounted again.
  let shown = layers;
  if (layers.routes !== routes) {
    shown = nextLayers(layers, routes, performance.now());
    setLayers(shown);
  }

  const firstEnd = shown.leaving.reduce((t, l) => Math.min(t, l.until), Number.POSITIVE_INFINITY);
  useEffect(() => {
    if (firstEnd === Number.POSITIVE_INFINITY) return;
    // Drops what was due by firstEnd, without reading the clock again (timers may fire a
    // fraction of a millisecond early).
    const t = setTimeout(
      () =>
        setLayers((s) => {
          const leaving = s.leaving.filter((l) => l.until > firstEnd);
          return leaving.length === s.leaving.length ? s : { ...s, leaving };
        }),
      Math.max(0, Math.ceil(firstEnd - performance.now())),
    );
    return () => clearTimeout(t);
  }, [firstEnd]);

  const top = routes[routes.length - 1];
  const under = shown.leaving.filter((l) => l.mode === 'under');
  const out = shown.leaving.filter((l) => l.mode === 'out');

  const layer = (route: AppRoute, className: string, live: boolean) => (
    <div
      key={route.id}
      className={`route route--${route.transition} ${className}`}
      inert={!live}
      aria-hidden={live ? undefined : true}
    >
      <RouteContext.Provider value={route}>{route.page}</RouteContext.Provider>
    </div>
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="navigator">
        {/* One keyed list: a route that moves between these groups keeps its mounted screen. */}
        {[
          ...under.map((l) => layer(l.route, 'route--leaving-under', false)),
          ...routes.map((r) => layer(r, r === top ? 'route--top' : 'route--covered', r === top)),
          ...out.map((l) => layer(l.route, 'route--leaving-out', false)),
        ]}
      </div>
    </NavigatorContext.Provider>
  );
}
