// The download port over real HTTP and real files: redirects, overwriting an older file, a disk
// that fills up, and which sizes count as announced.

import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodeTestPlatform } from '../../test_support/node_platform.ts';
import type { FileHandle, FileSystem } from '../platform/file_system.ts';
import { type DownloadTestServer, startDownloadTestServer } from './download_test_server.ts';
import {
  announcedSize,
  DownloadError,
  type DownloadSinks,
  HttpFileDownloader,
  notEnoughStorageText,
} from './file_downloader.ts';
import { FileSystemSinks } from './file_system_sinks.ts';

/**
 * Both are made anew for each test, so files written, behaviours set and requests recorded in one
 * test can't reach the next.
 */
let env: NodeTestPlatform;
let server: DownloadTestServer;
beforeEach(async () => {
  env = await installNodePlatform();
  server = await startDownloadTestServer();
});
afterEach(async () => {
  // Closing the server also drops its open connections; the cancellation test leaves a held
  // response that is never released, and waiting for it to end would hang here.
  await server.close();
  await env.dispose();
});

/**
 * The default is evaluated at each call, so it picks up the env of the running test. No quota is
 * passed, so there is no check for room up front and a full disk shows only when a write fails.
 */
const downloader = (fs: FileSystem = env.platform.fileSystem) =>
  new HttpFileDownloader(env.platform.http, new FileSystemSinks(fs));

/** A file system whose writes fail as a full disk does once the file passes limit bytes. */
function fillingUpAt(fs: FileSystem, limit: number): FileSystem {
  return {
    exists: (p) => fs.exists(p),
    rename: (a, b) => fs.rename(a, b),
    remove: (p) => fs.remove(p),
    mkdirs: (p) => fs.mkdirs(p),
    list: (p) => fs.list(p),
    lock: (p) => fs.lock(p),
    open: async (p, o) => {
      const file = await fs.open(p, o);
      const handle: FileHandle = {
        size: () => file.size(),
        read: (at, n) => file.read(at, n),
        truncate: (n) => file.truncate(n),
        flush: () => file.flush(),
        close: () => file.close(),
        write: async (offset, data) => {
          // A write that would cross the limit fails as a whole and leaves nothing of its bytes,
          // while earlier writes stay in the file; that makes the partial file the downloader has
          // to remove.
          if (offset + data.length > limit) {
            // The code property is what isOutOfSpace looks at; without it the failure would be
            // reported as 'file' instead of 'storage'.
            throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
          }
          await file.write(offset, data);
        },
      };
      return handle;
    },
  };
}

describe('HttpFileDownloader', () => {
  it('follows redirects and overwrites an older, longer file from its first byte', async () => {
    const hop: Server = createServer((_req, res) => {
      res.writeHead(302, { Location: `${server.url}/movie/u/p/1.mp4` }).end();
    });
    await new Promise<void>((r) => hop.listen(0, '127.0.0.1', r));
    try {
      await mkdir(path.join(env.dir, 'd'), { recursive: true });
      // The body for this 16-character path is 96 * 1024 + 2 * 1000 = 100,304 bytes, so without a
      // cut at the end 399,696 of the older bytes would remain and the comparison below would
      // fail.
      await writeFile(path.join(env.dir, 'd', '1'), Buffer.alloc(500_000, 7));
      const progress: number[] = [];
      const result = await downloader().download({
        url: `http://127.0.0.1:${(hop.address() as AddressInfo).port}/go`,
        path: 'd/1',
        onProgress: (received) => progress.push(received),
      });
      const expected = server.body('/movie/u/p/1.mp4');
      expect(result).toEqual({ bytes: expected.length, totalBytes: expected.length });
      expect(Buffer.compare(await readFile(path.join(env.dir, 'd', '1')), expected)).toBe(0);
      expect(progress.at(-1)).toBe(expected.length);
      // Equal to its own sorted copy means the count never goes down; the numeric comparator is
      // needed because the default sort compares numbers as text.
      expect(progress).toEqual([...progress].sort((a, b) => a - b));
    } finally {
      await new Promise<void>((r) => hop.close(() => r()));
    }
  });

  it('makes the missing folders of the target', async () => {
    await downloader().download({ url: `${server.url}/img/3.png`, path: 'a/b/3-img' });
    expect((await readFile(path.join(env.dir, 'a', 'b', '3-img'))).length).toBe(
      server.body('/img/3.png').length,
    );
  });

  it('turns a full disk into a storage failure with a clear message and removes the partial file', async () => {
    // The catch turns the rejection into a value; if the download resolved by mistake, its result
    // would land here and fail the instanceof check.
    const error = await downloader(fillingUpAt(env.platform.fileSystem, 10_000))
      .download({ url: `${server.url}/movie/u/p/2.mp4`, path: 'd2' })
      .catch((e) => e);
    expect(error).toBeInstanceOf(DownloadError);
    expect(error).toMatchObject({ failure: 'storage', message: notEnoughStorageText });
    expect(await env.platform.fileSystem.exists('d2')).toBe(false);
  });

  // The file is opened while the request is on its way: an answer without a body must leave the
  // target as it was, whether or not a file was there.
  it.each([
    ['no file there', null],
    ['an older file there', Buffer.alloc(70_000, 9)],
  ])(
    'fails with the status on a non-success answer and leaves the target as it was (%s)',
    async (_, older) => {
      // The status is checked before the body is touched, so the sink is released, not discarded:
      // discarding would remove the older file too.
      server.set('/movie/u/p/4.mp4', { status: 403 });
      if (older) await writeFile(path.join(env.dir, 'd4'), older);
      const error = await downloader()
        .download({ url: `${server.url}/movie/u/p/4.mp4`, path: 'd4' })
        .catch((e) => e);
      expect(error).toMatchObject({ failure: 'status', message: 'the server answered 403' });
      if (older) expect(Buffer.compare(await readFile(path.join(env.dir, 'd4')), older)).toBe(0);
      else expect(await env.platform.fileSystem.exists('d4')).toBe(false);
    },
  );

  it('leaves an older file as it was when no server answers', async () => {
    const older = Buffer.alloc(5_000, 3);
    await writeFile(path.join(env.dir, 'd8'), older);
    // Listening once and closing again yields a port that was free a moment ago, so the connection
    // is refused at once instead of running into the time-out.
    const closed: Server = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const error = await downloader()
      .download({ url: `http://127.0.0.1:${port}/gone.mp4`, path: 'd8' })
      .catch((e) => e);
    expect(error).toMatchObject({ failure: 'network' });
    expect(Buffer.compare(await readFile(path.join(env.dir, 'd8')), older)).toBe(0);
  });

  // The body is read while the file is opening: a file that opens only once the whole body has
  // come still gets every byte in order, and one that then fails to open fails the download.
  it.each([
    ['opens late', null, null],
    [
      'cannot be opened for want of room',
      { code: 'ENOSPC', message: 'no room' },
      { failure: 'storage', message: notEnoughStorageText },
    ],
    [
      'cannot be opened',
      { name: 'NotAllowedError', message: 'denied' },
      { failure: 'file', message: 'the file could not be opened: denied' },
    ],
  ])('a file that %s after the body has come', async (_, openError, failure) => {
    const url = `${server.url}/movie/u/p/7.mp4`;
    const expected = server.body('/movie/u/p/7.mp4');
    // The promise executor runs synchronously, so bodyIn is set before anything can call it.
    let bodyIn!: () => void;
    const gate = new Promise<void>((r) => {
      bodyIn = r;
    });
    const files = new FileSystemSinks(env.platform.fileSystem);
    const sinks: DownloadSinks = {
      open: async (p) => {
        // The gate opens only at the last byte, so the whole body must fit in what the downloader
        // keeps while the file is opening (8 MiB). A larger body would deadlock: reading would
        // wait for the file, and the file for the reading.
        await gate;
        // Object.assign copies the code or name onto a real Error, so the same line serves both
        // the out-of-room case and the plain failure.
        if (openError) throw Object.assign(new Error(openError.message), openError);
        return files.open(p);
      },
    };
    const outcome = await new HttpFileDownloader(env.platform.http, sinks)
      .download({ url, path: 'd7', onProgress: (n) => n === expected.length && bodyIn() })
      .catch((e) => e);
    if (failure) {
      expect(outcome).toBeInstanceOf(DownloadError);
      expect(outcome).toMatchObject(failure);
      expect(await env.platform.fileSystem.exists('d7')).toBe(false);
    } else {
      expect(outcome).toEqual({ bytes: expected.length, totalBytes: expected.length });
      expect(Buffer.compare(await readFile(path.join(env.dir, 'd7')), expected)).toBe(0);
    }
  });

  it('is cancelled by its signal, also before it starts', async () => {
    const early = new AbortController();
    // A signal that is already aborted is noticed before the sink is opened or a request sent.
    early.abort();
    await expect(
      downloader().download({ url: `${server.url}/movie/u/p/5.mp4`, path: 'd5', signal: early.signal }),
    ).rejects.toMatchObject({ failure: 'cancelled' });

    // Held, the response stops after its first half, so the transfer can't finish before the abort
    // that the first progress call triggers.
    server.set('/movie/u/p/6.mp4', 'whole', { hold: true });
    const late = new AbortController();
    const running = downloader().download({
      url: `${server.url}/movie/u/p/6.mp4`,
      path: 'd6',
      signal: late.signal,
      onProgress: () => late.abort(),
    });
    await expect(running).rejects.toMatchObject({ failure: 'cancelled' });
    expect(await env.platform.fileSystem.exists('d6')).toBe(false);
  });

  it.each([
    [{ 'content-length': '1234' }, 1234],
    [{ 'content-length': '1234', 'content-encoding': 'gzip' }, 0],
    [{ 'content-length': '1234', 'content-encoding': 'identity' }, 1234],
    [{ 'content-length': '-5' }, 0],
    [{ 'content-length': '12ab' }, 0],
    [{}, 0],
  ])('announced size of %o is %i', (headers, size) => {
    const h = headers as Record<string, string>;
    // A missing header has to come back as null: announcedSize compares with null, and undefined
    // would pass that check and fail on trim().
    expect(announcedSize({ header: (name) => h[name] ?? null })).toBe(size);
  });
});
