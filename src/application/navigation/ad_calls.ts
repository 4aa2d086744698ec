// The screens' calls on the ad controller. The controller is optional (accounts without ads have
// none) and comes from its own module, so each call checks that the controller and the entry
// point are there, and a failing ad call never breaks a screen.

import { debugLog, errorText } from '../../core/debug_log.ts';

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

export type CallName = Exclude<keyof AdControllerCalls, 'displayedCount' | 'showBannerAd' | 'showMrecAd'>;

/** The ad controller as the screens see it: every member optional; null when there is none. */
export type ScreenAdController = Partial<AdControllerCalls> | null;

function controllerOf(c: unknown): ScreenAdController {
  return typeof c === 'object' && c !== null ? (c as Partial<AdControllerCalls>) : null;
}

/** Calls one entry point of the ad controller; nothing when there is no controller, never throws. */
export function callAdController(controller: unknown, name: CallName): void {
  const c = controllerOf(controller);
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
export function displayedAdCount(controller: unknown): number {
  const n = controllerOf(controller)?.displayedCount;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}
