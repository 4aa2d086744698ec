// The stored time of the last advertisement or switch to the background, shared by every pacing
// rule: any ad, and any time the app is left, postpones all of them.

import type { PreferenceStore } from '../../infrastructure/platform/preference_store.ts';

/** Milliseconds since the epoch of the last ad shown, MREC dialog closed or switch to the background. */
export const APP_CLOSE_KEY = 'appCloseKey';
/** Milliseconds since the epoch of the last rewarded app-open ad granted. */
export const OPEN_REWARDED_KEY = 'openRewardedKey';

/** The clock and store the pacing rules read. */
export interface AdTimeSource {
  readonly preferences: PreferenceStore;
  readonly now: () => number;
}

/** Milliseconds from the moment `t` (ms since the epoch) to now. */
export function getAdTimeDifference(source: AdTimeSource, t: number): number {
  return source.now() - t;
}

/** True when at least `seconds` have passed since "appCloseKey" (always true when it is absent). */
export function isAdReady(source: AdTimeSource, seconds: number): boolean {
  const stored = source.preferences.getInt(APP_CLOSE_KEY) ?? 0;
  return getAdTimeDifference(source, stored) >= seconds * 1000;
}
