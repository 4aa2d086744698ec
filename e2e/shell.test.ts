// The navigation shell in Chromium against the demo services: the portrait bars and the live
// strip, the back rule, the no-connection and empty-catalogue pages, and the landscape bar.

import type { Page } from '@playwright/test';
import {
  nextFrames,
  openSignedIn,
  pauseClock,
  prepareSignedIn,
  writeSignedInAccount,
} from './app_support.ts';
import { expect, test } from './fixtures.ts';

// prepareAccount and the catalogue tests use server.demo without a null check, so the demo option
// has to stay on for the whole file.
test.use({ demo: true });

/**
 * The two sizes are the same screen with its sides swapped, so going from one to the other in the
 * last test is a plain turn of the device.
 */
const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };

const shell = (page: Page) => page.locator('[data-screen="NavigationBase"]');
/** The page slot the shell shows (the others are inert). */
const shownPage = (page: Page) => page.locator('.paged-view__page:not([inert])');
const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Sections', exact: true });
const strip = (page: Page) => page.locator('.live-strip');
const redBar = (page: Page) => page.locator('.snack-bar--error');

/** Waits until the paged view has come to rest on a page. */
async function settled(page: Page, index: number): Promise<void> {
  // The offset is counted in page widths: a view 844 px wide scrolled to 844 gives 1, and halfway
  // through a slide it gives a fraction. toBe wants the whole number, so polling goes on until the
  // slide has ended.
  await expect
    .poll(() => page.locator('.paged-view').evaluate((el) => el.scrollLeft / el.clientWidth))
    .toBe(index);
}

/** The strip is up and takes input (as it slides away it still shows for a moment, inert). */
async function expectStripUp(page: Page): Promise<void> {
  await expect(strip(page)).toBeVisible();
  await expect(strip(page)).not.toHaveAttribute('inert');
}

/**
 * The search is limited to the slot that takes input, so a screen that is mounted in an inert
 * neighbour does not count. The assertion retries, which also makes this the wait for a page
 * change to finish.
 */
async function expectShown(page: Page, screen: string): Promise<void> {
  await expect(shownPage(page).locator(`[data-screen="${screen}"]`)).toBeVisible();
}

test.describe('portrait', () => {
  test.use({ viewport: PORTRAIT });

  test('the bottom bar follows the page, and "Live" shows and hides the live strip', async ({
    page,
    context,
    server,
  }) => {
    await prepareSignedIn(context, server);
    // The strip's hide timer runs on the page's clock: stopped, only the test moves it on.
    await page.clock.install();
    await openSignedIn(page, server);
    const bar = bottomBar(page);
    const item = (name: string) => bar.getByRole('button', { name, exact: true });
    await expect(item('Home')).toHaveAttribute('aria-current', 'page');
    await expect(item('Home')).toHaveCSS('color', 'rgb(248, 155, 38)');
    await expectShown(page, 'HomePage');
    await expect(strip(page)).toBeHidden();

    // Live twice: shown, then hidden again; the page stays on Live TV.
    await item('Live').click();
    await expectShown(page, 'LivesPage');
    await expect(item('Live')).toHaveAttribute('aria-current', 'page');
    await expect(strip(page)).toBeVisible();
    await expect(strip(page).getByRole('button', { name: 'Live TV' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await item('Live').click();
    await expect(strip(page)).toBeHidden();
    await expectShown(page, 'LivesPage');

    // Left alone, the strip goes after 3 seconds.
    await pauseClock(page);
    await item('Live').click();
    await expect(strip(page)).toBeVisible();
    await page.clock.runFor(2900);
    await expectStripUp(page);
    await page.clock.runFor(100);
    await expect(strip(page)).toBeHidden();

    // A selector moves to its section; "Live" from a live section keeps the page.
    await item('Live').click();
    await strip(page).getByRole('button', { name: 'News' }).click();
    await page.clock.runFor(1500);
    await expectShown(page, 'NewsPage');
    await expect(strip(page).getByRole('button', { name: 'News' })).toHaveAttribute('aria-pressed', 'true');
    await expect(item('Live')).toHaveAttribute('aria-current', 'page');
    // "Kids" restarts the hide timer: still up 2.5 s after the last tap on it, 4 s after "Live".
    await strip(page).getByRole('button', { name: 'Kids' }).click();
    await page.clock.runFor(2500);
    await expectShown(page, 'KidsPage');
    await expectStripUp(page);
    await page.clock.resume();

    // "Movies" hides the strip at once.
    await item('Movies').click();
    await expect(strip(page)).toBeHidden();
    await expectShown(page, 'MoviesPage');
    await expect(item('Movies')).toHaveAttribute('aria-current', 'page');
    await item('Series').click();
    await expectShown(page, 'SeriesPage');
    await expect(item('Series')).toHaveAttribute('aria-current', 'page');

    // Profile: no bottom item is selected and the search button is gone.
    const topBar = page.locator('.portrait-bar');
    await topBar.getByRole('button', { name: 'Profile' }).click();
    await expectShown(page, 'ProfilePage');
    await expect(bar.locator('[aria-current="page"]')).toHaveCount(0);
    await expect(topBar.getByRole('button', { name: 'Search', exact: true })).toHaveCount(0);
    await item('Home').click();
    await expectShown(page, 'HomePage');
    await expect(topBar.getByRole('button', { name: 'Search', exact: true })).toBeVisible();

    // Portrait pages other than Search do not swipe.
    const view = page.locator('.paged-view');
    await expect(view).toHaveAttribute('data-swipe', 'off');
    await view.hover();
    await view.evaluate((el) => {
      const w = window as unknown as { wheelSeen?: boolean };
      el.addEventListener('wheel', () => (w.wheelSeen = true), { once: true });
    });
    await page.mouse.wheel(600, 0);
    // Once the view has had the wheel and a few frames to scroll by it, it is still on Home.
    await page.waitForFunction(() => (window as unknown as { wheelSeen?: boolean }).wheelSeen === true);
    await nextFrames(page, 10);
    await settled(page, 1);
    await expectShown(page, 'HomePage');
  });

  test('the top bar search: from Home it opens the search page, elsewhere it filters the section', async ({
    page,
    context,
    server,
  }) => {
    await prepareSignedIn(context, server);
    await openSignedIn(page, server);
    const topBar = page.locator('.portrait-bar');
    await topBar.getByRole('button', { name: 'Search', exact: true }).click();
    await expectShown(page, 'SearchPage');
    await expect(bottomBar(page).locator('[aria-current="page"]')).toHaveCount(0);
    const field = topBar.getByRole('searchbox', { name: 'Search' });
    await expect(field).toBeFocused();
    await expect(page.locator('.paged-view')).toHaveAttribute('data-swipe', 'on');
    // On the search page the text goes to the search.
    await field.fill('zzqq-nothing');
    await expect(shownPage(page).getByText('No data found')).toBeVisible();
    await topBar.getByRole('button', { name: 'Close search' }).click();
    await expectShown(page, 'HomePage');
    await expect(topBar).not.toHaveClass(/portrait-bar--expanded/);

    // On a section page it filters the section's categories; closing the search clears it.
    await bottomBar(page).getByRole('button', { name: 'Live', exact: true }).click();
    await expectShown(page, 'LivesPage');
    const lives = shownPage(page);
    await expect(lives.getByRole('button', { name: 'Généraliste' })).toBeVisible();
    await topBar.getByRole('button', { name: 'Search', exact: true }).click();
    await expectShown(page, 'LivesPage');
    await field.fill('ENTERTAIN');
    await expect(lives.getByRole('button', { name: 'Entertainment' })).toBeVisible();
    await expect(lives.getByRole('button', { name: 'Généraliste' })).toHaveCount(0);
    await topBar.getByRole('button', { name: 'Close search' }).click();
    await expect(lives.getByRole('button', { name: 'Généraliste' })).toBeVisible();
    await expectShown(page, 'LivesPage');
  });

  test('back returns to Home, and on Home only a second press within 1.5 s leaves', async ({
    page,
    context,
    server,
  }) => {
    await prepareSignedIn(context, server);
    // The back rule reads the page's clock: the test moves it past the 1.5 s.
    await page.clock.install();
    await openSignedIn(page, server);
    const appUrl = page.url();
    await bottomBar(page).getByRole('button', { name: 'Movies' }).click();
    await expectShown(page, 'MoviesPage');

    await page.goBack();
    await expectShown(page, 'HomePage');
    await expect(redBar(page)).toHaveCount(0);

    await page.goBack();
    await expect(redBar(page)).toHaveText('Press back button again to exit');
    await expect(shell(page)).toBeVisible();
    // Too late for the second press: the notice again (a new one, in place of the first, which
    // is still up), and the app stays.
    const firstNotice = await redBar(page).elementHandle();
    await page.clock.fastForward(1700);
    await page.goBack();
    await page.waitForFunction((first) => {
      const bar = document.querySelector('.snack-bar--error');
      return bar !== null && bar !== first;
    }, firstNotice);
    await expect(redBar(page)).toHaveText('Press back button again to exit');
    await expect(shell(page)).toBeVisible();
    expect(page.url()).toBe(appUrl);

    // In time: the app goes.
    await page.goBack();
    await expect(page).not.toHaveURL(appUrl);
  });

  test('without a connection the no-connection page shows, and "Try Again" loads once it is back', async ({
    page,
    context,
    server,
  }) => {
    test.setTimeout(60_000);
    await prepareSignedIn(context, server);
    // The app's connection probe fails: the catalogue load finds no connection.
    await page.route('**/api/ping', (route) => route.abort());
    await page.goto(server.url);
    const screen = page.locator('[data-screen="NoInternetScreen"]');
    await expect(screen).toBeVisible({ timeout: 20_000 });
    await expect(screen.getByRole('heading', { name: 'Oops!' })).toBeVisible();
    await expect(screen).toContainText('Something went wrong');
    await expect(screen).toContainText('Please check your Internet connection!');
    await expect(screen).toHaveCSS('background-color', 'rgb(35, 30, 22)');
    await expect(screen.getByRole('button', { name: 'Back to login' })).toBeVisible();
    await expect(screen.locator('[data-animation="no_internet.json"] svg')).toBeAttached();

    await screen.getByRole('button', { name: 'Try Again' }).click();
    await expect(redBar(page)).toHaveText('No internet connection');
    await expect(screen).toBeVisible();

    await page.unroute('**/api/ping');
    await screen.getByRole('button', { name: 'Try Again' }).click();
    await expectShown(page, 'HomePage');
    await expect(page.getByRole('region', { name: 'Recently Added Movies' })).toBeVisible();
    await expect(screen).toHaveCount(0);
  });

  test('a panel without categories shows the error page, with its ways out', async ({
    page,
    context,
    server,
  }) => {
    const catalogue = server.demo!.catalogue;
    const kept = [
      catalogue.liveCategories.splice(0),
      catalogue.vodCategories.splice(0),
      catalogue.seriesCategories.splice(0),
    ];
    await prepareSignedIn(context, server);
    await page.goto(server.url);
    const screen = page.locator('[data-screen="ErrorScreen"]');
    await expect(screen).toBeVisible({ timeout: 20_000 });
    await expect(screen.getByRole('heading', { name: 'Oops!' })).toBeVisible();
    await expect(screen).toContainText('Something went wrong...!');

    await screen.getByRole('button', { name: 'Go To Downloads' }).click();
    await expect(page.locator('[data-screen="DownloadsPage"]')).toBeVisible();
    await page.goBack();
    await expect(page.locator('[data-screen="DownloadsPage"]')).toHaveCount(0);

    // The panel has its categories again: the retry loads them and the pages show.
    catalogue.liveCategories.push(...kept[0]!);
    catalogue.vodCategories.push(...kept[1]!);
    catalogue.seriesCategories.push(...kept[2]!);
    await screen.getByRole('button', { name: 'Try Again' }).click();
    await expectShown(page, 'HomePage');
    await expect(screen).toHaveCount(0);
  });

  test('"Back to login" on the error page opens the login screen', async ({ page, context, server }) => {
    const catalogue = server.demo!.catalogue;
    catalogue.liveCategories.splice(0);
    catalogue.vodCategories.splice(0);
    catalogue.seriesCategories.splice(0);
    await prepareSignedIn(context, server);
    await page.goto(server.url);
    const screen = page.locator('[data-screen="ErrorScreen"]');
    await expect(screen).toBeVisible({ timeout: 20_000 });
    await screen.getByRole('button', { name: 'Back to login' }).click();
    await expect(page.locator('[data-screen="LoginPage"]')).toBeVisible();
    await expect(shell(page)).toHaveCount(0);
  });
});

for (const [account, activationKey, alerted] of [
  ['an account with ads and no ad shown', 'ABC123', true],
  ['an account without ads', null, false],
] as const) {
  test(`after 30 minutes ${account} ${alerted ? 'gets' : 'never gets'} the ad-blocker alert`, async ({
    page,
    context,
    server,
  }) => {
    // The catalogue load's account refresh gives a code of 2 to 9 characters ads, no code none.
    await writeSignedInAccount(context, server, { status: 'Active', activationKey });
    await page.clock.install();
    await openSignedIn(page, server);
    const alert = page.getByRole('alertdialog', { name: 'Alert' });
    await page.clock.fastForward('29:50');
    await expect(alert).toHaveCount(0);
    await page.clock.fastForward('00:15');
    if (!alerted) {
      await page.clock.fastForward('05:00');
      await expect(alert).toHaveCount(0);
      await expect(shell(page)).toBeVisible();
      return;
    }
    await expect(alert).toContainText('Ad blocker detected, app will close soon!');
    // No way out: neither Escape, a tap outside nor back closes it.
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await page.goBack();
    await page.clock.fastForward('00:09');
    await expect(alert).toBeVisible();
    // Ten seconds after it showed, the app closes (a tab it did not open leaves the app).
    await page.clock.fastForward('00:02');
    await expect.poll(() => page.isClosed() || page.url() === 'about:blank').toBe(true);
  });
}

test.describe('landscape', () => {
  test.use({ viewport: LANDSCAPE });

  test('the landscape bar moves between pages, and swiping moves the bar with it', async ({
    page,
    context,
    server,
  }) => {
    await prepareSignedIn(context, server);
    await openSignedIn(page, server);
    const bar = page.locator('.landscape-bar');
    await expect(bar).toBeVisible();
    await expect(bar).toHaveCSS('height', '50px');
    // A count of zero means the portrait bars are not in the document at all, which is stricter
    // than their being hidden.
    await expect(bottomBar(page)).toHaveCount(0);
    await expect(page.locator('.portrait-bar')).toHaveCount(0);
    const item = (name: string) => bar.getByRole('button', { name, exact: true });
    await expect(item('Home')).toHaveAttribute('aria-current', 'page');
    // The current item is black in this bar, unlike the orange one in the portrait bar.
    await expect(item('Home')).toHaveCSS('color', 'rgb(0, 0, 0)');

    await item('Movies').click();
    await expectShown(page, 'MoviesPage');
    await expect(item('Movies')).toHaveAttribute('aria-current', 'page');
    await expect(item('Home')).not.toHaveAttribute('aria-current', 'page');

    await bar.getByRole('button', { name: 'Profile' }).click();
    await expectShown(page, 'ProfilePage');

    await item('Search').click();
    await expectShown(page, 'SearchPage');

    // A swipe to the next page (here a sideways wheel over the slider) is a page change like
    // any other.
    await item('Home').click();
    await expectShown(page, 'HomePage');
    await expect(page.locator('.paged-view')).toHaveAttribute('data-swipe', 'on');
    // Search is page 0 and Home page 1. The view has to be at rest first, because the wheel moves
    // it from wherever it stands.
    await settled(page, 1);
    // The last click left the pointer on the bar, so it is moved to the middle of the view, where
    // the wheel is meant to act.
    await page.mouse.move(LANDSCAPE.width / 2, LANDSCAPE.height / 2);
    // 0.7 of 844 is about 591 px, which takes the view from 1 to about 1.7. That is past the
    // middle between two pages, so it settles on page 2, Live TV.
    await page.mouse.wheel(LANDSCAPE.width * 0.7, 0);
    await expectShown(page, 'LivesPage');
    await expect(item('Live TV')).toHaveAttribute('aria-current', 'page');

    // Back from another page animates Home.
    await item('Kids').click();
    await expectShown(page, 'KidsPage');
    await page.goBack();
    await expectShown(page, 'HomePage');
    await expect(item('Home')).toHaveAttribute('aria-current', 'page');
  });

  test('turning the device keeps the page and swaps the bars', async ({ page, context, server }) => {
    await prepareSignedIn(context, server);
    await openSignedIn(page, server);
    await page.locator('.landscape-bar').getByRole('button', { name: 'Series', exact: true }).click();
    await expectShown(page, 'SeriesPage');
    await page.setViewportSize(PORTRAIT);
    // The portrait bar has to mark the section that was chosen in the landscape bar, so the
    // current page must outlive the swap of bars.
    await expect(bottomBar(page).getByRole('button', { name: 'Series' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    await expectShown(page, 'SeriesPage');
    // The page width changes from 844 to 390, so an offset kept in pixels would no longer line up
    // with the page. The slot's left edge must come back to 0.
    const slot = shownPage(page);
    // The shown page fills the view after the turn.
    await expect.poll(async () => (await slot.boundingBox())?.x).toBe(0);
  });
});
