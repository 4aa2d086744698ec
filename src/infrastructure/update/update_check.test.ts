/*
 * Runs UpdateCheck.run end to end: a real Firestore client talks over loopback to an in-memory
 * document store, and the answer goes through StoreFunctions to a temporary directory. Each test
 * seeds the cache with cached(), the cloud with doc(), or both where it needs them, then compares
 * the decision with the document paths recorded in stub.reads. The stub and its server live for
 * the whole run, while the directory, the key store and the counters are renewed before each test.
 * The check saves without waiting, so a test that looks at the stored answer of a successful read
 * goes through savedAfter().
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirestoreStub, type PlainFields } from '../../../server/demo/firestore_stub.ts';
import { guarded } from '../../../server/demo/http_helpers.ts';
import { captureDebugLog, setDebugLogToConsole } from '../../core/debug_log.ts';
import { UpdateChecker } from '../../domain/store_models/update_checker.ts';
import { MemoryKeyStore } from '../../test_support/memory_key_store.ts';
import type { DeviceOs } from '../platform/device_os.ts';
import { NodeFileSystem } from '../platform/file_system_node.ts';
import { StoreFunctions } from '../store_functions/store_functions.ts';
import { FirestoreUpdateCloud } from './firestore_update_cloud.ts';
import { UpdateCheck, type UpdateCloud } from './update_check.ts';
import { APP_VERSION_NUMBER } from './update_decision.ts';

setDebugLogToConsole(false);

const HOUR = 3_600_000;
/**
 * A fixed clock handed to the check as its now, so that cache ages are exact to the millisecond.
 */
const NOW = Date.UTC(2026, 5, 1, 12);
const DOC = 'app_update/app_version_doc';

// The real lite client against the demo's stand-in of the document store, on loopback.
const stub = new FirestoreStub();
let server: Server;
let emulator: string;
beforeAll(async () => {
  server = createServer(guarded(stub.handler));
  // Port 0 lets the system pick a free port, which can be read from address() once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  emulator = `127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

const dirs: string[] = [];
const clouds: FirestoreUpdateCloud[] = [];
let asked: number;
beforeEach(async () => {
  const dir = await mkdtemp(path.join(tmpdir(), 'update-'));
  dirs.push(dir);
  // A new directory and key store per test, so that the cache starts out as null.
  await StoreFunctions.init(new NodeFileSystem(dir), new MemoryKeyStore());
  // Emptied in place, because the one stub keeps recording into this array across tests. Its
  // document is not reset: a test that reads sets its own first.
  stub.reads.length = 0;
  asked = 0;
});
afterEach(async () => {
  // splice(0) hands over the clients and empties the list at once, so the next test does not
  // dispose them again.
  await Promise.all(clouds.splice(0).map((c) => c.dispose()));
  await StoreFunctions.close();
});
afterAll(() => Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true }))));

/**
 * The default address is evaluated at the call, after beforeAll has filled in the emulator's port.
 */
function cloud(os: DeviceOs | null, at = emulator): FirestoreUpdateCloud {
  const c = new FirestoreUpdateCloud({
    os,
    emulator: at,
    requestNotificationPermission: () => {
      asked++;
      // The check must not wait for the user's answer.
      return new Promise(() => {});
    },
  });
  clouds.push(c);
  return c;
}

const cached = (fields: Partial<Parameters<typeof UpdateChecker.create>[0]>) =>
  StoreFunctions.saveUpdateInfo(UpdateChecker.create(fields));

const doc = (fields: PlainFields | null) => stub.setDocument(DOC, fields);

const run = (os: DeviceOs | null, c: UpdateCloud = cloud(os)) =>
  UpdateCheck.run({ cloud: c, os, now: () => NOW });

/** The saved answer is written without waiting: wait until it differs from the one before. */
async function savedAfter(before: UpdateChecker | null): Promise<UpdateChecker | null> {
  // waitFor repeats the callback until it stops throwing. While nothing is stored, now?.equals
  // gives undefined, which is not false either, so the wait goes on.
  await vi.waitFor(async () => {
    const now = await StoreFunctions.readUpdateInfo();
    expect(now?.equals(before ?? UpdateChecker.create({}))).toBe(false);
  });
  return StoreFunctions.readUpdateInfo();
}

describe('the update check', () => {
  it('the app version number is 203', () => {
    expect(APP_VERSION_NUMBER).toBe(203);
  });

  // Whole hours are counted: 24 h 59 min truncates to 24, which is not more than 24, while 25 h
  // is.
  it.each([
    { age: 24 * HOUR + 59 * 60_000, reads: false },
    { age: 25 * HOUR, reads: true },
  ])('a cache $age ms old is read again: $reads', async ({ age, reads }) => {
    // The cached minimum equals the app's 203, so the cache asks for no update and age alone
    // decides about the read.
    await cached({ androidVersion: 203, androidUrl: 'old', lastChecked: NOW - age });
    doc({ android_version: 204, android_url: 'https://get.example/new' });
    const decision = await run('android');
    expect(stub.reads).toEqual(reads ? [DOC] : []);
    expect(decision.isUpdateNeeded).toBe(reads);
    if (reads) expect(decision.url).toBe('https://get.example/new');
  });

  // The minimum itself is still allowed: 203 < 203 is false, 203 < 204 is true, and a missing
  // version never demands an update.
  it.each([
    { version: 203, needed: false },
    { version: 204, needed: true },
    { version: undefined, needed: false },
  ])('android_version $version on Android: update needed $needed', async ({ version, needed }) => {
    const fields: Record<string, unknown> = {
      android_url: 'https://get.example/a',
      message: 'Please update',
    };
    // Left out rather than set to undefined, so that the stored document really lacks the field.
    if (version !== undefined) fields.android_version = version;
    doc(fields);
    const decision = await run('android');
    expect(decision).toEqual({
      isUpdateNeeded: needed,
      url: 'https://get.example/a',
      message: 'Please update',
    });
    // The permission promise never settles, so reaching this line also shows that the check did
    // not wait for it.
    expect(asked).toBe(1);
    // The answer is kept with the time of the read.
    const saved = await savedAfter(null);
    expect(saved?.androidVersion ?? null).toBe(version ?? null);
    expect(saved?.lastChecked).toBe(NOW);
  });

  it('a version stored as a string fails the read: the cached decision stands and nothing is saved', async () => {
    // The cached 204 is above 203, so the document is read although the cache is just one hour
    // old. Without that the bad field would not be met.
    await cached({
      androidVersion: 204,
      androidUrl: 'https://cached.example',
      message: 'cached',
      lastChecked: NOW - HOUR,
    });
    const before = await StoreFunctions.readUpdateInfo();
    // As a number, 100 would lift the update. Parsing throws on the string before the save and
    // before the decision is replaced, so both stay as they were.
    doc({ android_version: '100', android_url: 'https://get.example/a' });
    const log = captureDebugLog();
    const decision = await run('android');
    log.stop();
    expect(stub.reads).toEqual([DOC]);
    expect(decision).toEqual({ isUpdateNeeded: true, url: 'https://cached.example', message: 'cached' });
    expect(log.lines.join('\n')).toMatch(/update check: reading the update document: .*android_version/);
    expect((await StoreFunctions.readUpdateInfo())?.equals(before!)).toBe(true);
  });

  it('iOS uses only its own fields', async () => {
    doc({
      android_version: 204,
      android_url: 'https://a.example',
      ios_version: 203,
      ios_url: 'https://i.example',
    });
    expect(await run('ios')).toEqual({ isUpdateNeeded: false, url: 'https://i.example', message: null });
    doc({
      android_version: 203,
      android_url: 'https://a.example',
      ios_version: 204,
      ios_url: 'https://i.example',
    });
    // The first run stores NOW as its read time, which would make a second read too early. A read
    // time of 0 makes it due again.
    await cached({ lastChecked: 0 });
    expect(await run('ios')).toEqual({ isUpdateNeeded: true, url: 'https://i.example', message: null });
  });

  it('a cached "update needed" is read again at every start; a lowered minimum lets the app go on', async () => {
    // One minute old counts as 0 whole hours, so it is the cached 204 that causes this read.
    await cached({ androidVersion: 204, androidUrl: 'https://a.example', lastChecked: NOW - 60_000 });
    doc({ android_version: 204, android_url: 'https://a.example' });
    expect((await run('android')).isUpdateNeeded).toBe(true);
    expect(stub.reads).toEqual([DOC]);

    doc({ android_version: 203, android_url: 'https://a.example' });
    const before = await StoreFunctions.readUpdateInfo();
    expect((await run('android')).isUpdateNeeded).toBe(false);
    expect(stub.reads).toEqual([DOC, DOC]);
    expect((await savedAfter(before))?.androidVersion).toBe(203);
  });

  it('no document, or no document store at all, is a failed read: without a cache no update is needed', async () => {
    doc(null);
    expect(await run('android')).toEqual({ isUpdateNeeded: false, url: '', message: null });
    // A missing document throws before the save is reached, so a failed read leaves no entry
    // behind.
    expect(await StoreFunctions.readUpdateInfo()).toBeNull();

    // Opening a server and closing it again yields a port on which nothing listens, so the
    // connection fails quickly instead of timing out.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const log = captureDebugLog();
    expect((await run('android', cloud('android', `127.0.0.1:${port}`))).isUpdateNeeded).toBe(false);
    log.stop();
    expect(log.lines.some((l) => l.startsWith('update check: reading the update document: '))).toBe(true);
  });

  it('other platforms have no cloud options: no permission request, no read, no update', async () => {
    doc({ android_version: 999, ios_version: 999 });
    const log = captureDebugLog();
    expect(await run(null)).toEqual({ isUpdateNeeded: false, url: '', message: null });
    log.stop();
    expect(asked).toBe(0);
    expect(stub.reads).toEqual([]);
    // The first line is the failed start, which also skips the permission request in the same try
    // block. With no cache the check still goes on to the read, so further lines may follow.
    expect(log.lines[0]).toMatch(/^update check: cloud services: .*not been configured for this platform/);
  });

  it('a cloud that never answers is given up, and the cached answer stands', async () => {
    await cached({ androidVersion: 204, androidUrl: 'https://cached.example', lastChecked: NOW });
    // Both waits run into the timeout, one after the other: about 50 ms for the start and 50 ms
    // for the read that the cached 204 demands.
    const silent: UpdateCloud = {
      initialize: () => new Promise(() => {}),
      requestNotificationPermission: () => undefined,
      readUpdateDocument: () => new Promise(() => {}),
    };
    const decision = await UpdateCheck.run({ cloud: silent, os: 'android', now: () => NOW, timeoutMs: 50 });
    expect(decision).toEqual({ isUpdateNeeded: true, url: 'https://cached.example', message: null });
  });
});
