// Sign-in by playlist: for an address that is a channel playlist rather than a panel (no
// credentials in it, or a player API that does not answer as a panel). The playlist is loaded
// and read once here; the catalogue load that follows takes it from memory.

import { debugLog, errorText } from '../../core/debug_log.ts';
import { AdSupport } from '../../domain/store_models/ad_support.ts';
import { SingleLoginInfo, userInfoKeyOf } from '../../domain/store_models/single_login_info.ts';
import { UserInfoSavingModel } from '../../domain/store_models/user_info_saving_model.ts';
import type { AlertHost, ModalHandle } from '../../infrastructure/common_functions/common_alerts.ts';
import type { HttpClient } from '../../infrastructure/platform/http_client.ts';
import { loadedPlaylist } from '../../infrastructure/playlist/active_playlist.ts';
import { loadPlaylist, playlistFailureText } from '../../infrastructure/playlist/playlist_source.ts';
import { StoreFunctions } from '../../infrastructure/store_functions/store_functions.ts';

export interface PlaylistAccount {
  /** The origin of the playlist's address: what the saved-credentials sheet shows. */
  readonly host: string;
  /** The name the account is listed by. */
  readonly name: string;
}

/**
 * The host and name of a playlist account: the name the user gave, else the user name of a
 * panel's get.php address, else the playlist's file name, else its host name.
 */
export function playlistAccountOf(address: string, givenName: string | null): PlaylistAccount {
  const url = new URL(address);
  const given = givenName?.trim() ?? '';
  const file =
    url.pathname
      .split('/')
      .filter((s) => s !== '')
      .pop() ?? '';
  let fileName = file;
  try {
    fileName = decodeURIComponent(file);
  } catch {
    // Kept as written.
  }
  const name = given || url.searchParams.get('username') || fileName || url.hostname;
  return { host: url.origin, name };
}

export interface PlaylistSignInOptions {
  readonly alerts: AlertHost;
  /** The relay's HTTP client the playlist is loaded with. */
  readonly http: HttpClient;
  /** The reset for a new account (the logout's clearData with full). */
  readonly clearData: () => Promise<void>;
  /** The loading indicator already shown by the panel sign-in this one takes over from. */
  readonly loading: ModalHandle;
  /** When set, the panel's own message is shown if the playlist fails too. */
  readonly panelFailureText?: string;
  /** Whether the reset for a new account has already run. */
  readonly cleared?: boolean;
  /** What a successful sign-in goes on with (the ad controller, the usage counter, the next screen). */
  readonly afterSignIn: (loading: ModalHandle) => Promise<void>;
}

/** Loads the address as a playlist and signs in to it; messages the user on failure. */
export async function playlistLoginFunction(
  address: string,
  givenName: string | null,
  options: PlaylistSignInOptions,
): Promise<void> {
  const { loading } = options;
  try {
    const account = playlistAccountOf(address, givenName);
    const outcome = await loadPlaylist(options.http, address);
    if (!outcome.ok) {
      loading.close();
      options.alerts.showSnackBar(options.panelFailureText ?? playlistFailureText(outcome.failure), 'error');
      return;
    }
    // The reset for the new account comes once the playlist has loaded: an address that is not
    // one costs the user nothing of what is stored.
    if (!options.cleared) await options.clearData();
    loadedPlaylist.value = outcome.value;
    const snapshot = UserInfoSavingModel.create({
      username: account.name,
      // The playlist's address is its secret (it often carries credentials): kept like a password.
      password: address,
      auth: 1,
      status: 'Active',
      host: account.host,
      lastUpdated: Date.now(),
      adSupport: AdSupport.none,
      activationKey: null,
      isPlaylist: true,
    });
    await StoreFunctions.saveUserInfo(
      userInfoKeyOf({ username: account.name, host: account.host }),
      snapshot,
    );
    await StoreFunctions.saveLoginInfo(
      SingleLoginInfo.create({
        username: account.name,
        password: address,
        host: account.host,
        activationKey: null,
        isPlaylist: true,
      }),
    );
    const c = outcome.value.catalogue;
    debugLog(
      `playlist sign-in: ${c.live.length} channels, ${c.movies.length} movies, ${c.series.length} series, ${c.skipped} lines skipped`,
    );
    await options.afterSignIn(loading);
  } catch (e) {
    debugLog(`playlist sign-in error: ${errorText(e)}`);
    loading.close();
    options.alerts.showSnackBar(options.panelFailureText ?? 'oops..! something went wrong', 'error');
  }
}
