// Start-up in real Chromium: the splash, then the login screen or the shell, from what the store
// in the origin private file system holds.

import type { BrowserContext, Page } from '@playwright/test';
import type { SingleLoginInfo } from '../src/domain/store_models/single_login_info.ts';
import type { OpfsFileSystem } from '../src/infrastructure/platform/file_system_opfs.ts';
import type { BrowserKeyStore } from '../src/infrastructure/platform/key_store_browser.ts';
import type { StoreFunctions } from '../src/infrastructure/store_functions/store_functions.ts';
import { harnessPage, prepareSignedIn } from './app_support.ts';
import { type AppServer, expect, test } from './fixtures.ts';

/**
 * Types for the classes the harness page puts on window.harness.store. They are type-only imports,
 * so the real classes exist only inside the browser page and can be used only within
 * page.evaluate.
 */
interface StoreHarness {
  StoreFunctions: typeof StoreFunctions;
  BrowserKeyStore: typeof BrowserKeyStore;
  SingleLoginInfo: typeof SingleLoginInfo;
  OpfsFileSystem: typeof OpfsFileSystem;
}
type HarnessWindow = Window & { harness: { store: StoreHarness } };

/**
 * These strings pick the branches in prepareStore, and two of them also appear in test titles.
 */
type Prepare = 'signed in' | 'signed in, garbage after the login' | 'only garbage in the login box';

/** Writes the origin's boxes from the harness page, in a page of its own that is closed after. */
async function prepareStore(context: BrowserContext, server: AppServer, what: Prepare): Promise<void> {
  // The page belongs to the test's own context, so what it writes to the origin's file system is
  // there when the app opens later in that context.
  const page = await harnessPage(context, server);
  await page.evaluate(async (what) => {
    const h = (window as unknown as HarnessWindow).harness.store;
    const fs = new h.OpfsFileSystem();
    // The two conditions overlap: 'signed in' takes only this branch, 'only garbage in the login
    // box' only the second, and the remaining value takes both, login first.
    if (what !== 'only garbage in the login box') {
      await h.StoreFunctions.init(fs, new h.BrowserKeyStore());
      await h.StoreFunctions.saveLoginInfo(
        h.SingleLoginInfo.create({ username: 'anna', password: 'pw', host: 'http://panel.example' }),
      );
      // The store is closed before the file is opened by hand below, so the garbage follows a
      // finished login record.
      await h.StoreFunctions.close();
    }
    if (what !== 'signed in') {
      const file = await fs.open('login_db_new.vesk', { create: true });
      // A fixed pattern, the same on every run: 11, 84, 157, 230, then 303 cut to its low byte,
      // 47.
      const garbage = new Uint8Array(300).map((_, i) => (i * 73 + 11) & 0xff);
      // Writing at the current size appends: a saved login stays intact in front of the garbage,
      // while in a newly created file the garbage starts at offset 0.
      await file.write(await file.size(), garbage);
      await file.flush();
      await file.close();
    }
  }, what);
  await page.close();
}

/** Opens the app; resolves with the time the splash was first seen. */
async function openApp(page: Page, server: AppServer): Promise<number> {
  await page.goto(server.url);
  await expect(page.locator('[data-screen="SplashScreen"]')).toBeVisible();
  // Taken once the splash has been seen, so it can be a little later than the real first paint,
  // and waits measured from it come out slightly short.
  return Date.now();
}

const login = (page: Page) => page.getByRole('heading', { name: 'Login' });
const shell = (page: Page) => page.locator('[data-screen="NavigationBase"]');

/**
 * The type promises a number for any key, but a stamp that was never set reads as undefined.
 */
type Stamps = Record<string, number>;
type StampWindow = Window & { stamps: Stamps };

/** From the next page load on, window.stamps holds when the splash and the shell were first in the page. */
async function stampScreens(page: Page): Promise<void> {
  // Must be registered before the page is opened. It runs again on every load, so a reload starts
  // with empty stamps.
  await page.addInitScript(() => {
    const w = window as unknown as StampWindow;
    w.stamps = {};
    // The document itself is observed because the body does not exist yet when an init script
    // runs.
    new MutationObserver(() => {
      // The ??= keeps the first sighting only. performance.now() counts from the start of the
      // load, so stamps compare within one load but not across reloads.
      if (document.querySelector('[data-screen="SplashScreen"]')) w.stamps.splash ??= performance.now();
      if (document.querySelector('[data-screen="NavigationBase"]')) w.stamps.shell ??= performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
}

const stamps = (page: Page) => page.evaluate(() => (window as unknown as StampWindow).stamps);

test('a first run shows the splash, then the login screen about two seconds later', async ({
  page,
  server,
}) => {
  const seen = await openApp(page, server);
  const splash = page.locator('[data-screen="SplashScreen"]');
  await expect(splash).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  const logo = splash.getByRole('img', { name: 'Orvanta' });
  await expect(logo).toHaveJSProperty('complete', true);
  // A broken image also counts as complete; a natural width above 0 shows that the logo really
  // decoded.
  expect(await logo.evaluate((img: HTMLImageElement) => [img.naturalWidth > 0, img.width])).toEqual([
    true,
    180,
  ]);
  await expect(logo).toHaveCSS('opacity', '1');
  // The spinner shows from 1.5 s, while the splash is still up.
  await expect(splash.getByRole('progressbar', { name: 'Loading' })).toBeVisible();

  await expect(login(page)).toBeVisible({ timeout: 6000 });
  const after = Date.now() - seen;
  // The lower bound sits under the two seconds because the clock starts only when the splash was
  // noticed.
  expect(after).toBeGreaterThan(1800);
  expect(after).toBeLessThan(5000);
  // The splash has left the stack for good.
  await expect(splash).toHaveCount(0);
});

test('the page draws the splash before any script, and the splash screen takes it over mid-timeline', async ({
  page,
  server,
}) => {
  // The screens' code is held back: meanwhile the page's splash runs the timeline alone.
  let release = () => {};
  // The executor runs at once, so release is already the real resolver before any request can wait
  // on the promise.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Registered before the page opens, so the matching script request stays pending until release()
  // is called.
  await page.route(/\/assets\/screens_code-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.addInitScript(() => {
    const w = window as unknown as { splashes: number; gap: boolean };
    w.splashes = 0;
    w.gap = false;
    new MutationObserver(() => {
      const count = document.querySelectorAll('[data-screen="SplashScreen"]').length;
      // A gap is a moment with no splash after one was seen and no login screen yet. The observer
      // runs after a batch of changes, so a swap made in one batch does not count as a gap.
      if (count === 0 && w.splashes > 0 && !document.querySelector('[data-screen="LoginPage"]')) w.gap = true;
      // Keeps the largest number of splashes present at once, so a brief overlap during the
      // handover would leave 2 here.
      w.splashes = Math.max(w.splashes, count);
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(server.url);
  const pageSplash = page.locator('#page-splash');
  await expect(pageSplash).toBeVisible();
  await expect(pageSplash).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  // Every frame until 1.6 s, the logo and spinner as the timeline has them: no script runs it.
  const frames = await pageSplash.evaluate(
    (el) =>
      new Promise<{ start: number; at: number; opacity: number; spinner: string; width: number }[]>(
        (resolve) => {
          const logo = el.querySelector('.splash__logo') as HTMLImageElement;
          const seen: { start: number; at: number; opacity: number; spinner: string; width: number }[] = [];
          const frame = () => {
            const start = logo.getAnimations()[0]?.startTime as number;
            // Both times are on the document's timeline, so this is the animation's age in
            // milliseconds, however unevenly the frames come.
            const at = (document.timeline.currentTime as number) - start;
            seen.push({
              start,
              at,
              opacity: Number(getComputedStyle(logo).opacity),
              spinner: getComputedStyle(el.querySelector('.splash__indicator')!).visibility,
              width: logo.width,
            });
            // Sampling ends with the first frame at or past 1600 ms, so at least one sample falls
            // after the spinner's 1500 ms switch.
            if (at >= 1600) resolve(seen);
            else requestAnimationFrame(frame);
          };
          frame();
        },
      ),
  );
  const start = frames[0]!.start;
  for (const seen of frames) {
    // A restarted animation would have a new start time, so an equal value in every sample means a
    // single uninterrupted run.
    expect(seen.start).toBe(start);
    expect(seen.width).toBe(180);
    // Between 200 and 800 ms the fade is under way and no exact value is asked: a sample at 150
    // must be 0, one at 900 must be 1, one at 500 may be anything.
    if (seen.at < 200) expect(seen.opacity).toBe(0);
    if (seen.at >= 800) expect(seen.opacity).toBe(1);
    expect(seen.spinner).toBe(seen.at < 1500 ? 'hidden' : 'visible');
  }
  // Without a half-faded sample, a logo that jumped straight from 0 to 1 would pass the loop
  // above.
  expect(frames.some((seen) => seen.opacity > 0 && seen.opacity < 1)).toBe(true);
  release();
  await expect(pageSplash).toHaveCount(0);
  const splash = page.locator('[data-screen="SplashScreen"]');
  await expect(splash).toHaveCount(1);
  // The screen's animations go on from the page's start: the logo stays opaque, no fade again.
  const taken = await splash.evaluate((el) => ({
    starts: el.getAnimations({ subtree: true }).map((a) => a.startTime),
    opacity: getComputedStyle(el.querySelector('.splash__logo')!).opacity,
  }));
  // With no animations the loop below would check nothing and still pass.
  expect(taken.starts.length).toBeGreaterThan(0);
  // Covers the animations of the whole subtree, each of which must start within 0.0005 ms of the
  // page splash's logo.
  for (const started of taken.starts) expect(started).toBeCloseTo(start, 3);
  expect(taken.opacity).toBe('1');
  await expect(splash.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(login(page)).toBeVisible({ timeout: 6000 });
  // Never two splashes, never none between them.
  expect(
    await page.evaluate(() => {
      const w = window as unknown as { splashes: number; gap: boolean };
      return [w.splashes, w.gap];
    }),
  ).toEqual([1, false]);
});

test('a signed-in store opens the shell, not before the two-second wait and within the ten-second cap', async ({
  page,
  context,
  server,
}) => {
  test.setTimeout(40_000);
  await prepareStore(context, server, 'signed in');
  await stampScreens(page);
  await openApp(page, server);
  await expect(shell(page)).toBeVisible({ timeout: 14_000 });
  const { splash, shell: shown } = await stamps(page);
  expect(shown - splash).toBeGreaterThanOrEqual(1800);
  // The two-second wait, the ten-second cap and 1.5 s of slack make 13.5 s, just inside the 14 s
  // allowed for the shell to appear.
  expect(shown - splash).toBeLessThan(2000 + 10_000 + 1500);
  await expect(login(page)).toHaveCount(0);
});

// Garbage after a saved login must still leave that login usable, so the shell opens; garbage
// alone holds no login, so the login screen does.
for (const [what, opens] of [
  ['signed in, garbage after the login', 'shell'],
  ['only garbage in the login box', 'login'],
] as const) {
  test(`a damaged box file does not stop the start (${what})`, async ({ page, context, server }) => {
    test.setTimeout(40_000);
    await prepareStore(context, server, what);
    await openApp(page, server);
    await expect(opens === 'shell' ? shell(page) : login(page)).toBeVisible({ timeout: 15_000 });
  });
}

test('a second tab says the app is open in another tab', async ({ page, context, server }) => {
  await openApp(page, server);
  await expect(login(page)).toBeVisible({ timeout: 6000 });
  // The first tab stays open, and the new one shares its context and therefore its origin storage.
  const second = await context.newPage();
  await second.goto(server.url);
  await expect(second.getByRole('alert')).toContainText('Orvanta is open in another tab');
  await expect(second.locator('[data-screen="SplashScreen"]')).toHaveCount(0);
  await second.close();
});

test.describe('a signed-in start on the demo', () => {
  test.use({ demo: true });

  test('reaches the shell within about a second of its catalogue being in, reload after reload', async ({
    page,
    context,
    server,
  }) => {
    test.setTimeout(60_000);
    await prepareSignedIn(context, server);
    // Stamped in the page: the splash's first paint, the end of the update check (the redirect
    // waits two seconds after it), the loader's closing log line, the shell.
    await stampScreens(page);
    // The wrapper touches w.stamps only when something is logged, so it does not matter which of
    // the two init scripts runs first.
    await page.addInitScript(() => {
      const w = window as unknown as StampWindow;
      // The original is bound before being replaced; otherwise the wrapper would call itself.
      const log = console.log.bind(console);
      console.log = (...args: unknown[]) => {
        const line = typeof args[0] === 'string' ? args[0] : '';
        // Both matches depend on the app's exact log texts; if one changes, its stamp stays
        // undefined and the toBeDefined checks below fail.
        if (line.startsWith('time : ')) w.stamps.loaded ??= performance.now();
        if (line === 'update check: no update is needed') w.stamps.checked ??= performance.now();
        log(...args);
      };
    });
    for (let round = 0; round < 3; round++) {
      // A reload keeps the signed-in store but gives a new window, so each round reads only its
      // own stamps.
      if (round === 0) await page.goto(server.url);
      else await page.reload();
      await expect(shell(page)).toBeVisible({ timeout: 15_000 });
      const { splash, checked, loaded, shell: shown } = await stamps(page);
      expect(loaded, 'the catalogue load ended').toBeDefined();
      // Never before the splash's two seconds after the update check; then as soon as the
      // catalogue is in.
      expect(checked, 'the update check ended').toBeDefined();
      const redirect = checked + 2000;
      const times = { checked: checked - splash, loaded: loaded - splash, shell: shown - splash };
      test.info().annotations.push({
        type: `round ${round} (ms after the splash)`,
        description: JSON.stringify(times),
      });
      expect(shown - splash).toBeGreaterThanOrEqual(2000);
      // The later of the two events sets the limit: with the check at 700 and the catalogue at
      // 1900, the redirect is due at 2700 and the shell must come before 3700; with the catalogue
      // at 4000, before 5000.
      expect(shown - Math.max(loaded, redirect)).toBeLessThan(1000);
    }
  });
});
