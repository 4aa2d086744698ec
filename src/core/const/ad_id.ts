// The ad placements: one 16-hex-digit ad unit identifier per placement and platform family. The
// demo ad server answers for these; a real build gives its own units with ORVANTA_AD_UNIT_* (the
// placement in upper snake case, e.g. ORVANTA_AD_UNIT_HOME_BANNER, and ..._IOS for iOS devices).

import { pick } from './build_config.ts';

interface Units {
  readonly ios: string;
  readonly other: string;
}

const demoUnits = {
  homeBanner: { ios: 'a1b2c3d4e5f60101', other: 'f6e5d4c3b2a10101' },
  categoryBanner: { ios: 'a1b2c3d4e5f60102', other: 'f6e5d4c3b2a10102' },
  showListingBanner: { ios: 'a1b2c3d4e5f60103', other: 'f6e5d4c3b2a10103' },
  searchBannerOne: { ios: 'a1b2c3d4e5f60104', other: 'f6e5d4c3b2a10104' },
  searchBannerTwo: { ios: 'a1b2c3d4e5f60105', other: 'f6e5d4c3b2a10105' },
  searchBannerThree: { ios: 'a1b2c3d4e5f60106', other: 'f6e5d4c3b2a10106' },
  commonMrec: { ios: 'a1b2c3d4e5f60107', other: 'f6e5d4c3b2a10107' },
  interstitialAd: { ios: 'a1b2c3d4e5f60108', other: 'f6e5d4c3b2a10108' },
  sensitiveRewarded: { ios: 'a1b2c3d4e5f60109', other: 'f6e5d4c3b2a10109' },
} as const satisfies Record<string, Units>;

export type AdPlacement = keyof typeof demoUnits;

const envName = (placement: string) =>
  `ORVANTA_AD_UNIT_${placement.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;

const units = Object.fromEntries(
  Object.entries(demoUnits).map(([placement, u]) => [
    placement,
    { ios: pick(`${envName(placement)}_IOS`, u.ios), other: pick(envName(placement), u.other) },
  ]),
) as Record<AdPlacement, Units>;

export class AdIds {
  /** Set by the start-up on iOS devices. */
  static isIos = false;

  static #unit(placement: AdPlacement): string {
    return AdIds.isIos ? units[placement].ios : units[placement].other;
  }

  static get homeBanner(): string {
    return AdIds.#unit('homeBanner');
  }
  static get categoryBanner(): string {
    return AdIds.#unit('categoryBanner');
  }
  static get showListingBanner(): string {
    return AdIds.#unit('showListingBanner');
  }
  static get searchBannerOne(): string {
    return AdIds.#unit('searchBannerOne');
  }
  static get searchBannerTwo(): string {
    return AdIds.#unit('searchBannerTwo');
  }
  static get searchBannerThree(): string {
    return AdIds.#unit('searchBannerThree');
  }
  static get commonMrec(): string {
    return AdIds.#unit('commonMrec');
  }
  static get interstitialAd(): string {
    return AdIds.#unit('interstitialAd');
  }
  static get sensitiveRewarded(): string {
    return AdIds.#unit('sensitiveRewarded');
  }

  /** The favourite-categories screen's own MREC unit: the non-iOS common MREC on every platform. */
  static readonly selectCategoryMrec: string = units.commonMrec.other;
}
