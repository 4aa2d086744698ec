// The start-up work of the splash: open the store, restore a saved sign-in, start what a signed-in
// account needs, then leave for the login screen or the shell.

import { appNameWithVersion } from '../../core/const/build_config.ts';
import { debugLog, errorText } from '../../core/debug_log.ts';
import { GlobalVariables } from '../../core/variables/core_variables.ts';
import { DAUCounter } from '../../dau_counter/dau_counter.ts';
import { userInfoKeyOf } from '../../domain/store_models/single_login_info.ts';
import type { UserInfoSavingModel } from '../../domain/store_models/user_info_saving_model.ts';
import { currentDeviceOs, type DeviceOs } from '../platform/device_os.ts';
import { platform } from '../platform/platform.ts';
import { customPageRouting } from '../routing/page_routing.ts';
import type { ScreenContext } from '../routing/screen_context.ts';
import { screenPage } from '../routing/screens.ts';
import { StoreFunctions } from '../store_functions/store_functions.ts';
import { UpdateCheck, type UpdateCloud } from '../update/update_check.ts';
import { noUpdate } from '../update/update_decision.ts';
import { type CatalogueLoadWatch, watchCatalogueLoad } from './catalogue_load_watch.ts';

/** The splash stays at least this long after the update check before it redirects. */
export const REDIRECT_DELAY_MS = 2000;
/** A signed-in start waits for the catalogue at most this long. */
export const CATALOGUE_WAIT_MS = 10_000;

/**
 * Start-up steps that belong to other modules. The start-up (main) plugs in the ones that live
 * above this layer; a step whose module is not built yet does nothing.
 */
export interface SplashHooks {
  /** Makes the ad controller for the account's ad mode (full or semi); null for none. */
  createAdController(userInfo: UserInfoSavingModel | null, context: ScreenContext): unknown | null;
  /** Starts the usage counter with the app's name and the account's activation code. */
  initializeUsageCounter(appNameWithVersion: string, activationCode: string): Promise<void>;
  /** Asks the catalogue loader to load (its InitializeData with isRefresh true); main plugs it in. */
  initializeData(context: ScreenContext): void;
}

const defaultHooks: SplashHooks = {
  // The ad module is not built yet: no ad controller.
  createAdController: () => null,
  initializeUsageCounter: (app, code) => DAUCounter.initialize(app, code),
  initializeData: () => {},
};

export class SplashScreenFunctions {
  static hooks: SplashHooks = { ...defaultHooks };

  /**
   * The cloud services of the update check, installed by the start-up; without them (tests of
   * the start-up alone) no check runs and no update is needed.
   */
  static updateCloud: UpdateCloud | null = null;
  /** The phone system the update rule applies to (null: other platforms, no update). */
  static deviceOs: () => DeviceOs | null = currentDeviceOs;

  /**
   * Whether the catalogue load asked for by this start has ended, watched from the moment it is
   * asked for: a load that ends before the redirect listens must not leave the start to the timer.
   */
  static catalogueLoad: CatalogueLoadWatch | null = null;

  /** Tests only: back to the hooks the module starts with. */
  static resetHooks(): void {
    SplashScreenFunctions.hooks = { ...defaultHooks };
  }

  /** Called once, not awaited, from the splash's set-up. */
  static async initData(context: ScreenContext): Promise<void> {
    const hooks = SplashScreenFunctions.hooks;
    const { fileSystem, keyStore, documentsDirectoryPath } = platform();
    await StoreFunctions.init(fileSystem, keyStore);
    GlobalVariables.documentsDirectoryPath = documentsDirectoryPath;

    const login = await StoreFunctions.readLoginInfo();
    if (login === null || login.isLoggedIn !== true) {
      void SplashScreenFunctions._updateCheckAndRedirect(context, false);
      return;
    }

    const current = login.currentUser;
    const userInfo = await StoreFunctions.readUserInfo(
      userInfoKeyOf({ username: current?.username ?? null, host: current?.host ?? null }),
    );
    GlobalVariables.userInfoNotifier.value = userInfo;
    GlobalVariables.appSettingsNotifier.value = await StoreFunctions.readAppSettings();

    const adController = hooks.createAdController(userInfo, context);
    if (adController !== null) GlobalVariables.adController = adController;

    const activationCode = userInfo?.activationKey ?? current?.activationKey ?? '';
    try {
      await hooks.initializeUsageCounter(appNameWithVersion, activationCode);
    } catch (e) {
      debugLog(`splash: usage counter: ${errorText(e)}`);
    }

    SplashScreenFunctions.catalogueLoad?.dispose();
    SplashScreenFunctions.catalogueLoad = watchCatalogueLoad(GlobalVariables.isDataInitializationLoading);
    hooks.initializeData(context);
    void SplashScreenFunctions._updateCheckAndRedirect(context, true);
  }

  /**
   * The update check, then two seconds later either the update page as the only screen (it
   * cannot be left for the app) or the redirect.
   */
  static async _updateCheckAndRedirect(context: ScreenContext, isLoggedIn: boolean): Promise<void> {
    const cloud = SplashScreenFunctions.updateCloud;
    const decision = cloud
      ? await UpdateCheck.run({ cloud, os: SplashScreenFunctions.deviceOs() })
      : noUpdate;
    if (!decision.isUpdateNeeded) debugLog('update check: no update is needed');
    await new Promise((resolve) => setTimeout(resolve, REDIRECT_DELAY_MS));
    if (decision.isUpdateNeeded) {
      debugLog('update check: an update is needed');
      context.navigator.replaceAll(
        customPageRouting(screenPage('AppUpdateScreen', { url: decision.url, message: decision.message })),
      );
      return;
    }
    SplashScreenFunctions._redirectPage(context, isLoggedIn);
  }

  /**
   * Leaves the splash: for the login screen, or for the shell once the catalogue has loaded but
   * after at most 10 seconds. A load that already ended opens the shell at once; one still going
   * opens it when the loading flag turns false; a repeated "not loading" (no connection, no load)
   * leaves the shell to the timer.
   */
  static _redirectPage(context: ScreenContext, isLoggedIn: boolean): void {
    const navigator = context.navigator;
    if (!isLoggedIn) {
      navigator.replaceAll(customPageRouting(screenPage('LoginPage')));
      return;
    }
    const loading = GlobalVariables.isDataInitializationLoading;
    let seen = loading.value;
    let done = false;
    const openShell = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      detach();
      navigator.replaceAll(customPageRouting(screenPage('NavigationBase')));
    };
    if (SplashScreenFunctions.catalogueLoad?.ended) {
      SplashScreenFunctions.catalogueLoad.dispose();
      navigator.replaceAll(customPageRouting(screenPage('NavigationBase')));
      return;
    }
    const timer = setTimeout(openShell, CATALOGUE_WAIT_MS);
    const detach = loading.addListener(() => {
      const value = loading.value;
      if (value === seen) return;
      seen = value;
      if (!value) openShell();
    });
  }
}
