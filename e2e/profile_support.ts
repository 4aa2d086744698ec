// Shared steps of the profile and settings screen tests: a signed-in demo account written to the
// origin's store from the harness page (as a sign-in leaves it), the app opened on the shell, and
// the way to the profile page and its pushed pages.

import type { BrowserContext, Locator, Page } from '@playwright/test';
import { openSignedIn, shellPage, writeSignedInAccount } from './app_support.ts';
import { type AppServer, expect } from './fixtures.ts';

export const PORTRAIT = { width: 390, height: 844 };
export const LANDSCAPE = { width: 1280, height: 720 };

export interface Account {
  readonly username?: string;
  readonly password?: string;
  /** The activation code; its length sets the ad mode at every account check (2-9: full, 10: semi). */
  readonly activationKey?: string | null;
  /** Stored settings: the lock's passcode (in clear; the store keeps its digest) and the flag. */
  readonly settings?: { readonly passcode: string | null; readonly isSensitiveHide: boolean };
  /** One watched movie in the movie history. */
  readonly watchedMovie?: { readonly streamId: number; readonly name: string };
}

export function prepareAccount(
  context: BrowserContext,
  server: AppServer,
  account: Account = {},
): Promise<void> {
  const { watchedMovie, ...rest } = account;
  return writeSignedInAccount(context, server, {
    ...rest,
    history: watchedMovie ? [{ kind: 'movies', ...watchedMovie, savedAt: 1000 }] : [],
  });
}

export const screen = shellPage;
export const profile = (page: Page): Locator => screen(page, 'ProfilePage');

/** Opens the app on the shell (catalogue loaded), then its profile page through the top bar. */
export async function openProfile(page: Page, server: AppServer): Promise<Locator> {
  await openSignedIn(page, server);
  await page.getByRole('button', { name: 'Profile' }).first().click();
  await expect(profile(page)).toBeInViewport({ ratio: 0.9 });
  return profile(page);
}

/** The row of the profile or a settings page with this title. */
export const row = (scope: Locator, title: string): Locator =>
  scope.locator('.profile-item').filter({ has: scope.page().getByText(title, { exact: true }) });

/** The titles of the rows in a set, in order. */
export const rowTitles = (scope: Locator): Promise<string[]> =>
  scope.locator('.profile-item__title').allTextContents();
