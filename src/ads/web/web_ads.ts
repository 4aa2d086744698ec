// Builds the web app's ad controller for a signed-in account: house ads of the configured VAST
// server, fetched through the relay, with the usage counter receiving the revenue.

import { AdIds } from '../../core/const/ad_id.ts';
import { BuildConfig } from '../../core/const/build_config.ts';
import { debugLog, errorText } from '../../core/debug_log.ts';
import { GlobalVariables } from '../../core/variables/core_variables.ts';
import { DAUCounter } from '../../dau_counter/dau_counter.ts';
import type { UserInfoSavingModel } from '../../domain/store_models/user_info_saving_model.ts';
import { toRelayPath } from '../../infrastructure/platform/http_client_browser.ts';
import { platform } from '../../infrastructure/platform/platform.ts';
import { urlOpener } from '../../infrastructure/platform/url_opener.ts';
import { AdController } from '../ad_controller.ts';
import { MrecDialogOverlay } from './mrec_dialog.ts';
import { VastAdNetwork } from './vast_ad_network.ts';
import { VastSource } from './vast_source.ts';
import './ads.css';

/** The controller for the account's ad mode; null for "none" or no account. */
export function createWebAdController(userInfo: UserInfoSavingModel | null): AdController | null {
  const previous = GlobalVariables.adController as { dispose?: () => void } | null;
  if (previous && typeof previous.dispose === 'function') previous.dispose();
  const mode = userInfo?.adSupport;
  if (mode !== 'full' && mode !== 'semi') return null;
  const { http, preferences } = platform();
  const openUrl = (url: string) => {
    urlOpener()
      .open(url)
      .catch((e: unknown) => debugLog(`ad click-through: ${errorText(e)}`));
  };
  const navigatorKey = GlobalVariables.navigatorGlobalKey;
  // Absolute addresses: the VAST library only sends pixels to absolute ones.
  const source = new VastSource({ http, mapUrl: (url) => `${window.location.origin}${toRelayPath(url)}` });
  const network = new VastAdNetwork({ adServer: BuildConfig.adServer, source, openUrl, navigatorKey });
  const inputs = {
    revenueCallback: (args: { revenue: string }) => DAUCounter.trigger(args),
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
