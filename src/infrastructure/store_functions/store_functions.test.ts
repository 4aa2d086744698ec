/*
 * Runs StoreFunctions against real box files in a temporary directory, one fresh directory and key
 * store per test. Data goes in through the public save calls, or straight into a box when a test
 * needs a record in an older form, and comes back through the read calls, a raw box or the bytes
 * on disk. Closing and starting again over the same directory stands for an app restart, and
 * swapping the key store in between stands for a lost key. StoreFunctions is shared static state,
 * so raw access to the files happens only between a close and the next start.
 */
import { appendFile, mkdtemp, readdir, readFile, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BinaryWriter } from '../../core/binary/binary_writer.ts';
import { TypeRegistry } from '../../core/binary/type_registry.ts';
import { captureDebugLog, setDebugLogToConsole } from '../../core/debug_log.ts';
import { ValueNotifier } from '../../core/observable/value_notifier.ts';
import { CategoryType } from '../../domain/enums/category_type.ts';
import { adSupportAdapter } from '../../domain/store_models/ad_support.ts';
import {
  AppSettingsSavingModel,
  appSettingsSavingModelAdapter,
} from '../../domain/store_models/app_settings_saving_model.ts';
import { DownloadSavingModel } from '../../domain/store_models/download_saving_model.ts';
import {
  LoginInfoSavingModel,
  loginInfoSavingModelAdapter,
} from '../../domain/store_models/login_info_saving_model.ts';
import {
  LoginInfoSavingModelNew,
  loginInfoSavingModelNewAdapter,
} from '../../domain/store_models/login_info_saving_model_new.ts';
import { SingleLoginInfo, singleLoginInfoAdapter } from '../../domain/store_models/single_login_info.ts';
import { UpdateChecker } from '../../domain/store_models/update_checker.ts';
import {
  UserInfoSavingModel,
  userInfoSavingModelAdapter,
} from '../../domain/store_models/user_info_saving_model.ts';
import {
  WatchHistoryModel,
  watchHistoryModelAdapter,
} from '../../domain/store_models/watch_history_model.ts';
import { MemoryKeyStore } from '../../test_support/memory_key_store.ts';
import { NodeFileSystem } from '../platform/file_system_node.ts';
import { BoxStore } from '../store/box/box_store.ts';
import { writeFrame } from '../store/box/frame.ts';
import { verifyPasscode } from './protection/passcode_digest.ts';
import { StoreFunctions } from './store_functions.ts';

// Keeps expected failures out of the test output. captureDebugLog still collects lines with the
// console switched off, which the log checks below depend on.
setDebugLogToConsole(false);

/**
 * Directories are gathered here and removed together at the end, after afterEach has closed the
 * store of the last test.
 */
const dirs: string[] = [];
afterAll(() => Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true }))));

/**
 * Both are read by start at the moment it is called, so a test can put in another key store and
 * reopen the same files with it.
 */
let dir: string;
let keyStore: MemoryKeyStore;

/** What the store publishes, as the session holds it. */
const published = {
  userInfo: new ValueNotifier<UserInfoSavingModel | null>(null),
  appSettings: new ValueNotifier<AppSettingsSavingModel | null>(null),
};

/** (Re)opens the store over dir, as a new run of the app would. */
const start = () =>
  StoreFunctions.init(new NodeFileSystem(dir), keyStore, { passcodeIterations: 1000, ...published });

// The directory and the key store must be set before start, which opens the store over whatever
// they hold at that time.
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'store-'));
  dirs.push(dir);
  keyStore = new MemoryKeyStore();
  await start();
});
// Some tests reopen the store themselves and one leaves it closed, so close has to cope with a
// store that is already closed.
afterEach(() => StoreFunctions.close());

/** Writes records straight into a box, as an earlier version of the app would have. */
async function writeRaw(box: string, entries: [string | number, unknown][]): Promise<void> {
  // The running store is closed first so that two stores do not work on the same files. The raw
  // store has no cipher and no passcode digest, so passwords and passcodes land on disk exactly as
  // given.
  await StoreFunctions.close();
  const raw = new BoxStore(new NodeFileSystem(dir), new TypeRegistry());
  for (const a of [
    loginInfoSavingModelAdapter,
    loginInfoSavingModelNewAdapter,
    singleLoginInfoAdapter,
    userInfoSavingModelAdapter,
    adSupportAdapter,
    appSettingsSavingModelAdapter,
  ]) {
    // Entries may hold these record types or nest them, as a login record nests accounts. A test
    // that writes another type here has to add its adapter to the list.
    raw.registerAdapter(a);
  }
  const b = await raw.openLazyBox(box);
  await b.putAll(entries);
  // The raw store must be closed before start, so that the reopened StoreFunctions reads finished
  // files. Callers get back an open store with the same key store as before.
  await raw.close();
  await start();
}

/** Every byte of every box file, to look for secrets. */
async function allFileBytes(): Promise<Buffer> {
  // Takes in the whole directory rather than one box, so a secret copied into another box is found
  // too.
  const names = await readdir(dir);
  return Buffer.concat(await Promise.all(names.map((n) => readFile(path.join(dir, n)))));
}

/**
 * The defaults let a test name only what it is about. Two calls with the same username and no host
 * mean the same account, whatever the passwords.
 */
const account = (
  username: string,
  password = 'pw',
  host = 'http://panel.example:8080',
  activationKey: string | null = null,
) => SingleLoginInfo.create({ username, password, host, activationKey });

/**
 * Turns accounts into short texts so that one comparison checks order, host and password together.
 * A missing host and password show as 'carl@:', and a null list becomes an empty one. The
 * activation key is not included.
 */
const names = (list: readonly SingleLoginInfo[] | null | undefined) =>
  (list ?? []).map((a) => `${a.username}@${a.host}:${a.password}`);

/**
 * Position, time, title and icon are derived from the id, so entries differ and a mixed-up one
 * shows. The extra fields are spread last and override the defaults, such as streamType for a
 * series.
 */
const history = (streamId: number, extra: Partial<Parameters<typeof WatchHistoryModel.create>[0]> = {}) =>
  WatchHistoryModel.create({
    lastPosition: 1000 * streamId,
    savedAt: 1_760_000_000_000 + streamId,
    name: `Title ${streamId}`,
    streamIcon: `http://img/${streamId}.png`,
    streamId,
    streamType: 'live',
    containerExtension: '',
    seriesEpisodeHIstory: {},
    ...extra,
  });

describe('StoreFunctions on a first run', () => {
  it('reads nothing, without failing', async () => {
    expect(await StoreFunctions.readLoginInfo()).toBeNull();
    expect(await StoreFunctions.readUserInfo('annahttp://p')).toBeNull();
    expect(await StoreFunctions.readAppSettings()).toBeNull();
    expect(await StoreFunctions.readUpdateInfo()).toBeNull();
    expect(await StoreFunctions.readWatchHistory(1, CategoryType.movies)).toBeNull();
    // The list reads answer with an empty array where the single reads answer with null, so
    // callers can loop without a null check.
    expect(await StoreFunctions.readAllWatchHistory(CategoryType.live)).toEqual([]);
    expect(await StoreFunctions.readDownloadsAll()).toEqual([]);
  });

  it('reads null before the store is opened, and refuses writes', async () => {
    await StoreFunctions.close();
    const log = captureDebugLog();
    expect(await StoreFunctions.readLoginInfo()).toBeNull();
    log.stop();
    // A read on a closed store logs its own name with the reason and gives null, while the write
    // below rejects. A caller that needs to tell 'no data' from 'not open' cannot do so from the
    // read result.
    expect(log.lines).toEqual(['StoreFunctions.readLoginInfo: The store is not initialised.']);
    await expect(StoreFunctions.saveAppOpen()).rejects.toThrow('not initialised');
  });
});

describe('sign-in state', () => {
  it('migrates a legacy record on reading without storing it, and empties it at the next sign-in', async () => {
    await writeRaw('login_db', [
      [
        'current_user',
        LoginInfoSavingModel.create({
          isLoggedIn: true,
          currentUser: ['anna', 'http://a'],
          savedUsers: [['anna', 'http://a'], ['bob', 'http://b'], ['anna', 'http://a'], ['carl']],
        }),
      ],
    ]);

    // Legacy accounts are pairs of user name and host, without a password. Reading turns missing
    // parts into empty strings, as for carl, and keeps the duplicate anna, because duplicates are
    // dropped only when the list is saved.
    const migrated = await StoreFunctions.readLoginInfo();
    expect(migrated?.isLoggedIn).toBe(true);
    // The migrated current user carries an empty activation key, whereas the saved accounts
    // checked below carry null.
    expect(migrated?.currentUser?.equals(account('anna', '', 'http://a', ''))).toBe(true);
    expect(names(migrated?.savedUsers)).toEqual([
      'anna@http://a:',
      'bob@http://b:',
      'anna@http://a:',
      'carl@:',
    ]);
    expect(migrated?.savedUsers?.every((a) => a.activationKey === null)).toBe(true);
    // reading changed nothing on disk
    expect(await StoreFunctions.readLoginInfoOld()).not.toBeNull();

    // The sign-in does the lasting part of the migration: it stores the legacy accounts in the new
    // record, adds the new account at the end and clears the old record.
    await StoreFunctions.saveLoginInfo(account('dora', 'pw-d', 'http://d'));
    expect(await StoreFunctions.readLoginInfoOld()).toBeNull();
    const after = await StoreFunctions.readLoginInfo();
    expect(after?.isLoggedIn).toBe(true);
    expect(after?.currentUser?.username).toBe('dora');
    // Four legacy entries become three because the second anna is dropped, and dora follows them.
    expect(names(after?.savedUsers)).toEqual([
      'anna@http://a:',
      'bob@http://b:',
      'carl@:',
      'dora@http://d:pw-d',
    ]);
  });

  it('merges a legacy record into an existing new one, skipping accounts already saved', async () => {
    await StoreFunctions.saveLoginInfo(account('anna', 'pw-a', 'http://a'));
    await writeRaw('login_db', [
      [
        'current_user',
        LoginInfoSavingModel.create({
          isLoggedIn: false,
          savedUsers: [
            ['anna', 'http://a'],
            ['bob', 'http://b'],
          ],
        }),
      ],
    ]);
    // Signing in carl triggers the merge. Anna is already saved, so her entry with pw-a wins over
    // the legacy one that has no password, and bob is inserted before the account being signed in.
    await StoreFunctions.saveLoginInfo(account('carl', 'pw-c', 'http://c'));
    const login = await StoreFunctions.readLoginInfo();
    expect(names(login?.savedUsers)).toEqual(['anna@http://a:pw-a', 'bob@http://b:', 'carl@http://c:pw-c']);
    expect(await StoreFunctions.readLoginInfoOld()).toBeNull();
  });

  it('moves an account signed in again to the end, replacing its password', async () => {
    await StoreFunctions.saveLoginInfo(account('anna', 'old'));
    await StoreFunctions.saveLoginInfo(account('bob'));
    await StoreFunctions.saveLoginInfo(account('anna', 'new'));
    // same user name on another panel is another account
    await StoreFunctions.saveLoginInfo(account('anna', 'other', 'http://elsewhere'));
    // Before this call the list is bob, anna on the panel with 'new', anna elsewhere. User name
    // and host identify the account, so the middle entry is taken out and added again at the end,
    // and the one elsewhere stays untouched.
    await StoreFunctions.saveLoginInfo(account('anna', 'newer'));
    const login = await StoreFunctions.readLoginInfo();
    expect(names(login?.savedUsers)).toEqual([
      'bob@http://panel.example:8080:pw',
      'anna@http://elsewhere:other',
      'anna@http://panel.example:8080:newer',
    ]);
    expect(login?.currentUser?.equals(account('anna', 'newer'))).toBe(true);
  });

  it('signs out keeping the accounts, and removes one with its snapshot', async () => {
    const anna = account('anna', 'pw-a', 'http://a', 'CODE123456');
    await StoreFunctions.saveLoginInfo(anna);
    await StoreFunctions.saveLoginInfo(account('bob', 'pw-b', 'http://b'));
    // The snapshot key is the user name directly followed by the host. removeUser has to build the
    // same text to find the snapshot it deletes.
    await StoreFunctions.saveUserInfo('annahttp://a', UserInfoSavingModel.create({ username: 'anna' }));
    await StoreFunctions.saveUserInfo('bobhttp://b', UserInfoSavingModel.create({ username: 'bob' }));

    await StoreFunctions.saveLogoutInfo();
    let login = await StoreFunctions.readLoginInfo();
    expect(login?.isLoggedIn).toBe(false);
    // Signing out only clears the flag; the current user stays recorded.
    expect(login?.currentUser?.username).toBe('bob');
    expect(names(login?.savedUsers)).toEqual(['anna@http://a:pw-a', 'bob@http://b:pw-b']);

    // The copy has a different password, which shows that removal matches without it. A caller
    // holding an outdated password can still remove the account.
    await StoreFunctions.removeUser(anna.copyWith({ password: 'whatever' }));
    login = await StoreFunctions.readLoginInfo();
    expect(login?.isLoggedIn).toBe(false);
    expect(login?.currentUser?.username).toBe('bob');
    expect(names(login?.savedUsers)).toEqual(['bob@http://b:pw-b']);
    expect(await StoreFunctions.readUserInfo('annahttp://a')).toBeNull();
    expect((await StoreFunctions.readUserInfo('bobhttp://b'))?.username).toBe('bob');
  });

  it('never lets the three login writers overlap', async () => {
    const a = account('anna', 'pw-a', 'http://a');
    const b = account('bob', 'pw-b', 'http://b');
    const c = account('carl', 'pw-c', 'http://c');
    // The calls start without waiting for each other, and each one reads the login record, changes
    // it and writes it back. Run in order, the list goes from anna, bob to anna, bob, carl, then
    // bob, carl after the removal, then bob, carl, anna. Any overlap could lose one of these
    // changes.
    await Promise.all([
      StoreFunctions.saveLoginInfo(a),
      StoreFunctions.saveLoginInfo(b),
      StoreFunctions.saveLogoutInfo(),
      StoreFunctions.saveLoginInfo(c),
      StoreFunctions.removeUser(a),
      StoreFunctions.saveLoginInfo(a),
      StoreFunctions.saveLogoutInfo(),
    ]);
    const login = await StoreFunctions.readLoginInfo();
    // the outcome of running them one after another, in call order
    expect(login?.isLoggedIn).toBe(false);
    // The final sign-out clears the flag but leaves anna, the last account signed in, as current.
    expect(login?.currentUser?.equals(a)).toBe(true);
    expect(names(login?.savedUsers)).toEqual([
      'bob@http://b:pw-b',
      'carl@http://c:pw-c',
      'anna@http://a:pw-a',
    ]);
  });

  it('keeps a failed writer from blocking the next one', async () => {
    await expect(
      // an account key the file format cannot hold makes the snapshot delete fail
      StoreFunctions.removeUser(account('x'.repeat(300))),
    ).rejects.toThrow();
    // If the queue of writers passed the earlier rejection on, this save would fail as well, and
    // so would those after it.
    await StoreFunctions.saveLoginInfo(account('anna'));
    expect((await StoreFunctions.readLoginInfo())?.isLoggedIn).toBe(true);
  });
});

describe('protected fields', () => {
  it('writes passwords encrypted, and every reader sees them clear, also after a restart', async () => {
    await StoreFunctions.saveLoginInfo(account('anna', 'Secret-Login-1'));
    await StoreFunctions.saveUserInfo(
      'annahttp://panel.example:8080',
      UserInfoSavingModel.create({ username: 'anna', password: 'Secret-Info-2', adSupport: 'full' }),
    );
    // Listeners get the clear password; encryption applies to the stored copy alone.
    expect(published.userInfo.value?.password).toBe('Secret-Info-2');
    await StoreFunctions.saveLogoutInfo();
    await StoreFunctions.close();

    const bytes = await allFileBytes();
    expect(bytes.includes('Secret-Login-1')).toBe(false);
    expect(bytes.includes('Secret-Info-2')).toBe(false);
    expect(bytes.includes('anna')).toBe(true); // the file is the right one

    await start();
    // The restart used the same key store, so the values must decrypt with a key fetched anew
    // instead of one kept in memory by the earlier run.
    const login = await StoreFunctions.readLoginInfo();
    expect(login?.currentUser?.password).toBe('Secret-Login-1');
    expect(login?.savedUsers?.[0].password).toBe('Secret-Login-1');
    const info = await StoreFunctions.readUserInfo('annahttp://panel.example:8080');
    expect(info?.password).toBe('Secret-Info-2');
    expect(info?.adSupport).toBe('full');
  });

  it('reads a password an earlier version wrote in clear and protects it at the next save', async () => {
    const clear = account('anna', 'Clear-Old-Pw');
    await writeRaw('login_db_new', [
      [
        'current_user',
        LoginInfoSavingModelNew.create({ isLoggedIn: true, currentUser: clear, savedUsers: [clear] }),
      ],
    ]);
    await writeRaw('user_db', [
      [
        'annahttp://panel.example:8080',
        UserInfoSavingModel.create({ username: 'anna', password: 'Clear-Old-Pw' }),
      ],
    ]);
    // Proves that the clear text really is on disk first; without this, the check for its absence
    // after the saves could pass for the wrong reason.
    expect((await allFileBytes()).includes('Clear-Old-Pw')).toBe(true);

    const login = await StoreFunctions.readLoginInfo();
    expect(login?.currentUser?.password).toBe('Clear-Old-Pw');
    const info = await StoreFunctions.readUserInfo('annahttp://panel.example:8080');
    expect(info?.password).toBe('Clear-Old-Pw');

    // Both records have to be saved again, since the user box and the login box each hold their
    // own copy of the password.
    await StoreFunctions.saveUserInfo('annahttp://panel.example:8080', info!);
    await StoreFunctions.saveLoginInfo(login!.currentUser!);
    await StoreFunctions.close();
    // the old frames are gone too, not only superseded
    expect((await allFileBytes()).includes('Clear-Old-Pw')).toBe(false);
    await start();
    expect((await StoreFunctions.readLoginInfo())?.currentUser?.password).toBe('Clear-Old-Pw');
  });

  it('reads a password whose key is lost as empty, keeping the account', async () => {
    await StoreFunctions.saveLoginInfo(account('anna', 'pw-a'));
    await StoreFunctions.close();
    // A new key store holds a different key, so decryption of the stored password fails its
    // authentication check.
    keyStore = new MemoryKeyStore();
    await start();
    const log = captureDebugLog();
    const login = await StoreFunctions.readLoginInfo();
    log.stop();
    // The account survives with an empty password instead of the whole read failing, so the user
    // only has to type the password again.
    expect(names(login?.savedUsers)).toEqual(['anna@http://panel.example:8080:']);
    expect(
      log.lines.some((l) => l.startsWith('StoreFunctions: a stored password could not be decrypted')),
    ).toBe(true);
    expect(log.lines.join('\n')).not.toContain('pw-a');
  });

  it('stores the passcode only as a digest, and digests a clear one of old at the next save', async () => {
    await StoreFunctions.saveAppSettings(
      AppSettingsSavingModel.create({ sensitivePassword: '4321', isSensitiveHide: false, subtitleSize: 20 }),
    );
    const stored = (await StoreFunctions.readAppSettings())!;
    // The count of 1000 comes from the passcodeIterations option in start, which keeps the tests
    // quick compared with the default of 310,000.
    expect(stored.sensitivePassword).toMatch(/^pbkdf2-sha256\$1000\$/);
    // The published settings carry the digest as well, so listeners must check a typed passcode
    // with verifyPasscode and not by comparing texts.
    expect(published.appSettings.value?.equals(stored)).toBe(true);
    expect(await verifyPasscode(stored.sensitivePassword, '4321')).toBe(true);
    expect(await verifyPasscode(stored.sensitivePassword, '1234')).toBe(false);
    // saving again keeps the same digest
    await StoreFunctions.saveAppSettings(stored.copyWith({ subtitleSize: 30 }));
    expect((await StoreFunctions.readAppSettings())?.sensitivePassword).toBe(stored.sensitivePassword);
    expect((await allFileBytes()).includes('4321')).toBe(false);

    await writeRaw('app_settings', [
      [
        'app_settings',
        AppSettingsSavingModel.create({ sensitivePassword: '9876', isSensitiveHide: true, subtitleSize: 22 }),
      ],
    ]);
    const old = (await StoreFunctions.readAppSettings())!;
    // Reading does not convert the value: the clear passcode comes back unchanged until a save
    // replaces it.
    expect(old.sensitivePassword).toBe('9876');
    expect(await verifyPasscode(old.sensitivePassword, '9876')).toBe(true);
    // The passcode is not what changes here, yet this save must digest it, and the untouched
    // subtitle size of 22 must survive.
    await StoreFunctions.saveAppSettings(old.copyWith({ isSensitiveHide: false }));
    const now = (await StoreFunctions.readAppSettings())!;
    expect(await verifyPasscode(now.sensitivePassword, '9876')).toBe(true);
    expect([now.isSensitiveHide, now.subtitleSize]).toEqual([false, 22]);
    await StoreFunctions.close();
    expect((await allFileBytes()).includes('9876')).toBe(false);
  });
});

describe('watch history, downloads and the small records', () => {
  it('lists history by ascending id, logs the keys, and keeps the last entry without episodes', async () => {
    const series = history(30, { streamType: 'series', seriesEpisodeHIstory: { '301': 5000 } });
    // Saved in the order 30, 5, 12 so that the ascending list expected below cannot come from
    // insertion order.
    for (const e of [series, history(5), history(12)]) {
      await StoreFunctions.saveWatchHistory(e.streamId, CategoryType.series, e);
    }
    const log = captureDebugLog();
    const all = await StoreFunctions.readAllWatchHistory(CategoryType.series);
    log.stop();
    expect(all.map((e) => e?.streamId)).toEqual([5, 12, 30]);
    expect(log.lines).toEqual(['watch history keys: 5, 12, 30']);
    // The history box keeps the episode positions; only the copy in last_played loses them.
    expect((await StoreFunctions.readWatchHistory(30, CategoryType.series))?.seriesEpisodeHIstory).toEqual({
      '301': 5000,
    });
    expect(await StoreFunctions.readAllWatchHistory(CategoryType.live)).toEqual([]);
  });

  it('replaces last_played on every history save, with seriesEpisodeHIstory null', async () => {
    const live = history(7);
    await StoreFunctions.saveWatchHistory(7, CategoryType.live, live);
    // the same record object under a second id still works: the store keeps copies
    await StoreFunctions.saveWatchHistory(8, CategoryType.live, live);
    // last_played has no read operation of its own: open the box directly
    await StoreFunctions.close();
    // This registry knows a single adapter, which is enough because the box opened here holds
    // watch history records only.
    const raw = new BoxStore(new NodeFileSystem(dir), new TypeRegistry());
    raw.registerAdapter(watchHistoryModelAdapter);
    const box = await raw.openLazyBox<WatchHistoryModel>('last_played');
    const last = await box.get('last_played');
    // Two saves leave one key, since each save overwrites the same entry instead of adding to it.
    expect(box.keys).toEqual(['last_played']);
    expect(last?.equals(live.copyWith({ seriesEpisodeHIstory: null }))).toBe(true);
    await raw.close();
    await start();
    // The record under id 7 still has its empty episode map, so clearing the field for last_played
    // did not touch the history copy or the caller's object.
    expect((await StoreFunctions.readWatchHistory(7, CategoryType.live))?.equals(live)).toBe(true);

    await StoreFunctions.deleteLastPlayed();
    await StoreFunctions.deleteAllWatchHistory(CategoryType.live);
    expect(await StoreFunctions.readAllWatchHistory(CategoryType.live)).toEqual([]);
  });

  it('swallows a failure of deleteLastPlayed but passes other write failures on', async () => {
    await StoreFunctions.close();
    const log = captureDebugLog();
    // This must resolve although the store is closed; the failure appears only as the log line
    // checked below.
    await StoreFunctions.deleteLastPlayed();
    log.stop();
    expect(log.lines).toEqual(['StoreFunctions.deleteLastPlayed: The store is not initialised.']);
    await start();
    // The ids -1 and 2 ** 32 lie just outside the unsigned 32-bit range on either side. They must
    // reject, so that a bad id is not stored under some other key.
    await expect(StoreFunctions.saveWatchHistory(-1, CategoryType.live, history(1))).rejects.toThrow();
    await expect(StoreFunctions.saveWatchHistory(2 ** 32, CategoryType.movies, history(1))).rejects.toThrow(
      'Integer keys need to be in the range',
    );
  });

  it('keeps downloads by stream id', async () => {
    const d = (streamId: number) =>
      DownloadSavingModel.create({
        name: `Film ${streamId}`,
        categoryName: 'Action',
        imageExtension: 'jpg',
        streamId,
        containerExtension: '.mp4',
        isDownloaded: true,
      });
    await StoreFunctions.saveDownload(40, d(40));
    await StoreFunctions.saveDownload(3, d(3));
    // Saved as 40 then 3 but listed as 3 then 40: the order follows the stream id, not the time of
    // saving.
    expect((await StoreFunctions.readDownloadsAll()).map((x) => x?.streamId)).toEqual([3, 40]);
    await StoreFunctions.deleteDownload(40);
    // Deleting an id that was never saved is not an error and leaves the other entries alone.
    await StoreFunctions.deleteDownload(99);
    expect((await StoreFunctions.readDownloadsAll()).map((x) => x?.streamId)).toEqual([3]);
  });

  it('writes the favourites in their order, the app-open mark and the update answer', async () => {
    await StoreFunctions.saveFavCategory();
    const log = captureDebugLog();
    await StoreFunctions.saveAppOpen();
    log.stop();
    expect(log.lines).toEqual(['save app open called value = true']);
    const update = UpdateChecker.create({ androidVersion: 203, androidUrl: 'https://u', lastChecked: 5 });
    await StoreFunctions.saveUpdateInfo(update);
    expect((await StoreFunctions.readUpdateInfo())?.equals(update)).toBe(true);
    await StoreFunctions.close();

    // Latin-1 maps each byte to one character, so the binary file can be searched as text and the
    // positions found are byte offsets.
    const fav = (await readFile(path.join(dir, 'favcategory.vesk'))).toString('latin1');
    const order = [
      'favLiveCategory',
      'favSportsCategory',
      'favNewsCategory',
      'favKidsCategory',
      'favMoviesCategory',
      'favSeriesCategory',
    ];
    const at = order.map((k) => fav.indexOf(k));
    // Has to come with the order check: if all keys were missing, every position would be -1 and
    // the list would still count as sorted.
    expect(at.every((x) => x >= 0)).toBe(true);
    // Sorting works in place, so a copy is sorted and the positions are compared with their
    // original order.
    expect([...at].sort((x, y) => x - y)).toEqual(at);
    const open = await readFile(path.join(dir, 'app_open.vesk'));
    expect(open.length).toBe(27);
    await start();
    await StoreFunctions.deleteAllFavCategory();
  });
});

describe('damaged box files', () => {
  it('reads null for a record that does not decode and keeps the other data', async () => {
    await StoreFunctions.saveAppSettings(
      AppSettingsSavingModel.create({ sensitivePassword: null, isSensitiveHide: true, subtitleSize: 20 }),
    );
    await StoreFunctions.saveWatchHistory(1, CategoryType.movies, history(1));
    await StoreFunctions.close();
    // a whole, valid frame whose record lacks field 2
    const reg = new TypeRegistry();
    // The adapter below recognises this one object by identity, which lets the test write a record
    // body by hand under a chosen type number.
    const marker = {};
    reg.register({
      typeId: 7,
      typeName: 'SettingsWithoutField2',
      matches: (v) => v === marker,
      write: (x) => {
        x.writeByte(1);
        x.writeByte(3);
        x.writeInt(20);
      },
      read: () => null,
    });
    const w = new BinaryWriter(reg);
    // Uses the key of the settings saved above, so when the box is opened this later frame
    // replaces the good record.
    writeFrame(w, 'app_settings', marker);
    // Appended while the store is closed, so the next start meets the frame as ordinary file
    // content.
    await appendFile(path.join(dir, 'app_settings.vesk'), w.bytes());
    await start();

    const log = captureDebugLog();
    expect(await StoreFunctions.readAppSettings()).toBeNull();
    log.stop();
    // The log line must name the field that could not be read, which shows that the null came from
    // decoding and not from an absent record.
    expect(log.lines[0]).toMatch(/^StoreFunctions\.readAppSettings: .*isSensitiveHide/);
    // The damage stays within one record; a different box opens and reads as usual.
    expect((await StoreFunctions.readWatchHistory(1, CategoryType.movies))?.equals(history(1))).toBe(true);
  });

  it('cuts a damaged tail and keeps every record before it', async () => {
    await StoreFunctions.saveLoginInfo(account('anna', 'pw-a'));
    for (const id of [1, 2, 3]) await StoreFunctions.saveWatchHistory(id, CategoryType.live, history(id));
    await StoreFunctions.saveLoginInfo(account('bob', 'pw-b'));
    await StoreFunctions.close();

    // the history file ends in the middle of its last frame
    const hist = path.join(dir, 'watchhistorylive.vesk');
    const size = (await readFile(hist)).length;
    // Ten bytes less leaves the frame of id 3 incomplete, while the frames of ids 1 and 2 before
    // it stay whole.
    await truncate(hist, size - 10);
    // the login file's last frame has one flipped byte
    const loginFile = path.join(dir, 'login_db_new.vesk');
    const bytes = await readFile(loginFile);
    // XOR with 0xff changes the byte whatever its value. Twenty bytes from the end lies inside the
    // frame written by bob's sign-in.
    bytes[bytes.length - 20] ^= 0xff;
    await writeFile(loginFile, bytes);

    await start();
    expect((await StoreFunctions.readAllWatchHistory(CategoryType.live)).map((e) => e?.streamId)).toEqual([
      1, 2,
    ]);
    const login = await StoreFunctions.readLoginInfo();
    // Each sign-in writes the complete login record again under one key, so dropping bob's frame
    // brings back the whole state from before, with anna alone.
    expect(names(login?.savedUsers)).toEqual(['anna@http://panel.example:8080:pw-a']);
    // and the store goes on working
    await StoreFunctions.saveWatchHistory(3, CategoryType.live, history(3));
    // Three entries show that the new frame was written after the last good one; behind leftover
    // damaged bytes it could not be read back.
    expect((await StoreFunctions.readAllWatchHistory(CategoryType.live)).length).toBe(3);
  });
});
