// The one facade over the app's boxes. Reads never fail (null or an empty list, with a debug
// line); writes pass errors on. Passwords are clear in memory and encrypted on disk; the passcode
// is stored as its digest. Every write stores fresh record objects: the box store allows a record
// object under one key only.

import type { TypeAdapter } from '../../core/binary/type_registry.ts';
import { TypeRegistry } from '../../core/binary/type_registry.ts';
import { debugLog, errorText } from '../../core/debug_log.ts';
import type { ValueNotifier } from '../../core/observable/value_notifier.ts';
import type { CategoryType } from '../../domain/enums/category_type.ts';
import { adSupportAdapter } from '../../domain/store_models/ad_support.ts';
import { AppOpen, appOpenAdapter } from '../../domain/store_models/app_open.ts';
import {
  AppSettingsSavingModel,
  appSettingsSavingModelAdapter,
} from '../../domain/store_models/app_settings_saving_model.ts';
import {
  CategoryListSavingModel,
  categoryListSavingModelAdapter,
} from '../../domain/store_models/category_list_saving_model.ts';
import {
  DownloadSavingModel,
  downloadSavingModelAdapter,
} from '../../domain/store_models/download_saving_model.ts';
import {
  LoginInfoSavingModel,
  loginInfoSavingModelAdapter,
} from '../../domain/store_models/login_info_saving_model.ts';
import {
  LoginInfoSavingModelNew,
  loginInfoSavingModelNewAdapter,
} from '../../domain/store_models/login_info_saving_model_new.ts';
import {
  isSameAccount,
  SingleLoginInfo,
  singleLoginInfoAdapter,
  userInfoKeyOf,
} from '../../domain/store_models/single_login_info.ts';
import { UpdateChecker, updateCheckerAdapter } from '../../domain/store_models/update_checker.ts';
import {
  UserInfoSavingModel,
  userInfoSavingModelAdapter,
} from '../../domain/store_models/user_info_saving_model.ts';
import {
  WatchHistoryModel,
  watchHistoryModelAdapter,
} from '../../domain/store_models/watch_history_model.ts';
import type { FileSystem } from '../platform/file_system.ts';
import type { KeyStore } from '../platform/key_store.ts';
import { BoxStore, type LazyBox } from '../store/box/box_store.ts';
import type { NativeCrc32 } from '../store/box/crc32_wasm.ts';
import {
  DEFAULT_PASSCODE_ITERATIONS,
  digestPasscode,
  isPasscodeDigest,
} from './protection/passcode_digest.ts';
import { isProtectedPassword, PasswordCipher } from './protection/password_cipher.ts';

interface BoxSpec {
  readonly name: string;
  /** The record's own codec and those of records nested in it. */
  readonly adapters: readonly TypeAdapter<any>[];
}

const loginBox: BoxSpec = {
  name: 'login_db_new',
  adapters: [loginInfoSavingModelNewAdapter, singleLoginInfoAdapter],
};
const legacyLoginBox: BoxSpec = { name: 'login_db', adapters: [loginInfoSavingModelAdapter] };
const userBox: BoxSpec = { name: 'user_db', adapters: [userInfoSavingModelAdapter, adSupportAdapter] };
const settingsBox: BoxSpec = { name: 'app_settings', adapters: [appSettingsSavingModelAdapter] };
const lastPlayedBox: BoxSpec = { name: 'last_played', adapters: [watchHistoryModelAdapter] };
const favCategoryBox: BoxSpec = { name: 'favCategory', adapters: [categoryListSavingModelAdapter] };
const appOpenBox: BoxSpec = { name: 'app_open', adapters: [appOpenAdapter] };
const downloadBox: BoxSpec = { name: 'downloadmovies', adapters: [downloadSavingModelAdapter] };
const updateBox: BoxSpec = { name: 'update_db', adapters: [updateCheckerAdapter, adSupportAdapter] };
const historyBox = (type: CategoryType): BoxSpec => ({
  name: `WatchHistory${type}`,
  adapters: [watchHistoryModelAdapter],
});

const currentUserKey = 'current_user';
const appSettingsKey = 'app_settings';
const lastPlayedKey = 'last_played';
const appOpenKey = 'app_open_key';
const updateCheckerKey = 'update_checker';
const favCategoryKeys = [
  'favLiveCategory',
  'favSportsCategory',
  'favNewsCategory',
  'favKidsCategory',
  'favMoviesCategory',
  'favSeriesCategory',
] as const;

export interface StoreOptions {
  /** PBKDF2 iterations of new passcode digests; lower only in tests. */
  readonly passcodeIterations?: number;
  /** Where saveUserInfo publishes the current user. */
  readonly userInfo?: ValueNotifier<UserInfoSavingModel | null>;
  /** Where saveAppSettings publishes the app settings. */
  readonly appSettings?: ValueNotifier<AppSettingsSavingModel | null>;
  /** Check box frames with the WebAssembly CRC-32 (where the page's policy lets it compile). */
  readonly wasmChecksums?: boolean;
  /** The platform's own CRC-32 (Node's zlib): box frames are then checked a run at a time. */
  readonly crc32?: NativeCrc32;
}

interface Store {
  readonly boxes: BoxStore;
  readonly cipher: PasswordCipher;
  readonly passcodeIterations: number;
  readonly userInfo: ValueNotifier<UserInfoSavingModel | null> | null;
  readonly appSettings: ValueNotifier<AppSettingsSavingModel | null> | null;
}

interface RecordCheck<T> {
  readonly typeName: string;
  is(v: unknown): v is T;
}

/** A stored value of the expected record type, null when absent; anything else is an error. */
function expectRecord<T>(type: RecordCheck<T>, value: unknown): T | null {
  if (value === undefined || value === null) return null;
  if (!type.is(value)) throw new Error(`expected ${type.typeName}`);
  return value;
}

/** A stored password an earlier version wrote in clear. */
const isClearSecret = (stored: string): boolean => stored !== '' && !isProtectedPassword(stored);

/** An account as an older version kept it: [user name, panel address], no password. */
function legacyAccount(pair: readonly string[] | null, activationKey: string | null): SingleLoginInfo {
  return SingleLoginInfo.create({
    username: pair?.[0] ?? '',
    password: '',
    host: pair?.[1] ?? '',
    activationKey,
  });
}

export class StoreFunctions {
  static #store: Store | null = null;
  // saveLoginInfo, saveLogoutInfo and removeUser rewrite the whole login record: one at a time.
  static #loginWrites: Promise<unknown> = Promise.resolve();

  /** Opens the store over the application documents directory (the splash, once). */
  static async init(fileSystem: FileSystem, keyStore: KeyStore, options: StoreOptions = {}): Promise<void> {
    await StoreFunctions.close();
    StoreFunctions.#store = {
      boxes: new BoxStore(fileSystem, new TypeRegistry(), {
        wasmChecksums: options.wasmChecksums === true,
        crc32: options.crc32,
      }),
      cipher: new PasswordCipher(keyStore),
      passcodeIterations: options.passcodeIterations ?? DEFAULT_PASSCODE_ITERATIONS,
      userInfo: options.userInfo ?? null,
      appSettings: options.appSettings ?? null,
    };
  }

  /** Closes every open box (tests and tools; the app keeps its boxes open). */
  static async close(): Promise<void> {
    const store = StoreFunctions.#store;
    StoreFunctions.#store = null;
    await store?.boxes.close();
  }

  static #current(): Store {
    const store = StoreFunctions.#store;
    if (!store) throw new Error('The store is not initialised.');
    return store;
  }

  static async #box<V>(spec: BoxSpec): Promise<LazyBox<V>> {
    const { boxes } = StoreFunctions.#current();
    for (const a of spec.adapters) {
      if (!boxes.isAdapterRegistered(a.typeId)) boxes.registerAdapter(a);
    }
    return boxes.openLazyBox<V>(spec.name);
  }

  static async #read<T>(what: string, fallback: T, op: () => Promise<T>): Promise<T> {
    try {
      return await op();
    } catch (e) {
      debugLog(`StoreFunctions.${what}: ${errorText(e)}`);
      return fallback;
    }
  }

  static #serialLogin(op: () => Promise<void>): Promise<void> {
    const run = StoreFunctions.#loginWrites.then(op);
    StoreFunctions.#loginWrites = run.catch(() => {});
    return run;
  }

  // ---- protected fields ----

  /** The clear password of a stored one; one that cannot be decrypted (lost key) reads empty. */
  static async #reveal(stored: string): Promise<string> {
    try {
      return await StoreFunctions.#current().cipher.reveal(stored);
    } catch (e) {
      debugLog(`StoreFunctions: a stored password could not be decrypted: ${errorText(e)}`);
      return '';
    }
  }

  static async #protectAccount(a: SingleLoginInfo): Promise<SingleLoginInfo> {
    return a.copyWith({ password: await StoreFunctions.#current().cipher.protect(a.password) });
  }

  static async #revealAccount(a: SingleLoginInfo): Promise<SingleLoginInfo> {
    return a.copyWith({ password: await StoreFunctions.#reveal(a.password) });
  }

  static async #writeLogin(login: LoginInfoSavingModelNew): Promise<void> {
    const stored = LoginInfoSavingModelNew.create({
      isLoggedIn: login.isLoggedIn,
      currentUser: login.currentUser && (await StoreFunctions.#protectAccount(login.currentUser)),
      savedUsers:
        login.savedUsers &&
        (await Promise.all(login.savedUsers.map((a) => StoreFunctions.#protectAccount(a)))),
    });
    const box = await StoreFunctions.#box<LoginInfoSavingModelNew>(loginBox);
    await StoreFunctions.#putScrubbing(box, currentUserKey, stored, (old) =>
      LoginInfoSavingModelNew.is(old)
        ? [old.currentUser, ...(old.savedUsers ?? [])].some((a) => a !== null && isClearSecret(a.password))
        : old !== undefined,
    );
  }

  /**
   * Writes a record over one that may hold a secret in clear (an earlier version's, or a value
   * that no longer decodes) and then compacts the box, so the old frame leaves the file.
   */
  static async #putScrubbing<V>(
    box: LazyBox<V>,
    key: string,
    value: V,
    heldClear: (old: unknown) => boolean,
  ): Promise<void> {
    let scrub: boolean;
    try {
      scrub = heldClear(await box.get(key));
    } catch {
      scrub = true;
    }
    await box.put(key, value);
    if (scrub) await box.compact();
  }

  // ---- sign-in state ----

  /** The sign-in state; rebuilt (not stored) from an older version's record when only that exists. */
  static readLoginInfo(): Promise<LoginInfoSavingModelNew | null> {
    return StoreFunctions.#read('readLoginInfo', null, async () => {
      const box = await StoreFunctions.#box<LoginInfoSavingModelNew>(loginBox);
      const stored = expectRecord(LoginInfoSavingModelNew, await box.get(currentUserKey));
      if (stored) {
        return LoginInfoSavingModelNew.create({
          isLoggedIn: stored.isLoggedIn,
          currentUser: stored.currentUser && (await StoreFunctions.#revealAccount(stored.currentUser)),
          savedUsers:
            stored.savedUsers &&
            (await Promise.all(stored.savedUsers.map((a) => StoreFunctions.#revealAccount(a)))),
        });
      }
      const old = await StoreFunctions.readLoginInfoOld();
      if (!old) return null;
      return LoginInfoSavingModelNew.create({
        isLoggedIn: old.isLoggedIn,
        currentUser: legacyAccount(old.currentUser, ''),
        savedUsers: (old.savedUsers ?? []).map((pair) => legacyAccount(pair, null)),
      });
    });
  }

  /** Records a sign-in: the account becomes current and moves to the end of the saved list. */
  static saveLoginInfo(login: SingleLoginInfo): Promise<void> {
    return StoreFunctions.#serialLogin(async () => {
      const old = await StoreFunctions.readLoginInfoOld();
      const current = await StoreFunctions.readLoginInfo();
      // Each account once: a legacy list may name one twice.
      const saved: SingleLoginInfo[] = [];
      const candidates = [
        ...(current?.savedUsers ?? []),
        ...(old?.savedUsers ?? []).map((pair) => legacyAccount(pair, null)),
      ];
      for (const account of candidates) {
        if (!saved.some((a) => isSameAccount(a, account))) saved.push(account);
      }
      const others = saved.filter((a) => !isSameAccount(a, login));
      await StoreFunctions.#writeLogin(
        LoginInfoSavingModelNew.create({
          isLoggedIn: true,
          currentUser: login,
          savedUsers: [...others, login],
        }),
      );
      await StoreFunctions.deleteLoginInfoOld();
    });
  }

  /** Marks the login signed out, keeping the last account and the saved list. */
  static saveLogoutInfo(): Promise<void> {
    return StoreFunctions.#serialLogin(async () => {
      const current = await StoreFunctions.readLoginInfo();
      await StoreFunctions.#writeLogin(
        LoginInfoSavingModelNew.create({
          isLoggedIn: false,
          currentUser: current?.currentUser ?? null,
          savedUsers: current?.savedUsers ?? null,
        }),
      );
    });
  }

  /** Forgets a saved account and its snapshot; nobody is signed in afterwards. */
  static removeUser(user: SingleLoginInfo | null): Promise<void> {
    return StoreFunctions.#serialLogin(async () => {
      const current = await StoreFunctions.readLoginInfo();
      if (user) await StoreFunctions.deleteUserInfo(userInfoKeyOf(user));
      const saved = (current?.savedUsers ?? []).filter((a) => !user || !isSameAccount(a, user));
      await StoreFunctions.#writeLogin(
        LoginInfoSavingModelNew.create({
          isLoggedIn: false,
          currentUser: current?.currentUser ?? null,
          savedUsers: saved,
        }),
      );
    });
  }

  static readLoginInfoOld(): Promise<LoginInfoSavingModel | null> {
    return StoreFunctions.#read('readLoginInfoOld', null, async () => {
      const box = await StoreFunctions.#box<LoginInfoSavingModel>(legacyLoginBox);
      return expectRecord(LoginInfoSavingModel, await box.get(currentUserKey));
    });
  }

  static async deleteLoginInfoOld(): Promise<void> {
    await (await StoreFunctions.#box(legacyLoginBox)).clear();
  }

  // ---- account snapshots ----

  static async saveUserInfo(key: string, info: UserInfoSavingModel): Promise<void> {
    const password =
      info.password === null ? null : await StoreFunctions.#current().cipher.protect(info.password);
    const box = await StoreFunctions.#box<UserInfoSavingModel>(userBox);
    await StoreFunctions.#putScrubbing(box, key, info.copyWith({ password }), (old) =>
      UserInfoSavingModel.is(old) ? old.password !== null && isClearSecret(old.password) : old !== undefined,
    );
    const published = StoreFunctions.#current().userInfo;
    if (published) published.value = info;
  }

  static readUserInfo(key: string): Promise<UserInfoSavingModel | null> {
    return StoreFunctions.#read('readUserInfo', null, async () => {
      const box = await StoreFunctions.#box<UserInfoSavingModel>(userBox);
      const stored = expectRecord(UserInfoSavingModel, await box.get(key));
      if (!stored || stored.password === null) return stored;
      return stored.copyWith({ password: await StoreFunctions.#reveal(stored.password) });
    });
  }

  static async deleteUserInfo(key: string): Promise<void> {
    await (await StoreFunctions.#box(userBox)).delete(key);
  }

  // ---- settings ----

  /**
   * Saves the settings. A passcode given in clear (a new one from the settings page, or one an
   * earlier version stored) is replaced by its digest; the notifier gets the record as stored.
   */
  static async saveAppSettings(settings: AppSettingsSavingModel): Promise<void> {
    const { passcodeIterations } = StoreFunctions.#current();
    const passcode = settings.sensitivePassword;
    const digest =
      passcode === null || isPasscodeDigest(passcode)
        ? passcode
        : await digestPasscode(passcode, passcodeIterations);
    const stored = settings.copyWith({ sensitivePassword: digest });
    const box = await StoreFunctions.#box<AppSettingsSavingModel>(settingsBox);
    await StoreFunctions.#putScrubbing(box, appSettingsKey, stored, (old) =>
      AppSettingsSavingModel.is(old)
        ? old.sensitivePassword !== null && !isPasscodeDigest(old.sensitivePassword)
        : old !== undefined,
    );
    const published = StoreFunctions.#current().appSettings;
    if (published) published.value = stored;
  }

  static readAppSettings(): Promise<AppSettingsSavingModel | null> {
    return StoreFunctions.#read('readAppSettings', null, async () => {
      const box = await StoreFunctions.#box<AppSettingsSavingModel>(settingsBox);
      return expectRecord(AppSettingsSavingModel, await box.get(appSettingsKey));
    });
  }

  // ---- watch history ----

  static async saveWatchHistory(id: number, type: CategoryType, entry: WatchHistoryModel): Promise<void> {
    const box = await StoreFunctions.#box<WatchHistoryModel>(historyBox(type));
    await box.put(id, entry.copyWith({}));
    await StoreFunctions.saveLastPlay(entry);
  }

  static readWatchHistory(id: number, type: CategoryType): Promise<WatchHistoryModel | null> {
    return StoreFunctions.#read('readWatchHistory', null, async () => {
      const box = await StoreFunctions.#box<WatchHistoryModel>(historyBox(type));
      return expectRecord(WatchHistoryModel, await box.get(id));
    });
  }

  /** Every entry of the kind's history, by ascending id. */
  static readAllWatchHistory(type: CategoryType): Promise<(WatchHistoryModel | null)[]> {
    return StoreFunctions.#read('readAllWatchHistory', [], async () => {
      const box = await StoreFunctions.#box<WatchHistoryModel>(historyBox(type));
      const keys = [...box.keys];
      debugLog(`watch history keys: ${keys.join(', ')}`);
      const out: (WatchHistoryModel | null)[] = [];
      for (const k of keys) out.push(expectRecord(WatchHistoryModel, await box.get(k)));
      return out;
    });
  }

  static async deleteAllWatchHistory(type: CategoryType): Promise<void> {
    await (await StoreFunctions.#box(historyBox(type))).clear();
  }

  /** Keeps the last entry saved to any history, without the per-episode positions. */
  static async saveLastPlay(entry: WatchHistoryModel): Promise<void> {
    const box = await StoreFunctions.#box<WatchHistoryModel>(lastPlayedBox);
    await box.put(lastPlayedKey, entry.copyWith({ seriesEpisodeHIstory: null }));
  }

  static async deleteLastPlayed(): Promise<void> {
    try {
      await (await StoreFunctions.#box(lastPlayedBox)).clear();
    } catch (e) {
      debugLog(`StoreFunctions.deleteLastPlayed: ${errorText(e)}`);
    }
  }

  // ---- favourites, app open, update check ----

  static async saveFavCategory(): Promise<void> {
    const box = await StoreFunctions.#box<CategoryListSavingModel>(favCategoryBox);
    await box.putAll(
      favCategoryKeys.map((k) => [k, CategoryListSavingModel.create({ categories: [] })] as const),
    );
  }

  static async deleteAllFavCategory(): Promise<void> {
    await (await StoreFunctions.#box(favCategoryBox)).clear();
  }

  static async saveAppOpen(): Promise<void> {
    const box = await StoreFunctions.#box<AppOpen>(appOpenBox);
    await box.put(appOpenKey, AppOpen.create({ opened: true }));
    debugLog('save app open called value = true');
  }

  static async saveUpdateInfo(info: UpdateChecker): Promise<void> {
    const box = await StoreFunctions.#box<UpdateChecker>(updateBox);
    await box.put(updateCheckerKey, info.copyWith({}));
  }

  static readUpdateInfo(): Promise<UpdateChecker | null> {
    return StoreFunctions.#read('readUpdateInfo', null, async () => {
      const box = await StoreFunctions.#box<UpdateChecker>(updateBox);
      return expectRecord(UpdateChecker, await box.get(updateCheckerKey));
    });
  }

  // ---- downloads ----

  static async saveDownload(streamId: number, download: DownloadSavingModel): Promise<void> {
    const box = await StoreFunctions.#box<DownloadSavingModel>(downloadBox);
    await box.put(streamId, download.copyWith({}));
  }

  /** Every finished download, by ascending stream id. */
  static readDownloadsAll(): Promise<(DownloadSavingModel | null)[]> {
    return StoreFunctions.#read('readDownloadsAll', [], async () => {
      const box = await StoreFunctions.#box<DownloadSavingModel>(downloadBox);
      const out: (DownloadSavingModel | null)[] = [];
      for (const k of [...box.keys]) out.push(expectRecord(DownloadSavingModel, await box.get(k)));
      return out;
    });
  }

  static async deleteDownload(streamId: number): Promise<void> {
    await (await StoreFunctions.#box(downloadBox)).delete(streamId);
  }
}
