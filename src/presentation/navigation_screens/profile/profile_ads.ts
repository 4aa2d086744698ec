// The profile and settings pages' calls on the ad controller: the full-screen ads before a data
// refresh, a logout or a change of the adult-section lock. The controller is optional (accounts
// without ads have none) and comes from its own module, so a call checks that it is there and
// never lets an ad break the page.

import { debugLog, errorText } from '../../../core/debug_log.ts';

type FullScreenAd = 'showCommonRewardedAd' | 'showCommonInterstitialAd';

/**
 * Asks the ad controller, if there is one, to show the ad; its answer goes to the debug log.
 * Returns whether an ad was asked for.
 */
export function showFullScreenAd(controller: object | null, ad: FullScreenAd): boolean {
  const c = controller as Partial<Record<FullScreenAd, () => unknown>> | null;
  const fn = typeof c === 'object' && c !== null ? c[ad] : undefined;
  if (typeof fn !== 'function') return false;
  try {
    const answer = fn.call(c);
    if (answer instanceof Promise) {
      answer.then(
        (a: unknown) => debugLog(`${ad}: ${String(a)}`),
        (e: unknown) => debugLog(`${ad}: ${errorText(e)}`),
      );
    }
  } catch (e) {
    debugLog(`${ad}: ${errorText(e)}`);
    return false;
  }
  return true;
}
