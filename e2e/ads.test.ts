// Advertising in Chromium against the demo's VAST ad server: the app-open ad, the rewarded ad of
// the adult-section lock, an interstitial skipped in the player and the MREC dialog on closing the
// player settings sheet, banners on the listing and details pages, the tracking report and the
// revenue in the usage report; an account without ads makes no ad request, and an ad server
// answering "no ad" or failing leaves every journey working.

import type { Page } from '@playwright/test';
import type { AdServerMode, AdServerReport } from '../server/demo/ad_server.ts';
import type { AppServices } from '../src/application/app_services.ts';
import { AdIds } from '../src/core/const/ad_id.ts';
import { openHarness, shellPage, writeSignedInAccount } from './app_support.ts';
import { type AppServer, expect, test } from './fixtures.ts';
import { clickControl, expectPlaying, MP4_MOVIE, openPlayer } from './player_support.ts';

test.use({ demo: { ads: 'ads' } });

type AppWindow = Window & {
  harness: { app: { services: AppServices; start(): Promise<void> } };
};

const HOUR = 3_600_000;
const UNIT = {
  interstitial: AdIds.interstitialAd,
  rewarded: AdIds.sensitiveRewarded,
  listingBanner: AdIds.showListingBanner,
  categoryBanner: AdIds.categoryBanner,
};

interface StartOptions {
  readonly mode: 'full' | 'semi' | 'none';
  /** How long ago the last ad or background switch was; none stored when absent (a first run). */
  readonly lastAdAgoMs?: number;
}

/** Signs in a demo account of the ad mode, starts the app in the harness page, waits for the shell. */
async function start(page: Page, server: AppServer, options: StartOptions): Promise<string[]> {
  const codes = { full: 'DEMOFULL', semi: 'DEMOSEMI01', none: null };
  await writeSignedInAccount(page.context(), server, {
    status: 'Active',
    activationKey: codes[options.mode],
    adSupport: options.mode,
  });
  const log: string[] = [];
  page.on('console', (m) => log.push(m.text()));
  await openHarness(page, server);
  await page.evaluate((ago) => {
    localStorage.removeItem('orvanta.appCloseKey');
    localStorage.removeItem('orvanta.openRewardedKey');
    if (ago !== null) localStorage.setItem('orvanta.appCloseKey', String(Date.now() - ago));
  }, options.lastAdAgoMs ?? null);
  await page.evaluate(() => (window as unknown as AppWindow).harness.app.start());
  await expect(shellPage(page, 'NavigationBase')).toBeVisible({ timeout: 20_000 });
  return log;
}

const fullScreenAd = (page: Page, format?: 'interstitial' | 'rewarded') =>
  page.locator(`.orvanta-ad-fullscreen${format ? `[data-ad-format="${format}"]` : ''}`);
const report = (server: AppServer): AdServerReport => server.demo!.ads.report();
const events = (server: AppServer, unit: string) => report(server).events[unit] ?? {};

async function openMoviesListing(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Movies' }).click();
  const movies = shellPage(page, 'MoviesPage');
  await expect(movies).toBeInViewport({ ratio: 0.9 });
  await movies.getByRole('button', { name: 'Action', exact: true }).click();
  await expect(page.locator('[data-screen="ShowListingPage"]')).toBeVisible();
}

test.describe('portrait', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('full: a start 15000 s after the last ad shows a rewarded app-open ad to its end; tracking and revenue reach the servers', async ({
    page,
    server,
  }) => {
    test.setTimeout(90_000);
    // The last ad or background switch a little over 15000 s ago.
    await start(page, server, { mode: 'full', lastAdAgoMs: 15_001_000 });
    const ad = fullScreenAd(page, 'rewarded');
    await expect(ad).toBeVisible({ timeout: 20_000 });
    // A rewarded ad has no way out before its end.
    await expect(ad.getByRole('button', { name: /Skip/ })).toBeHidden();
    await expect(ad.locator('.orvanta-ad-fullscreen__countdown')).toHaveText(/Reward in \d+ s/);
    await page.keyboard.press('Escape');
    await expect(ad).toBeVisible();
    await expect(ad).toBeHidden({ timeout: 25_000 });

    await expect
      .poll(() => events(server, UNIT.rewarded), { timeout: 10_000 })
      .toMatchObject({
        impression: 1,
        start: 1,
        firstQuartile: 1,
        midpoint: 1,
        thirdQuartile: 1,
        complete: 1,
      });
    // CPM 8.00: one ad earns 0.008, sent with the usage report.
    await expect
      .poll(() => server.demo!.log.usage.map((u) => u.revenue), { timeout: 10_000 })
      .toContain('0.008');
    const counted = await page.evaluate(
      () =>
        (
          (window as unknown as AppWindow).harness.app.services.session.adController as {
            displayedCount: number;
          }
        ).displayedCount,
    );
    expect(counted).toBe(1);
    expect(
      await page.evaluate(() => Number(localStorage.getItem('orvanta.openRewardedKey'))),
    ).toBeGreaterThan(0);
    // The shell still works under it.
    await openMoviesListing(page);
  });

  test('semi: banners on the listing and the details page, with their impressions counted; 2 hours after the last ad no app-open ad', async ({
    page,
    server,
  }) => {
    const log = await start(page, server, { mode: 'semi', lastAdAgoMs: 2 * HOUR });
    await expect
      .poll(() => log.some((l) => l.includes('skip app open ad, time difference : 120')))
      .toBe(true);
    await expect(fullScreenAd(page)).toHaveCount(0);

    await openMoviesListing(page);
    const listing = page.locator('[data-screen="ShowListingPage"]');
    const banner = listing.locator(`.orvanta-ad-view--banner[data-ad-unit="${UNIT.listingBanner}"]`);
    await expect(banner).toHaveAttribute('data-ad-state', 'shown', { timeout: 15_000 });
    const img = banner.locator('img');
    await expect(img).toBeVisible();
    expect(await img.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight])).toEqual([320, 50]);
    await expect.poll(() => events(server, UNIT.listingBanner).impression ?? 0).toBeGreaterThanOrEqual(1);

    const before = events(server, UNIT.listingBanner).impression ?? 0;
    await listing.locator('.poster-tile').first().click();
    const details = page.locator('[data-screen="MovieInfoShowPage"]');
    await expect(details.locator('.orvanta-ad-view--banner[data-ad-state="shown"]').first()).toBeVisible({
      timeout: 15_000,
    });
    await expect.poll(() => events(server, UNIT.listingBanner).impression ?? 0).toBeGreaterThan(before);

    // A click is tracked, and the advertiser's page opens outside the app.
    await page.context().route('https://orvanta.example/**', (r) => r.fulfill({ body: 'the advertiser' }));
    const popup = page.context().waitForEvent('page');
    await details.locator('.orvanta-ad-view--banner[data-ad-state="shown"] button').first().click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe('https://orvanta.example/');
    await expect.poll(() => events(server, UNIT.listingBanner).click ?? 0).toBe(1);
  });

  test('none: no ad place is drawn and no ad is asked for', async ({ page, server }) => {
    await start(page, server, { mode: 'none' });
    await openMoviesListing(page);
    await page.locator('[data-screen="ShowListingPage"] .poster-tile').first().click();
    await expect(page.locator('[data-screen="MovieInfoShowPage"]')).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as AppWindow).harness.app.services.session.adController),
    ).toBeNull();
    await expect(page.locator('.orvanta-ad-view, .orvanta-ad-fullscreen')).toHaveCount(0);
    expect(report(server).requests).toEqual({});
  });

  for (const mode of ['noad', 'fail', 'down', 'missingMedia'] as const satisfies readonly AdServerMode[]) {
    test(`semi with an ad server answering ${mode}: the app-open ad is retried, every page works, no empty ad frame`, async ({
      page,
      server,
    }) => {
      server.demo!.ads.setMode(mode);
      await start(page, server, { mode: 'semi' });
      await openMoviesListing(page);
      await page.locator('[data-screen="ShowListingPage"] .poster-tile').first().click();
      await expect(page.locator('[data-screen="MovieInfoShowPage"]')).toBeVisible();
      // Preload and the app-open request retry with their back-off (2, 4, ... s).
      await expect
        .poll(() => report(server).requests[UNIT.interstitial] ?? 0, { timeout: 15_000 })
        .toBeGreaterThanOrEqual(4);
      await expect(fullScreenAd(page)).toHaveCount(0);
      // A media file that answers 404 is reported to the ad server with VAST error 401.
      if (mode === 'missingMedia') await expect.poll(() => report(server).errors).toContain('401');
      for (const view of await page.locator('.orvanta-ad-view').all()) await expect(view).toBeHidden();
      await page.goBack();
      await expect(page.locator('[data-screen="ShowListingPage"]')).toBeVisible();
    });
  }
});

test.describe('landscape', () => {
  test.use({ viewport: { width: 1280, height: 720 } });

  test('full: the adult-section lock asks for a rewarded ad before it opens', async ({ page, server }) => {
    await start(page, server, { mode: 'full', lastAdAgoMs: 2 * HOUR });
    await page.getByRole('button', { name: 'Profile' }).first().click();
    const profile = shellPage(page, 'ProfilePage');
    await expect(profile).toBeInViewport({ ratio: 0.9 });
    await profile.locator('.profile-item').filter({ hasText: 'Settings' }).first().click();
    const settings = shellPage(page, 'SettingsPage');
    await settings.getByRole('switch', { name: 'Hide sensitive data' }).click();
    await expect(fullScreenAd(page, 'rewarded')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('dialog.passcode-screen')).toHaveCount(0);
  });

  test('semi: an interstitial in the player is skipped after 5 s; closing the settings sheet shows the MREC dialog, closable only after 5 s', async ({
    page,
    server,
  }) => {
    test.setTimeout(120_000);
    await start(page, server, { mode: 'semi', lastAdAgoMs: 2 * HOUR });
    await openPlayer(page, 'movies', [MP4_MOVIE]);
    await expectPlaying(page);
    // The VOD-change ad, 3 s after the player opened.
    const ad = fullScreenAd(page, 'interstitial');
    await expect(ad).toBeVisible({ timeout: 20_000 });
    const skip = ad.getByRole('button', { name: /Skip/ });
    await expect(skip).toBeDisabled();
    await expect(skip).toHaveText(/Skip in \d/);
    await expect(skip).toHaveText('Skip ad', { timeout: 10_000 });
    // Operable by keys alone: the skip control takes the focus once it is enabled.
    await expect(skip).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(ad).toBeHidden();
    await expect
      .poll(() => events(server, UNIT.interstitial))
      .toMatchObject({ impression: 1, start: 1, skip: 1 });

    // Common ads wait 10 s after the last one.
    await page.waitForFunction(
      () => Date.now() - Number(localStorage.getItem('orvanta.appCloseKey')) > 10_500,
      null,
      {
        timeout: 20_000,
      },
    );
    await clickControl(page, 'Settings');
    const sheet = page.getByRole('dialog', { name: 'Player settings' });
    await expect(sheet).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();

    const dialog = page.locator('.orvanta-mrec-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('Trying to show an advertisement for you')).toBeAttached();
    const close = dialog.locator('.orvanta-mrec-dialog__close');
    await expect(close).toHaveText(/^[1-5]$/);
    // The button says it is disabled while it counts; a forced click and back are refused too.
    await expect(close).toBeDisabled();
    await close.click({ force: true });
    await page.keyboard.press('Escape');
    await page.keyboard.press('Backspace');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('.orvanta-ad-view--mrec[data-ad-state="shown"]')).toBeVisible({
      timeout: 5_000,
    });
    await expect(close).toHaveAttribute('aria-label', 'Close', { timeout: 7_000 });
    await close.click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('[data-screen="VideoPlayer"]')).toBeVisible();
  });
});
