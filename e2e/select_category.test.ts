// "Select Categories" after a sign-in: it loads the catalogue, offers the non-sensitive categories
// of each section, and "Save" makes the chosen ones the only ones a section shows; "Skip >>>"
// leaves every section whole.

import type { Page } from '@playwright/test';
import { shellPage } from './app_support.ts';
import { expect, test } from './fixtures.ts';
import { openLogin, signInWithUsername } from './login_support.ts';

// signIn reads the panel's address from server.demo, which is there only with this option on.
test.use({ demo: true });

const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 1280, height: 720 };

const screen = (page: Page) => page.locator('[data-screen="SelectCategoryScreen"]');
/** The chips of one section of the screen. */
const chips = (page: Page, section: string) => screen(page).locator(`[data-section="${section}"] button`);
/**
 * Found by class and not by name, because its text switches between "Skip >>>" and "Save" during
 * the tests.
 */
const continueButton = (page: Page) => screen(page).locator('.select-category__continue');

async function signIn(page: Page, server: Parameters<typeof openLogin>[1]): Promise<void> {
  // The live streams are held back until the waiting message has been seen.
  let release = () => {};
  // A promise that stays pending until release is called; the route handler below waits on it,
  // which freezes loading at a known point.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The route has to be registered before the sign-in starts, or the request could leave
  // unhindered and the waiting message vanish before it is checked.
  await page.route(/action=get_live_streams/, async (route) => {
    await held;
    await route.continue();
  });
  await openLogin(page, server);
  await signInWithUsername(page, server.demo!.panelUrl, 'demo', 'demo');
  await expect(screen(page).getByText('Fetching data from server')).toBeVisible();
  await expect(screen(page).getByText('It may take some time, Depending on your server')).toBeVisible();
  // While the catalogue is loading there is nothing to skip or save, so the button must not exist
  // yet. All checks of the waiting state have to stand before release.
  await expect(continueButton(page)).toHaveCount(0);
  release();
  // The long limit covers the rest of the catalogue load, which goes on only after the held
  // request is let through.
  await expect(page.getByRole('heading', { name: 'Select Categories' })).toBeVisible({ timeout: 30_000 });
}

async function liveTiles(page: Page): Promise<string[]> {
  const live = shellPage(page, 'LivesPage');
  // The titles are read without waiting, so a first tile has to be visible beforehand.
  await expect(live.locator('.category-grid li').first()).toBeVisible();
  return live.locator('.category-tile__title').allTextContents();
}

test('one live category chosen and saved is all the Live page shows; the other sections stay whole', async ({
  page,
  server,
}) => {
  await page.setViewportSize(PORTRAIT);
  await signIn(page, server);
  // Opened after a sign-in: no way back.
  await expect(screen(page).getByRole('button', { name: 'Back' })).toHaveCount(0);
  // Nothing is chosen at the start, hence the text for leaving without a choice.
  await expect(continueButton(page)).toHaveText('Skip >>>');
  // Sensitive categories are never offered.
  await expect(chips(page, 'Live')).toHaveText([
    'Orvanta Demo | Playable',
    'UK | Entertainment',
    'FR | Généraliste',
    'DE | Dokumentation',
    'AR | Drama',
    'IN | Hindi',
    'Music | Hits',
    '4K | UHD Channels',
  ]);
  // Given an array, toHaveText demands the same number of chips in the same order, so an extra
  // category would fail as surely as a missing one.
  await expect(chips(page, 'Kids')).toHaveText(['Kids Zone', 'Kids News']);

  // Chips show the full category name, while the tile on the Live page shows only the piece after
  // the first bar: "Music | Hits" here becomes "Hits" below.
  const music = chips(page, 'Live').filter({ hasText: 'Music | Hits' });
  await music.click();
  await expect(music).toHaveAttribute('aria-pressed', 'true');
  await expect(music).toHaveCSS('background-color', 'rgb(255, 193, 7)');
  await expect(continueButton(page)).toHaveText('Save');
  // Portrait: the button is six times as wide as it is high.
  const box = (await continueButton(page).boundingBox())!;
  // Rounding to whole numbers accepts any ratio between 5.5 and 6.5.
  expect(box.width / box.height).toBeCloseTo(6, 0);

  await continueButton(page).click();
  await expect(shellPage(page, 'NavigationBase')).toBeVisible();
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Live' }).click();
  // Seven of the eight live categories are gone, yet the history tile stays, since it is not
  // subject to the choice.
  expect(await liveTiles(page)).toEqual(['Watch History', 'Hits']);
  await page.getByRole('navigation', { name: 'Live sections' }).getByRole('button', { name: 'News' }).click();
  // Nothing was chosen for News, and a section without a choice keeps all its categories; the
  // choice in Live must not spill over to it.
  const news = shellPage(page, 'NewsPage');
  await expect(news.locator('.category-tile__title')).toHaveText([
    'Watch History',
    'News',
    'Sports News',
    'Newsroom Live',
  ]);
});

test('a chip chosen and given up again turns "Save" back to "Skip >>>", which leaves Live whole (landscape)', async ({
  page,
  server,
}) => {
  await page.setViewportSize(LANDSCAPE);
  await signIn(page, server);
  const box = (await continueButton(page).boundingBox())!;
  // In landscape the button is twice as flat as in portrait: about twelve times as wide as high,
  // from 11.5 to 12.5.
  expect(box.width / box.height).toBeCloseTo(12, 0);

  const action = chips(page, 'Movies').filter({ hasText: 'EN | Action' });
  await action.click();
  await expect(continueButton(page)).toHaveText('Save');
  // A second click on the same chip takes the choice back. As it was the only one, the button must
  // return to its first text, which shows that it follows the current choices and not whether a
  // chip was ever touched.
  await action.click();
  await expect(action).toHaveAttribute('aria-pressed', 'false');
  await expect(continueButton(page)).toHaveText('Skip >>>');

  await continueButton(page).click();
  await page
    .getByRole('navigation', { name: 'Pages' })
    .getByRole('button', { name: 'Live TV', exact: true })
    .click();
  // The full list shows that the withdrawn choice left no filter behind. The chip belonged to
  // Movies, so this check covers Live alone.
  expect(await liveTiles(page)).toEqual([
    'Watch History',
    'Playable',
    'Entertainment',
    'Généraliste',
    'Dokumentation',
    'Drama',
    'Hindi',
    'Hits',
    'UHD Channels',
  ]);
});
