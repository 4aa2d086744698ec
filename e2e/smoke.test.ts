/*
 * Loads the served app, finds its name and requires a secure context, which Web Crypto needs.
 */
import { expect, test } from './fixtures.ts';

test('the app is served on localhost', async ({ page, server }) => {
  await page.goto(server.url);
  await expect(page.getByText('Orvanta', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
});
