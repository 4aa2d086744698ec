// The guide store in the browser's IndexedDB: programmes by channel and time across day blocks,
// a new load replacing the days it brings, old days dropped, and everything gone on clear.

import { openHarness } from './app_support.ts';
import { expect, test } from './fixtures.ts';

test('the IndexedDB guide store', async ({ page, server }) => {
  await openHarness(page, server);
  const result = await page.evaluate(async () => {
    type Harness = {
      guide: {
        IdbGuideStore: new (name?: string) => import('../src/infrastructure/guide/guide_store.ts').GuideStore;
        GuideWriteSession: new () => import('../src/infrastructure/guide/guide_store.ts').GuideWriteSession;
      };
    };
    const { IdbGuideStore, GuideWriteSession } = (window as unknown as { harness: Harness }).harness.guide;
    const H = 3_600_000;
    const day = Date.UTC(2026, 11, 20);
    const p = (channel: string, start: number, stop: number, title: string) => ({
      channel,
      start,
      stop,
      title,
      description: `${title} &amp; more`,
    });
    const titles = async (channel: string, from: number, to: number) =>
      (await store.programmesOf(channel, from, to)).map((x) => x.title).sort();
    const store = new IdbGuideStore('guide_store_test');
    await store.clear();
    const first = new GuideWriteSession();
    await store.putProgrammes(
      [
        p('a', day - 2 * H, day + H, 'over midnight'),
        p('a', day + H, day + 2 * H, 'one'),
        p('a', day + 2 * H, 0, 'open end'),
        p('b', day + H, day + 2 * H, 'other channel'),
        p('a', day + 26 * H, day + 27 * H, 'next day'),
      ],
      first,
    );
    // A second batch of the same load adds to the day it already wrote.
    await store.putProgrammes([p('a', day + 5 * H, day + 6 * H, 'later')], first);
    const afterFirst = {
      midday: await titles('a', day + 30 * 60_000, day + 90 * 60_000),
      wholeDay: await titles('a', day, day + 24 * H),
      nextDay: await titles('a', day + 24 * H, day + 48 * H),
    };
    // The next load brings the first day again, without "one": it is gone; the next day stays.
    const second = new GuideWriteSession();
    await store.putProgrammes([p('a', day + H, day + 3 * H, 'replaced')], second);
    const afterSecond = {
      wholeDay: await titles('a', day, day + 24 * H),
      nextDay: await titles('a', day + 24 * H, day + 48 * H),
      b: await titles('b', day, day + 24 * H),
    };
    // Outside a load (the short EPG), programmes are added to what is there.
    await store.putProgrammes([p('a', day + 4 * H, day + 5 * H, 'added')]);
    const added = await titles('a', day, day + 24 * H);
    const dropped = await store.dropEndedBefore(day + 12 * H);
    const afterDrop = {
      a: await titles('a', day - 24 * H, day + 48 * H),
      b: await titles('b', day, day + 24 * H),
    };
    await store.writeMeta({ account: 'x', loadedAt: 1, programmes: 2, failure: '' });
    const meta = await store.readMeta();
    await store.clear();
    return {
      afterFirst,
      afterSecond,
      added,
      dropped,
      afterDrop,
      meta,
      afterClear: { a: await titles('a', day - 24 * H, day + 48 * H), meta: await store.readMeta() },
    };
  });
  expect(result.afterFirst).toEqual({
    midday: ['one', 'over midnight'],
    wholeDay: ['later', 'one', 'open end', 'over midnight'],
    // An open end may run for a day: the store hands it over, the schedule closes it at the next start.
    nextDay: ['next day', 'open end'],
  });
  expect(result.afterSecond).toEqual({
    wholeDay: ['over midnight', 'replaced'],
    nextDay: ['next day'],
    b: ['other channel'],
  });
  expect(result.added).toEqual(['added', 'over midnight', 'replaced']);
  // The first day of "a" and "b" ended before noon; "over midnight" began the day before.
  expect(result.dropped).toBe(4);
  expect(result.afterDrop).toEqual({ a: ['next day'], b: [] });
  expect(result.meta).toEqual({ account: 'x', loadedAt: 1, programmes: 2, failure: '' });
  expect(result.afterClear).toEqual({ a: [], meta: null });
});
