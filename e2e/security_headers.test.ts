// The app under its Content-Security-Policy in Chromium: signing in, the update check's cloud
// client, the service worker, the store's workers, both players and an ad's creative with its
// tracking run with no violation, and no other page can frame the app.

import type { Page } from '@playwright/test';
import {
  openHarness,
  openSignedIn,
  prepareSignedIn,
  shellPage,
  writeSignedInAccount,
} from './app_support.ts';
import { expect, test } from './fixtures.ts';
import {
  expectPlaying,
  HLS_MOVIE,
  LIVE_TS,
  openPlayer,
  playerScreen,
  startSignedIn,
} from './player_support.ts';

test.use({ demo: true });

/** Collects every policy violation the page's documents report, and the console's CSP errors. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  const console: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to|Permissions-Policy/i.test(m.text())) console.push(m.text());
  });
  await page.addInitScript(() => {
    const w = window as unknown as { violations: string[] };
    w.violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.violations.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  return async () => [
    ...(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)),
    ...console,
  ];
}

test.describe('on a phone, where the update check reads the cloud document', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  });

  test('the app starts signed in, with its service worker and cloud client, and breaks no rule', async ({
    page,
    context,
    server,
  }) => {
    const violations = await watchViolations(page);
    await prepareSignedIn(context, server);
    await openSignedIn(page, server);
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state))
      .toBe('activated');
    // The update check read its document through the cloud client.
    await expect.poll(() => server.demo!.log.firestore.length).toBeGreaterThan(0);
    expect(await violations()).toEqual([]);
  });
});

test('both players play under the policy', async ({ page, server }) => {
  test.setTimeout(90_000);
  const violations = await watchViolations(page);
  await startSignedIn(page, server);
  for (const [kind, id] of [
    ['movies', HLS_MOVIE],
    ['live', LIVE_TS],
  ] as const) {
    await openPlayer(page, kind, [id]);
    await expect(playerScreen(page)).toBeVisible();
    await expectPlaying(page, 40_000);
    await page.goBack();
    await expect(playerScreen(page)).toHaveCount(0);
  }
  expect(await violations()).toEqual([]);
});

test.describe('with ads', () => {
  test.use({ demo: { ads: 'ads' } });

  test("an app-open ad's creative plays to its end and its tracking is sent, breaking no rule", async ({
    page,
    server,
  }) => {
    test.setTimeout(90_000);
    const violations = await watchViolations(page);
    await writeSignedInAccount(page.context(), server, {
      status: 'Active',
      activationKey: 'DEMOFULL',
      adSupport: 'full',
    });
    await openHarness(page, server);
    // The last ad long enough ago for an app-open ad.
    await page.evaluate(() => localStorage.setItem('orvanta.appCloseKey', String(Date.now() - 15_001_000)));
    await page.evaluate(() =>
      (window as unknown as { harness: { app: { start(): Promise<void> } } }).harness.app.start(),
    );
    await expect(shellPage(page, 'NavigationBase')).toBeVisible({ timeout: 20_000 });
    const ad = page.locator('.orvanta-ad-fullscreen');
    await expect(ad).toBeVisible({ timeout: 20_000 });
    await expect(ad).toBeHidden({ timeout: 30_000 });
    await expect
      .poll(() => Object.keys(server.demo!.ads.report().events).length, { timeout: 10_000 })
      .toBeGreaterThan(0);
    expect(await violations()).toEqual([]);
  });
});

test('no page can frame the app', async ({ page, server }) => {
  await page.goto(`${server.url}/api/ping`);
  // Even a page of the same origin: frame-ancestors 'none'.
  await page.setContent(`<iframe id="app" src="${server.url}/"></iframe>`);
  // Chromium replaces a refused frame with its error page.
  await expect
    .poll(async () => (await (await page.locator('#app').elementHandle())?.contentFrame())?.url())
    .toBe('chrome-error://chromewebdata/');
  await expect(page.frameLocator('#app').locator('#root')).toHaveCount(0);
  const res = await page.request.get(`${server.url}/`);
  expect(res.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(res.headers()['x-frame-options']).toBe('DENY');
});
