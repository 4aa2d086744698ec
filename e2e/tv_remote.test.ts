// The app on a 1920×1080 TV with only a remote's keys: every step below is a key press, never a
// click or a tap.

import { openSignedIn, prepareSignedIn, shellPage } from './app_support.ts';
import { expect, test } from './fixtures.ts';
import { focusedName, moveFocusTo, pressOn, screenshotFor, TV } from './remote_support.ts';

// A small catalogue: every demo movie (the HLS one with two sound tracks among them) is in the
// home page's first row.
test.use({ demo: { catalogue: { liveChannels: 20, movies: 11, series: 3 } }, viewport: TV, hasTouch: false });

const HLS_TITLE = 'HLS Movie (2 audio tracks, subtitles)';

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
  const home = shellPage(page, 'HomePage');
  await expect(home.getByRole('button', { name: 'Watch Now' }).first()).toBeFocused();
  await screenshotFor(page, 'tv_home');
  // Right on the slider turns to the next slide, its own "Watch Now" focused and in view.
  const slideOfFocus = () =>
    page.evaluate(() => document.activeElement?.closest('.home-slide')?.getAttribute('aria-label') ?? '');
  expect(await slideOfFocus()).toMatch(/^1 of /);
  await page.keyboard.press('ArrowRight');
  await expect.poll(slideOfFocus).toMatch(/^2 of /);
  await expect(page.locator(':focus')).toBeInViewport();
  await page.keyboard.press('ArrowLeft');
  await expect.poll(slideOfFocus).toMatch(/^1 of /);

  // Every tab, from the bar.
  const bar = page.getByRole('navigation', { name: 'Pages' });
  for (const [tab, screen] of [
    ['Search', 'SearchPage'],
    ['Live TV', 'LivesPage'],
    ['News', 'NewsPage'],
    ['Sports', 'SportsPage'],
    ['Kids', 'KidsPage'],
    ['Movies', 'MoviesPage'],
    ['Series', 'SeriesPage'],
  ] as const) {
    await pressOn(page, bar.getByRole('button', { name: tab, exact: true }));
    await expect(shellPage(page, screen)).not.toHaveAttribute('inert');
    await expect(shellPage(page, screen).locator('xpath=ancestor::*[@data-page]')).not.toHaveAttribute(
      'inert',
    );
    if (tab === 'Movies') await screenshotFor(page, 'tv_movies');
  }
  await pressOn(page, page.getByRole('button', { name: 'Profile' }));
  await expect(shellPage(page, 'ProfilePage').locator('xpath=ancestor::*[@data-page]')).not.toHaveAttribute(
    'inert',
  );
  await pressOn(page, bar.getByRole('button', { name: 'Home', exact: true }));

  // A movie from the first row, its details, and play.
  const tile = home
    .getByRole('region', { name: 'Recently Added Movies' })
    .getByRole('button', { name: HLS_TITLE });
  await pressOn(page, tile);
  const details = page.locator('[data-screen="MovieInfoShowPage"]');
  await expect(details).toBeVisible();
  await expect.poll(() => focusedName(page)).not.toBe('(nothing)');
  await screenshotFor(page, 'tv_details');
  const play = details.getByRole('button', { name: 'Play', exact: true }).first();
  await pressOn(page, play);
  const player = page.locator('[data-screen="VideoPlayer"]');
  await expect(player).toBeVisible();
  const video = player.locator('video').first();
  const time = () => video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect.poll(time, { timeout: 30_000 }).toBeGreaterThan(0.5);

  // Right and Left seek by 10 seconds.
  const before = await time();
  await page.keyboard.press('ArrowRight');
  await expect.poll(time).toBeGreaterThan(before + 8);
  const after = await time();
  await page.keyboard.press('ArrowLeft');
  await expect.poll(time).toBeLessThan(after - 5);

  // OK brings the controls with play and pause focused; the settings sheet picks the other sound.
  await page.keyboard.press('Enter');
  await expect(player.getByRole('button', { name: 'Pause' })).toBeFocused();
  // The seek bar moves only while it holds the focus, and only with Left and Right.
  const slider = player.getByRole('slider', { name: 'Position' });
  await moveFocusTo(page, slider);
  const onBar = await time();
  await page.keyboard.press('ArrowDown');
  await expect(slider).not.toBeFocused();
  expect(Math.abs((await time()) - onBar)).toBeLessThan(3);
  await page.keyboard.press('ArrowUp');
  await expect(slider).toBeFocused();
  const onBarAgain = await time();
  await page.keyboard.press('ArrowRight');
  await expect.poll(time).toBeGreaterThan(onBarAgain + 8);
  await pressOn(page, player.getByRole('button', { name: 'Settings' }));
  const sheet = page.getByRole('dialog', { name: 'Player settings' });
  await expect(sheet).toBeVisible();
  const audio = sheet.getByRole('combobox', { name: 'Audio track' });
  await moveFocusTo(page, audio);
  const track = await audio.inputValue();
  await page.keyboard.press('ArrowRight');
  await expect(audio).not.toHaveValue(track);
  await screenshotFor(page, 'tv_player_settings');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(player).toBeVisible();

  // Back to the details page and to Home, each with its focus where it was.
  await page.keyboard.press('Escape');
  await expect(player).toHaveCount(0);
  await expect(play).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(details).toHaveCount(0);
  await expect(tile).toBeFocused();

  // A live category: three channels down with Page Down, each with its banner.
  await pressOn(page, bar.getByRole('button', { name: 'Live TV', exact: true }));
  await pressOn(page, shellPage(page, 'LivesPage').getByRole('button', { name: 'Playable', exact: true }));
  const listing = page.locator('[data-screen="ShowListingPage"]');
  const channelTiles = listing.locator('.poster-tile');
  await expect(channelTiles.first()).toBeVisible();
  const names = (
    await channelTiles.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''))
  ).map((n) => n.trim());
  await pressOn(page, channelTiles.first());
  const banner = player.getByTestId('zap-banner');
  await expect(banner).toContainText(names[0]!);
  await screenshotFor(page, 'tv_zap_banner');
  for (const next of names.slice(1, 4)) {
    // Zaps closer together than the player allows are held back: press again until it moves.
    await expect(async () => {
      if (!((await banner.textContent()) ?? '').includes(next)) await page.keyboard.press('PageDown');
      await expect(banner).toContainText(next, { timeout: 1000 });
    }).toPass({ timeout: 15_000 });
  }
  // The demo's guide is in by now: the banner says what is on.
  await expect(banner.getByTestId('now-title')).not.toBeEmpty();

  // OK opens the category's channels over the picture, on the one playing; pick the one above.
  await page.keyboard.press('Enter');
  const channels = page.getByRole('dialog', { name: 'Channels' });
  await expect(channels).toBeVisible();
  await expect(channels.locator('[aria-current="true"]')).toBeFocused();
  await expect(channels.locator('[aria-current="true"]')).toContainText(names[3]!);
  await screenshotFor(page, 'tv_channel_list');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  await expect(channels).toHaveCount(0);
  await expect(banner).toContainText(names[2]!);
  await page.keyboard.press('Escape');
  await expect(player).toHaveCount(0);
  await expect(channelTiles.first()).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(listing).toHaveCount(0);

  // Search: the tab puts the cursor in the field; the remote's keyboard types, OK searches.
  await pressOn(page, bar.getByRole('button', { name: 'Search', exact: true }));
  const searchField = shellPage(page, 'SearchPage').getByRole('searchbox', { name: 'Search' });
  await expect(searchField).toBeFocused();
  await page.keyboard.type('Matroska');
  await expect(searchField).toHaveValue('Matroska');
  await page.keyboard.press('Enter');
  const result = shellPage(page, 'SearchPage').getByRole('button', { name: 'Matroska Movie' });
  await expect(result).toBeVisible();
  await expect(shellPage(page, 'SearchPage').getByRole('button', { name: 'MP4 Movie' })).toHaveCount(0);
  await screenshotFor(page, 'tv_search');
  // Into the results, open one, and back to it.
  await pressOn(page, result);
  await expect(details).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(details).toHaveCount(0);
  await expect(result).toBeFocused();

  // A download, deleted with the remote.
  await pressOn(page, bar.getByRole('button', { name: 'Home', exact: true }));
  await pressOn(
    page,
    home.getByRole('region', { name: 'Recently Added Movies' }).getByRole('button', { name: 'MP4 Movie' }),
  );
  const download = details.locator('.download-button').first();
  await pressOn(page, download);
  await expect(download).toHaveText('Downloaded', { timeout: 30_000 });
  await page.keyboard.press('Enter');
  const downloads = page.locator('[data-screen="DownloadsPage"]');
  await expect(downloads).toBeVisible();
  const row = downloads.getByRole('button', { name: 'MP4 Movie', exact: true });
  await moveFocusTo(page, row);
  await screenshotFor(page, 'tv_downloads');
  const remove = downloads
    .locator('.downloads-row-frame')
    .filter({ hasText: 'MP4 Movie' })
    .getByRole('button', { name: 'Delete', exact: true });
  await pressOn(page, remove);
  const confirm = page.getByRole('dialog', { name: 'Delete' });
  await expect(confirm).toBeVisible();
  // The TV's Back (Backspace) answers the dialog with "Cancel", and nothing behind it moves.
  await page.keyboard.press('Backspace');
  await expect(confirm).toHaveCount(0);
  await expect(row).toBeVisible();
  await expect(downloads).toBeVisible();
  await pressOn(page, remove);
  await expect(confirm).toBeVisible();
  await pressOn(page, confirm.getByRole('button', { name: 'Confirm' }));
  await expect(row).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(downloads).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(details).toHaveCount(0);

  // Back twice on Home leaves the app.
  await page.keyboard.press('Escape');
  await expect(page.locator('.snack-bar')).toHaveText('Press back button again to exit');
  await page.keyboard.press('Escape');
  await expect.poll(() => page.url()).not.toContain(server.url);
});

test.describe('with a large catalogue', () => {
  test.use({ demo: { catalogue: { liveChannels: 40, movies: 3000, series: 20 } } });

  test('the focus walks down a long virtualised grid, always on a mounted tile in view; a dialog keeps the focus', async ({
    page,
    context,
    server,
  }) => {
    test.setTimeout(120_000);
    await prepareSignedIn(context, server);
    await openSignedIn(page, server);
    await expect.poll(() => focusedName(page)).not.toBe('(nothing)');
    const bar = page.getByRole('navigation', { name: 'Pages' });
    await pressOn(page, bar.getByRole('button', { name: 'Movies', exact: true }));
    await pressOn(page, shellPage(page, 'MoviesPage').getByRole('button', { name: 'Action', exact: true }));
    const listing = page.locator('[data-screen="ShowListingPage"]');
    const first = listing.locator('.poster-tile').first();
    await moveFocusTo(page, first);
    const place = () =>
      page.evaluate(() => Number(document.activeElement?.closest('li')?.getAttribute('aria-posinset') ?? 0));
    let last = await place();
    for (let i = 0; i < 15; i++) {
      await page.keyboard.press('ArrowDown');
      await expect.poll(place).toBeGreaterThan(last);
      last = await place();
      await expect(page.locator(':focus')).toBeInViewport({ ratio: 0.9 });
    }
    // Far past the rows that were mounted at first.
    const total = Number(await listing.locator('li').first().getAttribute('aria-setsize'));
    expect(last).toBeGreaterThan(60);
    expect(await listing.locator('li').count()).toBeLessThan(total);
    // Back to the grid's top with the focus still in view.
    await page.keyboard.press('Escape');
    await expect(listing).toHaveCount(0);
    await expect(
      shellPage(page, 'MoviesPage').getByRole('button', { name: 'Action', exact: true }),
    ).toBeFocused();

    // A dialog: the arrows stay inside it, Back closes it and gives the focus back.
    await pressOn(page, page.getByRole('button', { name: 'Profile' }));
    const logout = shellPage(page, 'ProfilePage').getByRole('button', { name: 'Logout' });
    await pressOn(page, logout);
    const dialog = page.getByRole('dialog', { name: 'Are you sure' });
    await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
    for (const key of ['ArrowUp', 'ArrowLeft', 'ArrowDown', 'ArrowRight', 'ArrowUp']) {
      await page.keyboard.press(key);
      await expect(dialog.locator(':focus')).toHaveCount(1);
    }
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(logout).toBeFocused();
  });
});
