// What the player asks of the ad controller, when there is one. Every member is optional: the
// controller may not offer it, and the player then does without.

import { debugLog, errorText } from '../../core/debug_log.ts';

export interface PlayerAdController {
  showLiveVideoChangeAd?(): unknown;
  showVodChangeAd?(): unknown;
  /** Resolves when the advertisement is closed (or was not shown). */
  showClosableMrecAd?(): unknown;
  /** An advertisement takes the screen / is gone: set by the player screen that is open. */
  onAdShow?: (() => void) | null;
  onAdClose?: (() => void) | null;
}

export type PlayerAdAction = 'showLiveVideoChangeAd' | 'showVodChangeAd' | 'showClosableMrecAd';

/** The ad controller as the player sees it; null for anything that is not one. */
export function asPlayerAdController(c: unknown): PlayerAdController | null {
  return typeof c === 'object' && c !== null ? (c as PlayerAdController) : null;
}

/** Calls one action when the controller has it and waits for it; never throws. */
export async function callPlayerAd(c: PlayerAdController | null, action: PlayerAdAction): Promise<void> {
  const fn = c?.[action];
  if (typeof fn !== 'function') return;
  try {
    await fn.call(c);
  } catch (e) {
    debugLog(`ad controller ${action}: ${errorText(e)}`);
  }
}
