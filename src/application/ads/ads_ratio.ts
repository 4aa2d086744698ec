// How ad formats share a stream of events: MREC dialogs against full-screen ads, and full-screen
// ads between interstitials and rewarded ones.

/** MREC : interstitial : rewarded; no rewarded part means full-screen turns are all interstitials. */
export interface AdsRatio {
  readonly mrec: number;
  readonly interstitial: number;
  readonly rewarded?: number | null;
}

/** A pair of integers (first, second). */
export interface RatioModel {
  readonly first: number;
  readonly second: number;
}

export function gcd(a: number, b: number): number {
  if (b === 0) return a;
  // A non-negative remainder, whatever the signs.
  return gcd(b, ((a % b) + b) % b);
}

/** Both parts divided by their greatest common divisor; 0 : 0 is never configured. */
export function simplifyRatio(ratio: RatioModel): RatioModel {
  const d = gcd(ratio.first, ratio.second);
  return { first: ratio.first / d, second: ratio.second / d };
}
