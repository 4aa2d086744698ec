// The signed-in state: the current account, the app settings, the shell's position, whether the
// catalogue is loading, the block list, the ad controller, the root navigator and the download
// folder. One per process, built by the start-up and handed to whoever reads it; only the
// writers named here change it.

import { debugLog, errorText } from '../../core/debug_log.ts';
import { ValueNotifier } from '../../core/observable/value_notifier.ts';
import type { BlockedVideos } from '../../domain/blocked_videos.ts';
import {
  homePosition,
  type PositionMarker,
  positionAfterPageChange,
} from '../../domain/model/position_model.ts';
import type { AppSettingsSavingModel } from '../../domain/store_models/app_settings_saving_model.ts';
import type { UserInfoSavingModel } from '../../domain/store_models/user_info_saving_model.ts';
import { NavigatorKey } from '../../infrastructure/routing/navigator_key.ts';
import {
  type AdControllerCalls,
  type CallName,
  callAdController,
  displayedAdCount,
} from '../navigation/ad_calls.ts';

const downloadFolderName = 'orvanta_download';

/** The ad controller as the session keeps it: the screens' calls, and its release at logout. */
export type SessionAdController = Partial<AdControllerCalls> & { dispose?(): void };

export interface SessionStateParts {
  /** The application documents directory ("/" for the OPFS root). */
  readonly documentsDirectoryPath: string;
}

export class SessionState {
  /** Account status of the signed-in account; published by the store's saveUserInfo. */
  readonly userInfoNotifier = new ValueNotifier<UserInfoSavingModel | null>(null);
  /** App settings; published by the store's saveAppSettings. */
  readonly appSettingsNotifier = new ValueNotifier<AppSettingsSavingModel | null>(null);
  /** Which tab and page of the navigation shell is shown. */
  readonly positionMarkerNotifier = new ValueNotifier<PositionMarker>(homePosition());
  /** True while the catalogue loads with a network connection; the catalogue loader sets it. */
  readonly isDataInitializationLoading = new ValueNotifier(false);
  /** The block list of the last catalogue load; null while nothing is blocked. */
  readonly blockedVideos = new ValueNotifier<BlockedVideos | null>(null);
  /** The root navigator, for code without a screen (the ad controller, the start-up). */
  readonly navigatorGlobalKey = new NavigatorKey();
  readonly documentsDirectoryPath: string;
  /** Folder of downloaded files. */
  readonly downloadDir: string;
  #adController: SessionAdController | null = null;

  constructor(parts: SessionStateParts) {
    this.documentsDirectoryPath = parts.documentsDirectoryPath;
    const docs = parts.documentsDirectoryPath;
    // The OPFS root is "/": avoid a doubled separator.
    this.downloadDir = `${docs.endsWith('/') ? docs.slice(0, -1) : docs}/${downloadFolderName}`;
  }

  /** The running ad controller; null without ads, before sign-in and after logout. */
  get adController(): SessionAdController | null {
    return this.#adController;
  }

  /** At start-up and sign-in: the new account's controller (null for an account without ads). */
  replaceAdController(next: SessionAdController | null): void {
    const previous = this.#adController;
    this.#adController = next;
    if (!previous || previous === next) return;
    // A controller that fails to stop its timers must not keep the new account from signing in.
    try {
      previous.dispose?.();
    } catch (e) {
      debugLog(`ad controller dispose: ${errorText(e)}`);
    }
  }

  /** The shell moved to another page; the marker keeps the one it came from. */
  changePage(page: number): void {
    this.positionMarkerNotifier.value = positionAfterPageChange(this.positionMarkerNotifier.value, page);
  }

  /** Calls one entry point of the running ad controller, if any; never throws. */
  callAdController(name: CallName): void {
    callAdController(this.#adController, name);
  }

  /** Full-screen ads displayed so far by the running controller (none: 0). */
  displayedAdCount(): number {
    return displayedAdCount(this.#adController);
  }

  /** A signed-in start: the stored account snapshot and app settings become current. */
  publishStored(userInfo: UserInfoSavingModel | null, appSettings: AppSettingsSavingModel | null): void {
    this.userInfoNotifier.value = userInfo;
    this.appSettingsNotifier.value = appSettings;
  }

  /** The shell opens on its home page next time (every logout and data refresh). */
  returnHome(): void {
    this.positionMarkerNotifier.value = homePosition();
  }
}
