// The OPFS download sinks and their worker in real Chromium, loaded through Vite's dev server:
// what reaches the file, whatever the chunks look like.

import type { Page } from '@playwright/test';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSourcePage, type SourcePage } from '../../test_support/source_page.ts';

/**
 * Each test sends a script as text into one browser page, where it drives the real sinks and then
 * reads the origin private file system back directly, so the sinks are not their own witness. The
 * script returns a plain object and the assertions run out here. The page and its storage are
 * shared and outlive each test, so every test works in a folder of its own, and a change to the
 * page's state, such as the quota, has to be undone by the test that made it.
 */
let source: SourcePage;
let page: Page;

beforeAll(async () => {
  source = await openSourcePage('sinks');
  page = source.page;
}, 60_000);

// The optional call covers a setup that failed before the source page was assigned; the promise is
// returned so that the runner waits for the closing.
afterAll(() => source?.close());

describe('OPFS download sinks', () => {
  // The expected bytes are copied out before the first write, because a handed-over buffer is
  // detached and reads as empty. The two writes of the same chunk must fall into one batch: there
  // the second is noticed and copied, while after a flush it would be refused. The sizes see to
  // that: a round starts with at most 40,661 bytes gathered, and 65,536 + 50,000 + 1,000 more is
  // far below the 1,048,576 that trigger a flush.
  it('writes every byte in order, whatever the chunks are, and discards to no file', async () => {
    // Passed as text: the test runner would wrap a function with helpers the page does not have.
    const result = (await page.evaluate(`(async () => {
      const { OpfsDownloadSinks } = await import('/src/infrastructure/download/opfs_download_sinks.ts');
      const sinks = new OpfsDownloadSinks();
      const chunks = [];
      let n = 0;
      const fresh = (size) => {
        const c = new Uint8Array(size);
        for (let i = 0; i < size; i++) c[i] = (n + i * 31) & 0xff;
        n += 7;
        return c;
      };
      const shared = fresh(300_000);
      // Chunks that own their buffer, views into one buffer, the same chunk twice, an empty
      // chunk, chunks past the batch size, and many small ones: over 32 MB in all, so the
      // writes wait on the worker too.
      for (let round = 0; round < 22; round++) {
        const twice = fresh(1_000);
        chunks.push(fresh(65_536), shared.subarray(round * 1000, round * 1000 + 50_000), twice, twice);
        chunks.push(new Uint8Array(0), fresh(1_500_000), shared.subarray(123, 124));
        for (let i = 0; i < 40; i++) chunks.push(fresh(997 + i));
      }
      const expected = new Uint8Array(chunks.reduce((sum, c) => sum + c.length, 0));
      let at = 0;
      for (const c of chunks) {
        expected.set(c, at);
        at += c.length;
      }
      const sink = await sinks.open('sinks_test/a/file.bin');
      for (const c of chunks) await sink.write(c);
      await sink.finish();
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle('sinks_test')).getDirectoryHandle('a');
      const file = new Uint8Array(await (await (await dir.getFileHandle('file.bin')).getFile()).arrayBuffer());
      let firstDifference = -1;
      for (let i = 0; i < Math.max(file.length, expected.length); i++) {
        if (file[i] !== expected[i]) {
          firstDifference = i;
          break;
        }
      }
      // A chunk once written is the sink's: written again after it went to the worker, it fails
      // instead of adding nothing.
      const again = await sinks.open('sinks_test/a/again.bin');
      const reused = await again.write(chunks[0]).then(() => 'written', (e) => e.message);
      await again.discard();
      // A second download over the first, given up halfway: no file is left.
      const other = await sinks.open('sinks_test/a/file.bin');
      await other.write(fresh(2_000_000));
      await other.discard();
      const names = [];
      for await (const name of dir.keys()) names.push(name);
      return { length: file.length, expected: expected.length, firstDifference, reused, names };
    })()`)) as { length: number; expected: number; firstDifference: number; reused: string; names: string[] };
    // One round is 1,658,197 bytes, so 22 rounds give 36,480,334 against the limit of 33,554,432.
    // With a total at or below the limit, the wait for the worker could never be entered, and this
    // guards against someone shrinking the chunks.
    expect(result.expected).toBeGreaterThan(32 * 1024 * 1024);
    // The comparison runs to the longer of the two lengths, so a missing or surplus tail also
    // shows as a difference. The reused chunk is the first one, which filled its whole buffer and
    // was therefore transferred, not copied.
    expect(result).toEqual({
      length: result.expected,
      expected: result.expected,
      firstDifference: -1,
      reused: 'The download chunk was written after it was handed over.',
      names: [],
    });
  }, 60_000);

  // The short data is saved as a slice because the write detaches what it is given, and the
  // original is still needed for the comparison. The last save announces 2,000,000 bytes but
  // writes 5,000, which stay below a batch and so reach the worker only through the finish.
  it('writes a shorter file over a longer one whole, and finds a folder made again', async () => {
    const result = (await page.evaluate(`(async () => {
      const { OpfsDownloadSinks } = await import('/src/infrastructure/download/opfs_download_sinks.ts');
      const sinks = new OpfsDownloadSinks();
      const bytes = (size, seed) => new Uint8Array(size).map((_, i) => (i * 13 + seed) & 0xff);
      const read = async () => {
        const root = await navigator.storage.getDirectory();
        const dir = await root.getDirectoryHandle('sinks_over');
        return new Uint8Array(await (await (await dir.getFileHandle('f.bin')).getFile()).arrayBuffer());
      };
      // Told the size first, as a download is: the file is made that long at once, and cut to
      // what was written at the end.
      const save = async (data, announced = data.length) => {
        const sink = await sinks.open('sinks_over/f.bin');
        sink.reserve(announced);
        await sink.write(data);
        await sink.finish();
      };
      await save(bytes(3_000_000, 1));
      const short = bytes(100_000, 2);
      await save(short.slice());
      const first = await read();
      // The folder goes away (the user cleared the downloads) and the next file goes into it.
      await (await navigator.storage.getDirectory()).removeEntry('sinks_over', { recursive: true });
      await save(bytes(5_000, 3), 2_000_000);
      const second = await read();
      return {
        firstLength: first.length,
        firstSame: first.every((b, i) => b === short[i]),
        secondLength: second.length,
      };
    })()`)) as { firstLength: number; firstSame: boolean; secondLength: number };
    // The length is checked beside the content because the content check walks only the bytes read
    // back: an empty file would pass it.
    expect(result).toEqual({ firstLength: 100_000, firstSame: true, secondLength: 5_000 });
  }, 60_000);

  // The size request and the release go to the same worker in that order, so the release has to
  // undo the growth. The old content is read before the other instance writes 6,000,000 bytes over
  // it; read later, it would say nothing about the release.
  it('releases a file before any write as it was, and keeps a second writer of a file out', async () => {
    const result = (await page.evaluate(`(async () => {
      const { OpfsDownloadSinks } = await import('/src/infrastructure/download/opfs_download_sinks.ts');
      const sinks = new OpfsDownloadSinks();
      // A second page's sinks: a worker pair of their own, as another tab has.
      const otherTab = new OpfsDownloadSinks();
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('sinks_release', { create: true });
      const older = await (await dir.getFileHandle('old.bin', { create: true })).createWritable();
      await older.write(new Uint8Array(70_000).fill(5));
      await older.close();
      const names = async () => {
        const out = [];
        for await (const name of dir.keys()) out.push(name);
        return out.sort();
      };
      const content = async (name) =>
        new Uint8Array(await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer());

      const a = await sinks.open('sinks_release/old.bin');
      const b = await sinks.open('sinks_release/new.bin');
      // Made longer for a body that never came: released, it is as it was.
      a.reserve(3_000_000);
      const whileOpen = await names();
      const blocked = await otherTab.open('sinks_release/old.bin').then(() => 'opened', (e) => e.name + ': ' + e.message);
      await a.release();
      await b.release();
      const kept = await content('old.bin');
      // Let go of, the file opens elsewhere; a write fills more than the flushing step.
      const c = await otherTab.open('sinks_release/old.bin');
      await c.write(new Uint8Array(6_000_000).fill(1));
      await c.finish();
      return {
        whileOpen,
        blocked,
        after: await names(),
        keptSame: kept.length === 70_000 && kept.every((x) => x === 5),
        written: (await content('old.bin')).length,
      };
    })()`)) as Record<string, unknown>;
    // The new file is listed while open, so opening alone creates it, and its absence afterwards
    // is the work of the release. The error's name is compared too, since it has to survive the
    // trip from the worker as a plain field.
    expect(result).toEqual({
      whileOpen: ['new.bin', 'old.bin'],
      blocked: 'NoModificationAllowedError: The download file is in use by another tab.',
      after: ['old.bin'],
      keptSame: true,
      written: 6_000_000,
    });
  }, 60_000);

  // The single write of 4,000,000 bytes passes the batch size, so it is posted at once, and it
  // stays under the in-flight limit, so it resolves without hearing from the worker. In the second
  // file every fifth write posts a batch (5 × 256,000 = 1,280,000).
  it('a write that finds no room fails the file, at the write or at the finish, and leaves none', async () => {
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(page.url()).origin;
    try {
      // The override sets the total for the origin, not the room left, so it has to be built on
      // what earlier tests still occupy: with 6,000,000 bytes in use it would become 8,200,000.
      const usage = (await page.evaluate('navigator.storage.estimate().then((e) => e.usage)')) as number;
      // Room for about 2 MB more: too little for the size told, and for the bytes.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 2_200_000 });
      const full = (await page.evaluate(`(async () => {
        const { OpfsDownloadSinks } = await import('/src/infrastructure/download/opfs_download_sinks.ts');
        const sinks = new OpfsDownloadSinks();
        window.fullSinks = sinks;
        const outcome = (p) => p.then(() => 'ok', (e) => e.name);
        // One batch that does not fit, then the end: the write is handed over before it fails,
        // so the finish is what fails.
        const one = await sinks.open('sinks_full/one.bin');
        one.reserve(4_000_000);
        const oneWrite = await outcome(one.write(new Uint8Array(4_000_000).fill(1)));
        const oneFinish = await outcome(one.finish());
        await one.discard();
        // Many batches: a later write or the finish fails, and the file is given up.
        const many = await sinks.open('sinks_full/many.bin');
        let failedAt = null;
        for (let i = 0; i < 40 && failedAt === null; i++) {
          if ((await outcome(many.write(new Uint8Array(256_000).fill(2)))) !== 'ok') failedAt = 'write';
        }
        const manyFinish = failedAt === null ? await outcome(many.finish()) : 'not asked';
        await many.discard();
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('sinks_full');
        const names = [];
        for await (const name of dir.keys()) names.push(name);
        return { oneWrite, oneFinish, many: failedAt ?? manyFinish, names };
      })()`)) as Record<string, unknown>;
      // Which step fails for the second file depends on when the worker's failure message reaches
      // the page, so both outcomes are accepted. For the first file, a discard after a finish that
      // was already sent returns at once, so the empty folder also shows that a failed finish
      // leaves nothing behind.
      expect(full).toEqual({
        oneWrite: 'ok',
        oneFinish: 'QuotaExceededError',
        many: expect.stringMatching(/^(write|QuotaExceededError)$/),
        names: [],
      });
      // Without a size the call lifts the override. The sinks were kept on the window so that the
      // next script reaches the same instance.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
      // With room again, the same worker writes a file whole.
      const size = await page.evaluate(`(async () => {
        const sink = await window.fullSinks.open('sinks_full/small.bin');
        sink.reserve(1_000);
        await sink.write(new Uint8Array(1_000).fill(3));
        await sink.finish();
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('sinks_full');
        return (await (await dir.getFileHandle('small.bin')).getFile()).size;
      })()`);
      expect(size).toBe(1_000);
    } finally {
      // Repeated for the path where an assertion above threw: the page is shared, and a quota left
      // in place would starve whatever runs in it next. After a normal run it changes nothing.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
      await cdp.detach();
    }
  }, 60_000);
});
