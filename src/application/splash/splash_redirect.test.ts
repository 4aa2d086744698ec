/*
 * Checks when the splash gives way to the next screen, run entirely on fake timers. Each case sets
 * the shared loading flag, calls the redirect with a fresh navigator and moves the clock to the
 * expected moment. Signed-out users must reach the login at once, while signed-in users wait for
 * the catalogue load to end or for 10 s to pass. The recorded stacks show both which screen opened
 * and that it opened a single time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialRouting } from '../../infrastructure/routing/page_routing.ts';
import { RouteNavigator } from '../../infrastructure/routing/route_navigator.ts';
import { registerScreen } from '../../infrastructure/routing/screens.ts';
import { SessionState } from '../session/session_state.ts';
import { watchCatalogueLoad } from './catalogue_load_watch.ts';
import { SplashScreenFunctions } from './splash_functions.ts';

// The shell and login screens as plain names; the navigator records each stack it is given.
registerScreen('LoginPage', () => 'login');
registerScreen('NavigationBase', () => 'shell');

function harness() {
  const navigator = new RouteNavigator<unknown>(initialRouting('splash'));
  const stacks: string[] = [];
  // Page names are joined with commas, so an entry of plain 'shell' also proves that no splash is
  // left beneath it.
  navigator.subscribe(() => stacks.push(navigator.routes.map((r) => r.page).join(',')));
  return { context: { navigator }, stacks };
}

describe('leaving the splash', () => {
  const session = new SessionState({ documentsDirectoryPath: '/' });
  // One notifier serves every case, because the session is built once; beforeEach therefore has to
  // put it back to false.
  const loading = session.isDataInitializationLoading;
  let splash: SplashScreenFunctions;

  beforeEach(() => {
    vi.useFakeTimers();
    loading.value = false;
    splash = new SplashScreenFunctions({
      platform: { fileSystem: null as never, keyStore: null as never },
      session,
      updateCloud: null,
      deviceOs: () => null,
      createAdController: () => null,
      initializeUsageCounter: async () => {},
      initializeData: () => {},
    });
  });
  afterEach(() => vi.useRealTimers());

  it('opens the login screen at once when nobody is signed in', () => {
    const { context, stacks } = harness();
    splash._redirectPage(context, false);
    expect(stacks).toEqual(['login']);
  });

  // Each case: what the loader did between the request for a load and the redirect (the flag's
  // assignments), the flag's later assignments (ms after the call, value), and when the shell must
  // open.
  it.each([
    { name: 'the load ended before the redirect', before: [true, false], changes: [], shellAt: 0 },
    {
      name: 'the load started before the redirect and ends at 3 s',
      before: [true],
      changes: [[3000, false]],
      shellAt: 3000,
    },
    { name: 'no load started (no connection)', before: [false], changes: [], shellAt: 10_000 },
    { name: 'the load was never watched', atCall: false, changes: [], shellAt: 10_000 },
    { name: 'the load ends at 4 s', atCall: true, changes: [[4000, false]], shellAt: 4000 },
    {
      name: 'a load without connection only assigns false again',
      atCall: false,
      changes: [[3000, false]],
      shellAt: 10_000,
    },
    {
      name: 'a load starts and ends after the call',
      atCall: false,
      changes: [
        [1000, true],
        [6000, false],
      ],
      shellAt: 6000,
    },
    { name: 'the load never ends', atCall: true, changes: [], shellAt: 10_000 },
  ] as const)('signed in, $name: the shell opens once, at $shellAt ms', (testCase) => {
    const { changes, shellAt } = testCase;
    // The watch must exist before the assignments, or it would miss them. With [true, false] the
    // flag reads false again at the call, just as with [false], yet the first opens the shell at 0
    // ms and the second at 10,000.
    if ('before' in testCase && testCase.before) {
      splash.catalogueLoad = watchCatalogueLoad(loading);
      for (const value of testCase.before) loading.value = value;
    } else if ('atCall' in testCase) {
      loading.value = testCase.atCall;
    }
    const { context, stacks } = harness();
    splash._redirectPage(context, true);
    for (const [at, value] of changes) setTimeout(() => (loading.value = value), at);

    if (shellAt > 0) {
      // Stops one millisecond short to pin the moment: for 4000 nothing may have opened at 3999.
      // Cases at 0 skip this, so their shell must open within the call itself.
      vi.advanceTimersByTime(shellAt - 1);
      expect(stacks).toEqual([]);
      vi.advanceTimersByTime(1);
    }
    expect(stacks).toEqual(['shell']);

    // Neither the timer nor a later end of loading navigates again.
    loading.value = true;
    // Going from true to false looks like another load ending, and the 20 s that follow outlast
    // the 10 s limit.
    loading.value = false;
    vi.advanceTimersByTime(20_000);
    expect(stacks).toEqual(['shell']);
  });
});
