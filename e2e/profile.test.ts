// The profile page and the pages it opens, in Chromium against the demo services: its rows for
// accounts with and without ads in both orientations, the account details of a trial account,
// logout, sharing, the legal pages and the data refresh.

import type { Page } from '@playwright/test';
import { DEFAULT_ACCOUNTS } from '../server/demo/accounts.ts';
import { expect, test } from './fixtures.ts';
import {
  LANDSCAPE,
  openProfile,
  PORTRAIT,
  prepareAccount,
  row,
  rowTitles,
  screen,
} from './profile_support.ts';

// The spread keeps the default accounts next to the trial one, which only the user info test signs
// in with.
test.use({
  demo: {
    accounts: [
      ...DEFAULT_ACCOUNTS,
      { username: 'trial', password: 'trial', status: 'Active', isTrial: true },
    ],
  },
});

/**
 * The order counts: it is the portrait order from top to bottom and is compared exactly. "User
 * info" must stay first, because the test with ads drops it with slice(1).
 */
const ALL_ROWS = [
  'User info',
  'Settings',
  'App info',
  'Share App',
  'Downloads',
  'Favorites',
  'Report DMCA',
  'Refresh data',
  'Logout',
];

test.describe('portrait', () => {
  test.use({ viewport: PORTRAIT });

  test('an account without ads: every set, "User info" first, aligned to the bottom', async ({
    page,
    context,
    server,
  }) => {
    await prepareAccount(context, server);
    const p = await openProfile(page, server);
    // Read once without retrying, so it relies on openProfile returning when the rows are already
    // drawn.
    expect(await rowTitles(p)).toEqual(ALL_ROWS);
    expect(
      await p.locator('section.profile-set').evaluateAll((s) => s.map((e) => e.getAttribute('aria-label'))),
    ).toEqual([
      'UserInfo',
      'ProfileWidgetSetTwo',
      'DownloadsAndFavorites',
      'ReportProblem',
      'ProfileWidgetSetThree',
    ]);
    // Four dividers for five sets: one between each two neighbours, none at the ends.
    await expect(p.locator('hr.profile-divider')).toHaveCount(4);
    // The catalogue load has just refreshed the account status.
    await expect(row(p, 'Refresh data')).toContainText(/Last refresh: (Just now|\d+ seconds ago)/);
    // Aligned to the bottom of the page.
    const logout = await row(p, 'Logout').boundingBox();
    // The distance from the lower edge of the last row to the lower edge of the viewport, so a row
    // ending 100 pixels above the bottom passes and one ending 120 above it fails.
    expect(PORTRAIT.height - (logout!.y + logout!.height)).toBeLessThan(120);
  });

  test('an account with ads has no "User info" and, without an ad controller, no ad place', async ({
    page,
    context,
    server,
  }) => {
    // Two to nine characters: full ads.
    await prepareAccount(context, server, { activationKey: 'DEMOFULL' });
    const p = await openProfile(page, server);
    expect(await rowTitles(p)).toEqual(ALL_ROWS.slice(1));
    // No ad controller runs here (the ad module is outside these tests): no ad place is drawn.
    await expect(p.locator('.ad-slot')).toHaveCount(0);
  });

  test('user info of a trial account: "Not available" and "Free"', async ({ page, context, server }) => {
    await prepareAccount(context, server, { username: 'trial', password: 'trial' });
    const p = await openProfile(page, server);
    await row(p, 'User info').click();
    const info = screen(page, 'UserInfoPage');
    await expect(info.getByRole('heading', { name: 'User Info' })).toBeVisible();
    // Finds a row by part of its text and takes its value cell. A label must match one row only,
    // because toHaveText with a single string fails when the locator finds several elements.
    const value = (label: string) => info.locator('.user-info__row').filter({ hasText: label }).locator('dd');
    await expect(value('Username')).toHaveText('Not available');
    await expect(value('Password')).toHaveText('Not available');
    await expect(value('User type')).toHaveText('Free');
    await expect(value('Max lines')).toHaveText('2');
    await expect(value('End date')).toHaveText(/^\d{2}-\d{2}-20(29|30)$/);
    // Accepts the 14th or the 15th, since one instant can fall on either day depending on the time
    // zone.
    await expect(value('Start date')).toHaveText(/^1[45]-11-2023$/);
    await info.getByRole('button', { name: 'Back' }).click();
    await expect(info).toHaveCount(0);
  });

  test('logout asks first: "Cancel" stays, "Logout" signs out to the login screen', async ({
    page,
    context,
    server,
  }) => {
    await prepareAccount(context, server);
    const p = await openProfile(page, server);
    await row(p, 'Logout').click();
    const dialog = page.getByRole('dialog', { name: 'Are you sure' });
    await expect(dialog.getByText('Do you really want to logout?')).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    // Cancelling must leave the user on the profile page, still signed in; the second round below
    // starts from there.
    await expect(p).toBeVisible();

    await row(p, 'Logout').click();
    // The button is looked up inside the dialog because the row behind it is named "Logout" as
    // well.
    await page.getByRole('dialog', { name: 'Are you sure' }).getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible({ timeout: 10_000 });
    await expect(
      page.getByRole('status').filter({ hasText: 'You have logged out successfully!' }),
    ).toBeVisible();
    // A count of 0 means that the signed-in shell has left the document and isn't merely covered
    // by the login screen.
    await expect(screen(page, 'NavigationBase')).toHaveCount(0);
  });

  test('"Refresh data" loads the catalogue again and keeps the watch history', async ({
    page,
    context,
    server,
  }) => {
    // The waits with their own limits below can take 10 + 20 + 20 + 20 = 70 seconds between them,
    // before sign-in is counted.
    test.setTimeout(90_000);
    await prepareAccount(context, server, { watchedMovie: { streamId: 1_000_001, name: 'EN: Kept Watch' } });
    const p = await openProfile(page, server);
    const actions: string[] = [];
    // Attached after the profile has opened, so requests of the first catalogue load that are
    // already sent aren't recorded and can't pass for those of the refresh.
    page.on('request', (r) => {
      // The action may stand anywhere in the query, for example after the user name. The \b keeps
      // a longer parameter name that merely ends in "action" from matching.
      const action = /player_api\.php\?[^#]*\baction=([a-z_]+)/.exec(r.url());
      if (action) actions.push(action[1]);
    });
    await row(p, 'Refresh data').click();
    const select = screen(page, 'SelectCategoryScreen');
    await expect(select).toBeVisible({ timeout: 10_000 });
    // The listener fills the array while this polls it. arrayContaining ignores the order and any
    // further actions, so only the three category requests are required.
    await expect
      .poll(() => actions, { timeout: 20_000 })
      .toEqual(
        expect.arrayContaining(['get_live_categories', 'get_vod_categories', 'get_series_categories']),
      );
    await select.getByRole('button', { name: 'Skip >>>' }).click({ timeout: 20_000 });
    await expect(screen(page, 'NavigationBase')).toBeVisible({ timeout: 20_000 });
    // Skips pages marked inert, so a home page that isn't the current one can't satisfy the check.
    const watched = page
      .locator('.paged-view__page:not([inert]) [data-screen="HomePage"]')
      .getByRole('region', { name: 'Recently Watched Movies', exact: true });
    // The history entry was stored as "EN: Kept Watch"; the tile shows the name without its
    // language prefix.
    await expect(watched.getByRole('button')).toHaveText(['Kept Watch']);
  });
});

/** A page that records what it would share through Web Share. */
async function withWebShare(page: Page): Promise<void> {
  // An init script runs before the page's own scripts in each document loaded afterwards, so this
  // must be called before the app is opened. The array starts empty again with each load.
  await page.addInitScript(() => {
    const shared: string[] = [];
    (window as unknown as { shared: string[] }).shared = shared;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Resolves with undefined, as a completed share does, so the app sees a success without a
      // system dialog. A share without text is recorded as an empty string.
      value: async (data: ShareData) => void shared.push(data.text ?? ''),
    });
  });
}

test.describe('sharing', () => {
  test.use({ viewport: PORTRAIT });

  test('shares with the activation key or the app alone through Web Share; the dialog stays', async ({
    page,
    context,
    server,
  }) => {
    await withWebShare(page);
    await prepareAccount(context, server, { activationKey: 'DEMOFULL' });
    const p = await openProfile(page, server);
    await row(p, 'Share App').click();
    const dialog = page.getByRole('dialog', { name: 'Share' });
    await expect(dialog.getByText('Share the app with your friends and have fun!')).toBeVisible();
    await dialog.getByRole('button', { name: 'Share with activation code' }).click();
    await dialog.getByRole('button', { name: 'Share app only' }).click();
    const shared = await page.evaluate(() => (window as unknown as { shared: string[] }).shared);
    const app =
      "Check out Orvanta! It's an awesome app to enjoy IPTV playlist. Download it now and give it a try:\n" +
      'Download link : https://orvanta.example/download';
    // The entries are in the order of the clicks. The first is the common text with the key on a
    // line of its own, the second the common text alone.
    expect(shared).toEqual([`${app}\nUse this activation key : DEMOFULL`, app]);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('without Web Share the text is copied and a toast says so', async ({ page, context, server }) => {
    await page.addInitScript(() => {
      // Chromium on Linux has no Web Share; make sure of it.
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    });
    await prepareAccount(context, server);
    const p = await openProfile(page, server);
    await row(p, 'Share App').click();
    await page.getByRole('dialog', { name: 'Share' }).getByRole('button', { name: 'Share app only' }).click();
    await expect(
      page.getByRole('status').filter({ hasText: 'Share text copied to the clipboard' }),
    ).toBeVisible();
    // Read after the toast has appeared, which reports the copy as done. Only the beginning of the
    // text is compared here; the sharing test above checks it in full.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^Check out Orvanta!/);
  });
});

test.describe('landscape', () => {
  test.use({ viewport: LANDSCAPE });

  test('two columns: sets 1, 4 and 3 on the left, 2 and 5 on the right', async ({
    page,
    context,
    server,
  }) => {
    await prepareAccount(context, server);
    const p = await openProfile(page, server);
    const columns = p.locator('.profile-page__column');
    await expect(columns).toHaveCount(2);
    // In the numbering of the portrait sets, "User info" is set 1, "Report DMCA" set 4, and
    // "Downloads" with "Favorites" set 3. Within a set the rows keep their portrait order.
    expect(await rowTitles(columns.nth(0))).toEqual(['User info', 'Report DMCA', 'Downloads', 'Favorites']);
    expect(await rowTitles(columns.nth(1))).toEqual([
      'Settings',
      'App info',
      'Share App',
      'Refresh data',
      'Logout',
    ]);
    const left = await columns.nth(0).boundingBox();
    const right = await columns.nth(1).boundingBox();
    // The right column must begin where the left one ends. The one pixel of slack allows for
    // fractional layout: with the left column ending at 400, a start at 399.5 passes.
    expect(right!.x).toBeGreaterThan(left!.x + left!.width - 1);
  });

  test('the legal pages, the DMCA notice, the favourites, the categories and the downloads open from the profile', async ({
    page,
    context,
    server,
  }) => {
    await prepareAccount(context, server);
    const p = await openProfile(page, server);
    // Checks a link that opens a new browser page. The wait is set up before the click so that the
    // event can't be missed, and the page is closed afterwards so that the next call starts with
    // the app's page again.
    const opens = async (click: () => Promise<void>, path: string) => {
      const popup = context.waitForEvent('page');
      await click();
      const opened = await popup;
      await opened.waitForLoadState('domcontentloaded');
      // Only the path is compared, so the address the test server runs on doesn't matter.
      expect(opened.url()).toContain(path);
      await opened.close();
    };
    await opens(() => row(p, 'Report DMCA').click(), '/legal/dmca_notice.html');

    await row(p, 'App info').click();
    const info = screen(page, 'AppInfoPage');
    await expect(info.getByRole('heading', { name: 'App Info' })).toBeVisible();
    // The version is written out here, so a change of the app's version needs a change of this
    // line too.
    await expect(row(info, 'App version')).toContainText('2.0.3');
    await opens(() => row(info, 'Privacy policy').click(), '/legal/Privacy_Policy.html');
    await opens(() => row(info, 'Terms and conditions').click(), '/legal/terms_and_conditions.html');
    await opens(() => row(info, 'DMCA policy').click(), '/legal/dmca.html');
    // The pages inside the app take part in the browser history, so going back closes the top one.
    // Waiting for it to go keeps the next click from landing on it.
    await page.goBack();
    await expect(info).toHaveCount(0);

    await row(p, 'Favorites').click();
    const favorites = screen(page, 'FavoritesPage');
    await expect(favorites.getByRole('heading', { name: 'Favorite' })).toBeVisible();
    await expect(row(favorites, 'Favorite')).toContainText('Coming soon');
    await page.goBack();

    await row(p, 'Settings').click();
    await row(screen(page, 'SettingsPage'), 'Categories').click();
    await expect(screen(page, 'SelectCategoryScreen')).toBeVisible();
    // Two pages were opened on top of the profile, the settings and then the categories, so it
    // takes two steps back to reach its rows again.
    await page.goBack();
    await page.goBack();

    await row(p, 'Downloads').click();
    await expect(screen(page, 'DownloadsPage')).toBeVisible();
  });
});
