// The routes screens are pushed through. Every screen goes through customPageRouting, which gives
// the app's common slide transition and keeps the page underneath mounted (its state survives).

/** Decides what back does on a route: true lets it go (for the last route: the app closes). */
export type BackHandler = () => boolean | Promise<boolean>;

export type RouteTransition = 'slide' | 'none';

let nextRouteId = 1;

export class Route<P = unknown> {
  readonly id = nextRouteId++;
  #backHandlers: BackHandler[] = [];

  constructor(
    readonly page: P,
    readonly transition: RouteTransition,
  ) {}

  /** Lets the screen on this route decide what back does; returns the function that removes it. */
  onBack(handler: BackHandler): () => void {
    this.#backHandlers.push(handler);
    return () => {
      this.#backHandlers = this.#backHandlers.filter((h) => h !== handler);
    };
  }

  /** Asks the newest back handler; without one the route may go. */
  async mayGoBack(): Promise<boolean> {
    const handler = this.#backHandlers.at(-1);
    if (!handler) return true;
    return handler();
  }
}

export function customPageRouting<P>(page: P): Route<P> {
  return new Route(page, 'slide');
}

/** The first route of the app: shown at once, with no transition. */
export function initialRouting<P>(page: P): Route<P> {
  return new Route(page, 'none');
}
