// Downloads in Chromium against the demo services: a movie downloaded from its details page (the
// ring with its percentage, then "Open"; the button reads "Downloading", then "Downloaded"),
// deleted again (row, record and file gone), and a download played with the browser offline
// after the app started from its service worker.

import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import type { OpfsFileSystem } from '../src/infrastructure/platform/file_system_opfs.ts';
import type { BrowserKeyStore } from '../src/infrastructure/platform/key_store_browser.ts';
import type { StoreFunctions } from '../src/infrastructure/store_functions/store_functions.ts';
import { openSignedIn, prepareSignedIn, shellPage } from './app_support.ts';
import { type AppServer, expect, test } from './fixtures.ts';

// The `demo` option makes the `server` fixture start demo services, so `server.demo` is set and
// `demoMovie` can use it without a check. With the fixture's default of false it would be
// undefined.
test.use({ demo: true });

const LANDSCAPE = { width: 1280, height: 720 };

/**
 * These locators are tied to one screen, so a text or button name shared by two pages in the DOM
 * cannot match the wrong one. They are looked up again at each use, so they stay valid when a page
 * is left and opened again.
 */
const details = (page: Page) => page.locator('[data-screen="MovieInfoShowPage"]');
const downloads = (page: Page) => page.locator('[data-screen="DownloadsPage"]');
const downloadButton = (page: Page) => details(page).locator('.download-button');

/** A movie of the demo's "Playable" category: 0 is the MP4 file, 3 the one on the block list. */
function demoMovie(server: AppServer, index = 0) {
  // The tile is whatever follows the first colon. A name like "AB: Title" gives " Title" with its
  // leading space, which openMovieDetails trims. A name without a colon is kept whole, because
  // indexOf gives -1 and the slice then starts at 0.
  const m = server.demo!.catalogue.movie(index);
  return { id: m.id, tile: m.name.slice(m.name.indexOf(':') + 1) };
}
const mp4Movie = (server: AppServer) => demoMovie(server, 0);

/** From the shell to the details page of a "Playable" movie. */
async function openMovieDetails(page: Page, server: AppServer, index = 0): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Pages' })
    .getByRole('button', { name: 'Movies', exact: true })
    .click();
  // `exact` matters here and above: without it a name also matches any button that merely contains
  // the text.
  await shellPage(page, 'MoviesPage').getByRole('button', { name: 'Playable', exact: true }).click();
  const listing = page.locator('[data-screen="ShowListingPage"]');
  await listing.getByRole('button', { name: demoMovie(server, index).tile.trim() }).click();
  // Waiting for "Download" means the button has settled before a caller clicks it, and shows that
  // the test starts with nothing downloaded for this movie.
  await expect(downloadButton(page)).toHaveText('Download');
}

/** Names in the download folder of the origin private file system. */
function downloadFolder(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      // Without the `create` option this call rejects when the folder does not exist, and the
      // catch turns that into an empty list. A folder not made yet and one emptied by a deletion
      // therefore compare equal to [].
      const dir = await root.getDirectoryHandle('orvanta_download');
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      // Sorting gives the comparisons a fixed order. An id sorts before the same id with a suffix,
      // so "42" comes before "42-img".
      return names.sort();
    } catch {
      return [];
    }
  });
}

/** The download records, read from the harness page once the app's page has let its boxes go. */
async function downloadRecords(context: BrowserContext, server: AppServer): Promise<number[]> {
  // A new page in the same context, at the same origin, sees the storage the app used. The tests
  // close the app's page before they call this.
  const page = await context.newPage();
  await page.goto(`${server.url}/e2e/harness/index.html`);
  await page.waitForFunction(() => (window as unknown as { harnessReady?: boolean }).harnessReady === true);
  const ids = await page.evaluate(async () => {
    const h = (
      window as unknown as {
        harness: {
          account: {
            StoreFunctions: typeof StoreFunctions;
            OpfsFileSystem: typeof OpfsFileSystem;
            BrowserKeyStore: typeof BrowserKeyStore;
          };
        };
      }
    ).harness.account;
    // The order counts: `init` opens the store that `readDownloadsAll` reads, and `close` lets it
    // go again before the page itself is closed.
    await h.StoreFunctions.init(new h.OpfsFileSystem(), new h.BrowserKeyStore());
    const all = await h.StoreFunctions.readDownloadsAll();
    await h.StoreFunctions.close();
    // An entry without a record becomes -1 instead of being dropped, so it still makes the list
    // non-empty and fails a comparison with [].
    return all.map((r) => r?.streamId ?? -1);
  });
  await page.close();
  return ids;
}

/** Slows every transfer of the page down, so a download is seen under way. */
async function throttle(page: Page, bytesPerSecond: number | null): Promise<CDPSession> {
  // The limit is set through a DevTools session, which exists in Chromium only. The session is
  // returned so that a test can lift the limit later by sending new conditions on it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second and -1 means no limit, which is also what a null argument
  // becomes. For example, 180 * 1024 allows 184320 bytes each second.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: bytesPerSecond ?? -1,
    uploadThroughput: -1,
  });
  return cdp;
}

/** A sideways swipe across most of the row, with the mouse. */
async function swipe(page: Page, row: ReturnType<Page['locator']>): Promise<void> {
  // Not while the page still slides in.
  await row.click({ trial: true });
  // The mouse works in viewport coordinates and the box is read once, so it has to be read after
  // the trial click has waited for the row to stop moving.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  // For a row 1280 wide starting at x = 0, the pointer goes from 1024 to 128, which is 896 pixels
  // to the left. Twelve steps make moves of about 75 pixels each, so the page sees a drag and not
  // a single jump.
  await page.mouse.move(box.x + box.width * 0.1, y, { steps: 12 });
  await page.mouse.up();
}

test('a movie downloads from its details page with its progress, and deleting it removes row, record and file', async ({
  page,
  context,
  server,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize(LANDSCAPE);
  const movie = mp4Movie(server);
  // The account has to be in place before the app opens, since the app is expected to start signed
  // in. The other tests keep the same order.
  await prepareSignedIn(context, server);
  await openSignedIn(page, server);
  await openMovieDetails(page, server);

  // About five seconds for the demo's MP4 file.
  const cdp = await throttle(page, 180 * 1024);
  // The click comes after the limit is set. At full speed the transfer could end before
  // "Downloading" is ever seen.
  await downloadButton(page).click();
  await expect(downloadButton(page)).toHaveText('Downloading');
  const fill = downloadButton(page).locator('.download-button__fill');
  // The lookahead refuses "width: 0%" but lets "width: 7%" and "width: 0.5%" through, so this
  // waits for real progress and not just for the fill element to exist.
  await expect(fill).toHaveAttribute('style', /width: (?!0%)\d/);

  // While it runs, the button leads to the downloads page: the ring with its percentage.
  await downloadButton(page).click();
  await expect(downloads(page)).toBeVisible();
  const ring = downloads(page).getByRole('progressbar', { name: 'Download progress' });
  await expect(ring).toHaveText(/^\d{1,3}%$/);
  // One reading is kept and the poll then waits for a higher one: after "12%" it needs 13 or more.
  // The values are compared as numbers because as text "9" would rank above "10".
  const first = Number((await ring.textContent())!.replace('%', ''));
  await expect
    .poll(async () => Number(((await ring.textContent()) ?? '0').replace('%', '')))
    .toBeGreaterThan(first);
  await expect(downloads(page)).toContainText("Please don't close or minimize the app while downloading");

  // Then the row moves to the finished list with "Open", and the warning goes.
  await expect(downloads(page).getByText('Open', { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(ring).toHaveCount(0);
  await expect(downloads(page)).not.toContainText("Please don't close");
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  // A finished download leaves exactly two files: the movie under its stream id, and its poster
  // under the same id with "-img".
  expect(await downloadFolder(page)).toEqual([String(movie.id), `${movie.id}-img`]);
  // The poster shows from its file beside the download.
  const poster = downloads(page).getByRole('button', { name: movie.tile }).locator('img');
  // `naturalWidth` stays 0 until an image has loaded, and also when it is broken, so a positive
  // width proves that the poster can be decoded.
  await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  await downloads(page).getByRole('button', { name: 'Back' }).click();
  await expect(downloadButton(page)).toHaveText('Downloaded');

  // Deleting: the swipe asks first; "Cancel" keeps everything.
  await downloadButton(page).click();
  const row = downloads(page).getByRole('button', { name: movie.tile });
  await swipe(page, row);
  const dialog = page.getByRole('dialog', { name: 'Delete' });
  await expect(dialog).toContainText('Are you sure you want to delete the\u00a0video?');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(row).toBeVisible();
  // The cancelled dialog must leave the row able to be swiped again. `swipe` measures the row
  // anew, so it does not rely on where the first drag left it.
  await swipe(page, row);
  await page.getByRole('dialog', { name: 'Delete' }).getByRole('button', { name: 'Confirm' }).click();
  await expect(row).toHaveCount(0);
  await expect(downloads(page)).toContainText('No Data Found');
  // The folder is read once, without polling, so both files must be gone by the time the list
  // reports that it is empty.
  expect(await downloadFolder(page)).toEqual([]);
  await downloads(page).getByRole('button', { name: 'Back' }).click();
  await expect(downloadButton(page)).toHaveText('Download');

  await page.close();
  expect(await downloadRecords(context, server)).toEqual([]);
});

test('with no room left in storage the download ends as "Failed" with a message, and no file stays', async ({
  page,
  context,
  server,
}) => {
  await page.setViewportSize(LANDSCAPE);
  await prepareSignedIn(context, server);
  await openSignedIn(page, server);
  await openMovieDetails(page, server);
  const cdp = await page.context().newCDPSession(page);
  // The quota is 65536 bytes for this origin. It is lowered only once the app is signed in and the
  // details page is open, so what the app stored to get that far is not held to it.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: server.url, quotaSize: 64 * 1024 });

  await downloadButton(page).click();
  await expect(page.getByRole('alert')).toHaveText(
    'There is not enough free storage space on this device for the download.',
  );
  await expect(downloadButton(page)).toHaveText('Retry');
  // After a failure this tap opens the downloads page and does not start the transfer again, which
  // is why the row can still be read as "Failed".
  await downloadButton(page).click();
  await expect(downloads(page).getByText('Failed', { exact: true })).toBeVisible();
  await expect(downloads(page).getByText('Open', { exact: true })).toHaveCount(0);
  expect(await downloadFolder(page)).toEqual([]);
});

test('a running download cancelled by swipe comes back as "Canceled"; "Retry" leads to it, a tap restarts it, a second swipe removes it', async ({
  page,
  context,
  server,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize(LANDSCAPE);
  const movie = mp4Movie(server);
  await prepareSignedIn(context, server);
  await openSignedIn(page, server);
  await openMovieDetails(page, server);
  // At 40960 bytes per second, the file that takes about five seconds at 180 * 1024 takes over
  // twenty, which leaves time to swipe and confirm while it still runs. The limit stays on for the
  // restarted transfer too.
  await throttle(page, 40 * 1024);
  await downloadButton(page).click();
  // The first tap starts the download; this second one, with the transfer under way, opens the
  // downloads page.
  await downloadButton(page).click();
  const row = downloads(page).getByRole('button', { name: movie.tile });
  const ring = row.getByRole('progressbar', { name: 'Download progress' });
  await expect(ring).toBeVisible();

  // The same swipe and dialog serve both states of the row. On a running download, confirming
  // stops it and leaves the row as "Canceled"; on a row already cancelled, confirming removes it,
  // as the third call below expects.
  const cancel = async () => {
    await swipe(page, row);
    const dialog = page.getByRole('dialog', { name: 'Cancel Downloading' });
    await expect(dialog).toContainText('Are you sure you want to cancel the\u00a0downloading?');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
  };
  await cancel();
  await expect(row).toContainText('Canceled');
  await downloads(page).getByRole('button', { name: 'Back' }).click();
  await expect(downloadButton(page)).toHaveText('Retry');

  await downloadButton(page).click();
  await row.click(); // nothing runs: it starts again at once
  await expect(ring).toBeVisible();
  await cancel();
  await expect(row).toContainText('Canceled');
  await cancel();
  await expect(row).toHaveCount(0);
  await expect(downloads(page)).toContainText('No Data Found');
  expect(await downloadFolder(page)).toEqual([]);
});

test('a movie on the block list gets the block dialog and is not queued', async ({
  page,
  context,
  server,
}) => {
  await page.setViewportSize(LANDSCAPE);
  await prepareSignedIn(context, server);
  await openSignedIn(page, server);
  // Index 3 is the movie on the block list; the other tests use index 0.
  await openMovieDetails(page, server, 3);
  for (let i = 0; i < 2; i++) {
    await downloadButton(page).click();
    const dialog = page.locator('dialog.blocked-dialog');
    await expect(dialog.getByRole('button', { name: 'Know more' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    // Still nothing requested: the next tap asks the block list again instead of opening the downloads.
    await expect(downloadButton(page)).toHaveText('Download');
  }
  expect(await downloadFolder(page)).toEqual([]);
});

test('a reload in the middle of a transfer loses that transfer only: no record, and its file is cleared away', async ({
  page,
  context,
  server,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize(LANDSCAPE);
  const movie = mp4Movie(server);
  await prepareSignedIn(context, server);
  await openSignedIn(page, server);
  await openMovieDetails(page, server);
  const cdp = await throttle(page, 60 * 1024);
  await downloadButton(page).click();
  await expect(downloadButton(page)).toHaveText('Downloading');
  // The reload must wait until the partial file exists. Otherwise the empty folder expected at the
  // end would prove nothing, as there might never have been a file to clear. The poster's file is
  // not there yet at this point.
  await expect.poll(() => downloadFolder(page)).toEqual([String(movie.id)]);

  // The limit is lifted first so that the app's restart and catalogue load do not crawl at 61440
  // bytes per second and run into the waits below.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await page.reload();
  await expect(shellPage(page, 'NavigationBase')).toBeVisible({ timeout: 20_000 });
  // The catalogue load reloads the downloads, which clears what the cut transfer left.
  await expect.poll(() => downloadFolder(page), { timeout: 35_000 }).toEqual([]);
  await page.close();
  expect(await downloadRecords(context, server)).toEqual([]);
});

test('offline, the app starts from its service worker and a download plays from the downloads page', async ({
  page,
  context,
  server,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize(LANDSCAPE);
  const movie = mp4Movie(server);
  await prepareSignedIn(context, server);
  await openSignedIn(page, server);
  await openMovieDetails(page, server);
  await downloadButton(page).click();
  await expect(downloadButton(page)).toHaveText('Downloaded', { timeout: 30_000 });

  // The service worker has the app shell by now.
  await page.evaluate(async () => {
    // `ready` resolves once a service worker is active for this page. Going offline any earlier
    // could leave the reload with nothing to answer it.
    await navigator.serviceWorker.ready;
  });

  // Offline covers the whole context, the test's own local server included, so the reload below
  // can only be answered from what the browser already holds.
  await context.setOffline(true);
  await page.reload();
  const offlinePage = page.locator('[data-screen="NoInternetScreen"]');
  await expect(offlinePage).toBeVisible({ timeout: 30_000 });
  await offlinePage.getByRole('button', { name: 'Go To Downloads' }).click();
  const row = downloads(page).getByRole('button', { name: movie.tile });
  await expect(row).toBeVisible();
  await row.click();

  const video = page.locator('[data-screen="VideoPlayer"] video');
  await expect(video).toHaveCount(1, { timeout: 15_000 });
  // A video element can exist without playing anything. A frame count above zero shows that the
  // stored file was really read and decoded while offline.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.getVideoPlaybackQuality().totalVideoFrames), {
      timeout: 20_000,
    })
    .toBeGreaterThan(0);
});
