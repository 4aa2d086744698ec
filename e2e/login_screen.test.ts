// The login screen itself in Chromium: what a fresh install shows, switching between the three
// methods, clipboard auto-paste, and in landscape the full-screen field that takes the typing
// while the on-screen keyboard is up.

import type { Page } from '@playwright/test';
import { addressBox, continueButton, expect, openLogin, switchTo, test } from './login_support.ts';

test.use({ demo: true });

test('a fresh install shows the empty activation-code box with "Try M3U Url" and "Try Username"', async ({
  page,
  context,
  server,
}) => {
  await openLogin(page, server);
  await expect(addressBox(page, 'Activation Code')).toHaveValue('');
  await expect(page.getByText('Welcome To', { exact: true })).toBeVisible();
  await expect(page.getByText('Orvanta', { exact: true })).toBeVisible();
  const switches = page.locator('.login-switch__button');
  await expect(switches).toHaveText(['Try M3U Url', 'Try Username']);
  await expect(page.getByText('OR', { exact: true })).toBeVisible();
  // The disclaimer opens the FAQ of the legal pages outside the app.
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: /Know more\.\.\.$/ }).click();
  const faq = await opened;
  await faq.waitForLoadState();
  expect(faq.url()).toMatch(/\/legal\/#faq$/);
  await expect(faq.locator('#faq')).toBeVisible();
  await faq.close();
  for (const box of ['Username', 'Password']) {
    // Faded out and out of reach, but keeping their place.
    await expect(page.getByLabel(box, { exact: true })).toBeDisabled();
    await expect(page.getByLabel(box, { exact: true }).locator('..')).toHaveCSS('opacity', '0');
  }

  await switchTo(page, 'Try M3U Url');
  await expect(addressBox(page, 'M3U Url')).toBeVisible();
  await expect(switches).toHaveText(['Code Activation', 'Try Username']);
  await expect(page.getByLabel('Username', { exact: true })).toBeDisabled();

  // Switching clears every box and shows all three for the user-name method.
  await addressBox(page, 'M3U Url').fill('http://typed.example/get.php');
  await switchTo(page, 'Try Username');
  await expect(switches).toHaveText(['Code Activation', 'Try M3U Url']);
  await expect(addressBox(page, 'Url')).toHaveValue('');
  for (const box of ['Username', 'Password']) {
    await expect(page.getByLabel(box, { exact: true })).toBeEnabled();
    await expect(page.getByLabel(box, { exact: true }).locator('..')).toHaveCSS('opacity', '1');
  }
  await expect(page.getByLabel('Password', { exact: true })).toHaveAttribute('type', 'password');
});

test('switching to a method pastes a clipboard text that fits it', async ({ page, server }) => {
  await openLogin(page, server);
  await page.evaluate(() => navigator.clipboard.writeText('12345678'));
  await switchTo(page, 'Try M3U Url');
  // Eight digits are no M3U address.
  await expect(addressBox(page, 'M3U Url')).toHaveValue('');
  await switchTo(page, 'Code Activation');
  await expect(addressBox(page, 'Activation Code')).toHaveValue('12345678');

  await page.evaluate(() => navigator.clipboard.writeText('1234567'));
  await switchTo(page, 'Try Username');
  await switchTo(page, 'Code Activation');
  await expect(addressBox(page, 'Activation Code')).toHaveValue('');

  const m3u = 'http://demo.orvanta.localhost:8000/get.php?username=demo&password=demo&type=m3u';
  await page.evaluate((t) => navigator.clipboard.writeText(t), m3u);
  await switchTo(page, 'Try M3U Url');
  await expect(addressBox(page, 'M3U Url')).toHaveValue(m3u);
});

test('the key button with nothing saved says so, and the sheet closes again', async ({ page, server }) => {
  await openLogin(page, server);
  await page.getByRole('button', { name: 'Saved credentials' }).click();
  const sheet = page.getByRole('dialog', { name: 'Saved credentials' });
  await expect(sheet.getByRole('heading', { name: 'Saved credentials' })).toBeVisible();
  await expect(sheet.getByText('No Data Found..!')).toBeVisible();
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toHaveCount(0);
  // The browser's back action closes a sheet too, and leaves the screen where it is.
  await page.getByRole('button', { name: 'Saved credentials' }).click();
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(addressBox(page, 'Activation Code')).toBeVisible();
});

/**
 * A phone's keyboard, as Chromium's VirtualKeyboard API reports one: it comes up while a text box
 * has the focus and goes down when none has it.
 */
async function emulateOnScreenKeyboard(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const keyboard = new EventTarget() as EventTarget & { overlaysContent: boolean; boundingRect: DOMRect };
    let rect = new DOMRect(0, 0, 0, 0);
    Object.defineProperty(keyboard, 'boundingRect', { get: () => rect });
    keyboard.overlaysContent = false;
    Object.defineProperty(Navigator.prototype, 'virtualKeyboard', {
      get: () => keyboard,
      configurable: true,
    });
    let up = false;
    const follow = () =>
      setTimeout(() => {
        const el = document.activeElement;
        const typing = el instanceof HTMLInputElement && !el.disabled && el.type !== 'button';
        if (typing === up) return;
        up = typing;
        rect = up ? new DOMRect(0, innerHeight - 180, innerWidth, 180) : new DOMRect(0, 0, 0, 0);
        keyboard.dispatchEvent(new Event('geometrychange'));
      }, 30);
    document.addEventListener('focusin', follow);
    document.addEventListener('focusout', follow);
  });
}

test('in landscape the on-screen keyboard brings up the full-screen field, which edits the tapped box', async ({
  page,
  server,
}) => {
  await emulateOnScreenKeyboard(page);
  await page.setViewportSize({ width: 800, height: 380 });
  await openLogin(page, server);
  await switchTo(page, 'Try Username');
  const row = page.locator('.login-row');
  await expect(row).toBeVisible();
  const full = page.locator('.full-screen-field');
  await expect(full).toHaveCSS('opacity', '0');

  await page.getByLabel('Password', { exact: true }).click();
  const fullField = page.getByRole('textbox', { name: 'Enter Password' });
  await expect(full).toHaveCSS('opacity', '1');
  await expect(fullField).toBeFocused();
  await expect(fullField).toHaveAttribute('type', 'password');
  await expect(row).toBeHidden();
  await page.keyboard.type('s3cret pass');
  await page.keyboard.press('Enter');
  // Submitting ends the editing: the keyboard goes down and the row comes back.
  await expect(row).toBeVisible();
  await expect(full).toHaveCSS('opacity', '0');
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('s3cret pass');

  await page.getByLabel('Url', { exact: true }).click();
  const addressField = page.getByRole('textbox', { name: 'eg: http://panel.example.com:8080' });
  await expect(addressField).toBeFocused();
  await page.keyboard.type('demo.orvanta.localhost:8000');
  // The desktop has a Done button at the end of the field.
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(row).toBeVisible();
  await expect(page.getByLabel('Url', { exact: true })).toHaveValue('demo.orvanta.localhost:8000');

  // Turning to portrait keeps every text: it lives in the screen, not in the layout.
  await page.getByLabel('Username', { exact: true }).click();
  await page.keyboard.type('demo');
  await page.setViewportSize({ width: 380, height: 800 });
  await expect(page.locator('.login-column')).toBeVisible();
  await expect(page.getByLabel('Username', { exact: true })).toHaveValue('demo');
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('s3cret pass');
  await expect(page.getByLabel('Url', { exact: true })).toHaveValue('demo.orvanta.localhost:8000');
});

test('with a physical keyboard, landscape typing goes straight into the box', async ({ page, server }) => {
  await page.setViewportSize({ width: 800, height: 380 });
  await openLogin(page, server);
  await addressBox(page, 'Activation Code').click();
  await page.keyboard.type('DEMOFULL');
  await expect(addressBox(page, 'Activation Code')).toBeFocused();
  await expect(addressBox(page, 'Activation Code')).toHaveValue('DEMOFULL');
  await expect(page.locator('.full-screen-field')).toHaveCSS('opacity', '0');
  await continueButton(page).click();
  await expect(page.getByRole('heading', { name: 'Select Categories' })).toBeVisible({ timeout: 30_000 });
});
