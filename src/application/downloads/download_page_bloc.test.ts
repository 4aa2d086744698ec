// The download manager against a real stream server on 127.0.0.1, writing real files through the
// Node file system: queue, repeats, cancel and restart, failures, servers without a size, posters.

import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DownloadingStatus } from '../../domain/download_models/downloading_status.ts';
import { SingleLoginInfo, userInfoKeyOf } from '../../domain/store_models/single_login_info.ts';
import { UserInfoSavingModel } from '../../domain/store_models/user_info_saving_model.ts';
import { MovieResponseModel } from '../../domain/xtream_api_responses/movie_response_model.ts';
import { ConnectionBudget } from '../../infrastructure/connections/connection_budget.ts';
import { DownloadFiles } from '../../infrastructure/download/download_files.ts';
import { DownloadQueue } from '../../infrastructure/download/download_queue.ts';
import {
  type DownloadTestServer,
  startDownloadTestServer,
} from '../../infrastructure/download/download_test_server.ts';
import {
  type FileDownloader,
  HttpFileDownloader,
  notEnoughStorageText,
} from '../../infrastructure/download/file_downloader.ts';
import { FileSystemSinks } from '../../infrastructure/download/file_system_sinks.ts';
import { StoreFunctions } from '../../infrastructure/store_functions/store_functions.ts';
import { installNodePlatform, type NodeTestPlatform } from '../../test_support/node_platform.ts';
import { RecordingAlertHost } from '../../test_support/recording_alert_host.ts';
import { DownloadPageBloc } from './download_page_bloc.ts';
import {
  CancelDownloading,
  Download,
  type DownloadDialogContext,
  GetData,
  PauseDownloading,
} from './download_page_event.ts';
import {
  currentDownloadPercentage,
  type DownloadPageState,
  isDownloading,
  pendingDownloads,
} from './download_page_state.ts';

/**
 * These three are replaced before each test, so the helpers below read them when called; a value
 * taken from them while the module loads would be undefined.
 */
let env: NodeTestPlatform;
let server: DownloadTestServer;
let alerts: RecordingAlertHost;

beforeEach(async () => {
  env = await installNodePlatform();
  server = await startDownloadTestServer();
  alerts = new RecordingAlertHost();
  // The manager gets no address from a test. It builds each movie URL through `getVideoUrl`, so
  // the stored login and user info must lead to the test server, which therefore has to be running
  // before its port is saved here.
  const login = SingleLoginInfo.create({ username: 'u', password: 'p', host: 'http://panel.test' });
  await StoreFunctions.saveLoginInfo(login);
  await StoreFunctions.saveUserInfo(
    userInfoKeyOf(login),
    UserInfoSavingModel.create({
      username: 'u',
      password: 'p',
      url: '127.0.0.1',
      port: String(server.port),
      serverProtocol: 'http',
    }),
  );
});

afterEach(async () => {
  await server.close();
  await env.dispose();
});

/**
 * Must match the URL built from the stored user info: user `u`, password `p` and id 1 give
 * `/movie/u/p/1.mp4`. The same path scripts the server's behaviour and picks out the requests it
 * received.
 */
const moviePath = (id: number) => `/movie/u/p/${id}.mp4`;
const posterPath = (id: number) => `/img/${id}.png`;

function movie(id: number, poster = true): MovieResponseModel {
  return MovieResponseModel.create({
    streamId: id,
    name: `Movie ${id}`,
    streamType: 'movie',
    containerExtension: 'mp4',
    streamIcon: poster ? `${server.url}${posterPath(id)}` : null,
    categoryId: '1',
  });
}

/** The manager over a queue of its own, as the start-up wires them. */
function manager(options: { connections?: ConnectionBudget; downloader?: FileDownloader } = {}) {
  // Two managers made in one test share no queue or state, only the store and the directory on
  // disk. That is what lets a second one stand for a later run.
  const { fileSystem, http } = env.platform;
  const queue = new DownloadQueue({
    downloader: options.downloader ?? new HttpFileDownloader(http, new FileSystemSinks(fileSystem)),
    files: new DownloadFiles(fileSystem, env.session),
    records: StoreFunctions,
    connections: options.connections ?? null,
    alerts,
  });
  return new DownloadPageBloc({ queue, records: StoreFunctions });
}

/**
 * Builds a new movie object on each call, so a repeated request can only be recognised by its
 * stream id, not by object identity.
 */
const request = (id: number, poster = true) => new Download(`Movie ${id}`, 'Action', movie(id, poster));

/** Every state the manager publishes, and a wait for one that matches. */
function watch(bloc: DownloadPageBloc) {
  // Index 0 is the state before any action. A test that notes `states.length` before an event can
  // later slice off just the states that followed.
  const states: DownloadPageState[] = [bloc.state];
  bloc.subscribe(() => states.push(bloc.state));
  // Looks at the current state first, because a subscription reports only later changes and a
  // condition that already holds might never be published again.
  const until = (test: (s: DownloadPageState) => boolean, what: string, ms = 10_000) =>
    new Promise<DownloadPageState>((resolve, reject) => {
      if (test(bloc.state)) return resolve(bloc.state);
      // `stop` is declared further down, but this callback runs from the timer, after the executor
      // has finished and the constant has its value.
      const timer = setTimeout(() => {
        stop();
        reject(new Error(`timed out waiting for: ${what}`));
      }, ms);
      const stop = bloc.subscribe(() => {
        if (!test(bloc.state)) return;
        // The timer and the subscription are both dropped before resolving, so a finished wait
        // leaves nothing behind to keep running into the next test.
        clearTimeout(timer);
        stop();
        resolve(bloc.state);
      });
    });
  return { states, until };
}

/**
 * Gives undefined when the id is not in the map, so comparing with a status also checks that the
 * entry is there.
 */
const status = (s: DownloadPageState, id: number) => s.downloadingFiles.get(String(id))?.status;
const file = (name: string) => path.join(env.dir, 'orvanta_download', name);
/**
 * A read error becomes null, which the tests take as "no such file". Movies are stored under the
 * bare id, such as `1`, and posters as `1-img`, both without an extension.
 */
const readIfThere = (name: string) => readFile(file(name)).catch(() => null);
/** Whether the file holds exactly what the server sent for the path. */
const sameAsServed = async (name: string, served: string) => {
  const bytes = await readIfThere(name);
  // A comparison of 0 needs equal length as well as equal bytes, so a truncated file does not
  // pass.
  return bytes !== null && Buffer.compare(bytes, server.body(served)) === 0;
};
const movieRequests = (id: number) => server.requests.filter((r) => r.path === moviePath(id));

/**
 * Stands in for the screen a tap came from: it gives a fixed answer and keeps each question, so a
 * test can check both the wording and whether anything was asked at all.
 */
const answer = (value: boolean): DownloadDialogContext & { asked: string[] } => {
  const asked: string[] = [];
  return {
    asked,
    confirm: async (d) => {
      asked.push(`${d.title} / ${d.message}`);
      return value;
    },
  };
};

describe('DownloadPageBloc', () => {
  it('queues a second request and starts it only after the first is recorded; repeats are ignored', async () => {
    // A held response delivers some bytes and then stays open until `release`, which keeps the
    // transfer running for as long as the test needs.
    server.set(moviePath(1), 'whole', { hold: true });
    const bloc = manager();
    const { states, until } = watch(bloc);

    // Not awaited here: the handler waits for `queue.add`, which for the request that starts the
    // queue lasts until the queue stops, and the held response would block the test.
    const first = bloc.add(request(1));
    await until((s) => (s.downloadingFiles.get('1')?.bytes ?? 0) > 0, 'first transfer under way');
    void bloc.add(request(2));
    void bloc.add(request(1)); // already in the map
    await until((s) => status(s, 2) === DownloadingStatus.pending, 'second queued');
    // An unwanted start would show up only after a moment, so the checks that nothing happened
    // need some time to pass first.
    await new Promise((r) => setTimeout(r, 50));
    expect(status(bloc.state, 1)).toBe(DownloadingStatus.downloading);
    expect(status(bloc.state, 2)).toBe(DownloadingStatus.pending);
    // The running and the queued download each count one; the repeated request for 1 was not
    // accepted and adds nothing.
    expect(pendingDownloads(bloc.state)).toBe(2);
    expect([...bloc.state.downloadingFiles.keys()]).toEqual(['1', '2']);
    expect(movieRequests(2)).toHaveLength(0);
    expect(movieRequests(1)).toHaveLength(1);

    server.release(moviePath(1));
    await first; // the handler that started the queue ends with it
    const done = bloc.state;
    expect(isDownloading(done)).toBe(false);
    expect(pendingDownloads(done)).toBe(0);
    expect(done.downloadingFiles.size).toBe(0);
    // No `GetData` was sent, so these entries came from the queue's changes: each recorded
    // transfer is appended to the list in the state that also drops it from the map.
    expect(done.downloadedFiles.map((r) => r?.streamId)).toEqual([1, 2]);
    expect(done.downloadedFiles[0]).toMatchObject({
      name: 'Movie 1',
      categoryName: 'Action',
      imageExtension: 'png',
      containerExtension: '.mp4',
      isDownloaded: true,
    });

    // The second started only once the first was recorded.
    const secondStarted = states.findIndex((s) => status(s, 2) === DownloadingStatus.downloading);
    const firstRecorded = states.findIndex((s) => s.downloadedFiles.some((r) => r?.streamId === 1));
    // `findIndex` gives -1 when nothing matches, and then the comparison below would pass for any
    // start of the second. This check rules that out first.
    expect(firstRecorded).toBeGreaterThan(0);
    expect(secondStarted).toBeGreaterThan(firstRecorded);
    // The poster was fetched while the entry showed "processing".
    expect(states.some((s) => status(s, 1) === DownloadingStatus.processing)).toBe(true);
    // Progress went up to the whole file.
    const fractions = states.map((s) => currentDownloadPercentage(s));
    // Strictly between 0 and 1, so a jump from nothing straight to complete would not satisfy it.
    expect(fractions.some((f) => f > 0 && f < 1)).toBe(true);

    for (const id of [1, 2]) {
      expect(await sameAsServed(String(id), moviePath(id))).toBe(true);
      expect(await sameAsServed(`${id}-img`, posterPath(id))).toBe(true);
    }
    // Reads the store itself, since the list in the state is built up in memory and would not
    // prove that the records were saved.
    expect((await StoreFunctions.readDownloadsAll()).map((r) => r?.streamId)).toEqual([1, 2]);
    // Once recorded (and deleted), the same movie can be requested again.
    expect(bloc.state.downloadingFiles.has('1')).toBe(false);
  });

  it('on a one-connection account waits for the player to let go, and gives way when told to stop', async () => {
    const connections = new ConnectionBudget(1, 0);
    // The player takes the only connection before the download asks, so the download has to wait.
    // The first take on an unused budget succeeds, hence the `!`.
    const playing = connections.tryTake({ kind: 'player', title: 'News' })!;
    const bloc = manager({ connections });
    const { until } = watch(bloc);

    const first = bloc.add(request(1));
    // The entry already shows as downloading while it waits for a connection; only the server's
    // request list, checked below, tells that no transfer has begun.
    await until((s) => status(s, 1) === DownloadingStatus.downloading, 'waiting under way');
    await new Promise((r) => setTimeout(r, 50));
    expect(movieRequests(1)).toHaveLength(0);
    expect(connections.waiting()).toEqual([{ kind: 'download', title: 'Movie 1' }]);

    playing.release();
    await first;
    expect(bloc.state.downloadedFiles.map((r) => r?.streamId)).toEqual([1]);
    // The finished download has given its connection back; otherwise the second request below
    // would wait forever.
    expect(connections.inUse.value).toBe(0);

    // A stream the user chose over it stops the transfer; it can be restarted later.
    server.set(moviePath(2), 'whole', { hold: true });
    const second = bloc.add(request(2));
    await until((s) => (s.downloadingFiles.get('2')?.bytes ?? 0) > 0, 'second under way');
    expect(connections.holders()).toEqual([{ kind: 'download', title: 'Movie 2' }]);
    // Being told to stop ends the transfer as canceled, not failed. The connection is returned and
    // the partial file is gone by the time the handler ends.
    expect(connections.stopOthers()).toBe(true);
    await second;
    expect(status(bloc.state, 2)).toBe(DownloadingStatus.canceled);
    expect(connections.inUse.value).toBe(0);
    expect(await readIfThere('2')).toBeNull();
  });

  it('cancelling the running transfer by swipe brings it back once as canceled; a second swipe removes it', async () => {
    server.set(moviePath(1), 'whole', { hold: true });
    const bloc = manager();
    const { states, until } = watch(bloc);
    const handler = bloc.add(request(1));
    await until((s) => (s.downloadingFiles.get('1')?.bytes ?? 0) > 0, 'under way');

    await bloc.add(new CancelDownloading('1'));
    // Right after the swipe the entry is gone and nothing is said to run.
    expect(states.some((s) => !s.downloadingFiles.has('1') && !isDownloading(s))).toBe(true);
    // The original request's handler ends only after the stopped transfer has wound up, and that
    // is when the entry returns to the map as canceled.
    await handler;
    expect(status(bloc.state, 1)).toBe(DownloadingStatus.canceled);
    expect(isDownloading(bloc.state)).toBe(false);
    expect(bloc.state.downloadedFiles).toHaveLength(0);
    expect(await StoreFunctions.readDownloadsAll()).toEqual([]);
    expect(await readIfThere('1')).toBeNull();

    // The entry is no longer running, so no transfer is left to end and put it back; the wait
    // below confirms that it stays away.
    await bloc.add(new CancelDownloading('1'));
    expect(bloc.state.downloadingFiles.size).toBe(0);
    await new Promise((r) => setTimeout(r, 50));
    expect(bloc.state.downloadingFiles.size).toBe(0);
  });

  it('a canceled entry tapped while nothing runs restarts at once from byte 0', async () => {
    server.set(moviePath(1), 'whole', { hold: true });
    const bloc = manager();
    const { states, until } = watch(bloc);
    const handler = bloc.add(request(1));
    await until((s) => (s.downloadingFiles.get('1')?.bytes ?? 0) > 0, 'under way');

    // A tap on the running entry asks first; "Cancel" leaves it running.
    const no = answer(false);
    // The bloc hands the queue a function that asks, not an answer, so the dialog appears only
    // when the queue's rules call for it.
    await bloc.add(new PauseDownloading(no, '1'));
    expect(no.asked).toEqual(['Cancel Downloading / Are you sure you want to cancel the\u00a0downloading?']);
    expect(status(bloc.state, 1)).toBe(DownloadingStatus.downloading);
    await bloc.add(new PauseDownloading(answer(true), '1'));
    await handler;
    expect(status(bloc.state, 1)).toBe(DownloadingStatus.canceled);

    // Replaces the held behaviour, so the restarted transfer can run to its end within the awaited
    // event.
    server.set(moviePath(1), 'whole');
    const from = states.length;
    // Without a context the confirmation counts as "no", so a restart that goes ahead here shows
    // that no question was needed.
    await bloc.add(new PauseDownloading(null, '1'));
    const restart = states.slice(from);
    // The very first state after the tap is already downloading, with no stop at pending, and its
    // byte count is back to 0.
    expect(status(restart[0]!, 1)).toBe(DownloadingStatus.downloading);
    expect(restart[0]!.downloadingFiles.get('1')?.bytes).toBe(0);
    const requests = movieRequests(1);
    expect(requests).toHaveLength(2);
    // No `Range` header means the whole file is asked for again rather than the rest of the
    // partial one.
    expect(requests[1]!.headers.range).toBeUndefined();
    expect(bloc.state.downloadedFiles.map((r) => r?.streamId)).toEqual([1]);
    expect(await sameAsServed('1', moviePath(1))).toBe(true);
  });

  // The first value of each row fills `%s` in the title; the second is passed to the server as its
  // behaviour.
  it.each([
    ['an error status', { status: 404 }],
    ['a connection cut in the middle', 'cut'],
  ] as const)(
    'a transfer that fails with %s leaves no record and does not start the next',
    async (_, behaviour) => {
      // Holding the response delays the failure until movie 4 is queued; otherwise 3 could fail
      // first and 4 would start at once.
      server.set(moviePath(3), behaviour, { hold: true });
      const bloc = manager();
      const { until } = watch(bloc);
      const third = bloc.add(request(3));
      await until((s) => status(s, 3) === DownloadingStatus.downloading, 'under way');
      void bloc.add(request(4));
      await until((s) => status(s, 4) === DownloadingStatus.pending, 'second queued');
      server.release(moviePath(3));
      await third;
      expect(status(bloc.state, 3)).toBe(DownloadingStatus.failed);
      expect(status(bloc.state, 4)).toBe(DownloadingStatus.pending);
      expect(isDownloading(bloc.state)).toBe(false);
      // A failure is not a completion: two requests were accepted and none recorded, so both still
      // count. Once 4 is recorded below, the count falls to 1 for the failed entry that remains.
      expect(pendingDownloads(bloc.state)).toBe(2);
      expect(movieRequests(4)).toHaveLength(0);
      expect(await readIfThere('3')).toBeNull();
      expect(await StoreFunctions.readDownloadsAll()).toEqual([]);

      // Tapping the queued one while nothing runs starts it.
      await bloc.add(new PauseDownloading(null, '4'));
      expect(bloc.state.downloadedFiles.map((r) => r?.streamId)).toEqual([4]);
      expect(status(bloc.state, 3)).toBe(DownloadingStatus.failed);
      expect(pendingDownloads(bloc.state)).toBe(1);
    },
  );

  it('completes a download whose server gives no total size when the body ends', async () => {
    server.set(moviePath(5), 'no-length');
    const bloc = manager();
    const { states } = watch(bloc);
    await bloc.add(request(5));
    const size = server.body(moviePath(5)).length;
    // A total of 0 alongside received bytes is how an unknown size appears in the state, so code
    // that computes progress must not divide by it.
    expect(
      states.some(
        (s) => s.downloadingFiles.get('5')?.totalBytes === 0 && (s.downloadingFiles.get('5')?.bytes ?? 0) > 0,
      ),
    ).toBe(true);
    expect(isDownloading(bloc.state)).toBe(false);
    expect(bloc.state.downloadingFiles.size).toBe(0);
    expect(pendingDownloads(bloc.state)).toBe(0);
    expect(bloc.state.downloadedFiles.map((r) => r?.streamId)).toEqual([5]);
    expect((await readIfThere('5'))?.length).toBe(size);
  });

  it('records a movie without a poster with an empty image extension and no poster file', async () => {
    const bloc = manager();
    const { states } = watch(bloc);
    await bloc.add(request(6, false));
    expect(bloc.state.downloadedFiles[0]).toMatchObject({ streamId: 6, imageExtension: '' });
    // Processing is the stage in which the poster is fetched, so a movie without one goes from
    // downloading straight to recorded.
    expect(states.some((s) => status(s, 6) === DownloadingStatus.processing)).toBe(false);
    expect(await readIfThere('6')).not.toBeNull();
    expect(await readIfThere('6-img')).toBeNull();
    expect(server.requests.some((r) => r.path.startsWith('/img/'))).toBe(false);
  });

  it('a poster that cannot be fetched does not stop the record', async () => {
    server.set(posterPath(7), { status: 500 });
    const bloc = manager();
    await bloc.add(request(7));
    // The record keeps the `png` extension although no poster file was written, so an extension in
    // a record does not prove that the image exists.
    expect(bloc.state.downloadedFiles[0]).toMatchObject({ streamId: 7, imageExtension: 'png' });
    expect(await readIfThere('7-img')).toBeNull();
  });

  it('ends as failed with a clear message when the storage has no room, and writes nothing', async () => {
    // Reports less free space than the movie needs, so the downloader refuses it whatever the real
    // disk has left.
    const room = { available: async () => 1000, persist: async () => {} };
    const bloc = manager({
      downloader: new HttpFileDownloader(
        env.platform.http,
        new FileSystemSinks(env.platform.fileSystem),
        room,
      ),
    });
    await bloc.add(request(8));
    expect(status(bloc.state, 8)).toBe(DownloadingStatus.failed);
    expect(alerts.messages).toEqual([`error: ${notEnoughStorageText}`]);
    expect(await StoreFunctions.readDownloadsAll()).toEqual([]);
    expect(await readIfThere('8')).toBeNull();
  });

  it('tap rules while a transfer runs: a queued entry can be canceled, a stopped one goes back to the queue', async () => {
    server.set(moviePath(1), 'whole', { hold: true });
    server.set(moviePath(2), { status: 404 });
    const bloc = manager();
    const { until } = watch(bloc);
    // 2 fails on its own first.
    await bloc.add(request(2));
    expect(status(bloc.state, 2)).toBe(DownloadingStatus.failed);
    // The server now answers properly, so when 2 gets its next turn it can succeed.
    server.set(moviePath(2), 'whole');

    const handler = bloc.add(request(1));
    await until((s) => (s.downloadingFiles.get('1')?.bytes ?? 0) > 0, 'under way');
    void bloc.add(request(3));
    await until((s) => status(s, 3) === DownloadingStatus.pending, 'queued');

    const ask = answer(true);
    // Movie 3 is only queued, yet cancelling it asks first, just as for a running transfer;
    // putting a failed entry back in the queue does not.
    await bloc.add(new PauseDownloading(ask, '3'));
    expect(ask.asked).toHaveLength(1);
    expect(status(bloc.state, 3)).toBe(DownloadingStatus.canceled);
    await bloc.add(new PauseDownloading(null, '2')); // failed -> queued, no question
    expect(status(bloc.state, 2)).toBe(DownloadingStatus.pending);

    server.release(moviePath(1));
    await handler;
    // Movie 2 was requested first but finishes second, because it went back to the queue while 1
    // was running. The handler of 1 covers this transfer too, and the canceled 3 is passed over.
    expect(bloc.state.downloadedFiles.map((r) => r?.streamId)).toEqual([1, 2]);
    expect(status(bloc.state, 3)).toBe(DownloadingStatus.canceled);
    expect(movieRequests(3)).toHaveLength(0);
  });

  it('removing a stopped entry beside other stopped ones lets the next request start at once', async () => {
    for (const id of [1, 2]) server.set(moviePath(id), { status: 404 });
    const bloc = manager();
    await bloc.add(request(1));
    await bloc.add(request(2));
    // Movie 2 stays in the map as failed. The request for 3 below must not mistake that leftover
    // entry for a running transfer and queue behind it.
    await bloc.add(new CancelDownloading('1'));
    expect(isDownloading(bloc.state)).toBe(false);
    await bloc.add(request(3));
    expect(bloc.state.downloadedFiles.map((r) => r?.streamId)).toEqual([3]);
  });

  it('GetData lists the records and, once, removes files no record owns', async () => {
    const bloc = manager();
    // A real download leaves a record plus the files `9` and `9-img`, the pair that the cleanup
    // has to spare.
    await bloc.add(request(9));
    await mkdir(path.dirname(file('x')), { recursive: true });
    // Named like a download, but no record has stream id 41, which makes this file and its poster
    // leftovers.
    await writeFile(file('41'), 'cut off by a reload');
    await writeFile(file('41-img'), 'poster');
    await writeFile(file('notes.txt'), 'not ours');

    const fresh = manager(); // the next run
    // The list is published before the cleanup begins, but the handler waits for both, so the
    // files can be checked as soon as this returns. A flag in each manager keeps later `GetData`
    // events from repeating the cleanup.
    await fresh.add(new GetData());
    expect(fresh.state.isLoading).toBe(false);
    expect(fresh.state.hasError).toBe(false);
    expect(fresh.state.downloadedFiles.map((r) => r?.streamId)).toEqual([9]);
    expect(await readIfThere('41')).toBeNull();
    expect(await readIfThere('41-img')).toBeNull();
    expect(await readIfThere('9')).not.toBeNull();
    expect(await readIfThere('9-img')).not.toBeNull();
    // Having no record is not enough for removal: a file whose name does not follow the download
    // naming is left alone.
    expect(await readIfThere('notes.txt')).not.toBeNull();
  });
});
