// The start-up work of the splash: open the store, restore a saved sign-in, start what a signed-in
// account needs, then leave for the login screen or the shell.

import { appNameWithVersion } from '../../core/const/build_config.ts';
import { debugLog, errorText } from '../../core/debug_log.ts';
import { userInfoKeyOf } from '../../domain/store_models/single_login_info.ts';
import type { UserInfoSavingModel } from '../../domain/store_models/user_info_saving_model.ts';
import type { DeviceOs } from '../../infrastructure/platform/device_os.ts';
import type { Platform } from '../../infrastructure/platform/platform.ts';
import { customPageRouting } from '../../infrastructure/routing/page_routing.ts';
import type { ScreenContext } from '../../infrastructure/routing/screen_context.ts';
import { screenPage } from '../../infrastructure/routing/screens.ts';
import { StoreFunctions } from '../../infrastructure/store_functions/store_functions.ts';
import { UpdateCheck, type UpdateCloud } from '../../infrastructure/update/update_check.ts';
import { noUpdate } from '../../infrastructure/update/update_decision.ts';
import type { SessionAdController, SessionState } from '../session/session_state.ts';
import { type CatalogueLoadWatch, watchCatalogueLoad } from './catalogue_load_watch.ts';

/** The splash stays at least this long after the update check before it redirects. */
export const REDIRECT_DELAY_MS = 2000;
/** A signed-in start waits for the catalogue at most this long. */
export const CATALOGUE_WAIT_MS = 10_000;

/** What the splash's start-up work runs on; the start-up builds it once. */
export interface SplashDeps {
  readonly platform: Pick<Platform, 'fileSystem' | 'keyStore'>;
  readonly session: SessionState;
  /** Makes the ad controller for the account's ad mode (full or semi); null for none. */
  createAdController(
    userInfo: UserInfoSavingModel | null,
    context: ScreenContext,
  ): SessionAdController | null;
  /** Starts the usage counter with the app's name and the account's activation code. */
  initializeUsageCounter(appNameWithVersion: string, activationCode: string): Promise<void>;
  /** Asks the catalogue loader to load (its InitializeData with isRefresh true). */
  initializeData(context: ScreenContext): void;
  /** The update check's cloud services; without them no check runs and no update is needed. */
  readonly updateCloud: UpdateCloud | null;
  /** The phone system the update rule applies to (null: other platforms, no update). */
  deviceOs(): DeviceOs | null;
  /**
   * Resolves once the rest of the app's code is in (the screens the splash leaves for, the
   * catalogue loader, the ad controller), fetched while the splash shows. The steps that use it
   * wait for it; absent, all of it is already loaded.
   */
  untilAppLoaded?(): Promise<void>;
  /** The box store checks frames with the WebAssembly CRC-32 (faster in the browser). */
  readonly wasmChecksums?: boolean;
}

export class SplashScreenFunctions {
  readonly #deps: SplashDeps;

  /**
   * Whether the catalogue load asked for by this start has ended, watched from the moment it is
   * asked for: a load that ends before the redirect listens must not leave the start to the timer.
   */
  catalogueLoad: CatalogueLoadWatch | null = null;

  constructor(deps: SplashDeps) {
    this.#deps = deps;
  }

  #run: Promise<void> | null = null;
  #giveContext: (context: ScreenContext) => void = () => {};
  readonly #context = new Promise<ScreenContext>((resolve) => {
    this.#giveContext = resolve;
  });

  /**
   * The start-up work, begun before any screen is drawn (the page's own splash shows meanwhile):
   * what needs the splash's context waits for `initData` to hand it over. Once; later calls get
   * the same work.
   */
  start(): Promise<void> {
    this.#run ??= this.#startUp();
    return this.#run;
  }

  /** Called once, not awaited, from the splash's set-up: gives the work its context. */
  async initData(context: ScreenContext): Promise<void> {
    this.#giveContext(context);
    await this.start();
  }

  async #startUp(): Promise<void> {
    const deps = this.#deps;
    const { session } = deps;
    const { fileSystem, keyStore } = deps.platform;
    await StoreFunctions.init(fileSystem, keyStore, {
      userInfo: session.userInfoNotifier,
      appSettings: session.appSettingsNotifier,
      wasmChecksums: deps.wasmChecksums === true,
    });

    const login = await StoreFunctions.readLoginInfo();
    if (login === null || login.isLoggedIn !== true) {
      void this._updateCheckAndRedirect(this.#context, false);
      return;
    }

    const current = login.currentUser;
    const userInfo = await StoreFunctions.readUserInfo(
      userInfoKeyOf({ username: current?.username ?? null, host: current?.host ?? null }),
    );
    session.publishStored(userInfo, await StoreFunctions.readAppSettings());
    await deps.untilAppLoaded?.();
    const context = await this.#context;

    const adController = deps.createAdController(userInfo, context);
    if (adController !== null) session.replaceAdController(adController);

    const activationCode = userInfo?.activationKey ?? current?.activationKey ?? '';
    try {
      await deps.initializeUsageCounter(appNameWithVersion, activationCode);
    } catch (e) {
      debugLog(`splash: usage counter: ${errorText(e)}`);
    }

    this.catalogueLoad?.dispose();
    this.catalogueLoad = watchCatalogueLoad(session.isDataInitializationLoading);
    deps.initializeData(context);
    void this._updateCheckAndRedirect(context, true);
  }

  /**
   * The update check, then two seconds later either the update page as the only screen (it
   * cannot be left for the app) or the redirect.
   */
  async _updateCheckAndRedirect(
    splashContext: ScreenContext | PromiseLike<ScreenContext>,
    isLoggedIn: boolean,
  ): Promise<void> {
    const cloud = this.#deps.updateCloud;
    const decision = cloud ? await UpdateCheck.run({ cloud, os: this.#deps.deviceOs() }) : noUpdate;
    if (!decision.isUpdateNeeded) debugLog('update check: no update is needed');
    await new Promise((resolve) => setTimeout(resolve, REDIRECT_DELAY_MS));
    await this.#deps.untilAppLoaded?.();
    const context = await splashContext;
    if (decision.isUpdateNeeded) {
      debugLog('update check: an update is needed');
      context.navigator.replaceAll(
        customPageRouting(screenPage('AppUpdateScreen', { url: decision.url, message: decision.message })),
      );
      return;
    }
    this._redirectPage(context, isLoggedIn);
  }

  /**
   * Leaves the splash: for the login screen, or for the shell once the catalogue has loaded but
   * after at most 10 seconds. A load that already ended opens the shell at once; one still going
   * opens it when the loading flag turns false; a repeated "not loading" (no connection, no load)
   * leaves the shell to the timer.
   */
  _redirectPage(context: ScreenContext, isLoggedIn: boolean): void {
    const navigator = context.navigator;
    if (!isLoggedIn) {
      navigator.replaceAll(customPageRouting(screenPage('LoginPage')));
      return;
    }
    const loading = this.#deps.session.isDataInitializationLoading;
    let seen = loading.value;
    let done = false;
    const openShell = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      detach();
      navigator.replaceAll(customPageRouting(screenPage('NavigationBase')));
    };
    if (this.catalogueLoad?.ended) {
      this.catalogueLoad.dispose();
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
