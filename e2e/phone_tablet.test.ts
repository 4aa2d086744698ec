// Screens that tripped users on phones and tablets: the live strip over pushed screens, the empty
// third beside a section grid, the Search tab's field, the logout dialog's first focus, episode
// tiles, the slider's picture, the seek bubble and words broken inside tiles.

import type { Locator } from '@playwright/test';
import { openSignedIn, prepareSignedIn, shellPage } from './app_support.ts';
import { expect, test } from './fixtures.ts';
import { MP4_MOVIE, openPlayer, playerScreen, startSignedIn } from './player_support.ts';

// Applies to each test in this file: the categories, films, series and episodes named below come
// from the demo services.
test.use({ demo: true });

/**
 * Touch is switched on in both profiles because Playwright's `tap()` throws in a context without
 * it. The seek bubble test at the end uses neither profile, so it clicks instead.
 */
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
const TABLET = { viewport: { width: 1280, height: 800 }, hasTouch: true, isMobile: true };

/** The words of each text that the layout split over two lines. */
function brokenWords(texts: Locator): Promise<string[]> {
  // `evaluateAll` does not wait for elements: with no match it hands over an empty list and the
  // result is `[]`, the same as when no word is split. Wait for the texts to be on screen before
  // calling this.
  return texts.evaluateAll((els) => {
    const broken: string[] = [];
    for (const el of els) {
      // Only a leading text node is measured; an element that is empty or starts with a child
      // element is skipped.
      const node = el.firstChild;
      if (!node || node.nodeType !== Node.TEXT_NODE) continue;
      const text = node.textContent ?? '';
      // A word is a run without white space, so a hyphenated word counts as one and a break at its
      // hyphen is reported. In "Live TV" the second match has index 5 and length 2, giving the
      // range 5 to 7.
      for (const m of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        // A range has a rectangle on each line it touches. A word with tops 100.2 and 100.4 rounds
        // to the single value 100 and is whole; tops 100 and 118 leave two values, so it is split.
        const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (tops.size > 1) broken.push(m[0]);
      }
    }
    return broken;
  });
}

test.describe('on a phone', () => {
  test.use(PHONE);

  test('the live strip stays with the section pages: a listing and the player pushed over them hide it', async ({
    page,
    context,
    server,
  }) => {
    await prepareSignedIn(context, server);
    await openSignedIn(page, server);
    const strip = page.locator('.live-strip');
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Live' }).tap();
    // Seen first, so that the hidden checks below cannot pass merely because the strip never
    // appeared. The locator is looked up afresh at each check.
    await expect(strip).toBeVisible();
    await shellPage(page, 'LivesPage').getByRole('button', { name: 'Playable', exact: true }).tap();
    const listing = page.locator('[data-screen="ShowListingPage"]');
    await expect(listing).toBeVisible();
    // Still inside its three seconds, yet not drawn over the listing.
    await expect(strip).toBeHidden();
    await listing.locator('.poster-tile').first().tap();
    await expect(playerScreen(page)).toBeVisible();
    await expect(strip).toBeHidden();
  });

  test('category tiles keep their words whole', async ({ page, context, server }) => {
    await prepareSignedIn(context, server);
    await openSignedIn(page, server);
    // Each name is one long word with no space to wrap at, so a tile too narrow for it would have
    // to break it inside.
    for (const [item, screen, name] of [
      ['Live', 'LivesPage', 'Dokumentation'],
      ['Movies', 'MoviesPage', 'Documentaries'],
    ] as const) {
      await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: item }).tap();
      const titles = shellPage(page, screen).locator('.category-tile__title');
      // Needed before measuring, since `brokenWords` would return an empty list for a page whose
      // tiles are not there yet.
      await expect(titles.filter({ hasText: name })).toBeVisible();
      expect(await brokenWords(titles)).toEqual([]);
    }
  });

  test('the slider shows its backdrop whole, over a blurred fill', async ({ page, context, server }) => {
    await prepareSignedIn(context, server);
    await openSignedIn(page, server);
    const slide = shellPage(page, 'HomePage').locator('.home-slide').first();
    const picture = slide.locator('img.home-slide__image');
    // `naturalWidth` is 0 until the image has loaded, and the scale below divides by it.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The picture drawn inside the slide: all of it, however the slide's shape differs from it.
    const drawn = await picture.evaluate((img: HTMLImageElement) => {
      const box = img.getBoundingClientRect();
      // The smaller ratio is the one `object-fit: contain` uses. A 1600 × 900 picture in a 390 ×
      // 200 box has ratios 0.244 and 0.222, so it is drawn about 356 × 200. The size is right only
      // for that fit, which is why `fit` is returned and checked too.
      const scale = Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight);
      return {
        fit: getComputedStyle(img).objectFit,
        width: img.naturalWidth * scale,
        height: img.naturalHeight * scale,
        box: { width: box.width, height: box.height },
      };
    });
    expect(drawn.fit).toBe('contain');
    expect(drawn.width).toBeLessThanOrEqual(drawn.box.width + 0.5);
    expect(drawn.height).toBeLessThanOrEqual(drawn.box.height + 0.5);
    await expect(slide.locator('img.home-slide__fill')).toHaveCSS('object-fit', 'cover');
  });
});

test.describe('on a tablet', () => {
  test.use(TABLET);

  test('a section page without an MREC gives the grid the whole width', async ({ page, context, server }) => {
    await prepareSignedIn(context, server);
    await openSignedIn(page, server);
    await page.locator('.landscape-bar').getByRole('button', { name: 'Movies', exact: true }).tap();
    const listing = shellPage(page, 'MoviesPage').locator('.category-listing');
    // Without a tile, `Math.max` below would get no arguments and return -Infinity.
    await expect(listing.locator('.category-tile').first()).toBeVisible();
    // Measured once the page has slid in: the grid as wide as the listing, the tiles reaching
    // across to its right edge.
    await expect
      .poll(() =>
        listing.evaluate((el) => {
          // All boxes are read in one call, so they belong to the same moment of the slide.
          const all = el.getBoundingClientRect();
          const grid = el.querySelector('.category-listing__grid')!.getBoundingClientRect();
          const right = Math.max(
            ...[...el.querySelectorAll('.category-tile')].map((t) => t.getBoundingClientRect().right),
          );
          // For a listing 1200 wide at x 80, the last tile must end beyond 1160, and a grid of two
          // thirds would be 400 short. Grid and listing move together, so the first two can hold
          // during the slide; `listingInView` makes the poll wait for its end.
          return {
            gridFillsListing: Math.abs(grid.width - all.width) < 1,
            tilesReachRight: right > all.x + all.width * 0.9,
            listingInView: all.x >= 0 && all.right <= window.innerWidth + 1,
          };
        }),
      )
      .toEqual({ gridFillsListing: true, tilesReachRight: true, listingInView: true });
  });

  test('the Search tab puts the cursor in its field, so typing searches', async ({
    page,
    context,
    server,
  }) => {
    await prepareSignedIn(context, server);
    await openSignedIn(page, server);
    await page.locator('.landscape-bar').getByRole('button', { name: 'Search', exact: true }).tap();
    const field = shellPage(page, 'SearchPage').getByRole('searchbox', { name: 'Search' });
    // `page.keyboard` types into whatever has the focus, not into a locator, so the focus must
    // have arrived before the first key.
    await expect(field).toBeFocused();
    await page.keyboard.type('Matroska');
    await expect(field).toHaveValue('Matroska');
    await page.keyboard.press('Enter');
    // The match is awaited first: the absence check after it would also pass before any result had
    // come.
    await expect(shellPage(page, 'SearchPage').getByRole('button', { name: 'Matroska Movie' })).toBeVisible();
    await expect(shellPage(page, 'SearchPage').getByRole('button', { name: 'MP4 Movie' })).toHaveCount(0);
  });

  test('the logout dialog opens on "Cancel": a stray OK keeps the user signed in', async ({
    page,
    context,
    server,
  }) => {
    await prepareSignedIn(context, server);
    await openSignedIn(page, server);
    await page.locator('.landscape-bar').getByRole('button', { name: 'Profile' }).tap();
    await shellPage(page, 'ProfilePage').getByRole('button', { name: 'Logout' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Are you sure' });
    await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
    // Enter presses the focused button, so the outcome depends on the focus checked just above.
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(shellPage(page, 'NavigationBase')).toBeVisible();
    await expect(page.locator('[data-screen="LoginPage"]')).toHaveCount(0);
  });

  test('episode tiles read the episode, not the series', async ({ page, context, server }) => {
    await prepareSignedIn(context, server);
    await openSignedIn(page, server);
    await page.locator('.landscape-bar').getByRole('button', { name: 'Series', exact: true }).tap();
    // Names match by substring unless `exact` is set, and "Playable" is also part of longer names
    // such as "Playable Series".
    await shellPage(page, 'SeriesPage').getByRole('button', { name: 'Playable', exact: true }).tap();
    await page
      .locator('[data-screen="ShowListingPage"]')
      .getByRole('button', { name: 'Playable Series', exact: true })
      .tap();
    const season = page
      .locator('[data-screen="SeriesInfoPage"]')
      .getByRole('region', { name: 'Season 2' })
      .first();
    const tiles = season.getByRole('button');
    // Waits for the full row, because the labels are then read once without retrying.
    await expect(tiles).toHaveCount(3);
    expect(await tiles.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([
      'Episode 1: Playable Series S02E01',
      'Episode 2: Playable Series S02E02',
      'Episode 3: Playable Series S02E03',
    ]);
    // The visible title is checked apart from the accessible name: it has no "Episode 3:" in
    // front. `nth` counts from 0.
    await expect(tiles.nth(2).locator('.poster-tile__title')).toHaveText('Playable Series S02E03');
  });
});

test('the seek bubble reads the time it stands for', async ({ page, server }) => {
  await startSignedIn(page, server);
  await openPlayer(page, 'movies', [MP4_MOVIE]);
  const screen = playerScreen(page);
  // Folds from the left, so "00:01:05" goes 0, 1, 65.
  const seconds = (t: string) => t.split(':').reduce((s, part) => s * 60 + Number(part), 0);
  // The controls hide by themselves: bring them up when they are gone, and read both at once.
  await expect(async () => {
    // `count()` answers at once, without waiting for the bubble. If the controls hide again before
    // the read below, `toPass` runs the whole block again.
    if ((await screen.locator('.seek-slider__value').count()) === 0)
      await screen.getByTestId('player-tap-layer').click();
    // One read for all three keeps playback from moving on between bubble and clock. An absent
    // element gives an empty text, which fails the patterns for bubble and duration and leads to
    // another round.
    const [bubble, clock, duration] = await screen.evaluate((el) =>
      ['.seek-slider__value', '[data-testid="player-position"]', '[data-testid="player-duration"]'].map(
        (s) => el.querySelector(s)?.textContent ?? '',
      ),
    );
    expect(duration).toMatch(/^\d\d:\d\d:\d\d$/);
    // A zero length fits the pattern above, so it is ruled out separately.
    expect(duration).not.toBe('00:00:00');
    expect(bubble).toMatch(/^\d\d:\d\d:\d\d$/);
    // Where the bar stands: the same time as the clock beside it, to the second or so.
    expect(Math.abs(seconds(bubble) - seconds(clock))).toBeLessThanOrEqual(2);
  }).toPass({ timeout: 30_000 });
});
