// What differs between the two ad modes; everything else is the same in both.

import type { AdsRatio } from './ads_ratio.ts';

export type AdMode = 'full' | 'semi';

export interface AdModeConfig {
  readonly loopingRatio: AdsRatio;
  readonly liveChangeRatio: AdsRatio;
  readonly vodChangeRatio: AdsRatio;
  readonly liveChangeInterval: number;
  readonly folderClickInterval: number;
  readonly menuChangeInterval: number;
  /** Minimum hours between two rewarded app-open ads. */
  readonly rewardedAppOpenHours: number;
  /** Minutes of the looping ad's timer. */
  readonly loopingAdInterval: number;
}

export const adModeConfig: Record<AdMode, AdModeConfig> = {
  full: {
    loopingRatio: { mrec: 2, interstitial: 2, rewarded: 1 },
    liveChangeRatio: { mrec: 1, interstitial: 1 },
    vodChangeRatio: { mrec: 1, interstitial: 1 },
    liveChangeInterval: 3,
    folderClickInterval: 3,
    menuChangeInterval: 10,
    rewardedAppOpenHours: 12,
    loopingAdInterval: 15,
  },
  semi: {
    loopingRatio: { mrec: 2, interstitial: 1 },
    liveChangeRatio: { mrec: 2, interstitial: 1 },
    vodChangeRatio: { mrec: 2, interstitial: 1 },
    liveChangeInterval: 8,
    folderClickInterval: 6,
    menuChangeInterval: 20,
    rewardedAppOpenHours: 24,
    loopingAdInterval: 15,
  },
};

/** Fixed pacing constants of both modes. */
export const AdTiming = {
  appOpenGapSeconds: 15_000,
  commonAdGapSeconds: 10,
  watcherGapSeconds: 10,
  loopingWatcherGapSeconds: 1000,
  loopingEventInterval: 15,
  vodChangeInterval: 1,
  mrecCountdownSeconds: 5,
  reloadAfterShowMs: 45_000,
  onAdShowDelayMs: 1000,
  loopStopAfterBackgroundMs: 900_000,
  /** The looper's re-arm never fires sooner than this (its formula can give zero or less). */
  minimumLoopRearmMinutes: 1,
} as const;
