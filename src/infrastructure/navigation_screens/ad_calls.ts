// The screens' calls on the ad controller. The controller is optional (accounts without ads have
// none) and comes from its own module, so each call checks that the controller and the entry
// point are there, and a failing ad call never breaks a screen.

import { debugLog, errorText } from '../../core/debug_log.ts';
import { GlobalVariables } from '../../core/variables/core_variables.ts';

/** The entry points the screens call without waiting for them (the ad places ask for views). */
export interface AdControllerCalls {
  showMenuChangeAd(): unknown;
  showAppOpenAd(): unknown;
  startLoopingAd(): unknown;
  pauseLoopingAd(): unknown;
  saveAppExit(): unknown;
  restartLoopingAd(): unknown;
  showFolderClickAd(): unknown;
  showCommonRewardedAd(): unknown;
  showBannerAd(unit: string): unknown;
  showMrecAd(unit: string): unknown;
  /** Interstitial and rewarded ads displayed since the controller was made. */
  readonly displayedCount: number;
}

type CallName = Exclude<keyof AdControllerCalls, 'displayedCount' | 'showBannerAd' | 'showMrecAd'>;

/** The running ad controller, every member optional until it is built; null when there is none. */
export function adController(): Partial<AdControllerCalls> | null {
  const c = GlobalVariables.adController;
  return typeof c === 'object' && c !== null ? (c as Partial<AdControllerCalls>) : null;
}

/** Calls one entry point of the ad controller; nothing when there is no controller, never throws. */
export function callAdController(name: CallName): void {
  const c = adController();
  const fn = c?.[name];
  if (typeof fn !== 'function') return;
  try {
    const answer = fn.call(c);
    if (answer instanceof Promise) {
      answer.catch((e: unknown) => debugLog(`ad controller ${name}: ${errorText(e)}`));
    }
  } catch (e) {
    debugLog(`ad controller ${name}: ${errorText(e)}`);
  }
}

/** Full-screen ads displayed so far; no controller counts as none displayed. */
export function displayedAdCount(): number {
  const n = adController()?.displayedCount;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}
