// The shell's calls on the ad controller. The controller is optional (accounts without ads have
// none) and comes from its own module, so each call checks that the controller and the entry
// point are there, and a failing ad call never breaks a screen.

import { debugLog, errorText } from '../../core/debug_log.ts';
import { GlobalVariables } from '../../core/variables/core_variables.ts';

/** The entry points of the ad controller the shell uses (the banner places ask for their views). */
export interface ShellAdController {
  showMenuChangeAd(): unknown;
  showAppOpenAd(): unknown;
  startLoopingAd(): unknown;
  pauseLoopingAd(): unknown;
  saveAppExit(): unknown;
  restartLoopingAd(): unknown;
  /** Interstitial and rewarded ads displayed since the controller was made. */
  readonly displayedCount: number;
}

type CallName = Exclude<keyof ShellAdController, 'displayedCount'>;

function controller(): Partial<ShellAdController> | null {
  const c = GlobalVariables.adController;
  return typeof c === 'object' && c !== null ? (c as Partial<ShellAdController>) : null;
}

/** Calls one entry point of the ad controller; nothing when there is no controller. */
export function callAdController(name: CallName): void {
  const c = controller();
  const fn = c?.[name];
  if (typeof fn !== 'function') return;
  try {
    const answer = fn.call(c);
    if (answer instanceof Promise) {
      answer.catch((e: unknown) => debugLog(`ad ${name}: ${errorText(e)}`));
    }
  } catch (e) {
    debugLog(`ad ${name}: ${errorText(e)}`);
  }
}

/** Full-screen ads displayed so far; no controller counts as none displayed. */
export function displayedAdCount(): number {
  const n = controller()?.displayedCount;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}
