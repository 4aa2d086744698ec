// The download queue against a real stream server on 127.0.0.1, writing real files through the
// Node file system: what it publishes, when a transfer counts as running, a record that cannot be
// saved, the connection wait given up by a swipe, and which files count as leftovers.

import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DownloadingStatus } from '../../domain/download_models/downloading_status.ts';
import { installNodePlatform, type NodeTestPlatform } from '../../test_support/node_platform.ts';
import { RecordingAlertHost } from '../../test_support/recording_alert_host.ts';
import { ConnectionBudget } from '../connections/connection_budget.ts';
import { StoreFunctions } from '../store_functions/store_functions.ts';
import { DownloadFiles } from './download_files.ts';
import {
  DownloadQueue,
  type DownloadRecords,
  type NewDownload,
  openRequests,
  runningFraction,
  type TransferChange,
} from './download_queue.ts';
import { type DownloadTestServer, startDownloadTestServer } from './download_test_server.ts';
import { HttpFileDownloader } from './file_downloader.ts';
import { FileSystemSinks } from './file_system_sinks.ts';

let env: NodeTestPlatform;
let server: DownloadTestServer;
let alerts: RecordingAlertHost;

// Each test gets its own platform, server and alert list, so stored records, held paths and logged
// requests don't carry over into the next test.
beforeEach(async () => {
  env = await installNodePlatform();
  server = await startDownloadTestServer();
  alerts = new RecordingAlertHost();
});

afterEach(async () => {
  await server.close();
  await env.dispose();
});

/**
 * The server is set up by these paths and movie() builds its addresses from them, so a hold set on
 * moviePath(1) is the one the transfer of movie(1) meets.
 */
const moviePath = (id: number) => `/movie/u/p/${id}.mp4`;
const posterPath = (id: number) => `/img/${id}.png`;

/**
 * Reads server.url when called, so it can only be used inside a test, after beforeEach has started
 * the server.
 */
const movie = (id: number): NewDownload => ({
  streamId: id,
  name: `Movie ${id}`,
  categoryName: 'Action',
  poster: `${server.url}${posterPath(id)}`,
  url: `${server.url}${moviePath(id)}`,
  extension: '.mp4',
});

/**
 * Without options, records go to the real store and no connection budget applies, so a transfer
 * asks the server at once.
 */
function makeQueue(options: { records?: DownloadRecords; connections?: ConnectionBudget } = {}) {
  const { fileSystem, http } = env.platform;
  return new DownloadQueue({
    downloader: new HttpFileDownloader(http, new FileSystemSinks(fileSystem)),
    files: new DownloadFiles(fileSystem, env.session),
    records: options.records ?? StoreFunctions,
    connections: options.connections ?? null,
    alerts,
  });
}

/** Every change the queue publishes, and a wait for a queue that matches. */
function watch(queue: DownloadQueue) {
  // Earlier changes stay as they were published: the queue edits a fresh copy of its map for each
  // change and never the one it handed out.
  const changes: TransferChange[] = [];
  queue.subscribe((c) => changes.push(c));
  // The condition is checked once at the start and then only when the queue publishes. Something
  // that becomes true without a published change is not noticed and ends in the timeout.
  const until = (test: () => boolean, what: string, ms = 10_000) =>
    new Promise<void>((resolve, reject) => {
      if (test()) return resolve();
      const timer = setTimeout(() => {
        stop();
        reject(new Error(`timed out waiting for: ${what}`));
      }, ms);
      // Detaching from inside the listener is fine, because the queue goes through a copy of its
      // listeners for each change.
      const stop = queue.subscribe(() => {
        if (!test()) return;
        clearTimeout(timer);
        stop();
        resolve();
      });
    });
  return { changes, until };
}

const status = (queue: DownloadQueue, id: number) => queue.transfers.get(String(id))?.status;
const file = (name: string) => path.join(env.dir, 'orvanta_download', name);
/**
 * Any read error counts as "not there", so null stands for a missing file in the checks below.
 */
const readIfThere = (name: string) => readFile(file(name)).catch(() => null);
const movieRequests = (id: number) => server.requests.filter((r) => r.path === moviePath(id));
const recordedIds = async () => (await StoreFunctions.readDownloadsAll()).map((r) => r?.streamId);

describe('DownloadQueue', () => {
  it('publishes the whole map at every step; a completion leaves the map with its record in one change', async () => {
    server.set(moviePath(1), 'whole', { hold: true });
    const queue = makeQueue();
    const { changes, until } = watch(queue);
    // Not awaited here: add() settles only after the transfer has ended, and that needs the
    // release further down.
    const run = queue.add(movie(1));
    await until(() => (queue.transfers.get('1')?.bytes ?? 0) > 0, 'under way');
    const part = runningFraction(queue.transfers);
    expect(part > 0 && part < 1).toBe(true);
    server.release(moviePath(1));
    await run;

    const size = server.body(moviePath(1)).length;
    // The completing change gives undefined here, since the key has already left the map; the
    // optional chaining in the filter below skips it.
    const of1 = changes.map((c) => c.transfers.get('1'));
    expect(of1[0]).toMatchObject({ status: DownloadingStatus.pending, bytes: 0, name: 'Movie 1' });
    // Progress only grows, up to the whole file, while the entry is downloading.
    const progress = of1.filter((it) => it?.status === DownloadingStatus.downloading).map((it) => it!.bytes);
    // Equal neighbours are allowed: the queue sets the final byte count once more after the last
    // progress report, so a run such as 0, 400, 1000, 1000 passes.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(size);

    const completions = changes.filter((c) => c.recorded !== null);
    expect(completions).toHaveLength(1);
    expect(completions[0]!.transfers.has('1')).toBe(false);
    // "png" is what follows the last dot of "1.png" in the poster address; ".mp4" is taken from
    // the request as it stands.
    expect(completions[0]!.recorded).toMatchObject({
      streamId: 1,
      imageExtension: 'png',
      containerExtension: '.mp4',
    });
    // The change before it still showed the entry: nothing was lost in between.
    expect(changes.at(-2)!.transfers.get('1')?.status).toBe(DownloadingStatus.processing);
    expect(queue.transfers.size).toBe(0);
    expect(queue.isRunning).toBe(false);
    expect(await recordedIds()).toEqual([1]);
  });

  it('a request that starts while another fetches its poster counts as running: the next one waits', async () => {
    server.set(posterPath(1), 'whole', { hold: true });
    server.set(moviePath(2), 'whole', { hold: true });
    const queue = makeQueue();
    const { until } = watch(queue);

    const first = queue.add(movie(1));
    await until(() => status(queue, 1) === DownloadingStatus.processing, 'first fetches its poster');
    // Only the downloading status counts as running. The first entry is processing by now, so the
    // next add() starts a transfer of its own beside it.
    expect(queue.isRunning).toBe(false);
    const second = queue.add(movie(2));
    await until(() => (queue.transfers.get('2')?.bytes ?? 0) > 0, 'second under way');

    // The first ends while the second still runs: the queue still says a transfer runs.
    server.release(posterPath(1));
    // Settles although the second still runs: after its own transfer the first run looks for a
    // pending entry, finds none and ends.
    await first;
    expect(queue.transfers.has('1')).toBe(false);
    expect(queue.isRunning).toBe(true);

    const third = queue.add(movie(3));
    expect(status(queue, 3)).toBe(DownloadingStatus.pending);
    await third; // ignored at once: it waits behind the second
    expect(movieRequests(3)).toHaveLength(0);
    // The second, downloading, and the third, pending, are open; the first left the map when it
    // was recorded.
    expect(openRequests(queue.transfers)).toBe(2);

    server.release(moviePath(2));
    await second; // its run goes on with the third
    expect(await recordedIds()).toEqual([1, 2, 3]);
    expect(movieRequests(3)).toHaveLength(1);
    expect(queue.isRunning).toBe(false);
  });

  it('a record that cannot be saved leaves the entry failed and no files behind, and does not go on', async () => {
    // Saving comes after the video and poster are fetched, so this failure strikes when both files
    // are already written and have to be removed again.
    const records: DownloadRecords = {
      saveDownload: async () => {
        throw new Error('the box cannot be written');
      },
    };
    const queue = makeQueue({ records });
    // The hold keeps the first transfer running while the second is added, so the second stays
    // pending instead of starting its own run.
    server.set(moviePath(1), 'whole', { hold: true });
    const { until } = watch(queue);
    const first = queue.add(movie(1));
    await until(() => (queue.transfers.get('1')?.bytes ?? 0) > 0, 'under way');
    void queue.add(movie(2));
    server.release(moviePath(1));
    await first;

    expect(status(queue, 1)).toBe(DownloadingStatus.failed);
    // A failed transfer ends the run, so the pending entry waits for a later start.
    expect(status(queue, 2)).toBe(DownloadingStatus.pending);
    expect(await readIfThere('1')).toBeNull();
    expect(await readIfThere('1-img')).toBeNull();
    expect(movieRequests(2)).toHaveLength(0);
    // Not a storage failure the user could act on: no message.
    expect(alerts.events).toEqual([]);
  });

  it('a swipe while the transfer waits for a connection gives up the wait and asks the server nothing', async () => {
    const connections = new ConnectionBudget(1, 0);
    // Takes the budget's single connection, so the download has to wait for it.
    const playing = connections.tryTake({ kind: 'player', title: 'News' })!;
    const queue = makeQueue({ connections });
    const { until } = watch(queue);

    const run = queue.add(movie(1));
    // This has to hold at the first check: add() runs without a pause up to its request for a
    // connection, and the queue publishes nothing while it waits.
    await until(() => connections.waiting().length === 1, 'waiting for the connection');
    expect(queue.isRunning).toBe(true);
    queue.remove('1');
    // The entry is gone only for a moment: once the cancelled wait ends, the transfer's error path
    // puts it back as canceled.
    expect(queue.transfers.has('1')).toBe(false);
    await run;

    expect(status(queue, 1)).toBe(DownloadingStatus.canceled);
    expect(connections.waiting()).toEqual([]);
    expect(movieRequests(1)).toHaveLength(0);
    // The second swipe removes it for good; the count follows the list.
    queue.remove('1');
    expect(openRequests(queue.transfers)).toBe(0);
    // With the player's connection given back, a count of zero shows that the abandoned wait holds
    // none.
    playing.release();
    expect(connections.inUse.value).toBe(0);
  });

  it('leftovers: files of no record, entry or finished transfer go; ours and foreign names stay', async () => {
    const queue = makeQueue();
    const { until } = watch(queue);
    await queue.add(movie(4)); // finished in this run
    server.set(moviePath(3), 'whole', { hold: true });
    const running = queue.add(movie(3));
    await until(() => (queue.transfers.get('3')?.bytes ?? 0) > 0, 'under way');

    await mkdir(path.dirname(file('x')), { recursive: true });
    // The key is the leading number, so "50-img" is kept along with "50"; "notes.txt" doesn't have
    // the form of a download's name and is never considered.
    for (const name of ['41', '41-img', '50', '50-img', 'notes.txt']) await writeFile(file(name), name);
    await queue.removeLeftovers((key) => key === '50');

    for (const name of ['41', '41-img']) expect(await readIfThere(name)).toBeNull();
    // Each stays for its own reason: 3 is being transferred, 4 was recorded in this run, 50 is
    // accepted by the callback.
    for (const name of ['3', '4', '4-img', '50', '50-img', 'notes.txt']) {
      expect(await readIfThere(name), name).not.toBeNull();
    }
    server.release(moviePath(3));
    await running;
    // Sorted because 4 was recorded before 3.
    expect((await recordedIds()).sort()).toEqual([3, 4]);
  });
});
