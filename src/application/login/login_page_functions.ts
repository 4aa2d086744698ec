// What the login screen does: checking what was typed, taking an M3U address apart, signing in
// with its loading indicator and messages, the saved-credentials sheet, the server choice,
// switching the sign-in method with clipboard auto-paste, and code activation. Free functions
// over the screen's context and text controllers; they keep no state of their own and never
// throw to the screen.

import { appNameWithVersion, BuildConfig } from '../../core/const/build_config.ts';
import { debugLog, errorText } from '../../core/debug_log.ts';
import type { ValueNotifier } from '../../core/observable/value_notifier.ts';
import type { CodeActivationModel } from '../../domain/code_activation_model.ts';
import { MainFailures } from '../../domain/failures/main_failures.ts';
import { type SingleLoginInfo, userInfoKeyOf } from '../../domain/store_models/single_login_info.ts';
import type { UserInfoSavingModel } from '../../domain/store_models/user_info_saving_model.ts';
import type { UserActivation } from '../../infrastructure/api/user_activation.ts';
import type { ApiCallingRepo, PanelCredentials } from '../../infrastructure/api/xtream_api/api_calling.ts';
import {
  type AlertHost,
  codeActivatedText,
  type ModalHandle,
} from '../../infrastructure/common_functions/common_alerts.ts';
import type { Clipboard } from '../../infrastructure/platform/clipboard.ts';
import type { Connectivity } from '../../infrastructure/platform/connectivity.ts';
import type { HttpClient } from '../../infrastructure/platform/http_client.ts';
import type { UrlOpener } from '../../infrastructure/platform/url_opener.ts';
import { customPageRouting } from '../../infrastructure/routing/page_routing.ts';
import type { ScreenContext } from '../../infrastructure/routing/screen_context.ts';
import { screenPage } from '../../infrastructure/routing/screens.ts';
import { StoreFunctions } from '../../infrastructure/store_functions/store_functions.ts';
import type { EarlyCatalogue } from '../data_initialization/data_initialization_bloc.ts';
import type { LogoutFunction } from '../session/logout_function.ts';
import type { SessionAdController, SessionState } from '../session/session_state.ts';
import { playlistLoginFunction } from './playlist_login.ts';

/** The sign-in method. */
export const ContinueWith = {
  /** Panel address, user name and password. */
  userName: 'userName',
  /** M3U playlist address. */
  url: 'url',
  /** Activation code. */
  activation: 'activation',
} as const;
export type ContinueWith = (typeof ContinueWith)[keyof typeof ContinueWith];

/** The text of one box; the screen draws it and writes every change back. */
export type TextController = ValueNotifier<string>;

export const loginTexts = {
  enterUsername: 'Please enter your username',
  enterPassword: 'Please enter your password',
  enterUrl: 'Please enter Url',
  urlNotSupported: 'This URL not supported',
  noInternet: 'No internet access...!',
} as const;

/** The red message for each failure of the account check. */
export const failureText: Readonly<Record<MainFailures['name'], string>> = {
  wrongCredentials: 'Please contact your content provider or try again later',
  serverFailures: 'oops..! something went wrong',
  clintFailure: 'Failed to connect to server',
  userBanned: 'This account has banned',
  userDisabled: 'This account has disabled',
  userExpired: 'This account has expired',
};

/** One row of the saved-credentials sheet. */
export interface SavedAccountRow {
  readonly account: SingleLoginInfo;
  /** The account's activation code when it has one, else its user name. */
  readonly label: string;
}

/** What the user did in the saved-credentials sheet (which has closed by then). */
export interface SavedCredentialsChoice {
  readonly action: 'signIn' | 'delete';
  readonly account: SingleLoginInfo;
}

/** The login screen's sheet and dialog, drawn by the screen layer. */
export interface LoginDialogs {
  /** Resolves with the row tapped or deleted, or null when the sheet was dismissed. */
  savedCredentials(rows: readonly SavedAccountRow[]): Promise<SavedCredentialsChoice | null>;
  /** Resolves with the server picked, or null when the dialog was dismissed. */
  chooseServer(servers: readonly string[]): Promise<string | null>;
}

export interface LoginScreenContext extends ScreenContext {
  readonly dialogs: LoginDialogs;
}

/** What the login flow runs on; the start-up builds it once. */
export interface LoginDeps {
  readonly connectivity: Connectivity;
  /** The relay's HTTP client (playlists are loaded with it). */
  readonly http: HttpClient;
  readonly panel: ApiCallingRepo;
  readonly activation: UserActivation;
  readonly logout: LogoutFunction;
  readonly session: SessionState;
  readonly alerts: AlertHost;
  readonly clipboard: Clipboard;
  readonly urlOpener: UrlOpener;
  /** Starts the usage counter with the app's name and the account's activation code. */
  initializeUsageCounter(appNameWithVersion: string, activationCode: string): Promise<void>;
  /**
   * Starts the catalogue's lists for the account being checked, for the category choice's load
   * to take over (the catalogue holder's startEarly); absent, that load asks for them itself.
   */
  startCatalogue?(account: PanelCredentials): EarlyCatalogue;
  /** The ad controller for the ad mode of the account just signed in; null for none. */
  createAdController(
    userInfo: UserInfoSavingModel | null,
    context: ScreenContext,
  ): SessionAdController | null;
}

const isBlank = (text: string): boolean => text.replaceAll(' ', '') === '';

/** An activation code or user name that is really there. */
const present = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

// ---- Continue ----

export interface M3uAccount {
  /** Scheme, "://", host, and ":" and the port when it is not the scheme's default. */
  readonly host: string;
  readonly username: string | null;
  readonly password: string | null;
}

/** The panel base address and credentials of an M3U address; null when it is not one we take. */
export function parseM3uAddress(text: string): M3uAccount | null {
  const compact = text.replaceAll(' ', '');
  // An address with a fragment is not absolute.
  if (compact.includes('#')) return null;
  let url: URL;
  try {
    url = new URL(compact);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return null;
  return {
    host: url.origin,
    username: url.searchParams.get('username'),
    password: url.searchParams.get('password'),
  };
}

/** A playlist account is listed by its name and the host of its address. */
export function playlistRowLabel(account: SingleLoginInfo): string {
  let host = account.host;
  try {
    host = new URL(account.host).host;
  } catch {
    // Shown as stored.
  }
  return account.username === host ? host : `${account.username} · ${host}`;
}

/** The FAQ section of the legal pages site. */
export const faqAddress = `${BuildConfig.legalSite.replace(/\/+$/, '')}/#faq`;

/**
 * What the login screen does. Built once by the start-up; keeps no state of its own and never
 * throws to the screen.
 */
export class LoginPageFunctions {
  readonly #deps: LoginDeps;

  constructor(deps: LoginDeps) {
    this.#deps = deps;
  }

  #playlistDeps(context: ScreenContext) {
    const { alerts, http, logout } = this.#deps;
    return { alerts, http, clearData: () => logout.clearData(context, true) };
  }

  async onContinueTap(
    context: LoginScreenContext,
    method: ContinueWith,
    address: string,
    password: string,
    username: string,
  ): Promise<void> {
    switch (method) {
      case ContinueWith.userName: {
        const missing = isBlank(username)
          ? loginTexts.enterUsername
          : isBlank(password)
            ? loginTexts.enterPassword
            : isBlank(address)
              ? loginTexts.enterUrl
              : null;
        if (missing !== null) return this.#deps.alerts.showSnackBar(missing, 'error');
        const host =
          address.includes('http://') || address.includes('https://') ? address : `http://${address}`;
        return this.loginFunction(context, host, password, username);
      }
      case ContinueWith.url: {
        const m3u = parseM3uAddress(address);
        if (m3u === null) return this.#deps.alerts.showSnackBar(loginTexts.urlNotSupported, 'error');
        // In this method the user-name box holds the name the playlist is listed by.
        const playlist = { address: address.replaceAll(' ', ''), name: username };
        // Without credentials there is no panel to ask: the address is a playlist.
        if (m3u.username === null || m3u.password === null) return this.playlistSignIn(context, playlist);
        return this.loginFunction(context, m3u.host, m3u.password, m3u.username, { playlist });
      }
      case ContinueWith.activation:
        if (isBlank(address)) return this.#deps.alerts.showSnackBar(loginTexts.enterUrl, 'error');
        return this.activationCodeFunction(address, context);
    }
  }

  // ---- signing in ----

  async loginFunction(
    context: ScreenContext,
    host: string,
    password: string | null,
    username: string | null,
    options: {
      activationKey?: string | null;
      /** The M3U address itself, loaded as a playlist when its panel does not answer as one. */
      playlist?: { readonly address: string; readonly name: string | null };
    } = {},
  ): Promise<void> {
    const loading = this.#deps.alerts.showLoading(context.navigator);
    let early: EarlyCatalogue | null = null;
    let signedIn = false;
    try {
      if (!(await this.#deps.connectivity.isConnected())) {
        loading.close();
        this.#deps.alerts.showSnackBar(loginTexts.noInternet, 'error');
        return;
      }
      if (username === null || password === null) {
        // An M3U address without credentials: nothing to ask the panel.
        loading.close();
        return;
      }
      // Every account starts clean, whether or not this sign-in succeeds. The check's request
      // goes out while the stored data is cleared; its answer is read and stored only after.
      const reset = this.#deps.logout.clearData(context, true);
      const check = this.#deps.panel.getUserInfo({
        activationKey: options.activationKey ?? null,
        host,
        password,
        username,
        ready: reset.then(
          () => true,
          () => false,
        ),
      });
      // The lists go out right behind the account check, not after its answer: the panel answers
      // the check first. A failed sign-in drops them unseen.
      early = this.#deps.startCatalogue?.({ host, username, password }) ?? null;
      await reset;
      const outcome = await check;
      if (!outcome.ok) {
        // Not JSON, not found, no account data: not a panel, so perhaps a plain playlist.
        const notAPanel =
          outcome.failure === MainFailures.clintFailure || outcome.failure === MainFailures.serverFailures;
        if (options.playlist !== undefined && notAPanel) {
          early?.drop();
          await playlistLoginFunction(options.playlist.address, options.playlist.name, {
            ...this.#playlistDeps(context),
            loading,
            cleared: true,
            panelFailureText: failureText[outcome.failure.name],
            afterSignIn: async (l) => {
              await this.#afterSignIn(context, l);
            },
          });
          return;
        }
        loading.close();
        this.#deps.alerts.showSnackBar(failureText[outcome.failure.name], 'error');
        return;
      }
      signedIn = await this.#afterSignIn(context, loading);
    } catch (e) {
      // Only a store failure of the reset gets here.
      debugLog(`login error: ${errorText(e)}`);
      loading.close();
      this.#deps.alerts.showSnackBar(failureText.serverFailures, 'error');
    } finally {
      if (!signedIn) early?.drop();
    }
  }

  /** Sign-in by playlist, with the indicator and the connectivity check of every sign-in. */
  async playlistSignIn(
    context: ScreenContext,
    playlist: { readonly address: string; readonly name: string | null },
  ): Promise<void> {
    const loading = this.#deps.alerts.showLoading(context.navigator);
    let connected: boolean;
    try {
      connected = await this.#deps.connectivity.isConnected();
    } catch (e) {
      debugLog(`playlist sign-in: connectivity check: ${errorText(e)}`);
      connected = false;
    }
    if (!connected) {
      loading.close();
      this.#deps.alerts.showSnackBar(loginTexts.noInternet, 'error');
      return;
    }
    await playlistLoginFunction(playlist.address, playlist.name, {
      ...this.#playlistDeps(context),
      loading,
      afterSignIn: async (l) => {
        await this.#afterSignIn(context, l);
      },
    });
  }

  /** What follows every successful sign-in: ads for the account's mode, the usage counter, the category choice. */
  /** True once the category choice is on its way. */
  async #afterSignIn(context: ScreenContext, loading: ModalHandle): Promise<boolean> {
    try {
      const { session } = this.#deps;
      const userInfo = session.userInfoNotifier.value;
      // The ad controller for the account's ad mode (none: clearData dropped the earlier one).
      session.replaceAdController(this.#deps.createAdController(userInfo, context));
      try {
        await this.#deps.initializeUsageCounter(appNameWithVersion, userInfo?.activationKey ?? '');
      } catch (e) {
        debugLog(`login: usage counter: ${errorText(e)}`);
      }
      loading.close();
      context.navigator.replaceAll(
        customPageRouting(screenPage('SelectCategoryScreen', { isFromLogin: true })),
      );
      return true;
    } catch (e) {
      debugLog(`login error: ${errorText(e)}`);
      loading.close();
      this.#deps.alerts.showSnackBar(failureText.serverFailures, 'error');
      return false;
    }
  }

  // ---- code activation ----

  async activationCodeFunction(
    code: string,
    context: LoginScreenContext,
    options: { activationEndpoint?: string } = {},
  ): Promise<void> {
    const endpoints = this.#deps.activation.endpoints;
    const endpoint = options.activationEndpoint ?? endpoints.primary;
    const loading = this.#deps.alerts.showLoading(context.navigator);
    let connected: boolean;
    try {
      connected = await this.#deps.connectivity.isConnected();
    } catch (e) {
      debugLog(`activation: connectivity check: ${errorText(e)}`);
      connected = false;
    }
    if (!connected) {
      loading.close();
      this.#deps.alerts.showSnackBar(loginTexts.noInternet, 'error');
      return;
    }
    const outcome = await this.#deps.activation.activateCode(code, endpoint);
    loading.close();
    if (outcome.ok) {
      const model = outcome.value;
      const servers = model.servers ?? [];
      if (servers.length === 1) {
        this.#deps.alerts.showSnackBar(codeActivatedText, 'success');
        await this.loginFunction(context, servers[0], model.password, model.username, {
          activationKey: code,
        });
      } else if (servers.length > 1) {
        await this.showServerSelectionDialog(model, context);
      }
      return;
    }
    if (outcome.failure === MainFailures.wrongCredentials) {
      this.#deps.alerts.showSnackBar(failureText.wrongCredentials, 'error');
    } else if (endpoint === endpoints.primary) {
      debugLog('activation: the primary server failed, asking the fallback');
      await this.activationCodeFunction(code, context, { activationEndpoint: endpoints.fallback });
    } else {
      this.#deps.alerts.showSnackBar(failureText.serverFailures, 'error');
    }
  }

  // ---- saved credentials and server choice ----

  async savedUsername(context: LoginScreenContext): Promise<void> {
    try {
      const login = await StoreFunctions.readLoginInfo();
      // The most recently signed-in account first.
      const accounts = [...(login?.savedUsers ?? [])].reverse();
      const rows = accounts.map((account) => ({
        account,
        label: account.isPlaylist
          ? playlistRowLabel(account)
          : present(account.activationKey)
            ? account.activationKey
            : account.username,
      }));
      const choice = await context.dialogs.savedCredentials(rows);
      if (choice === null) return;
      if (choice.action === 'delete') {
        await StoreFunctions.removeUser(choice.account);
        return;
      }
      const snapshot = await StoreFunctions.readUserInfo(userInfoKeyOf(choice.account));
      if (choice.account.isPlaylist) {
        // A playlist account keeps its address where a panel account keeps its password.
        const address = snapshot?.password || choice.account.password;
        debugLog(`saved playlist: ${choice.account.username}`);
        await this.playlistSignIn(context, { address, name: choice.account.username });
        return;
      }
      const code = present(choice.account.activationKey)
        ? choice.account.activationKey
        : present(snapshot?.activationKey)
          ? snapshot.activationKey
          : null;
      if (code === null) {
        debugLog(`saved user: ${snapshot?.username ?? ''}`);
        await this.loginFunction(
          context,
          snapshot?.host ?? '',
          snapshot?.password ?? '',
          snapshot?.username ?? '',
        );
      } else {
        await this.activationCodeFunction(code, context);
      }
    } catch (e) {
      debugLog(`saved credentials error: ${errorText(e)}`);
    }
  }

  async showServerSelectionDialog(model: CodeActivationModel, context: LoginScreenContext): Promise<void> {
    const server = await context.dialogs.chooseServer(model.servers ?? []);
    if (server === null) return;
    // Signed in without the code: the account gets no ads and is saved without one.
    await this.loginFunction(context, server, model.password, model.username);
  }

  // ---- switching the method ----

  /** Pastes the clipboard text into the address box when it fits the current method. */
  async autoPasteClipboard(
    currentMethod: ValueNotifier<ContinueWith>,
    address: TextController,
    source: Clipboard = this.#deps.clipboard,
  ): Promise<void> {
    const method = currentMethod.value;
    if (method === ContinueWith.userName) return;
    let text: string | null;
    try {
      text = await source.readText();
    } catch {
      text = null;
    }
    // The user may have switched again while the clipboard was read.
    if (text === null || currentMethod.value !== method) return;
    const fits =
      method === ContinueWith.url
        ? text.includes('username=') && text.includes('password=') && text.includes('http://')
        : /^[0-9]+$/.test(text) && text.length > 7;
    if (fits) address.value = text;
  }

  /** Both switch buttons: the pressed one's method becomes current, and it offers the old one. */
  onTapTryWithButtonOne(
    buttonMethod: ValueNotifier<ContinueWith>,
    currentMethod: ValueNotifier<ContinueWith>,
    address: TextController,
    password: TextController,
    username: TextController,
    source: Clipboard = this.#deps.clipboard,
  ): Promise<void> {
    username.value = '';
    password.value = '';
    address.value = '';
    const offered = buttonMethod.value;
    buttonMethod.value = currentMethod.value;
    currentMethod.value = offered;
    return this.autoPasteClipboard(currentMethod, address, source);
  }

  // ---- the disclaimer ----

  /** Opens the FAQ in the external browser; a failure only reaches the debug log. */
  async openFaq(): Promise<void> {
    try {
      if (!(await this.#deps.urlOpener.open(faqAddress))) debugLog('login: the FAQ page could not be opened');
    } catch (e) {
      debugLog(`login: the FAQ page could not be opened: ${errorText(e)}`);
    }
  }
}
