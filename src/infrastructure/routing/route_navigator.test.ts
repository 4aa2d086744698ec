/*
 * Runs RouteNavigator against an in-memory session history under fake timers. A test changes the
 * stack through the navigator, or moves the history itself to play the user's back and forward
 * buttons, then calls settle so the delayed traversals and the back queue finish. Route names and
 * history depth are compared afterwards, because the stack changes at once while the history
 * catches up later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { customPageRouting, initialRouting } from './page_routing.ts';
import { type HistoryPort, RouteNavigator } from './route_navigator.ts';

/**
 * Recognised by identity in go, so it has to stay this one object.
 */
const PREVIOUS_SITE = { site: 'before the app' };

// Session history as a browser keeps it: traversals end later, in a popstate; pushing drops the
// forward entries; going back before the app's first entry leaves the app.
class FakeHistory implements HistoryPort {
  /**
   * The null entry is the page as the app finds it: attachHistory sees no index of its own there,
   * turns it into the guard and pushes the first route's entry after it.
   */
  entries: unknown[] = [PREVIOUS_SITE, null];
  index = 1;
  left = false;
  readonly #listeners = new Set<(state: unknown) => void>();

  get state(): unknown {
    return this.entries[this.index];
  }
  push(state: unknown): void {
    this.entries.splice(this.index + 1);
    this.entries.push(state);
    this.index += 1;
  }
  replace(state: unknown): void {
    this.entries[this.index] = state;
  }
  go(delta: number): void {
    setTimeout(() => {
      // Worked out when the timer fires, from the index at that moment. A target outside the
      // entries ends without telling the listeners.
      const target = this.index + delta;
      if (target < 0 || target >= this.entries.length || this.left) return;
      this.index = target;
      if (this.entries[target] === PREVIOUS_SITE) {
        this.left = true;
        return;
      }
      for (const l of this.#listeners) l(this.entries[target]);
    }, 1);
  }
  listen(onTraverse: (state: unknown) => void): () => void {
    this.#listeners.add(onTraverse);
    return () => this.#listeners.delete(onTraverse);
  }
  exit(): void {
    this.go(-1);
  }
  /** Entries from the app's first one to the current one. */
  get depth(): number {
    // The guard sits at index 1 and counts 0, so the depth equals the number of routes once both
    // are in step.
    return this.index - 1;
  }
}

const names = (nav: RouteNavigator<string>) => nav.routes.map((r) => r.page);

describe('RouteNavigator', () => {
  let history: FakeHistory;
  let nav: RouteNavigator<string>;
  const settle = () => vi.runAllTimersAsync();

  beforeEach(() => {
    vi.useFakeTimers();
    history = new FakeHistory();
    nav = new RouteNavigator(initialRouting('splash'));
    nav.attachHistory(history);
  });
  afterEach(() => {
    nav.detachHistory();
    vi.useRealTimers();
  });

  it('keeps one history entry per route through push, pop and replacing the stack', async () => {
    expect(history.depth).toBe(1); // the guard, then the first route
    const result = nav.push<string>(customPageRouting('details'));
    nav.push(customPageRouting('player'));
    expect(history.depth).toBe(3);
    // With entries at 2 and top now 1, this pop starts go(-1). The next pop finds a traversal
    // running and only shortens the stack; when the first step ends at 1, the sync walks back once
    // more to 0.
    nav.pop();
    expect(nav.pop('closed')).toBe(true);
    expect(nav.pop()).toBe(false); // the last route stays
    await expect(result).resolves.toBe('closed');
    await settle();
    expect(history.depth).toBe(1);

    nav.push(customPageRouting('a'));
    nav.push(customPageRouting('b'));
    nav.replaceAll(customPageRouting('login'));
    // A push while the history is still walking back lands on the right entry.
    nav.push(customPageRouting('c'));
    // replaceAll started go(-2), from entry 2 to 0. By its end 'c' has made the top 1, so one
    // entry is pushed.
    await settle();
    expect(names(nav)).toEqual(['login', 'c']);
    expect(history.depth).toBe(2);
  });

  it('pops a route on the browser back action and walks forward entries back', async () => {
    nav.replaceAll(customPageRouting('shell'));
    nav.push(customPageRouting('details'));
    nav.push(customPageRouting('player'));
    history.go(-1);
    await settle();
    expect(names(nav)).toEqual(['shell', 'details']);
    expect(history.depth).toBe(2);
    // Forward into the entry of the popped route: nothing comes back, the history returns.
    history.go(1);
    await settle();
    expect(names(nav)).toEqual(['shell', 'details']);
    expect(history.depth).toBe(2);
  });

  it('lets the route decide about back, and leaves the app when the last route lets go', async () => {
    nav.replaceAll(customPageRouting('shell'));
    const shell = nav.current;
    let allow = false;
    const answers: boolean[] = [];
    shell.onBack(() => {
      answers.push(allow);
      return allow;
    });
    // Lands on the guard, -1, one step below top 0. The handler refuses, and the sync pushes entry
    // 0 again.
    history.go(-1);
    await settle();
    expect(answers).toEqual([false]);
    expect(history.left).toBe(false);
    expect(history.depth).toBe(1); // re-armed for the next press

    allow = true;
    history.go(-1);
    await settle();
    expect(answers).toEqual([false, true]);
    expect(history.left).toBe(true);
  });

  it('leaves at once from a last route without a back rule, and a refusing pushed route stays', async () => {
    const details = customPageRouting('details');
    details.onBack(() => false);
    nav.push(details);
    history.go(-1);
    await settle();
    expect(names(nav)).toEqual(['splash', 'details']);
    expect(await nav.maybePop()).toBe(false);
    expect(history.depth).toBe(2);

    nav.replaceAll(customPageRouting('login'));
    await settle();
    history.go(-1);
    await settle();
    expect(history.left).toBe(true);
  });

  it('picks up where it was when bound again to the same page history', async () => {
    nav.push(customPageRouting('a'));
    nav.detachHistory();
    // The current entry still carries this navigator's session and index 1, so it resumes there
    // instead of writing a second guard.
    nav.attachHistory(history);
    expect(history.depth).toBe(2);
    history.go(-1);
    await settle();
    expect(names(nav)).toEqual(['splash']);
  });
});
