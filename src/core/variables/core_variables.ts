// Process-wide values every screen reads. The observable ones notify on every assignment.

import { homePosition, type PositionMarker } from '../../domain/model/position_model.ts';
import type { AppSettingsSavingModel } from '../../domain/store_models/app_settings_saving_model.ts';
import type { UserInfoSavingModel } from '../../domain/store_models/user_info_saving_model.ts';
import { NavigatorKey } from '../../infrastructure/routing/navigator_key.ts';
import { ValueNotifier } from '../observable/value_notifier.ts';

const downloadFolderName = 'orvanta_download';

export class GlobalVariables {
  /** Account status of the signed-in account; set by the splash and every saveUserInfo. */
  static readonly userInfoNotifier = new ValueNotifier<UserInfoSavingModel | null>(null);

  /** App settings; set by the splash and every saveAppSettings. */
  static readonly appSettingsNotifier = new ValueNotifier<AppSettingsSavingModel | null>(null);

  /** Which tab and page of the navigation shell is shown. */
  static readonly positionMarkerNotifier = new ValueNotifier<PositionMarker>(homePosition());

  /** True while the catalogue loads with a network connection. */
  static readonly isDataInitializationLoading = new ValueNotifier<boolean>(false);

  /** The application documents directory; set by the splash before downloadDir is read. */
  static documentsDirectoryPath: string | undefined;

  static #adControllerOf: () => unknown | null = () => null;

  /** The running ad controller, as the signed-in state holds it (being moved there). */
  static get adController(): unknown | null {
    return GlobalVariables.#adControllerOf();
  }

  /** The start-up binds where the ad controller is kept. */
  static bindAdController(source: () => unknown | null): void {
    GlobalVariables.#adControllerOf = source;
  }

  static #navigatorGlobalKey: NavigatorKey | undefined;

  /** The root navigator, for code without a screen context (the ad controller). */
  static get navigatorGlobalKey(): NavigatorKey {
    GlobalVariables.#navigatorGlobalKey ??= new NavigatorKey();
    return GlobalVariables.#navigatorGlobalKey;
  }

  static #downloadDir: string | undefined;

  /** Folder of downloaded files, fixed at its first use. */
  static get downloadDir(): string {
    if (GlobalVariables.#downloadDir === undefined) {
      const docs = GlobalVariables.documentsDirectoryPath;
      if (docs === undefined) throw new Error('documentsDirectoryPath is read before it was set');
      // The OPFS root is "/": avoid a doubled separator.
      GlobalVariables.#downloadDir = `${docs.endsWith('/') ? docs.slice(0, -1) : docs}/${downloadFolderName}`;
    }
    return GlobalVariables.#downloadDir;
  }
}
