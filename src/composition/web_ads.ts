// Builds the web app's ad controller for a signed-in account: house ads of the configured VAST
// server, fetched through the relay, with the usage counter receiving the revenue.

import { AdController } from '../application/ads/ad_controller.ts';
import { AdIds } from '../core/const/ad_id.ts';
import { BuildConfig } from '../core/const/build_config.ts';
import { debugLog, errorText } from '../core/debug_log.ts';
import type { UserInfoSavingModel } from '../domain/store_models/user_info_saving_model.ts';
import type { DAUCounter } from '../infrastructure/dau_counter/dau_counter.ts';
import { MrecDialogOverlay } from '../infrastructure/platform/ads/mrec_dialog.ts';
import { VastAdNetwork } from '../infrastructure/platform/ads/vast_ad_network.ts';
import { VastSource } from '../infrastructure/platform/ads/vast_source.ts';
import type { HttpClient } from '../infrastructure/platform/http_client.ts';
import { toRelayPath } from '../infrastructure/platform/http_client_browser.ts';
import type { PreferenceStore } from '../infrastructure/platform/preference_store.ts';
import type { UrlOpener } from '../infrastructure/platform/url_opener.ts';
import type { NavigatorKey } from '../infrastructure/routing/navigator_key.ts';
import '../infrastructure/platform/ads/ads.css';

export interface WebAdDeps {
  readonly http: HttpClient;
  readonly preferences: PreferenceStore;
  readonly urlOpener: UrlOpener;
  readonly navigatorKey: NavigatorKey;
  readonly usageCounter: DAUCounter;
}

/** The controller for the account's ad mode; null for "none" or no account. */
export function createWebAdController(
  userInfo: UserInfoSavingModel | null,
  deps: WebAdDeps,
): AdController | null {
  const mode = userInfo?.adSupport;
  if (mode !== 'full' && mode !== 'semi') return null;
  const { http, preferences, navigatorKey, usageCounter } = deps;
  const openUrl = (url: string) => {
    deps.urlOpener.open(url).catch((e: unknown) => debugLog(`ad click-through: ${errorText(e)}`));
  };
  // Absolute addresses: the VAST library only sends pixels to absolute ones.
  const source = new VastSource({ http, mapUrl: (url) => `${window.location.origin}${toRelayPath(url)}` });
  const network = new VastAdNetwork({ adServer: BuildConfig.adServer, source, openUrl, navigatorKey });
  const inputs = {
    revenueCallback: (args: { revenue: string }) => usageCounter.trigger(args),
    interstitialUnit: AdIds.interstitialAd,
    commonMrecUnit: AdIds.commonMrec,
    rewardedUnit: AdIds.sensitiveRewarded,
    overlay: new MrecDialogOverlay(navigatorKey),
    network,
    preferences,
    sdkKey: BuildConfig.adSdkKey,
  };
  return mode === 'full' ? AdController.full(inputs) : AdController.semi(inputs);
}
