// The box store on the origin private file system of real Chromium, through its worker.

import { crc32 } from 'node:zlib';
import type { Page } from '@playwright/test';
import type { TypeRegistry } from '../src/core/binary/type_registry.ts';
import type { captureDebugLog } from '../src/core/debug_log.ts';
import type { defineRecord, f } from '../src/core/record/define_record.ts';
import type { OpfsFileSystem } from '../src/infrastructure/platform/file_system_opfs.ts';
import type { BoxStore } from '../src/infrastructure/store/box/box_store.ts';
import { type AppServer, expect, test } from './fixtures.ts';

/**
 * Types of what the harness page offers for the box tests. The values exist only in the page, so
 * the test code uses them inside page.evaluate.
 */
interface BoxHarness {
  BoxStore: typeof BoxStore;
  OpfsFileSystem: typeof OpfsFileSystem;
  TypeRegistry: typeof TypeRegistry;
  defineRecord: typeof defineRecord;
  f: typeof f;
  captureDebugLog: typeof captureDebugLog;
}

/** What each page gets: one file system (one worker) and a way to make stores on it. */
interface Kit {
  fs: OpfsFileSystem;
  store(): BoxStore;
  appOpen(opened: boolean): unknown;
  bytes(path: string): Promise<number[]>;
  log: typeof captureDebugLog;
}
type KitWindow = Window & { harness: { box: BoxHarness }; kit: Kit };

/**
 * Loads the harness and builds the kit on the page's window, where later evaluate calls find it. A
 * reload or a new tab starts with an empty window, so each needs this call again.
 */
async function openKit(page: Page, server: AppServer): Promise<void> {
  await page.goto(`${server.url}/e2e/harness/index.html`);
  await page.waitForFunction(() => (window as unknown as { harnessReady?: boolean }).harnessReady === true);
  await page.evaluate(() => {
    const w = window as unknown as KitWindow;
    const h = w.harness.box;
    // The record type is defined in the page because its functions cannot be passed in from the
    // test.
    const AppOpen = h.defineRecord('AppOpen', { opened: h.f.bool({ no: 1 }) });
    const fs = new h.OpfsFileSystem();
    w.kit = {
      fs,
      // Each call gives a new BoxStore with its own registry on the shared file system. Closing
      // one and making another therefore stands for a restart: the second knows only what is in
      // the files. The adapter is registered here, before any box is opened.
      store() {
        const s = new h.BoxStore(fs, new h.TypeRegistry());
        s.registerAdapter(AppOpen.adapter(10));
        return s;
      },
      appOpen: (opened) => AppOpen.create({ opened }),
      // Reads the file past the store, so a test can judge what was really written. The result is
      // a plain array of numbers, which can be handed back to the test.
      async bytes(path) {
        const file = await fs.open(path);
        const bytes = await file.read(0, await file.size());
        await file.close();
        return [...bytes];
      },
      log: h.captureDebugLog,
    };
  });
}

test('writes, reads and reopens a box, also after a reload', async ({ page, server }) => {
  await openKit(page, server);
  const first = await page.evaluate(async () => {
    const { kit } = window as unknown as KitWindow;
    const store = kit.store();
    // The name is given in mixed case, but the file is app_open.vesk, and the lower-case name
    // opens the same box after the reload.
    const box = await store.openLazyBox<unknown>('App_Open');
    await box.put('app_open_key', kit.appOpen(true));
    const history = await store.openLazyBox<unknown>('WatchHistorylive');
    // Integer and string keys in mixed order, with a string, a map, a list and null as values.
    // After reopening, the keys come back as 2, 5, 'a', 'b': integers first, then strings, each
    // group ascending.
    await history.putAll([
      [5, 'five'],
      [2, new Map([['ep', 1200]])],
      ['b', [1, 2]],
      ['a', null],
    ]);
    await store.close();
    return { bytes: await kit.bytes('app_open.vesk'), files: (await kit.fs.list('')).sort() };
  });
  const frame = Uint8Array.from(first.bytes);
  // The frame adds up as 4 bytes of length (0x1b = 27, low byte first), 2 bytes before the key, of
  // which 0x0c = 12 is the key's length, 12 bytes of key, 5 of value and 4 of checksum. Stored
  // files depend on this layout, so the test pins it byte by byte.
  expect(frame.length).toBe(27);
  expect(Buffer.from(frame.subarray(0, 23)).toString('hex')).toBe(
    `1b000000010c${Buffer.from('app_open_key').toString('hex')}2a01010301`,
  );
  // The checksum covers everything before it, the length included, and is stored low byte first.
  // Node's own crc32 serves as an independent reference.
  expect(Buffer.from(frame.subarray(23)).readUInt32LE(0)).toBe(crc32(frame.subarray(0, 23)));
  expect(first.files).toEqual([
    'app_open.lock',
    'app_open.vesk',
    'watchhistorylive.lock',
    'watchhistorylive.vesk',
  ]);

  // The reload drops all memory of the page, so the values below can only come from the files.
  await page.reload();
  await openKit(page, server);
  const again = await page.evaluate(async () => {
    const { kit } = window as unknown as KitWindow;
    const store = kit.store();
    const box = await store.openLazyBox<unknown>('app_open');
    const history = await store.openLazyBox<unknown>('watchhistorylive');
    // The keys are listed by the box at once, while each value is fetched with its own get.
    const values = await Promise.all(history.keys.map((k) => history.get(k)));
    return {
      appOpen: String(await box.get('app_open_key')),
      keys: history.keys,
      values: values.map((v) => (v instanceof Map ? Object.fromEntries(v) : v)),
    };
  });
  expect(again).toEqual({
    appOpen: 'AppOpen(opened: true)',
    keys: [2, 5, 'a', 'b'],
    values: [{ ep: 1200 }, 'five', null, [1, 2]],
  });
});

test('cuts a damaged tail written through OPFS and keeps what came before', async ({ page, server }) => {
  await openKit(page, server);
  const result = await page.evaluate(async () => {
    const { kit } = window as unknown as KitWindow;
    let store = kit.store();
    let box = await store.openLazyBox<string>('hurt');
    await box.put('a', 'first');
    await box.put('b', 'second');
    // Measured between the second and third put, this is the size the file must return to when the
    // damaged third frame is cut.
    const whole = (await kit.bytes('hurt.vesk')).length;
    await box.put('c', 'third');
    await store.close();
    // An interrupted write: the last frame loses its end.
    const file = await kit.fs.open('hurt.vesk');
    // Three bytes less leaves the last frame with one of its four checksum bytes.
    await file.truncate((await file.size()) - 3);
    await file.close();
    // Capturing surrounds only the reopening, so the expected single line has to come from the
    // recovery.
    const log = kit.log();
    store = kit.store();
    box = await store.openLazyBox<string>('hurt');
    log.stop();
    const recovered = { keys: box.keys, size: (await kit.bytes('hurt.vesk')).length, whole, log: log.lines };
    // Writing again after the cut and reopening once more shows that the new frame follows
    // directly on the whole ones. Leftover bytes between them would make it unreadable.
    await box.put('d', 'fourth');
    await store.close();
    store = kit.store();
    box = await store.openLazyBox<string>('hurt');
    return { ...recovered, after: box.keys, d: await box.get('d') };
  });
  expect(result).toEqual({
    keys: ['a', 'b'],
    size: result.whole,
    whole: result.whole,
    log: ['Recovering corrupted box.'],
    after: ['a', 'b', 'd'],
    d: 'fourth',
  });
});

// Every put appends a frame, also for a key that exists. After 61 puts the file has 61 × 20 =
// 1,220 bytes, 60 of the frames outdated. The 62nd put makes 61 outdated and sets off the
// compaction, which leaves one frame of 20 bytes.
test('compacts the box file with a move over it', async ({ page, server }) => {
  await openKit(page, server);
  const result = await page.evaluate(async () => {
    const { kit } = window as unknown as KitWindow;
    let store = kit.store();
    let box = await store.openLazyBox<number>('same');
    for (let i = 1; i <= 61; i++) await box.put('k', i);
    const before = (await kit.bytes('same.vesk')).length;
    await box.put('k', 62);
    const after = (await kit.bytes('same.vesk')).length;
    // A write after the move must land in the new file; reopening the box below proves it by
    // finding both keys.
    await box.put('other', 1);
    // Only the box and its lock may be listed, so a temporary file left by the compaction would
    // fail the test.
    const files = (await kit.fs.list('')).sort();
    await store.close();
    store = kit.store();
    box = await store.openLazyBox<number>('same');
    return { before, after, files, keys: box.keys, k: await box.get('k') };
  });
  expect(result).toEqual({
    before: 61 * 20,
    after: 20,
    files: ['same.lock', 'same.vesk'],
    keys: ['k', 'other'],
    k: 62,
  });
});

test('a second tab is told that the app is open in another tab', async ({ page, server, context }) => {
  await openKit(page, server);
  await page.evaluate(async () => {
    const w = window as unknown as KitWindow & { held: unknown };
    // Held on the window, the box stays referenced and open while the second tab tries. Its store
    // is deliberately not closed here.
    w.held = await w.kit.store().openLazyBox('app_open');
  });
  // A page of the same context shares the origin's storage with the first, so both work on the
  // same box file and lock.
  const second = await context.newPage();
  await openKit(second, server);
  const refused = await second.evaluate(async () => {
    const { kit } = window as unknown as KitWindow;
    // The rejection is turned into its message, because the test checks the text that a user gets
    // to see.
    return kit
      .store()
      .openLazyBox('app_open')
      .then(
        () => 'opened',
        (e: Error) => e.message,
      );
  });
  expect(refused).toBe('Orvanta is open in another tab. Close it and reload this one.');

  // The closed tab's lock is released by the browser a moment later, not at once.
  await page.close();
  // Each try uses a new store, and a refusal counts as false, so polling goes on until the lock is
  // free or the expectation times out.
  await expect
    .poll(() =>
      second.evaluate(async () => {
        const { kit } = window as unknown as KitWindow;
        return kit
          .store()
          .openLazyBox('app_open')
          .then(
            (box) => box.isOpen,
            () => false,
          );
      }),
    )
    .toBe(true);
});

test('the OPFS file system works files in the download folder and refuses paths outside', async ({
  page,
  server,
}) => {
  await openKit(page, server);
  const result = await page.evaluate(async () => {
    const { fs } = (window as unknown as KitWindow).kit;
    await fs.mkdirs('orvanta_download');
    const h = await fs.open('orvanta_download/1.mp4', { create: true });
    await h.write(0, Uint8Array.from([1, 2, 3, 4, 5]));
    // Asks for 100 bytes from offset 3 of a 5-byte file: the read comes back short with the two
    // that exist, 4 and 5, and does not fail.
    const tail = [...(await h.read(3, 100))];
    await h.truncate(2);
    const size = await h.size();
    // A file that is open cannot be moved away under its reader.
    const busy = await fs.rename('orvanta_download/1.mp4', 'x.mp4').then(
      () => 'moved',
      (e: Error) => e.name,
    );
    await h.close();
    const other = await fs.open('orvanta_download/2.mp4', { create: true });
    await other.write(0, Uint8Array.from([7]));
    await other.close();
    // The target still holds the two bytes left by the truncate. Reading back 7 alone shows that
    // the move replaced the file, and the listing shows that the source name is gone.
    await fs.rename('orvanta_download/2.mp4', 'orvanta_download/1.mp4');
    const listed = await fs.list('orvanta_download');
    const back = await fs.open('orvanta_download/1.mp4');
    const moved = [...(await back.read(0, 10))];
    await back.close();
    await fs.remove('orvanta_download/1.mp4');
    // The second call finds nothing to remove and must still succeed; a rejection would fail the
    // whole evaluate.
    await fs.remove('orvanta_download/1.mp4');
    // The path climbs out of the root, and even with create set it must be refused, with the path
    // quoted in the message.
    const refused = await fs.open('../x', { create: true }).then(
      () => 'opened',
      (e: Error) => e.message,
    );
    return {
      tail,
      size,
      busy,
      listed,
      moved,
      gone: await fs.exists('orvanta_download/1.mp4'),
      folder: await fs.exists('orvanta_download'),
      refused,
    };
  });
  expect(result).toEqual({
    tail: [4, 5],
    size: 2,
    busy: 'InvalidStateError',
    listed: ['1.mp4'],
    moved: [7],
    gone: false,
    folder: true,
    refused: 'Invalid file path: "../x"',
  });
});
