// The session history of the page, as the navigator needs it.

import type { HistoryPort } from '../routing/route_navigator.ts';

export class BrowserHistory implements HistoryPort {
  get state(): unknown {
    return window.history.state;
  }

  push(state: unknown): void {
    window.history.pushState(state, '');
  }

  replace(state: unknown): void {
    window.history.replaceState(state, '');
  }

  go(delta: number): void {
    window.history.go(delta);
  }

  listen(onTraverse: (state: unknown) => void): () => void {
    const handler = (e: PopStateEvent) => onTraverse(e.state);
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  }

  exit(): void {
    // Back past the app's first entry leaves it; an installed app's window closes there. A tab
    // with nothing before the app stays on it, as any page does.
    window.history.back();
  }
}
