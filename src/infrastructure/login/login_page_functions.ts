// What the login screen does: checking what was typed, taking an M3U address apart, signing in
// with its loading indicator and messages, the saved-credentials sheet, the server choice,
// switching the sign-in method with clipboard auto-paste, and code activation. Free functions
// over the screen's context and text controllers; they keep no state of their own and never
// throw to the screen.

import { appNameWithVersion, BuildConfig } from '../../core/const/build_config.ts';
import { debugLog, errorText } from '../../core/debug_log.ts';
import type { ValueNotifier } from '../../core/observable/value_notifier.ts';
import { GlobalVariables } from '../../core/variables/core_variables.ts';
import { DAUCounter } from '../../dau_counter/dau_counter.ts';
import type { CodeActivationModel } from '../../domain/code_activation_model.ts';
import { MainFailures } from '../../domain/failures/main_failures.ts';
import { type SingleLoginInfo, userInfoKeyOf } from '../../domain/store_models/single_login_info.ts';
import type { UserInfoSavingModel } from '../../domain/store_models/user_info_saving_model.ts';
import { UserActivation } from '../api/user_activation.ts';
import { ApiCallingRepo } from '../api/xtream_api/api_calling.ts';
import {
  alertHost,
  type ModalHandle,
  showErrorSnackBar,
  showSuccessSnackBar,
} from '../common_functions/common_alerts.ts';
import { LogoutFunction } from '../logout_function.ts';
import { type Clipboard, clipboard } from '../platform/clipboard.ts';
import { platform } from '../platform/platform.ts';
import { urlOpener } from '../platform/url_opener.ts';
import { customPageRouting } from '../routing/page_routing.ts';
import type { ScreenContext } from '../routing/screen_context.ts';
import { screenPage } from '../routing/screens.ts';
import { StoreFunctions } from '../store_functions/store_functions.ts';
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

/** Steps that belong to modules built later; each does nothing until its module plugs in. */
export interface LoginHooks {
  /** The ad controller for the ad mode of the account just signed in; null for none. */
  createAdController(userInfo: UserInfoSavingModel | null, context: ScreenContext): unknown | null;
}

const defaultLoginHooks: LoginHooks = {
  // The ad module is not built yet: no ad controller.
  createAdController: () => null,
};

export const loginHooks: LoginHooks = { ...defaultLoginHooks };

/** Tests only: back to the hooks that do nothing. */
export function resetLoginHooks(): void {
  Object.assign(loginHooks, defaultLoginHooks);
}

const isBlank = (text: string): boolean => text.replaceAll(' ', '') === '';

/** An activation code or user name that is really there. */
const present = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

// ---- the loading indicator ----

export function showSimpleLoading(context: ScreenContext): ModalHandle {
  return alertHost().showLoading(context.navigator);
}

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

export async function onContinueTap(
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
      if (missing !== null) return showErrorSnackBar(context, missing);
      const host =
        address.includes('http://') || address.includes('https://') ? address : `http://${address}`;
      return loginFunction(context, host, password, username);
    }
    case ContinueWith.url: {
      const m3u = parseM3uAddress(address);
      if (m3u === null) return showErrorSnackBar(context, loginTexts.urlNotSupported);
      // In this method the user-name box holds the name the playlist is listed by.
      const playlist = { address: address.replaceAll(' ', ''), name: username };
      // Without credentials there is no panel to ask: the address is a playlist.
      if (m3u.username === null || m3u.password === null) return playlistSignIn(context, playlist);
      return loginFunction(context, m3u.host, m3u.password, m3u.username, { playlist });
    }
    case ContinueWith.activation:
      if (isBlank(address)) return showErrorSnackBar(context, loginTexts.enterUrl);
      return activationCodeFunction(address, context);
  }
}

// ---- signing in ----

export async function loginFunction(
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
  const loading = showSimpleLoading(context);
  try {
    if (!(await platform().connectivity.isConnected())) {
      loading.close();
      showErrorSnackBar(context, loginTexts.noInternet);
      return;
    }
    if (username === null || password === null) {
      // An M3U address without credentials: nothing to ask the panel.
      loading.close();
      return;
    }
    // Every account starts clean, whether or not this sign-in succeeds.
    await LogoutFunction.clearData(context, true);
    const outcome = await ApiCallingRepo.getUserInfo({
      activationKey: options.activationKey ?? null,
      http: platform().http,
      host,
      password,
      username,
    });
    if (!outcome.ok) {
      // Not JSON, not found, no account data: not a panel, so perhaps a plain playlist.
      const notAPanel =
        outcome.failure === MainFailures.clintFailure || outcome.failure === MainFailures.serverFailures;
      if (options.playlist !== undefined && notAPanel) {
        await playlistLoginFunction(context, options.playlist.address, options.playlist.name, {
          loading,
          cleared: true,
          panelFailureText: failureText[outcome.failure.name],
          afterSignIn: (l) => afterSignIn(context, l),
        });
        return;
      }
      loading.close();
      showErrorSnackBar(context, failureText[outcome.failure.name]);
      return;
    }
    await afterSignIn(context, loading);
  } catch (e) {
    // Only a store failure of the reset gets here.
    debugLog(`login error: ${errorText(e)}`);
    loading.close();
    showErrorSnackBar(context, failureText.serverFailures);
  }
}

/** Sign-in by playlist, with the indicator and the connectivity check of every sign-in. */
export async function playlistSignIn(
  context: ScreenContext,
  playlist: { readonly address: string; readonly name: string | null },
): Promise<void> {
  const loading = showSimpleLoading(context);
  let connected: boolean;
  try {
    connected = await platform().connectivity.isConnected();
  } catch (e) {
    debugLog(`playlist sign-in: connectivity check: ${errorText(e)}`);
    connected = false;
  }
  if (!connected) {
    loading.close();
    showErrorSnackBar(context, loginTexts.noInternet);
    return;
  }
  await playlistLoginFunction(context, playlist.address, playlist.name, {
    loading,
    afterSignIn: (l) => afterSignIn(context, l),
  });
}

/** What follows every successful sign-in: ads for the account's mode, the usage counter, the category choice. */
async function afterSignIn(context: ScreenContext, loading: ModalHandle): Promise<void> {
  try {
    const userInfo = GlobalVariables.userInfoNotifier.value;
    // The ad controller for the account's ad mode (none: clearData dropped the earlier one).
    GlobalVariables.adController = loginHooks.createAdController(userInfo, context);
    try {
      await DAUCounter.initialize(appNameWithVersion, userInfo?.activationKey ?? '');
    } catch (e) {
      debugLog(`login: usage counter: ${errorText(e)}`);
    }
    loading.close();
    context.navigator.replaceAll(
      customPageRouting(screenPage('SelectCategoryScreen', { isFromLogin: true })),
    );
  } catch (e) {
    debugLog(`login error: ${errorText(e)}`);
    loading.close();
    showErrorSnackBar(context, failureText.serverFailures);
  }
}

// ---- code activation ----

export async function activationCodeFunction(
  code: string,
  context: LoginScreenContext,
  options: { activationEndpoint?: string } = {},
): Promise<void> {
  const endpoints = UserActivation.endpoints;
  const endpoint = options.activationEndpoint ?? endpoints.primary;
  const loading = showSimpleLoading(context);
  let connected: boolean;
  try {
    connected = await platform().connectivity.isConnected();
  } catch (e) {
    debugLog(`activation: connectivity check: ${errorText(e)}`);
    connected = false;
  }
  if (!connected) {
    loading.close();
    showErrorSnackBar(context, loginTexts.noInternet);
    return;
  }
  const outcome = await UserActivation.activateCode(code, endpoint);
  loading.close();
  if (outcome.ok) {
    const model = outcome.value;
    const servers = model.servers ?? [];
    if (servers.length === 1) {
      showSuccessSnackBar(context);
      await loginFunction(context, servers[0], model.password, model.username, { activationKey: code });
    } else if (servers.length > 1) {
      await showServerSelectionDialog(model, context);
    }
    return;
  }
  if (outcome.failure === MainFailures.wrongCredentials) {
    showErrorSnackBar(context, failureText.wrongCredentials);
  } else if (endpoint === endpoints.primary) {
    debugLog('activation: the primary server failed, asking the fallback');
    await activationCodeFunction(code, context, { activationEndpoint: endpoints.fallback });
  } else {
    showErrorSnackBar(context, failureText.serverFailures);
  }
}

// ---- saved credentials and server choice ----

export async function savedUsername(context: LoginScreenContext): Promise<void> {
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
      await playlistSignIn(context, { address, name: choice.account.username });
      return;
    }
    const code = present(choice.account.activationKey)
      ? choice.account.activationKey
      : present(snapshot?.activationKey)
        ? snapshot.activationKey
        : null;
    if (code === null) {
      debugLog(`saved user: ${snapshot?.username ?? ''}`);
      await loginFunction(context, snapshot?.host ?? '', snapshot?.password ?? '', snapshot?.username ?? '');
    } else {
      await activationCodeFunction(code, context);
    }
  } catch (e) {
    debugLog(`saved credentials error: ${errorText(e)}`);
  }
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

export async function showServerSelectionDialog(
  model: CodeActivationModel,
  context: LoginScreenContext,
): Promise<void> {
  const server = await context.dialogs.chooseServer(model.servers ?? []);
  if (server === null) return;
  // Signed in without the code: the account gets no ads and is saved without one.
  await loginFunction(context, server, model.password, model.username);
}

// ---- switching the method ----

/** Pastes the clipboard text into the address box when it fits the current method. */
export async function autoPasteClipboard(
  currentMethod: ValueNotifier<ContinueWith>,
  address: TextController,
  source: Clipboard = clipboard(),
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
export function onTapTryWithButtonOne(
  buttonMethod: ValueNotifier<ContinueWith>,
  currentMethod: ValueNotifier<ContinueWith>,
  address: TextController,
  password: TextController,
  username: TextController,
  source: Clipboard = clipboard(),
): Promise<void> {
  username.value = '';
  password.value = '';
  address.value = '';
  const offered = buttonMethod.value;
  buttonMethod.value = currentMethod.value;
  currentMethod.value = offered;
  return autoPasteClipboard(currentMethod, address, source);
}

// ---- the disclaimer ----

/** The FAQ section of the legal pages site. */
export const faqAddress = `${BuildConfig.legalSite.replace(/\/+$/, '')}/#faq`;

/** Opens the FAQ in the external browser; a failure only reaches the debug log. */
export async function openFaq(): Promise<void> {
  try {
    if (!(await urlOpener().open(faqAddress))) debugLog('login: the FAQ page could not be opened');
  } catch (e) {
    debugLog(`login: the FAQ page could not be opened: ${errorText(e)}`);
  }
}
