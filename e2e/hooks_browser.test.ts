// The state hooks in real Chromium: a screen reading a part of a holder's state redraws when that
// part changes and not when another part does; one reading the whole state redraws on each.

import { expect, test } from './fixtures.ts';
import type { hooksHarness, Parts, Reading } from './harness/hooks_harness.tsx';

type HarnessWindow = Window & { harness: { hooks: typeof hooksHarness } };

test('a selector redraws the screen only when its part changes', async ({ page, server }) => {
  await page.goto(`${server.url}/e2e/harness/index.html`);
  await page.waitForFunction(() => (window as unknown as { harnessReady?: boolean }).harnessReady === true);

  // After each assignment: what the reader shows and how often it has rendered.
  const run = (reading: Reading, steps: Parts[]) =>
    page.evaluate(
      ({ reading, steps }) => {
        const reader = (window as unknown as HarnessWindow).harness.hooks.mount(reading);
        const seen = [[reader.shown(), reader.renders]];
        for (const step of steps) {
          reader.set(step);
          seen.push([reader.shown(), reader.renders]);
        }
        reader.unmount();
        return seen;
      },
      { reading, steps },
    );
  const steps: Parts[] = [
    { a: 0, b: 1 },
    { a: 1, b: 1 },
    { a: 1, b: 2 },
  ];

  expect(await run('part a', steps)).toEqual([
    ['0', 1],
    ['0', 1],
    ['1', 2],
    ['1', 2],
  ]);
  // A selector that builds a new record each time, compared by the given equality.
  expect(await run('part a as a record', steps)).toEqual([
    ['{"a":0}', 1],
    ['{"a":0}', 1],
    ['{"a":1}', 2],
    ['{"a":1}', 2],
  ]);
  expect(await run('whole', steps)).toEqual([
    ['{"a":0,"b":0}', 1],
    ['{"a":0,"b":1}', 2],
    ['{"a":1,"b":1}', 3],
    ['{"a":1,"b":2}', 4],
  ]);
});
