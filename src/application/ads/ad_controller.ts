// The app's single gateway to the ad network: the screens ask it for banner and MREC views or tell
// it what happened, and it decides whether an advertisement is shown, of which format, and keeps
// the full-screen ads loaded.

import { debugLog } from '../../core/debug_log.ts';
import { revenueText } from '../../infrastructure/dau_counter/revenue_text.ts';
import type {
  AdNetwork,
  AdOverlay,
  AdView,
  FullScreenFormat,
} from '../../infrastructure/platform/ads/ad_network.ts';
import type { PreferenceStore } from '../../infrastructure/platform/preference_store.ts';
import { AdEventWatcher } from './ad_event_watcher.ts';
import { type AdMode, type AdModeConfig, AdTiming, adModeConfig } from './ad_mode_config.ts';
import { type AdTimeSource, APP_CLOSE_KEY, isAdReady, OPEN_REWARDED_KEY } from './ad_time.ts';

/**
 * Browsers return a number from setTimeout and Node returns an object; this type fits both.
 */
type Timer = ReturnType<typeof setTimeout>;

export interface AdControllerInputs {
  /** Receives each displayed ad's revenue as decimal text (the usage counter's trigger). */
  readonly revenueCallback: (args: { revenue: string }) => unknown;
  readonly interstitialUnit: string;
  readonly commonMrecUnit: string;
  readonly rewardedUnit: string;
  /** The root overlay where the MREC dialog goes. */
  readonly overlay: AdOverlay;
  readonly network: AdNetwork;
  readonly preferences: PreferenceStore;
  readonly sdkKey: string;
  /**
   * Defaults to Date.now. The controller and its watchers read the same clock, so a test or caller
   * can replace it in one place.
   */
  readonly now?: () => number;
}

const MINUTE_MS = 60_000;

/**
 * Every request for a full-screen ad ends in #showFullScreen, which shows a loaded ad or loads one
 * and shows it on arrival. Each ad shown stamps the stored time that later requests are measured
 * against. Call dispose before dropping a controller, since its timers would otherwise keep
 * loading and triggering ads.
 */
export class AdController {
  readonly mode: AdMode;
  readonly #config: AdModeConfig;
  readonly #inputs: AdControllerInputs;
  readonly #time: AdTimeSource;
  /**
   * False until the network reports success. Until then a request still places its listener, but
   * nothing is loaded.
   */
  #sdkInitialised = false;
  #displayedCount = 0;
  /**
   * Kept in memory only, and 0 until this controller has shown its first ad. The loop uses it to
   * work out its next wait.
   */
  #lastAdShownAt = 0;
  /**
   * Null exactly when no loop tick is pending, which is what isLooping reports, so each path that
   * fires or clears the timer must also reset it.
   */
  #loopTimer: Timer | null = null;
  #loopStopTimer: Timer | null = null;
  /** Retry and reload timers of each format's listener, cleared when the listener is replaced. */
  readonly #formatTimers: Record<FullScreenFormat, Set<Timer>> = {
    interstitial: new Set(),
    rewarded: new Set(),
  };
  /**
   * The delayed onAdShow calls. They are kept apart from the format timers because replacing a
   * format's listener must not cancel them.
   */
  readonly #otherTimers = new Set<Timer>();
  #disposed = false;

  /** Set by the player screen that is open. */
  onAdShow: (() => void) | null = null;
  /**
   * Called only after the MREC dialog closes; hiding a full-screen ad does not call it.
   */
  onAdClose: (() => void) | null = null;

  /**
   * The watchers are assigned in initializeAdSdk, which the constructor calls. The compiler cannot
   * see that, hence the exclamation marks.
   */
  loopingWatcher!: AdEventWatcher;
  liveChangeWatcher!: AdEventWatcher;
  vodChangeWatcher!: AdEventWatcher;
  folderClickWatcher!: AdEventWatcher;
  menuChangeWatcher!: AdEventWatcher;

  static full(inputs: AdControllerInputs): AdController {
    return new AdController('full', inputs);
  }

  static semi(inputs: AdControllerInputs): AdController {
    return new AdController('semi', inputs);
  }

  private constructor(mode: AdMode, inputs: AdControllerInputs) {
    this.mode = mode;
    this.#config = adModeConfig[mode];
    this.#inputs = inputs;
    this.#time = { preferences: inputs.preferences, now: inputs.now ?? Date.now };
    // Must come last: it reads the config, inputs and time source set above.
    this.initializeAdSdk();
  }

  /** Interstitial and rewarded ads displayed since this controller was made. */
  get displayedCount(): number {
    return this.#displayedCount;
  }

  get sdkInitialised(): boolean {
    return this.#sdkInitialised;
  }

  get lastAdShownAt(): number {
    return this.#lastAdShownAt;
  }

  // ---- set-up ----

  initializeAdSdk(): void {
    // Runs in the background: the watchers below are already in place when the constructor
    // returns, while the first loads wait for this promise. A rejection is dropped and leaves the
    // controller uninitialised, so it loads nothing.
    this.#inputs.network.initialize(this.#inputs.sdkKey).then(
      (ok) => {
        // The account may have signed out while the network was starting.
        if (!ok || this.#disposed) return;
        this.#sdkInitialised = true;
        this.initializeFullScreenAd('interstitial', true);
        this.initializeFullScreenAd('rewarded', true);
      },
      () => {},
    );
    const c = this.#config;
    // Each watcher gets this as its after-show step, so an ad it reports as shown starts the
    // loop's wait over.
    const afterShow = () => this.restartLoopingAd();
    const showInterstitial = () => this._showInterstitialAd();
    const showMrec = () => this._showMrecAd();
    const showRewarded = () => this._showRewardedAd();
    // The watchers differ only in wait, ratio, interval and flags. They share the time source and
    // the show functions, so an ad started by one also counts against the gap of the others.
    const watcher = (
      wait: number,
      ratio: AdModeConfig['loopingRatio'],
      interval: number,
      flags: { hasMrecPriority?: boolean; isStartFromInterval?: boolean },
    ) =>
      new AdEventWatcher(
        this.#time,
        wait,
        ratio,
        interval,
        afterShow,
        showInterstitial,
        showMrec,
        showRewarded,
        flags,
      );
    this.loopingWatcher = watcher(
      AdTiming.loopingWatcherGapSeconds,
      c.loopingRatio,
      AdTiming.loopingEventInterval,
      {},
    );
    this.liveChangeWatcher = watcher(AdTiming.watcherGapSeconds, c.liveChangeRatio, c.liveChangeInterval, {
      hasMrecPriority: true,
    });
    this.vodChangeWatcher = watcher(
      AdTiming.watcherGapSeconds,
      c.vodChangeRatio,
      AdTiming.vodChangeInterval,
      {},
    );
    // The ratio is one to one in both modes; only the number of clicks in the interval depends on
    // the mode.
    this.folderClickWatcher = watcher(
      AdTiming.watcherGapSeconds,
      { mrec: 1, interstitial: 1 },
      c.folderClickInterval,
      { hasMrecPriority: true, isStartFromInterval: true },
    );
    this.menuChangeWatcher = watcher(
      AdTiming.watcherGapSeconds,
      { mrec: 1, interstitial: 1 },
      c.menuChangeInterval,
      { isStartFromInterval: true },
    );
  }

  /** Loads an ad of the format and (re)places its listener; preload false shows it once loaded. */
  initializeFullScreenAd(format: FullScreenFormat, preload: boolean): void {
    if (this.#disposed) return;
    const network = this.#inputs.network;
    const unit = this.#unit(format);
    const load = () => {
      // Checked at each attempt and not once, because retries run this long after it was made.
      if (this.#sdkInitialised && !this.#disposed) network.load(format, unit);
    };
    // The listener slot is single: the old listener's pending retries go with it.
    const timers = this.#formatTimers[format];
    for (const t of timers) clearTimeout(t);
    timers.clear();
    const later = (ms: number, fn: () => void) => {
      const t = setTimeout(() => {
        // A timer leaves the set when it fires, so the set holds only pending ones.
        timers.delete(t);
        fn();
      }, ms);
      timers.add(t);
    };
    // Belongs to this listener alone: each new call starts the back-off from the beginning.
    let attempts = 0;
    network.setListener(format, {
      onAdLoaded: () => {
        attempts = 0;
        // Only a show request displays the ad on arrival; a preloaded one waits until it is asked
        // for.
        if (!preload) network.show(format, unit);
      },
      onAdLoadFailed: (_u, failure) => {
        debugLog(`${format} ad load failed: ${failure.code} ${failure.message}`);
        // A preload never gives up. The waits are 2, 4, 8, 16, 32 and 64 s, and the cap of 6 on
        // the exponent keeps them at 64 s from then on.
        if (preload) {
          attempts += 1;
          later(2 ** Math.min(attempts, 6) * 1000, load);
        } else if (attempts > 4) {
          // Five retries have failed, after waits of 2, 4, 8, 8 and 8 s. No timer is set, so the
          // request ends here, about 30 s after it was made, and the next one starts afresh.
          attempts = 0;
        } else {
          attempts += 1;
          later(2 ** Math.min(attempts, 3) * 1000, load);
        }
      },
      // The reload always preloads, even when this listener came from a show request; otherwise
      // the next ad would appear by itself as soon as it had loaded. Its timer belongs to the
      // format, so a show request that comes first cancels it and loads at once.
      onAdDisplayed: (ad) => {
        this.#displayedCount += 1;
        this.#reportRevenue(ad.revenue);
        this.#callOnAdShowLater();
        this.saveAdShowsTimeStamp();
        later(AdTiming.reloadAfterShowMs, () => this.initializeFullScreenAd(format, true));
      },
      onAdDisplayFailed: (_u, failure) =>
        debugLog(`${format} ad display failed: ${failure.code} ${failure.message}`),
      onAdClicked: () => {},
      onAdHidden: () => {},
      onRewardReceived: () => {},
    });
    // Comes after setListener, so the result of this load reaches the new listener.
    load();
  }

  initializeInterstitialAd(preload: boolean): void {
    this.initializeFullScreenAd('interstitial', preload);
  }

  initializeRewardedAd(preload: boolean): void {
    this.initializeFullScreenAd('rewarded', preload);
  }

  // ---- views ----

  /** A refreshing banner view for the unit (a DOM node in the browser); null when there is none. */
  showBannerAd(unit: string): unknown {
    return this.#view('banner', unit)?.node ?? null;
  }

  /** A refreshing inline MREC view for the unit; null when there is none. */
  showMrecAd(unit: string): unknown {
    return this.#view('mrec', unit)?.node ?? null;
  }

  // ---- common ads ----

  async showClosableMrecAd(): Promise<string> {
    // The gap is measured from the stored time, which saveAppExit also writes, so a return shortly
    // after leaving the app is refused too.
    if (!isAdReady(this.#time, AdTiming.commonAdGapSeconds)) return 'time limit not reached';
    await this._showMrecAd();
    return '_showMrecAd';
  }

  /**
   * Returns at once and names the path taken. If no ad is loaded, one may still appear up to about
   * half a minute later, when a retry succeeds.
   */
  showCommonInterstitialAd(): string {
    if (!isAdReady(this.#time, AdTiming.commonAdGapSeconds)) return 'time limit not reached';
    this._showInterstitialAd();
    return '_showInterstitialAd';
  }

  showCommonRewardedAd(): string {
    if (!isAdReady(this.#time, AdTiming.commonAdGapSeconds)) return 'time limit not reached';
    this._showRewardedAd();
    return '_showRewardedAd';
  }

  // ---- watchers ----

  showFolderClickAd(): string {
    return this.#logged('folder click', this.folderClickWatcher.trigger());
  }

  showVodChangeAd(): string {
    return this.#logged('vod change', this.vodChangeWatcher.trigger());
  }

  showLiveVideoChangeAd(): string {
    return this.#logged('live change', this.liveChangeWatcher.trigger());
  }

  showMenuChangeAd(): string {
    return this.#logged('menu change', this.menuChangeWatcher.trigger());
  }

  // ---- app open ----

  showAppOpenAd(): string {
    // With nothing stored this is 0, so the first start ever counts as long after the last ad and
    // is not skipped.
    const closedAt = this.#inputs.preferences.getInt(APP_CLOSE_KEY) ?? 0;
    const passed = this.#time.now() - closedAt;
    // Two hours give 7,200,000 ms, below the limit, and the answer reports 120 minutes.
    if (passed < AdTiming.appOpenGapSeconds * 1000) {
      return this.#logged(
        'app open',
        `skip app open ad, time difference : ${Math.floor(passed / MINUTE_MS)}`,
      );
    }
    // The order matters: isRewardedOnAppOpen stores its time as a side effect, so with the mode
    // tested first, semi would stop writing it.
    if (this.isRewardedOnAppOpen() && this.mode === 'full') {
      this._showRewardedAd();
      return this.#logged('app open', '_showRewardedAd');
    }
    this._showInterstitialAd();
    return this.#logged('app open', '_showInterstitialAd');
  }

  /** True at most once per the mode's hours; the stored time is written in both modes. */
  isRewardedOnAppOpen(): boolean {
    const prefs = this.#inputs.preferences;
    // 0 stands for never granted and passes the check below.
    const grantedAt = prefs.getInt(OPEN_REWARDED_KEY) ?? 0;
    const now = this.#time.now();
    if (grantedAt !== 0 && now - grantedAt < this.#config.rewardedAppOpenHours * 3_600_000) return false;
    // Written only on a grant, so refused calls do not prolong the period. The call itself uses up
    // the grant, whether or not an ad follows.
    prefs.setInt(OPEN_REWARDED_KEY, now);
    return true;
  }

  // ---- looping ad ----

  startLoopingAd(): string {
    this.adLooper(this.#config.loopingAdInterval);
    return `loop started with loopingAdInterval : ${this.#config.loopingAdInterval}`;
  }

  /** One-shot loop timer of `interval` minutes. */
  adLooper(interval: number): void {
    // Without this check a late restart, such as one from a watcher, would bring the loop of a
    // disposed controller back to life.
    if (this.#disposed) return;
    if (this.#loopTimer !== null) clearTimeout(this.#loopTimer);
    this.#loopTimer = setTimeout(() => {
      // Cleared before the watcher runs, because the watcher may start a new loop, whose timer
      // must not be overwritten afterwards.
      this.#loopTimer = null;
      if (isAdReady(this.#time, AdTiming.commonAdGapSeconds)) {
        debugLog('looping ad trigger');
        // This branch does not re-arm the loop. That is left to the watcher, through the restart
        // function it was given.
        debugLog(`looping: ${this.loopingWatcher.trigger()}`);
        return;
      }
      const sinceLastAd = Math.floor((this.#time.now() - this.#lastAdShownAt) / MINUTE_MS);
      // An ad 15 minutes ago gives 1000 - 15 = 985 minutes. With no ad in this run the subtraction
      // starts from time 0 and falls far below zero, so the minimum applies.
      this.adLooper(Math.max(1000 - sinceLastAd, AdTiming.minimumLoopRearmMinutes));
    }, interval * MINUTE_MS);
  }

  /** The loop stops if the app stays in the background for 900 seconds. */
  pauseLoopingAd(): string {
    // A second pause starts the wait over, so two stop timers are never pending together.
    if (this.#loopStopTimer !== null) clearTimeout(this.#loopStopTimer);
    // The loop itself keeps running during the wait, so a tick that falls due in the background
    // still fires.
    this.#loopStopTimer = setTimeout(() => {
      this.#loopStopTimer = null;
      if (this.#loopTimer !== null) clearTimeout(this.#loopTimer);
      this.#loopTimer = null;
    }, AdTiming.loopStopAfterBackgroundMs);
    return `looping ad will stop in ${this.#config.loopingAdInterval} minutes`;
  }

  restartLoopingAd(): string {
    if (this.#loopTimer !== null) clearTimeout(this.#loopTimer);
    // A stop still pending from the background would otherwise end the new loop partway through.
    if (this.#loopStopTimer !== null) clearTimeout(this.#loopStopTimer);
    this.#loopTimer = null;
    this.#loopStopTimer = null;
    return this.startLoopingAd();
  }

  /** Whether the loop timer is armed (tests and the debug view). */
  get isLooping(): boolean {
    return this.#loopTimer !== null;
  }

  // ---- stored times ----

  saveAdShowsTimeStamp(): void {
    // Two records with different uses: the field serves the loop in this run, while the stored
    // time survives a restart and serves the gap checks. Leaving the app writes only the stored
    // one, so it delays ads without counting as one.
    this.#lastAdShownAt = this.#time.now();
    this.saveAppExit();
  }

  saveAppExit(): void {
    this.#inputs.preferences.setInt(APP_CLOSE_KEY, this.#time.now());
  }

  // ---- showing ----

  _showInterstitialAd(): void {
    this.#showFullScreen('interstitial');
  }

  _showRewardedAd(): void {
    this.#showFullScreen('rewarded');
  }

  /** The MREC dialog; resolves once it has closed (at once when there is no overlay). */
  async _showMrecAd(): Promise<void> {
    const overlay = this.#inputs.overlay;
    // Leaves before anything is scheduled or stamped, so a dialog that cannot open does not hold
    // back later ads.
    if (!overlay.available || this.#disposed) return;
    // Scheduled before the dialog opens, so the player hears of the ad shortly after it appears
    // and not after it closes.
    this.#callOnAdShowLater();
    const view = this.#view('mrec', this.#inputs.commonMrecUnit);
    try {
      await overlay.showMrecDialog(view, AdTiming.mrecCountdownSeconds);
    } finally {
      // Releases the view even if the dialog fails. In that case the error goes on to the caller,
      // and the close call and the stamp below are skipped.
      view?.dispose();
    }
    // Read at closing time, so it reaches the screen that is open then; after dispose it is null
    // and nothing is called.
    this.onAdClose?.();
    this.saveAdShowsTimeStamp();
  }

  /** Stops every timer and listener; the controller of a signed-out account does nothing more. */
  dispose(): void {
    // The flag covers what cannot be cleared below: a pending initialize promise, and network
    // callbacks that arrive late and would set new timers.
    this.#disposed = true;
    for (const set of [...Object.values(this.#formatTimers), this.#otherTimers]) {
      for (const t of set) clearTimeout(t);
      set.clear();
    }
    if (this.#loopTimer !== null) clearTimeout(this.#loopTimer);
    if (this.#loopStopTimer !== null) clearTimeout(this.#loopStopTimer);
    this.#loopTimer = null;
    this.#loopStopTimer = null;
    this.onAdShow = null;
    this.onAdClose = null;
  }

  #showFullScreen(format: FullScreenFormat): void {
    if (this.#disposed) return;
    const unit = this.#unit(format);
    // A loaded ad is shown under the listener already in place. Otherwise the listener is replaced
    // by one that shows the ad on arrival, which also cancels the format's pending retries.
    if (this.#inputs.network.isReady(format, unit)) this.#inputs.network.show(format, unit);
    else this.initializeFullScreenAd(format, false);
  }

  #unit(format: FullScreenFormat): string {
    return format === 'interstitial' ? this.#inputs.interstitialUnit : this.#inputs.rewardedUnit;
  }

  #view(format: 'banner' | 'mrec', unit: string): AdView | null {
    if (this.#disposed) return null;
    try {
      return this.#inputs.network.createAdView(format, unit);
    } catch (e) {
      debugLog(`${format} view ${unit}: ${e instanceof Error ? e.message : String(e)}`);
      // A view that cannot be made becomes null, so a screen goes without its ad instead of
      // failing.
      return null;
    }
  }

  #reportRevenue(revenue: number): void {
    try {
      // A revenue that is NaN or infinite is reported as 0, so the counter gets valid decimal
      // text.
      const r = this.#inputs.revenueCallback({
        revenue: revenueText(Number.isFinite(revenue) ? revenue : 0),
      });
      // The try block catches only what is thrown at once. A promise that fails later needs its
      // own handler, or it would surface as an unhandled rejection.
      if (r instanceof Promise) r.catch((e: unknown) => debugLog(`ad revenue report: ${String(e)}`));
    } catch (e) {
      // Errors end here because the caller still has to stamp the time and schedule the reload
      // after this.
      debugLog(`ad revenue report: ${String(e)}`);
    }
  }

  #callOnAdShowLater(): void {
    const t = setTimeout(() => {
      this.#otherTimers.delete(t);
      // Looked up when the timer fires, so a screen that was replaced during the delay is not
      // called.
      this.onAdShow?.();
    }, AdTiming.onAdShowDelayMs);
    this.#otherTimers.add(t);
  }

  #logged(what: string, answer: string): string {
    debugLog(`${what}: ${answer}`);
    return answer;
  }
}
