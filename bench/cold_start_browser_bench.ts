// A first visit on a mid-range phone over a slow network: Chromium with the CPU slowed 4x and the
// network at Fast-3G (1.6 Mbit/s down, 750 kbit/s up, 562.5 ms round trip), an empty cache, a
// production build served by the real server. From the navigation to the login screen taking
// input, against a bare page of the same server fetching the very files the app fetched (the
// same bytes, compressed alike) under the same throttling, in the same run. The splash's own
// wait of two seconds before it leaves (after the update check; the app must keep it) is part of
// the app's figure; a second line takes exactly that wait off, which is what loading costs. The
// page draws the splash itself; the app's code comes in chunks (the first, without React, starts
// the splash's work; the screens' and the rest arrive during its wait): the bare page fetches
// every file that had arrived when the login screen took input, later chunks included.
// A last line gives both as the page itself timed them from its navigation, without the test
// driver's polling for the field. Figures only, no pass or fail. Run with
// `npm run bench -- cold_start`.

import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { REDIRECT_DELAY_MS } from '../src/application/splash/splash_functions.ts';
import { buildBenchApp, startBenchApp } from './bench_app.ts';
import { median, spread } from './bench_stats.ts';

const ROUNDS = 5;
const root = path.resolve(import.meta.dirname, '..');
const distDir = path.join(root, 'dist', 'bench-cold-app');
const fast3g = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6e6 / 8) * 0.9,
  uploadThroughput: (750e3 / 8) * 0.9,
};

const chromiumPath =
  process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

async function throttled(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // A new context starts with an empty cache, as a first visit does; the cache stays on, as in a
  // real browser, so a file fetched ahead is found when it is asked for.
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', fast3g);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

/** The app to its login screen taking input; the same-origin files that had arrived by then. */
async function appRound(
  browser: Browser,
  appUrl: string,
): Promise<{ ms: number; inPage: number; files: string[] }> {
  const page = await throttled(browser);
  try {
    // The moment the page first holds a login field, by its own clock.
    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        if (!document.querySelector('[data-screen="LoginPage"] input')) return;
        seen.disconnect();
        (window as unknown as { loginAt: number }).loginAt = performance.now();
      });
      seen.observe(document, { subtree: true, childList: true });
    });
    const files: string[] = [];
    page.on('requestfinished', (r) => {
      const url = new URL(r.url());
      if (url.origin === appUrl && !url.pathname.startsWith('/api/') && url.pathname !== '/') {
        files.push(url.pathname);
      }
    });
    const t0 = Date.now();
    await page.goto(appUrl, { waitUntil: 'commit' });
    await page
      .getByLabel('Activation Code', { exact: true })
      .or(page.getByLabel('Url', { exact: true }))
      .first()
      .waitFor({ timeout: 120_000 });
    const ms = Date.now() - t0;
    const inPage = await page.evaluate(() => (window as unknown as { loginAt: number }).loginAt);
    // The files that had arrived by then: the later screens' chunks may still be on their way.
    return { ms, inPage, files: [...new Set(files)] };
  } finally {
    await page.context().close();
  }
}

/** A bare page of the same server fetching the same files, all at once. */
async function bareRound(
  browser: Browser,
  appUrl: string,
  files: readonly string[],
): Promise<{ ms: number; inPage: number }> {
  const page = await throttled(browser);
  try {
    const t0 = Date.now();
    await page.goto(`${appUrl}/bench-bare.html`, { waitUntil: 'commit' });
    const inPage = (await page.evaluate(
      `Promise.all(${JSON.stringify(files)}.map(async (f) => (await fetch(f, { cache: 'no-store' })).arrayBuffer())).then(() => performance.now())`,
    )) as number;
    return { ms: Date.now() - t0, inPage };
  } finally {
    await page.context().close();
  }
}

await buildBenchApp({ outDir: distDir });
writeFileSync(path.join(distDir, 'bench-bare.html'), '<!doctype html><title>bare</title>\n');

const served = await startBenchApp(distDir);
const { appUrl } = served;
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const warm = await appRound(browser, appUrl);
  const apps: number[] = [];
  const bares: number[] = [];
  const appsInPage: number[] = [];
  const baresInPage: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const app = await appRound(browser, appUrl);
    apps.push(app.ms);
    appsInPage.push(app.inPage);
    const bare = await bareRound(browser, appUrl, warm.files);
    bares.push(bare.ms);
    baresInPage.push(bare.inPage);
  }
  console.log(
    `cold start, CPU 4x slower, Fast-3G, empty cache (${ROUNDS} rounds, ms; ${warm.files.length} files)`,
  );
  console.log(`  bare page fetching the same files      ${spread(bares)}`);
  console.log(
    `  app to an interactive login screen     ${spread(apps)}   ratio ${(median(apps) / median(bares)).toFixed(2)}`,
  );
  const loading = apps.map((ms) => ms - REDIRECT_DELAY_MS);
  console.log(
    `  the same less the splash's 2 s wait    ${spread(loading)}   ratio ${(median(loading) / median(bares)).toFixed(2)}`,
  );
  console.log(`  by the page's own clock: bare ${spread(baresInPage)}`);
  console.log(
    `                           app  ${spread(appsInPage)}   ratio ${(median(appsInPage) / median(baresInPage)).toFixed(2)}`,
  );
  console.log(`  files: ${warm.files.join(' ')}`);
} finally {
  await browser.close();
  await served.close();
}
