// The mandatory update check in Chromium against the demo's update document, read through the
// relay by the lite document-store client. The update rule applies to Android and iOS, told from
// the user agent; other platforms never need an update.

import type { Page } from '@playwright/test';
import { writeSignedInAccount } from './app_support.ts';
import { expect, test } from './fixtures.ts';

/**
 * The platform is told from this string, so it is what brings the update rule into play for the
 * tests that use it.
 */
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
const FIXED_TEXT =
  'We are excited to announce a mandatory update for our app that brings significant improvements and ' +
  'essential security enhancements. To continue enjoying uninterrupted service and access to new features, ' +
  'please update to the latest version of the app';
/**
 * The demo logs the document paths it is asked for, and the tests compare that log with this one
 * to see whether the check has read it.
 */
const DOC = 'app_update/app_version_doc';

const updatePage = (page: Page) => page.locator('[data-screen="AppUpdateScreen"]');
const login = (page: Page) => page.getByRole('heading', { name: 'Login' });

test.describe('on an Android phone', () => {
  test.use({ userAgent: ANDROID_UA, demo: { requireUpdate: true } });

  test('a minimum above 203 stops on the update page, whose button opens the update address', async ({
    page,
    context,
    server,
  }) => {
    // A permission prompt the user never answers must not hold the check up.
    await page.addInitScript(() => {
      const w = window as unknown as { permissionAsked: number };
      w.permissionAsked = 0;
      Notification.requestPermission = () => {
        w.permissionAsked++;
        return new Promise(() => {});
      };
    });
    // Whatever the start still has to run, the page's clock is moved past it below.
    await page.clock.install();
    const started = Date.now();
    await page.goto(server.url);
    await expect(updatePage(page)).toBeVisible({ timeout: 10_000 });
    expect(Date.now() - started).toBeGreaterThan(1900);
    expect(
      await page.evaluate(() => (window as unknown as { permissionAsked: number }).permissionAsked),
    ).toBe(1);
    expect(server.demo!.log.firestore).toContain(DOC);

    const screen = updatePage(page);
    await expect(screen.getByRole('heading', { name: 'App Update' })).toHaveCSS('color', 'rgb(248, 155, 38)');
    await expect(screen).toHaveCSS('background-color', 'rgb(35, 30, 22)');
    // No message in the document: the fixed text. Nobody signed in: no activation key.
    await expect(screen.getByText(FIXED_TEXT)).toBeVisible();
    await expect(screen.getByText('Your Activation Key')).toHaveCount(0);
    await expect(screen.locator('[data-animation="93048-updates.json"] svg')).toHaveCount(1);
    await expect(login(page)).toHaveCount(0);
    // The page stays: it is the whole stack, and no timer of the start (the splash's wait, the
    // ten-second cap) takes it away.
    await page.clock.runFor(12_000);
    await expect(updatePage(page)).toBeVisible();
    await expect(login(page)).toHaveCount(0);

    await context.route('https://orvanta.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>store</title>' }),
    );
    const popup = context.waitForEvent('page');
    await screen.getByRole('button', { name: 'Update' }).click();
    expect((await popup).url()).toBe('https://orvanta.example/download');
  });

  test('a signed-in account sees its activation key and the document message', async ({
    page,
    context,
    server,
  }) => {
    server.demo!.setUpdateDocument({
      android_version: 210,
      android_url: 'https://orvanta.example/get',
      message: 'Version 2.1 is out.',
    });
    // A signed-in account with an activation code, as a sign-in would have stored it.
    await writeSignedInAccount(context, server, {
      activationKey: 'DEMOKEY-LONG-ENOUGH-1234567890',
      adSupport: 'none',
    });
    await page.goto(server.url);
    const screen = updatePage(page);
    await expect(screen).toBeVisible({ timeout: 10_000 });
    await expect(screen.getByText('Version 2.1 is out.')).toBeVisible();
    await expect(screen.getByText('Your Activation Key')).toBeVisible();
    const key = screen.getByText('DEMOKEY-LONG-ENOUGH-1234567890');
    await expect(key).toBeVisible();
    // One line, shrunk below its 25 px to fit where needed, never below 12 px.
    const size = await key.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    expect(size).toBeGreaterThanOrEqual(12);
    expect(size).toBeLessThanOrEqual(25);
    expect(
      await key.evaluate(
        (el) => el.scrollWidth <= el.clientWidth || getComputedStyle(el).fontSize === '12px',
      ),
    ).toBe(true);
  });

  test('the same minimum as the app, 203, needs no update: the login screen', async ({ page, server }) => {
    server.demo!.setUpdateDocument({ android_version: 203, android_url: 'https://orvanta.example/get' });
    await page.goto(server.url);
    await expect(login(page)).toBeVisible({ timeout: 10_000 });
    await expect(updatePage(page)).toHaveCount(0);
    expect(server.demo!.log.firestore).toContain(DOC);
  });

  test('a lowered minimum releases the app at the next start', async ({ page, server }) => {
    await page.goto(server.url);
    await expect(updatePage(page)).toBeVisible({ timeout: 10_000 });
    expect(server.demo!.log.firestore).toEqual([DOC]);
    server.demo!.setUpdateDocument({ android_version: 200 });
    await page.reload();
    await expect(login(page)).toBeVisible({ timeout: 10_000 });
    expect(server.demo!.log.firestore.filter((p) => p === DOC)).toHaveLength(2);
  });
});

test.describe('on a desktop browser', () => {
  // The document still demands an update, so if no update page shows, the platform is the reason
  // and not the document.
  test.use({ demo: { requireUpdate: true } });

  test('no update is needed and the document is not read', async ({ page, server }) => {
    await page.goto(server.url);
    await expect(login(page)).toBeVisible({ timeout: 10_000 });
    await expect(updatePage(page)).toHaveCount(0);
    // An empty log means that the platform is checked before any document is requested, not after
    // reading one and dropping the result.
    expect(server.demo!.log.firestore).toEqual([]);
  });
});
