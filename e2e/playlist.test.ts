// Signing in with a plain channel playlist (the demo's, no panel behind it), then every section,
// a channel whose server wants the playlist's own User-Agent, a movie and an episode playing,
// search, now and next from the playlist's own guide, and the saved-credentials sheet; an M3U
// address of a real panel still signs in to it.

import type { Page, Worker } from '@playwright/test';
import { programmesOf } from '../server/demo/guide.ts';
import { PLAIN_PLAYLIST_GUIDE_CHANNELS, PLAIN_PLAYLIST_PATH } from '../server/demo/plain_playlist.ts';
import { shellPage } from './app_support.ts';
import {
  addressBox,
  continueButton,
  demoOf,
  expect,
  messageBar,
  openLogin,
  readStore,
  skipToShell,
  switchTo,
  test,
} from './login_support.ts';
import { expectPlaying, playerScreen, showControls } from './player_support.ts';

test.use({ demo: true });

const LANDSCAPE = { width: 1280, height: 720 };

async function goto(page: Page, item: string): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Pages' })
    .getByRole('button', { name: item, exact: true })
    .click();
}

async function signInWithPlaylist(page: Page, address: string, name: string): Promise<void> {
  await switchTo(page, 'Try M3U Url');
  await addressBox(page, 'M3U Url').fill(address);
  await page.getByLabel('Playlist name (optional)').fill(name);
  await continueButton(page).click();
  await skipToShell(page);
  await expect(messageBar(page)).toHaveCount(0);
}

const listing = (page: Page) => page.locator('[data-screen="ShowListingPage"]');

async function openCategory(page: Page, item: string, screen: string, category: string): Promise<void> {
  await goto(page, item);
  const section = shellPage(page, screen);
  await expect(section).toBeInViewport({ ratio: 0.9 });
  await section.getByRole('button', { name: category, exact: true }).click();
  await expect(listing(page).getByRole('heading', { name: category })).toBeVisible();
}

/** The title on now of a channel of the playlist's guide, by its guide id. */
function onNow(guideId: string): string {
  const schedule = PLAIN_PLAYLIST_GUIDE_CHANNELS.find(([id]) => id === guideId)![2];
  const at = Date.now();
  return [...programmesOf(schedule, at, at + 1)][0]!.title;
}

async function closePlayer(page: Page): Promise<void> {
  await page.goBack();
  await expect(playerScreen(page)).toHaveCount(0);
}

test('a plain playlist: every section, now and next from its guide, a channel, a movie and an episode play, search finds its entries', async ({
  page,
  server,
}) => {
  test.setTimeout(180_000);
  await page.setViewportSize(LANDSCAPE);
  const demo = demoOf(server);
  // Every fetch stays listed, so none can drop out of the list.
  await page.addInitScript(() => performance.setResourceTimingBufferSize(100_000));
  const workers: Worker[] = [];
  page.on('worker', (w) => workers.push(w));
  await openLogin(page, server);
  await signInWithPlaylist(page, `${demo.panelUrl}${PLAIN_PLAYLIST_PATH}`, 'Demo lists');

  const sections = [
    ['Live TV', 'LivesPage', ['Entertainment']],
    ['News', 'NewsPage', ['News International']],
    ['Sports', 'SportsPage', ['Sports Live']],
    ['Kids', 'KidsPage', ['Kids Zone']],
    ['Movies', 'MoviesPage', ['Movies Drama', 'Movies Action']],
    ['Series', 'SeriesPage', ['Series Drama', 'Series Kids']],
  ] as const;
  for (const [item, screen, tiles] of sections) {
    await goto(page, item);
    const section = shellPage(page, screen);
    await expect(section).toBeInViewport({ ratio: 0.9 });
    // The adult group stays hidden behind the passcode like a panel's.
    await expect(section.locator('.category-grid li .category-tile__title'), item).toHaveText([
      'Watch History',
      ...tiles,
    ]);
  }

  // The playlist's own guide: now and next on a tile (World News 24 is in it by its tvg-name only)
  // and in the guide screen. Titles are worked out at each look: a programme may end meanwhile.
  await openCategory(page, 'News', 'NewsPage', 'News International');
  const news = listing(page).getByRole('button', { name: /World News 24/ });
  await expect(async () => {
    await expect(news.getByTestId('now-title')).toHaveText(onNow('wn24.guide'), { timeout: 2_000 });
  }).toPass({ timeout: 30_000 });
  await listing(page).getByRole('button', { name: 'TV Guide' }).click();
  const guideScreen = page.locator('[data-screen="GuidePage"]');
  await expect(async () => {
    await expect(
      guideScreen.locator('.guide-row .guide-cell', { hasText: onNow('wn24.guide') }).first(),
    ).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
  await page.goBack();
  await expect(guideScreen).toHaveCount(0);
  await page.goBack();
  // The playlist and its guide were fetched by Workers of their own, never by the page.
  const fetchesOf = (part: string) =>
    performance.getEntriesByType('resource').filter((e) => e.name.includes(part)).length;
  const workerFetches = async (script: string, part: string) => {
    const w = workers.find((x) => x.url().includes(script));
    return w === undefined ? -1 : await w.evaluate(fetchesOf, part);
  };
  expect(await page.evaluate(fetchesOf, 'channels.m3u8')).toBe(0);
  expect(await page.evaluate(fetchesOf, 'guide.xml')).toBe(0);
  expect(await workerFetches('playlist_parse_worker', 'channels.m3u8')).toBeGreaterThan(0);
  expect(await workerFetches('guide_worker', 'guide.xml')).toBe(1);

  // Sport Arena: its relative address, and a server that lets in only the playlist's User-Agent;
  // the player shows what is on now from the guide.
  await openCategory(page, 'Sports', 'SportsPage', 'Sports Live');
  await listing(page)
    .getByRole('button', { name: /Sport Arena/ })
    .click();
  await expectPlaying(page);
  await expect(async () => {
    const controls = await showControls(page);
    await expect(controls.getByTestId('now-title')).toHaveText(onNow('sport.arena'), { timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
  await closePlayer(page);
  await page.goBack();
  // The channel is in the live watch history, which plays it again from there.
  await shellPage(page, 'SportsPage').getByRole('button', { name: 'Watch History' }).click();
  await expect(listing(page).locator('.poster-tile__title')).toHaveText([/Sport Arena/]);
  await page.goBack();

  await openCategory(page, 'Movies', 'MoviesPage', 'Movies Drama');
  await listing(page)
    .getByRole('button', { name: /The Long Road Home/ })
    .click();
  const movie = page.locator('[data-screen="MovieInfoShowPage"]');
  await expect(movie.getByText('The Long Road Home (2021)').first()).toBeVisible();
  await movie.getByRole('button', { name: 'Play' }).first().click();
  await expectPlaying(page);
  await closePlayer(page);
  // A playlist movie downloads like a panel's.
  const download = movie.locator('.download-button');
  await expect(download).toHaveText('Download');
  await download.click();
  await expect(download).toHaveText('Downloaded', { timeout: 60_000 });
  await page.goBack();
  await page.goBack();

  await openCategory(page, 'Series', 'SeriesPage', 'Series Drama');
  await listing(page)
    .getByRole('button', { name: /Blue Valley/ })
    .click();
  const series = page.locator('[data-screen="SeriesInfoPage"]');
  const seasons = series.getByRole('region', { name: /^Season \d$/ });
  await expect(seasons).toHaveCount(2);
  expect(await Promise.all([0, 1].map((n) => seasons.nth(n).getByRole('button').count()))).toEqual([2, 1]);
  await seasons.nth(1).getByRole('button').first().click();
  await expectPlaying(page);
  await closePlayer(page);
  await page.goBack();
  await page.goBack();

  await goto(page, 'Search');
  const search = shellPage(page, 'SearchPage');
  const field = search.getByRole('searchbox', { name: 'Search' });
  await field.fill('harbour');
  await field.press('Enter');
  await expect(search.getByRole('heading')).toHaveText(['Movies']);
  await expect(
    search.getByRole('list', { name: 'Movies streams' }).locator('.poster-tile__title'),
  ).toHaveText([/Harbour Heist/]);

  // The app started again comes back signed in to the playlist, its catalogue loaded from it.
  await page.reload();
  await expect(page.locator('[data-screen="NavigationBase"]')).toBeVisible({ timeout: 30_000 });
  await goto(page, 'Kids');
  await expect(
    shellPage(page, 'KidsPage').getByRole('button', { name: 'Kids Zone', exact: true }),
  ).toBeVisible();
});

test('the saved-credentials sheet lists the playlist by its name and host; a panel M3U address still signs in to the panel', async ({
  page,
  context,
  server,
}) => {
  const demo = demoOf(server);
  await openLogin(page, server);
  await signInWithPlaylist(page, `${demo.panelUrl}${PLAIN_PLAYLIST_PATH}`, 'Living room');

  // A panel's M3U address: the panel signs in as before, not the playlist.
  await page.close();
  const second = await context.newPage();
  const store = await readStore(context, server);
  expect(store.currentUser).toBe('Living room');
  await openLoginAfterLogout(second, server);
  await switchTo(second, 'Try M3U Url');
  await addressBox(second, 'M3U Url').fill(
    `${demo.panelUrl}/get.php?username=demo&password=demo&type=m3u_plus`,
  );
  await continueButton(second).click();
  await skipToShell(second);
  // The panel's catalogue, not a playlist's: its first live category is there.
  await goto(second, 'Live TV');
  await expect(
    shellPage(second, 'LivesPage').getByRole('button', { name: 'Playable', exact: true }),
  ).toBeVisible();
  await second.close();
  const after = await readStore(context, server);
  expect(after.currentUser).toBe('demo');
  expect(after.savedUsers).toEqual(['Living room', 'demo']);

  const third = await context.newPage();
  await openLoginAfterLogout(third, server);
  await third.getByRole('button', { name: 'Saved credentials' }).click();
  const host = new URL(demo.panelUrl).host;
  await expect(third.getByRole('button', { name: `Living room · ${host}`, exact: true })).toBeVisible();
  await third.getByRole('button', { name: `Living room · ${host}`, exact: true }).click();
  await skipToShell(third);
  await goto(third, 'Kids');
  await expect(
    shellPage(third, 'KidsPage').getByRole('button', { name: 'Kids Zone', exact: true }),
  ).toBeVisible();
});

/** The app opened on its login screen with the stored login marked signed out. */
async function openLoginAfterLogout(page: Page, server: Parameters<typeof openLogin>[1]): Promise<void> {
  await page.goto(`${server.url}/e2e/harness/index.html`);
  await page.waitForFunction(() => (window as unknown as { harnessReady?: boolean }).harnessReady === true);
  await page.evaluate(async () => {
    const h = (
      window as unknown as {
        harness: {
          account: {
            StoreFunctions: {
              init(a: unknown, b: unknown): Promise<void>;
              saveLogoutInfo(): Promise<void>;
              close(): Promise<void>;
            };
            OpfsFileSystem: new () => unknown;
            BrowserKeyStore: new () => unknown;
          };
        };
      }
    ).harness.account;
    await h.StoreFunctions.init(new h.OpfsFileSystem(), new h.BrowserKeyStore());
    await h.StoreFunctions.saveLogoutInfo();
    await h.StoreFunctions.close();
  });
  await openLogin(page, server);
}
