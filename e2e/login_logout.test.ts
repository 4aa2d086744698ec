// Logout and the saved-credentials sheet in Chromium against the test's own demo services. The
// app runs inside the harness page, so the test can press what the profile screen's logout
// button does and look into the store the app has open.

import type { Page } from '@playwright/test';
import {
  addressBox,
  continueButton,
  demoOf,
  expect,
  type HarnessWindow,
  loginScreen,
  logoutFromApp,
  messageBar,
  openAppInHarness,
  signInWithUsername,
  skipToShell,
  test,
} from './login_support.ts';

test.use({ demo: true });

/** Watch history and the login record, read through the app's own store. */
function appStore(page: Page) {
  return page.evaluate(async () => {
    const h = (window as unknown as HarnessWindow).harness.app;
    const login = await h.StoreFunctions.readLoginInfo();
    const history = await Promise.all(
      (['live', 'movies', 'series'] as const).map((k) => h.StoreFunctions.readAllWatchHistory(k)),
    );
    const catalogue = h.services.holders.get(h.DataInitializationBloc).state;
    return {
      isLoggedIn: login?.isLoggedIn ?? null,
      currentUser: login?.currentUser?.username ?? null,
      history: history.map((l) => l.length),
      favouriteLive: catalogue.favLiveCategoryList?.length ?? 0,
    };
  });
}

test('logout returns to the login screen with the code in its box, history and favourites gone; the sheet signs in again with one tap', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  const demo = demoOf(server);
  await openAppInHarness(page, server);

  await addressBox(page, 'Activation Code').fill('DEMOFULL');
  await continueButton(page).click();
  await skipToShell(page);
  // Something watched, as the player leaves it, and a favourite live category.
  await page.evaluate(async () => {
    const h = (window as unknown as HarnessWindow).harness.app;
    const catalogue = h.services.holders.get(h.DataInitializationBloc);
    const live = catalogue.state.liveCategoryList ?? [];
    await catalogue.add(
      new h.SaveFavCategory({
        favLiveCategoryList: live.slice(0, 1),
        favSportsCategoryList: [],
        favNewsCategoryList: [],
        favKidsCategoryList: [],
        favMoviesCategoryList: [],
        favSeriesCategoryList: [],
      }),
    );
    await h.StoreFunctions.saveWatchHistory(
      3,
      'movies',
      h.WatchHistoryModel.create({
        lastPosition: 90,
        savedAt: Date.now(),
        name: 'Film',
        streamIcon: '',
        streamId: 3,
        streamType: 'movie',
        containerExtension: 'mp4',
      }),
    );
  });
  expect(await appStore(page)).toMatchObject({ history: [0, 1, 0], favouriteLive: 1 });

  await logoutFromApp(page);
  await expect(
    page.getByRole('status').filter({ hasText: 'You have logged out successfully!' }),
  ).toBeVisible();
  await expect(loginScreen(page)).toBeVisible();
  await expect(addressBox(page, 'Activation Code')).toHaveValue('DEMOFULL');
  expect(await appStore(page)).toEqual({
    isLoggedIn: false,
    currentUser: 'demo',
    history: [0, 0, 0],
    favouriteLive: 0,
  });

  // A second account, then logout again: it is listed first.
  await signInWithUsername(page, demo.panelUrl, 'special', 'p&ss #1/2?ok');
  await skipToShell(page);
  await logoutFromApp(page);
  await expect(loginScreen(page)).toBeVisible();

  await page.getByRole('button', { name: 'Saved credentials' }).click();
  const sheet = page.getByRole('dialog', { name: 'Saved credentials' });
  await expect(sheet.locator('.saved-sheet__account')).toHaveText(['special', 'DEMOFULL']);
  demo.log.activation.length = 0;
  await sheet.getByRole('button', { name: 'DEMOFULL', exact: true }).click();
  await expect(sheet).toHaveCount(0);
  // The account had a code: it is activated again, then signed in.
  await expect(messageBar(page)).toHaveText('Code activated.');
  await skipToShell(page);
  expect(demo.log.activation.map((r) => r.key)).toEqual(['DEMOFULL']);
  // The device keeps the identifier the first activation gave it.
  expect(demo.log.activation[0].uniqueId).not.toBe('');
  expect((await appStore(page)).currentUser).toBe('demo');

  // Deleting an account closes the sheet; it is not offered again.
  await logoutFromApp(page);
  await page.getByRole('button', { name: 'Saved credentials' }).click();
  await sheet.getByRole('button', { name: 'Delete special' }).click();
  await expect(sheet).toHaveCount(0);
  await page.getByRole('button', { name: 'Saved credentials' }).click();
  await expect(sheet.locator('.saved-sheet__account')).toHaveText(['DEMOFULL']);
});
