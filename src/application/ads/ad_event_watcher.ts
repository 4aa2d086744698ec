// One kind of event (tab changes, channel changes, folder openings, looping ticks): on which of
// them an advertisement is due, and of which format.

import { type AdTimeSource, isAdReady } from './ad_time.ts';
import { type AdsRatio, simplifyRatio } from './ads_ratio.ts';

type Action = () => unknown;

/** Starts an action without waiting for it; a failing ad never reaches the event's caller. */
function start(action: Action | null | undefined): void {
  if (!action) return;
  try {
    const r = action();
    if (r instanceof Promise) r.catch(() => {});
  } catch {
    // the show actions report their own failures
  }
}

export class AdEventWatcher {
  #count: number;
  readonly eventInterval: number;
  readonly ratio: AdsRatio;
  readonly waitSeconds: number;
  readonly hasMrecPriority: boolean;
  readonly isStartFromInterval: boolean;
  readonly mrecShare: number;
  readonly fullScreenShare: number;
  readonly #time: AdTimeSource;
  readonly #afterShow: Action | null;
  readonly #showInterstitial: Action;
  readonly #showMrec: Action;
  readonly #showRewarded: Action;

  constructor(
    time: AdTimeSource,
    waitSeconds: number,
    ratio: AdsRatio,
    eventInterval: number,
    afterShow: Action | null,
    showInterstitial: Action,
    showMrec: Action,
    showRewarded: Action,
    flags: { hasMrecPriority?: boolean; isStartFromInterval?: boolean } = {},
  ) {
    this.#time = time;
    this.waitSeconds = waitSeconds;
    this.ratio = ratio;
    this.eventInterval = eventInterval;
    this.#afterShow = afterShow;
    this.#showInterstitial = showInterstitial;
    this.#showMrec = showMrec;
    this.#showRewarded = showRewarded;
    this.hasMrecPriority = flags.hasMrecPriority === true;
    this.isStartFromInterval = flags.isStartFromInterval === true;
    this.#count = this.isStartFromInterval ? 1 : 0;
    const shares = simplifyRatio({ first: ratio.mrec, second: ratio.interstitial });
    this.mrecShare = shares.first;
    this.fullScreenShare = shares.second;
  }

  /** Events counted in the current cycle. */
  get eventCount(): number {
    return this.#count;
  }

  /** One event: shows what is due and answers what happened. */
  trigger(): string {
    if (this.#count % this.eventInterval !== 0) {
      const before = this.#count;
      this.#count += 1;
      return `eventInterval not reached : ${before} / interval : ${this.eventInterval}`;
    }
    // The count stays, so the next event is a candidate again.
    if (!isAdReady(this.#time, this.waitSeconds)) return 'ad skipped to next event, wait time not reached';

    let cycle = Math.trunc(this.#count / this.eventInterval);
    if (cycle >= this.mrecShare + this.fullScreenShare) {
      this.#count = 0;
      cycle = 0;
    }
    const fullScreenTurn = this.hasMrecPriority ? cycle >= this.mrecShare : cycle < this.fullScreenShare;
    if (fullScreenTurn) {
      const rewarded = this.ratio.rewarded;
      if (rewarded !== undefined && rewarded !== null) {
        const split = simplifyRatio({ first: this.ratio.interstitial, second: rewarded });
        if (split.second > 0) {
          // A rewarded turn neither counts nor restarts the loop.
          start(this.#showRewarded);
          return 'rewarded ad show';
        }
      }
      start(this.#showInterstitial);
      start(this.#afterShow);
      this.#count += 1;
      return 'interstitial ad show';
    }
    start(this.#showMrec);
    start(this.#afterShow);
    this.#count += 1;
    return 'mrec ad show';
  }
}
