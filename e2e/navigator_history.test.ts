// The app's navigator over the real session history of Chromium: the browser's back action pops
// a route, and the last route can refuse it.

import type { Page } from '@playwright/test';
import type { BrowserHistory } from '../src/infrastructure/platform/history_browser.ts';
import type { customPageRouting, initialRouting } from '../src/infrastructure/routing/page_routing.ts';
import type { RouteNavigator } from '../src/infrastructure/routing/route_navigator.ts';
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

test('browser back pops routes; the last route decides, and letting go leaves the app', async ({
  page,
  server,
}) => {
  await page.goto('about:blank');
  await page.goto(`${server.url}/e2e/harness/index.html`);
  await page.waitForFunction(() => (window as unknown as { harnessReady?: boolean }).harnessReady === true);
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
  await expect.poll(() => page.evaluate(() => (history.state as { index?: number } | null)?.index)).toBe(0);
  // Forward into a popped route's entry brings nothing back.
  await page.goForward();
  await page.waitForTimeout(200);
  expect(await stack(page)).toBe('shell');
  await expect.poll(() => page.evaluate(() => (history.state as { index?: number } | null)?.index)).toBe(0);

  // Back on the last route: the route refuses and the app stays.
  await page.goBack();
  await expect.poll(() => page.evaluate(() => (window as unknown as NavWindow).backAsked)).toBe(1);
  await page.waitForTimeout(200);
  expect(page.url()).toContain('/e2e/harness/');
  expect(await stack(page)).toBe('shell');

  // Now it lets go: the app is left for the page before it.
  await page.evaluate(() => {
    (window as unknown as NavWindow).allowBack = true;
  });
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});
