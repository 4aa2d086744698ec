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

type ChannelHarness = {
  guide: {
    IdbGuideStore: new (name?: string) => import('../src/infrastructure/guide/guide_store.ts').GuideStore;
  };
};

test('a long channel list replaces the one before it whole, and reads back as written', async ({
  page,
  server,
}) => {
  await openHarness(page, server);
  const result = await page.evaluate(async () => {
    const { IdbGuideStore } = (window as unknown as { harness: ChannelHarness }).harness.guide;
    const list = (n: number, tag: string) =>
      Array.from({ length: n }, (_, i) => ({
        streamId: i === 7 ? 2 ** 40 : i + 1,
        epgId: i % 5 === 0 ? '' : `${tag}.${i}`,
        archive: i % 9 === 0,
        archiveDays: i % 9 === 0 ? 3 : 0,
      }));
    const store = new IdbGuideStore('guide_channels_test');
    await store.clear();
    await store.replaceChannels(list(30_000, 'old'));
    const big = list(123_457, 'new');
    await store.replaceChannels(big);
    const read = await store.channels();
    const same =
      read.length === big.length && read.every((c, i) => JSON.stringify(c) === JSON.stringify(big[i]));
    // A second store on the same database (a restart) reads the same list.
    const again = await new IdbGuideStore('guide_channels_test').channels();
    await store.replaceChannels([]);
    const emptied = await store.channels();
    await store.replaceChannels(list(3, 'after'));
    await store.clear();
    return {
      length: read.length,
      same,
      first: read.slice(6, 9),
      againLength: again.length,
      emptied: emptied.length,
      afterClear: (await store.channels()).length,
    };
  });
  expect(result).toEqual({
    length: 123_457,
    same: true,
    first: [
      { streamId: 7, epgId: 'new.6', archive: false, archiveDays: 0 },
      { streamId: 2 ** 40, epgId: 'new.7', archive: false, archiveDays: 0 },
      { streamId: 9, epgId: 'new.8', archive: false, archiveDays: 0 },
    ],
    againLength: 123_457,
    emptied: 0,
    afterClear: 0,
  });
});

test('a replace cut off by a reload, or failing half way, leaves the list before it', async ({
  page,
  server,
}) => {
  // Raw IndexedDB in every page: how many blocks are stored, of whatever list.
  await page.addInitScript(() => {
    (window as unknown as { blocksStored: (db: string) => Promise<number> }).blocksStored = (db) =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction('channels').objectStore('channels').count();
          req.onsuccess = () => {
            open.result.close();
            resolve(req.result);
          };
          req.onerror = () => reject(req.error);
        };
      });
  });
  type CutWindow = { harness: ChannelHarness; blocksStored: (db: string) => Promise<number> };
  const name = 'guide_channels_cut';
  await openHarness(page, server);
  const oldBlocks = await page.evaluate(async (name) => {
    const w = window as unknown as CutWindow;
    const store = new w.harness.guide.IdbGuideStore(name);
    await store.clear();
    await store.replaceChannels(
      Array.from({ length: 12_000 }, (_, i) => ({
        streamId: i + 1,
        epgId: `old.${i}`,
        archive: false,
        archiveDays: 0,
      })),
    );
    return w.blocksStored(name);
  }, name);
  // A long list is being written when the page goes: some of its blocks are in, the switch is not.
  await page.evaluate(
    async ({ name, oldBlocks }) => {
      const w = window as unknown as CutWindow;
      void new w.harness.guide.IdbGuideStore(name).replaceChannels(
        Array.from({ length: 600_000 }, (_, i) => ({
          streamId: i + 1,
          epgId: `new.${i}`,
          archive: true,
          archiveDays: 2,
        })),
      );
      while ((await w.blocksStored(name)) <= oldBlocks + 1) await new Promise(requestAnimationFrame);
    },
    { name, oldBlocks },
  );
  await openHarness(page, server);
  const result = await page.evaluate(async (name) => {
    const w = window as unknown as CutWindow;
    const summary = (l: readonly { epgId: string }[]) => ({ length: l.length, last: l.at(-1)?.epgId });
    const store = new w.harness.guide.IdbGuideStore(name);
    const leftBehind = await w.blocksStored(name);
    const afterReload = summary(await store.channels());
    // A list that cannot be read to its end fails the write, and the list before it stays.
    const failing = Array.from({ length: 20_000 }, (_, i) => ({
      streamId: i + 1,
      epgId: `bad.${i}`,
      archive: false,
      archiveDays: 0,
    }));
    Object.defineProperty(failing, 11_000, {
      get() {
        throw new Error('unreadable channel');
      },
    });
    const failure = await store.replaceChannels(failing).then(
      () => '',
      (e: Error) => e.message,
    );
    const afterFailure = summary(await store.channels());
    // The next whole write takes over and drops what the cut-off ones left.
    await store.replaceChannels([{ streamId: 1, epgId: 'next', archive: false, archiveDays: 0 }]);
    const next = summary(await store.channels());
    const blocks = await w.blocksStored(name);
    await store.clear();
    return { leftBehind, afterReload, failure, afterFailure, next, blocks };
  }, name);
  expect(result.leftBehind).toBeGreaterThan(oldBlocks + 1);
  expect(result).toMatchObject({
    afterReload: { length: 12_000, last: 'old.11999' },
    failure: 'unreadable channel',
    afterFailure: { length: 12_000, last: 'old.11999' },
    next: { length: 1, last: 'next' },
    blocks: 1,
  });
});
