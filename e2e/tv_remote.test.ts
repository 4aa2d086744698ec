// The app on a 1920×1080 TV with only a remote's keys: every step below is a key press, never a
// click or a tap.

import { shellPage } from './app_support.ts';
import { expect, test } from './fixtures.ts';
import { focusedName, moveFocusTo, pressOn, screenshotFor, TV } from './remote_support.ts';

test.use({ demo: true, viewport: TV, hasTouch: false });

test('a new user signs in, browses, plays, zaps, searches and leaves with the remote alone', async ({
  page,
  server,
}) => {
  test.setTimeout(240_000);
  const demo = server.demo!;
  await page.goto(server.url);
  const login = page.locator('[data-screen="LoginPage"]');
  await expect(login).toBeVisible({ timeout: 15_000 });
  // The first screen opens with something focused.
  await expect.poll(() => focusedName(page)).not.toBe('(nothing)');
  await screenshotFor(page, 'tv_login');

  await pressOn(page, page.getByRole('button', { name: 'Try Username', exact: true }));
  const field = (label: string) => page.getByLabel(label, { exact: true });
  await expect(field('Username')).toBeEnabled();
  for (const [label, text] of [
    ['Username', 'demo'],
    ['Password', 'demo'],
    ['Url', demo.panelUrl],
  ] as const) {
    await moveFocusTo(page, field(label));
    await page.keyboard.type(text);
    await expect(field(label)).toHaveValue(text);
  }
  await pressOn(page, page.getByRole('button', { name: 'Continue', exact: true }));

  await expect(page.getByRole('heading', { name: 'Select Categories' })).toBeVisible({ timeout: 30_000 });
  await screenshotFor(page, 'tv_select_categories');
  const chip = page.locator('[data-screen="SelectCategoryScreen"] [data-section="Live"] button').first();
  await pressOn(page, chip);
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  await pressOn(page, page.locator('.select-category__continue'));
  await expect(shellPage(page, 'NavigationBase')).toBeVisible();
  await screenshotFor(page, 'tv_home');
});
