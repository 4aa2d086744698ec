// The adult-section lock of the settings page in Chromium against the demo services: creating the
// passcode on first use, entering it (wrong, cancelled, right), device-owner authentication with
// Chromium's virtual platform authenticator, and the sensitive categories of Live TV following
// the switch at once.

import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { LANDSCAPE, openProfile, prepareAccount, row, screen } from './profile_support.ts';

test.use({ demo: true, viewport: LANDSCAPE });

const ADULT_TILE = 'Adult Swim';

const lockSwitch = (page: Page) =>
  screen(page, 'SettingsPage').getByRole('switch', { name: 'Hide sensitive data' });
const passcodeScreen = (page: Page) => page.locator('dialog.passcode-screen');

async function openSettings(page: Page, profile: Locator): Promise<void> {
  await row(profile, 'Settings').click();
  await expect(screen(page, 'SettingsPage').getByRole('heading', { name: 'App Settings' })).toBeVisible();
}

/**
 * Operates the switch. These accounts have no ad to show first, so the passcode screen comes at
 * once: no loading indicator turns in front of it.
 */
async function operateLock(page: Page, prompt: string): Promise<Locator> {
  const before = await lockSwitch(page).getAttribute('aria-checked');
  await page.evaluate(() => {
    const w = window as unknown as { loadingSeen?: boolean };
    w.loadingSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('[role="dialog"][aria-label="Loading"]')) w.loadingSeen = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await lockSwitch(page).click();
  const dialog = passcodeScreen(page);
  await expect(dialog).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { loadingSeen?: boolean }).loadingSeen)).toBe(false);
  await expect(dialog.locator('.passcode-screen__prompt')).toHaveText(prompt);
  // The switch never moves by itself.
  await expect(lockSwitch(page)).toHaveAttribute('aria-checked', before!);
  return dialog;
}

async function type(dialog: Locator, digits: string): Promise<void> {
  for (const d of digits) await dialog.getByRole('button', { name: d, exact: true }).click();
}

/** Whether Live TV lists the adult categories, seen from the shell's landscape bar. */
async function liveShowsAdult(page: Page): Promise<boolean> {
  await page.locator('.landscape-bar').getByRole('button', { name: 'Live TV', exact: true }).click();
  const live = screen(page, 'LivesPage');
  await expect(live).toBeInViewport({ ratio: 0.9 });
  await expect(live.locator('.category-grid li').first()).toBeVisible();
  const shown = (await live.locator('.category-grid li').getByText(ADULT_TILE, { exact: true }).count()) > 0;
  await page.locator('.landscape-bar').getByRole('button', { name: 'Profile' }).click();
  return shown;
}

test('the first use with no settings asks for a new passcode twice, then shows the adult categories', async ({
  page,
  context,
  server,
}) => {
  test.setTimeout(90_000);
  await prepareAccount(context, server);
  const profile = await openProfile(page, server);
  expect(await liveShowsAdult(page)).toBe(false);
  await openSettings(page, profile);
  await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'true');

  const dialog = await operateLock(page, 'Please enter new passcode.');
  // Over the page, with 80 % black behind it.
  expect(await dialog.evaluate((d) => getComputedStyle(d, '::backdrop').backgroundColor)).toBe(
    'rgba(0, 0, 0, 0.8)',
  );
  await type(dialog, '1234');
  await expect(dialog.locator('.passcode-screen__prompt')).toHaveText('Please confirm new passcode.');
  // A confirmation that differs starts over.
  await type(dialog, '1243');
  await expect(dialog.locator('.passcode-screen__prompt')).toHaveText('Please enter new passcode.');
  await expect(dialog.getByRole('alert')).toHaveText(/do not match/);
  await type(dialog, '1234');
  await type(dialog, '1234');
  await expect(dialog).toHaveCount(0);
  await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'false');

  await page.goBack();
  expect(await liveShowsAdult(page)).toBe(true);
});

test('with a passcode stored: a wrong one does nothing, cancelling changes nothing, the right one hides again', async ({
  page,
  context,
  server,
}) => {
  test.setTimeout(90_000);
  await prepareAccount(context, server, { settings: { passcode: '2468', isSensitiveHide: false } });
  const profile = await openProfile(page, server);
  expect(await liveShowsAdult(page)).toBe(true);
  await openSettings(page, profile);
  await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'false');

  let dialog = await operateLock(page, 'Please enter passcode.');
  // No platform authenticator in this browser: the passcode alone.
  await expect(dialog.getByRole('button', { name: 'Fingerprint' })).toHaveCount(0);
  await type(dialog, '9999');
  await expect(dialog.getByRole('alert')).toHaveText(/Wrong passcode/);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('status')).toHaveAccessibleName('0 of 4 digits entered');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'false');

  dialog = await operateLock(page, 'Please enter passcode.');
  await type(dialog, '2468');
  await expect(dialog).toHaveCount(0);
  await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'true');
  await page.goBack();
  expect(await liveShowsAdult(page)).toBe(false);
});

test('device-owner authentication: a verified assertion unlocks, an unverified one does not', async ({
  page,
  context,
  server,
}) => {
  test.setTimeout(120_000);
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  await prepareAccount(context, server);
  const profile = await openProfile(page, server);
  await openSettings(page, profile);

  // Creating the passcode registers the lock's credential on the platform authenticator.
  let dialog = await operateLock(page, 'Please enter new passcode.');
  await type(dialog, '1357');
  await type(dialog, '1357');
  await expect(dialog).toHaveCount(0);
  await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'false');
  await expect
    .poll(async () => (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials.length)
    .toBe(1);

  // The screen asks the device owner as soon as it opens: verified, it unlocks without a digit
  // (so quickly that the screen may never be seen; record that it opened).
  await page.evaluate(() => {
    const w = window as unknown as { passcodeOpened: boolean };
    w.passcodeOpened = false;
    new MutationObserver(() => {
      if (document.querySelector('dialog.passcode-screen')) w.passcodeOpened = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await lockSwitch(page).click();
  await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'true', { timeout: 15_000 });
  await expect(passcodeScreen(page)).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { passcodeOpened: boolean }).passcodeOpened)).toBe(
    true,
  );

  // Without user verification neither the automatic request nor the fingerprint button unlocks.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  // The app logs each refused request as it answers it; the button takes no new one before.
  const refused: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith('device owner authentication: ')) refused.push(m.text());
  });
  dialog = await operateLock(page, 'Please enter passcode.');
  const fingerprint = dialog.getByRole('button', { name: 'Fingerprint' });
  await expect(fingerprint).toBeVisible();
  await expect.poll(() => refused.length).toBe(1);
  await fingerprint.click();
  await expect.poll(() => refused.length).toBe(2);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'true');
});
