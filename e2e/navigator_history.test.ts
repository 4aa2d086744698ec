// The app's navigator over the real session history of Chromium: the browser's back action pops
// a route, and the last route can refuse it.

import type { Page } from '@playwright/test';
import type { BrowserHistory } from '../src/infrastructure/platform/history_browser.ts';
import type { customPageRouting, initialRouting } from '../src/infrastructure/routing/page_routing.ts';
import type { RouteNavigator } from '../src/infrastructure/routing/route_navigator.ts';
import { openHarness } from './app_support.ts';
import { expect, test } from './fixtures.ts';

interface RoutingHarness {
  RouteNavigator: typeof RouteNavigator;
  customPageRouting: typeof customPageRouting;
  initialRouting: typeof initialRouting;
  BrowserHistory: typeof BrowserHistory;
}
type NavWindow = Window & {
  harness: { routing: RoutingHarness };
  nav: RouteNavigator<string>;
  backAsked: number;
  allowBack: boolean;
};

const stack = (page: Page) =>
  page.evaluate(() => (window as unknown as NavWindow).nav.routes.map((r) => r.page).join(','));
const entryIndex = (page: Page) => page.evaluate(() => (history.state as { index?: number } | null)?.index);

test('browser back pops routes; the last route decides, and letting go leaves the app', async ({
  page,
  server,
}) => {
  await page.goto('about:blank');
  await openHarness(page, server);
  await page.evaluate(() => {
    const w = window as unknown as NavWindow;
    const h = w.harness.routing;
    w.nav = new h.RouteNavigator<string>(h.initialRouting('shell'));
    w.backAsked = 0;
    w.allowBack = false;
    w.nav.current.onBack(() => {
      w.backAsked += 1;
      return w.allowBack;
    });
    w.nav.attachHistory(new h.BrowserHistory());
    w.nav.push(h.customPageRouting('details'));
    w.nav.push(h.customPageRouting('player'));
  });
  expect(await stack(page)).toBe('shell,details,player');

  await page.goBack();
  await expect.poll(() => stack(page)).toBe('shell,details');
  // A pop from code walks the history back too.
  await page.evaluate(() => (window as unknown as NavWindow).nav.pop());
  await expect.poll(() => entryIndex(page)).toBe(0);
  // Forward into a popped route's entry brings nothing back: the navigator walks back off it.
  await page.evaluate(() => {
    const w = window as unknown as { traversals: number };
    w.traversals = 0;
    addEventListener('popstate', () => w.traversals++);
  });
  await page.goForward();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { traversals: number }).traversals))
    .toBe(2);
  await expect.poll(() => entryIndex(page)).toBe(0);
  expect(await stack(page)).toBe('shell');

  // Back on the last route: the route refuses and the app stays, its entry pushed again.
  await page.goBack();
  await expect.poll(() => page.evaluate(() => (window as unknown as NavWindow).backAsked)).toBe(1);
  await expect.poll(() => entryIndex(page)).toBe(0);
  expect(page.url()).toContain('/e2e/harness/');
  expect(await stack(page)).toBe('shell');

  // Now it lets go: the app is left for the page before it.
  await page.evaluate(() => {
    (window as unknown as NavWindow).allowBack = true;
  });
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});
