// The shell's paged view on a slow CPU: every tap on a bar lands on the tapped page, with that
// page in full view and the only one taking input, however few frames the slide gets; the
// tapped page takes input only once it is in place, and nothing but the user moves the view
// off it again.

import type { Page } from '@playwright/test';
import { openSignedIn, prepareSignedIn } from './app_support.ts';
import { expect, test } from './fixtures.ts';

const VIEW = { width: 844, height: 390 };
test.use({ demo: true, viewport: VIEW });

const SCREENS = [
  'SearchPage',
  'HomePage',
  'LivesPage',
  'NewsPage',
  'SportsPage',
  'KidsPage',
  'MoviesPage',
  'SeriesPage',
];
const ITEMS = ['Search', 'Home', 'Live TV', 'News', 'Sports', 'Kids', 'Movies', 'Series'];

interface Sample {
  /** The view's offset in pages. */
  readonly at: number;
  /** The pages that take input. */
  readonly live: readonly number[];
}
type SamplerWindow = Window & { pagingSamples: Sample[] };

/** Records, on every frame and every scroll of the view, where it is and which pages take input. */
async function startSampling(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as SamplerWindow;
    w.pagingSamples = [];
    const view = document.querySelector<HTMLElement>('.paged-view')!;
    const sample = () => {
      const live = [...view.querySelectorAll<HTMLElement>('.paged-view__page')]
        .filter((s) => !s.inert)
        .map((s) => Number(s.dataset.page));
      w.pagingSamples.push({ at: view.scrollLeft / view.clientWidth, live });
    };
    const frame = () => {
      sample();
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    view.addEventListener('scroll', sample, { passive: true });
  });
}

/** The samples since the last call. */
async function takeSamples(page: Page): Promise<Sample[]> {
  return page.evaluate(() => (window as unknown as SamplerWindow).pagingSamples.splice(0));
}

/** Where the view rests, the pages that take input, and where the given page's slot and screen are. */
function viewState(page: Page, index: number) {
  return page.locator('.paged-view').evaluate((view, index) => {
    const slots = [...view.querySelectorAll<HTMLElement>('.paged-view__page')];
    const slot = slots[index]!;
    return {
      at: view.scrollLeft / view.clientWidth,
      live: slots.filter((s) => !s.inert).map((s) => Number(s.dataset.page)),
      slotLeft: slot.getBoundingClientRect().left - view.getBoundingClientRect().left,
      screen: slot.firstElementChild?.getAttribute('data-screen') ?? null,
    };
  }, index);
}

/**
 * How the view was off the page over the next frames and at every scroll meanwhile; empty when
 * it stayed. Counted in frames, so a slowed page is watched over as many of them.
 */
function offDuringFrames(page: Page, index: number, frames: number): Promise<Sample[]> {
  return page.locator('.paged-view').evaluate(
    (view, { index, frames }) =>
      new Promise<Sample[]>((resolve) => {
        const off: Sample[] = [];
        const sample = () => {
          const live = [...view.querySelectorAll<HTMLElement>('.paged-view__page')]
            .filter((s) => !s.inert)
            .map((s) => Number(s.dataset.page));
          const at = view.scrollLeft / view.clientWidth;
          if (at !== index || live.length !== 1 || live[0] !== index) off.push({ at, live });
        };
        view.addEventListener('scroll', sample, { passive: true });
        let left = frames;
        const frame = () => {
          sample();
          if (--left > 0) requestAnimationFrame(frame);
          else {
            view.removeEventListener('scroll', sample);
            resolve(off);
          }
        };
        requestAnimationFrame(frame);
      }),
    { index, frames },
  );
}

/** The page in full view, the only one taking input, its bar item current; and it stays so. */
async function expectOn(page: Page, index: number): Promise<void> {
  const resting = { at: index, live: [index], slotLeft: 0, screen: SCREENS[index] };
  await expect.poll(() => viewState(page, index), { timeout: 10_000 }).toEqual(resting);
  await expect(
    page.locator('.landscape-bar').getByRole('button', { name: ITEMS[index], exact: true }),
  ).toHaveAttribute('aria-current', 'page');
  // Longer than a slide (200 ms) even at full speed: nothing it left behind moves the view.
  expect(await offDuringFrames(page, index, 20)).toEqual([]);
  expect(await viewState(page, index)).toEqual(resting);
}

/** On every frame one page took input, and the target only once the view rested on it. */
function expectNoEarlyInput(samples: readonly Sample[], target: number): void {
  expect(samples.length).toBeGreaterThan(0);
  for (const s of samples) {
    expect(s.live).toHaveLength(1);
    if (s.live[0] === target) expect(s.at).toBe(target);
  }
}

test('with the CPU slowed down, taps on the landscape bar each land on their page', async ({
  page,
  context,
  server,
}) => {
  test.setTimeout(150_000);
  await prepareSignedIn(context, server);
  await openSignedIn(page, server);
  await expectOn(page, 1);
  await startSampling(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 8 });
  const bar = page.locator('.landscape-bar');
  const tap = (index: number) => bar.getByRole('button', { name: ITEMS[index], exact: true }).click();

  // One at a time, near and far, both ways.
  for (const index of [6, 5, 2, 7, 1, 4, 0, 6]) {
    await takeSamples(page);
    await tap(index);
    await expectOn(page, index);
    expectNoEarlyInput(await takeSamples(page), index);
  }

  // In quick succession, each tap cutting the slide before it short: the last one wins.
  for (const burst of [
    [2, 6, 3],
    [7, 1, 5, 6],
  ]) {
    await takeSamples(page);
    for (const index of burst) await tap(index);
    await expectOn(page, burst.at(-1)!);
    expectNoEarlyInput(await takeSamples(page), burst.at(-1)!);
  }

  // The view pulled to a neighbour by anything but the user (as a snap point settling would)
  // goes back; the page stays.
  await page.locator('.paged-view').evaluate((view) => {
    view.scrollLeft = 5.4 * view.clientWidth;
  });
  await expectOn(page, 6);

  // The user's own swipe still moves the page, and the view rests on the page it moved to.
  await tap(1);
  await expectOn(page, 1);
  await page.mouse.move(VIEW.width / 2, VIEW.height / 2);
  await page.mouse.wheel(VIEW.width * 0.7, 0);
  await expectOn(page, 2);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
});
