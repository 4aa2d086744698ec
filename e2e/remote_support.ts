// Screen-test steps for a remote: only key presses, never a click. moveFocusTo presses the arrow
// towards the target until the target holds the focus, as a user with a remote would, and fails
// when a press does not move the focus at all (a dead end).

import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures.ts';

export const TV = { width: 1920, height: 1080 };

/** What holds the focus: its accessible name or text, for messages. */
export function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const a = document.activeElement;
    if (!a || a === document.body) return '(nothing)';
    return (
      a.getAttribute('aria-label') ||
      a.textContent?.trim().slice(0, 60) ||
      a.getAttribute('placeholder') ||
      a.tagName
    );
  });
}

async function isFocused(target: Locator): Promise<boolean> {
  return target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));
}

/** The focused element's centre and the target's, in the page. */
async function centres(page: Page, target: Locator) {
  const t = await target.boundingBox();
  const f = await page.evaluate(() => {
    const a = document.activeElement;
    if (!a || a === document.body) return null;
    const r = a.getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2, w: r.width, h: r.height };
  });
  return { t, f };
}

/** Presses arrows towards the target until it is focused. */
export async function moveFocusTo(page: Page, target: Locator, maxPresses = 40): Promise<void> {
  await expect(target).toBeVisible();
  const path: string[] = [];
  for (let i = 0; i < maxPresses; i++) {
    if (await isFocused(target)) return;
    const { t, f } = await centres(page, target);
    if (!t) throw new Error('the target has no box');
    let key = 'ArrowDown';
    if (f) {
      const dx = t.x + t.width / 2 - f.x;
      const dy = t.y + t.height / 2 - f.y;
      // Rows first: up or down while the target's centre lies on another row (the focused box may
      // be lifted, so compare centres against the smaller box).
      const otherRow = Math.abs(dy) >= Math.min(f.h, t.height) / 2;
      const otherColumn = Math.abs(dx) >= Math.min(f.w, t.width) / 2;
      // A target straight above or below (a wide box over a narrow one counts) is reached by Up or Down.
      const overlapsX = t.x < f.x + f.w / 2 && t.x + t.width > f.x - f.w / 2;
      if (otherRow && (!otherColumn || overlapsX || Math.abs(dy) >= Math.abs(dx) / 4))
        key = dy > 0 ? 'ArrowDown' : 'ArrowUp';
      else key = dx > 0 ? 'ArrowRight' : 'ArrowLeft';
    }
    const before = await focusedName(page);
    const beforeBox = f;
    path.push(`${before} ${key}`);
    await page.keyboard.press(key);
    // The focus moves (or a list scrolls) after the press: wait for a change, or give up.
    const moved = await expect
      .poll(
        async () => {
          const now = await centres(page, target);
          return (
            (await isFocused(target)) ||
            (await focusedName(page)) !== before ||
            JSON.stringify(now.f) !== JSON.stringify(beforeBox)
          );
        },
        { timeout: 5000 },
      )
      .toBe(true)
      .then(
        () => true,
        () => false,
      );
    if (!moved) throw new Error(`${key} from "${before}" does not move the focus towards the target`);
  }
  if (await isFocused(target)) return;
  throw new Error(
    `the target is not reached in ${maxPresses} presses (focus on "${await focusedName(page)}"): ${path.join(' → ')}`,
  );
}

/** Moves to the target and presses OK on it. */
export async function pressOn(page: Page, target: Locator): Promise<void> {
  await moveFocusTo(page, target);
  await page.keyboard.press('Enter');
}

/** Saves a picture of the screen when ORVANTA_SCREENSHOTS names a folder (the README's pictures). */
export async function screenshotFor(page: Page, name: string): Promise<void> {
  const dir = process.env.ORVANTA_SCREENSHOTS;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  // Once the screen's transitions have ended.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}
