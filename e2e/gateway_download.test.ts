// A downloaded HLS movie is one playable file: the server's media gateway makes an MP4 of the
// playlist's segments, the downloads page lists it like any other, and it plays from the browser's
// own storage with no way to the panel.

import type { Page } from '@playwright/test';
import { openSignedIn, prepareSignedIn, shellPage } from './app_support.ts';
import { expect, test } from './fixtures.ts';
import { decoded, expectPlaying, playerVideo, showControls } from './player_support.ts';

test.use({ demo: true });

const details = (page: Page) => page.locator('[data-screen="MovieInfoShowPage"]');
const downloads = (page: Page) => page.locator('[data-screen="DownloadsPage"]');
const downloadButton = (page: Page) => details(page).locator('.download-button');

test('an HLS movie downloads as one MP4 that plays from the downloads page without the network', async ({
  page,
  context,
  server,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 1280, height: 720 });
  // The demo's HLS title with two sound renditions and subtitles.
  const movie = server.demo!.catalogue.movie(2);
  const tile = movie.name.slice(movie.name.indexOf(':') + 1).trim();
  const asked: string[] = [];
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname;
    if (p.startsWith('/gateway/')) asked.push(p.split('/')[2]);
  });
  await prepareSignedIn(context, server);
  await openSignedIn(page, server);
  await page
    .getByRole('navigation', { name: 'Pages' })
    .getByRole('button', { name: 'Movies', exact: true })
    .click();
  await shellPage(page, 'MoviesPage').getByRole('button', { name: 'Playable', exact: true }).click();
  await page.locator('[data-screen="ShowListingPage"]').getByRole('button', { name: tile }).click();
  await expect(downloadButton(page)).toHaveText('Download');
  await downloadButton(page).click();
  await expect(downloadButton(page)).toHaveText('Downloaded', { timeout: 60_000 });
  expect(asked).toEqual(['download']);

  // No way to the panel any more: what plays is the file.
  await page.route(/\/(relay|gateway)\//, (route) => route.abort());
  await downloadButton(page).click();
  const row = downloads(page).getByRole('button', { name: tile });
  await expect(row).toBeVisible();
  await row.click();
  await expectPlaying(page);
  expect((await decoded(playerVideo(page))).width).toBe(480);
  await expect((await showControls(page)).getByTestId('player-duration')).toHaveText('00:00:24');
});
