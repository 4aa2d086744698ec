// The app's one navigator: a stack of routes (push, pop, replace the whole stack), kept in step
// with the session history so that the browser's back action pops a route.
//
// History layout, oldest first: a guard entry (index -1), then one entry per route (0 .. top).
// Back on the last route lands on the guard, so the route can still refuse (the shell's "press
// back again to exit" rule); when it lets go, the navigator leaves through the guard. Entries the
// stack no longer has are left behind as forward entries and walked back over when reached.

import { debugLog, errorText } from '../../core/debug_log.ts';
import type { Listener } from '../../core/observable/value_notifier.ts';
import type { Route } from './page_routing.ts';

/** The session history as the navigator needs it (the browser adapter wraps window.history). */
export interface HistoryPort {
  readonly state: unknown;
  push(state: unknown): void;
  replace(state: unknown): void;
  /** Starts a traversal; its end is reported to the listener. */
  go(delta: number): void;
  /** Calls back at the end of every traversal with the new entry's state; returns the detach. */
  listen(onTraverse: (state: unknown) => void): () => void;
  /** Leaves the app (back past the guard entry). */
  exit(): void;
}

interface EntryState {
  readonly orvantaNavigator: string;
  readonly index: number;
}

const GUARD = -1;

/** A traversal whose end never arrives (the entry was dropped by the browser) is given up after this. */
const TRAVERSAL_WATCHDOG_MS = 2000;

export class RouteNavigator<P = unknown> {
  readonly #session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  #stack: Route<P>[];
  #snapshot: readonly Route<P>[];
  readonly #listeners = new Set<Listener>();
  readonly #results = new Map<Route<P>, (value: unknown) => void>();

  #history: HistoryPort | null = null;
  #detachHistory: (() => void) | null = null;
  /** Index of the current history entry, as far as the navigator knows. */
  #entry = GUARD;
  /** A traversal the navigator started and whose end has not arrived yet. */
  #traversing = false;
  #watchdog: ReturnType<typeof setTimeout> | null = null;
  /** Set once the last route let go, until the next change of the stack. */
  #exiting = false;
  /** User back presses are handled one at a time. */
  #backQueue: Promise<void> = Promise.resolve();

  constructor(initial: Route<P>) {
    this.#stack = [initial];
    this.#snapshot = Object.freeze([initial]);
  }

  get routes(): readonly Route<P>[] {
    return this.#snapshot;
  }

  get current(): Route<P> {
    return this.#stack[this.#stack.length - 1];
  }

  /** Pushes a route; resolves with the value it is popped with (undefined when removed). */
  push<R = unknown>(route: Route<P>): Promise<R | undefined> {
    const done = new Promise<R | undefined>((resolve) => {
      this.#results.set(route, resolve as (value: unknown) => void);
    });
    this.#stack.push(route);
    this.#changed();
    return done;
  }

  /** Pops the top route; the last route is never popped (returns false). */
  pop(result?: unknown): boolean {
    if (this.#stack.length <= 1) return false;
    this.#remove(this.#stack.pop()!, result);
    this.#changed();
    return true;
  }

  /** Pops unless the top route's back handler refuses; the last route is never popped. */
  async maybePop(result?: unknown): Promise<boolean> {
    if (this.#stack.length <= 1) return false;
    const top = this.current;
    if (!(await this.#askBack(top))) return false;
    if (this.current !== top) return false;
    return this.pop(result);
  }

  /** Replaces the top route. */
  replace(route: Route<P>): void {
    const old = this.#stack.pop()!;
    this.#stack.push(route);
    this.#remove(old, undefined);
    this.#changed();
  }

  /** Replaces the whole stack with one route. */
  replaceAll(route: Route<P>): void {
    const old = this.#stack;
    this.#stack = [route];
    for (const r of old) this.#remove(r, undefined);
    this.#changed();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly Route<P>[] => this.#snapshot;

  /** Binds the navigator to the session history; calling it again with the same history is harmless. */
  attachHistory(history: HistoryPort): void {
    if (this.#history === history) return;
    this.detachHistory();
    this.#history = history;
    this.#detachHistory = history.listen((state) => this.#onTraverse(state));
    this.#traversing = false;
    const own = this.#ownIndex(history.state);
    if (own === null) {
      history.replace(this.#state(GUARD));
      this.#entry = GUARD;
    } else {
      this.#entry = own;
    }
    this.#sync();
  }

  detachHistory(): void {
    if (this.#watchdog) clearTimeout(this.#watchdog);
    this.#watchdog = null;
    this.#detachHistory?.();
    this.#detachHistory = null;
    this.#history = null;
  }

  #remove(route: Route<P>, result: unknown): void {
    if (this.#stack.includes(route)) return;
    const resolve = this.#results.get(route);
    this.#results.delete(route);
    resolve?.(result);
  }

  /** A change made by the app: the history follows the stack. */
  #changed(): void {
    this.#exiting = false;
    this.#sync();
    this.#publish();
  }

  #publish(): void {
    this.#snapshot = Object.freeze([...this.#stack]);
    for (const l of [...this.#listeners]) l();
  }

  #state(index: number): EntryState {
    return { orvantaNavigator: this.#session, index };
  }

  #ownIndex(state: unknown): number | null {
    if (typeof state !== 'object' || state === null) return null;
    const s = state as Partial<EntryState>;
    if (s.orvantaNavigator !== this.#session || typeof s.index !== 'number') return null;
    return s.index;
  }

  /** Brings the history to one entry per route: pushes the missing ones, walks back over extra ones. */
  #sync(): void {
    const h = this.#history;
    if (!h || this.#traversing || this.#exiting) return;
    const top = this.#stack.length - 1;
    if (this.#entry > top) {
      this.#traversing = true;
      this.#watchdog = setTimeout(() => {
        if (!this.#traversing || this.#history !== h) return;
        this.#traversing = false;
        this.#entry = this.#ownIndex(h.state) ?? GUARD;
        this.#sync();
      }, TRAVERSAL_WATCHDOG_MS);
      h.go(top - this.#entry);
      return;
    }
    while (this.#entry < top) {
      this.#entry += 1;
      h.push(this.#state(this.#entry));
    }
  }

  #onTraverse(state: unknown): void {
    const h = this.#history;
    if (!h) return;
    let index = this.#ownIndex(state);
    if (index === null) {
      // An entry from before this navigator (an earlier page load): we are past the guard.
      h.replace(this.#state(GUARD));
      index = GUARD;
    }
    this.#entry = index;
    if (this.#traversing) {
      this.#traversing = false;
      if (this.#watchdog) clearTimeout(this.#watchdog);
      this.#watchdog = null;
      this.#sync();
      return;
    }
    if (this.#exiting) {
      if (index === GUARD) h.exit();
      return;
    }
    const top = this.#stack.length - 1;
    if (index >= top) {
      // Forward into entries the stack no longer has: go back to the top.
      this.#sync();
      return;
    }
    const steps = top - index;
    this.#backQueue = this.#backQueue.then(() => this.#userBack(steps));
  }

  async #userBack(steps: number): Promise<void> {
    for (let i = 0; i < steps; i++) {
      const route = this.current;
      if (!(await this.#askBack(route))) break;
      if (this.current !== route) break;
      if (this.#stack.length === 1) {
        this.#exiting = true;
        this.#history?.exit();
        return;
      }
      // The history is already there: the user went back.
      this.#remove(this.#stack.pop()!, undefined);
      this.#publish();
    }
    // Put back the entries of routes that stayed.
    this.#sync();
  }

  async #askBack(route: Route<P>): Promise<boolean> {
    try {
      return await route.mayGoBack();
    } catch (e) {
      debugLog(`navigator: back handler failed: ${errorText(e)}`);
      return false;
    }
  }
}
