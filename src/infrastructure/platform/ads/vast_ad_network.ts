// The ad network of the web app: IAB VAST 4 answers of the configured ad server, played by our own
// full-screen player (interstitial, rewarded, app-open) and shown as display creatives (banner,
// MREC). Every failure becomes a listener event; nothing here throws at a screen.

import { debugLog } from '../../../core/debug_log.ts';
import type { NavigatorKey } from '../../routing/navigator_key.ts';
import type {
  AdNetwork,
  AdView,
  AdViewFormat,
  FullScreenAdListener,
  FullScreenFormat,
} from './ad_network.ts';
import { createDisplayAdView, DISPLAY_SIZES } from './display_ad_view.ts';
import { playFullScreenAd, preloadAdVideo } from './full_screen_ad_player.ts';
import type { VastSource, VideoAd } from './vast_source.ts';

export interface VastAdNetworkOptions {
  /** Base address of the ad server; a unit's VAST answer is at {adServer}/vast/{unit}. */
  readonly adServer: string;
  readonly source: VastSource;
  readonly openUrl: (url: string) => void;
  readonly navigatorKey?: NavigatorKey | null;
  /**
   * When absent, the display view uses its own default of 30 seconds.
   */
  readonly displayRefreshMs?: number;
}

/**
 * A parsed ad with the element its video was preloaded into. The pair serves one show, because
 * playback empties the element.
 */
interface Loaded {
  readonly ad: VideoAd;
  readonly video: HTMLVideoElement;
}

/**
 * Stands in until setListener is called, so events can be sent without a null check. The optional
 * reward callback is left out.
 */
const noop: FullScreenAdListener = {
  onAdLoaded: () => {},
  onAdLoadFailed: () => {},
  onAdDisplayed: () => {},
  onAdDisplayFailed: () => {},
  onAdClicked: () => {},
  onAdHidden: () => {},
};

/**
 * Ads are kept per format and unit under the key "format:unit". A key goes from #loading to #ready
 * when its load succeeds, and leaves #ready when its ad is shown; a failed load leaves it in
 * neither.
 */
export class VastAdNetwork implements AdNetwork {
  readonly #options: VastAdNetworkOptions;
  readonly #listeners: Record<FullScreenFormat, FullScreenAdListener> = {
    interstitial: noop,
    rewarded: noop,
  };
  readonly #ready = new Map<string, Loaded>();
  readonly #loading = new Set<string>();
  /**
   * Shared by both formats, so an interstitial also blocks a rewarded ad. Each way a playback ends
   * must reset it, or no later ad could show.
   */
  #showing = false;

  constructor(options: VastAdNetworkOptions) {
    this.#options = options;
  }

  async initialize(sdkKey: string): Promise<boolean> {
    // House ads need no account with the network: any configured key will do.
    return sdkKey.length > 0 && this.#options.adServer.length > 0;
  }

  /**
   * Also takes effect for a load or playback under way, since their callbacks look the listener up
   * when the event happens.
   */
  setListener(format: FullScreenFormat, listener: FullScreenAdListener): void {
    this.#listeners[format] = listener;
  }

  isReady(format: FullScreenFormat, unit: string): boolean {
    return this.#ready.has(`${format}:${unit}`);
  }

  load(format: FullScreenFormat, unit: string): void {
    const key = `${format}:${unit}`;
    // A repeated call adds no request and no extra event; the pending load answers for both.
    if (this.#loading.has(key)) return;
    if (this.#ready.has(key)) {
      // Deferred so that onAdLoaded arrives after load() has returned, as it does for a real load.
      queueMicrotask(() => this.#listeners[format].onAdLoaded(unit));
      return;
    }
    this.#loading.add(key);
    void this.#load(format, unit)
      .catch((e: unknown) => ({ ok: false as const, code: 900, message: String(e) }))
      .then((r) => {
        // Cleared before the listener runs, so a listener that calls load() again from its failure
        // callback starts a new attempt.
        this.#loading.delete(key);
        const listener = this.#listeners[format];
        if (r.ok) {
          // Stored before the event, so isReady() is true and show() works inside onAdLoaded.
          this.#ready.set(key, r.loaded);
          listener.onAdLoaded(unit);
        } else listener.onAdLoadFailed(unit, { code: r.code, message: r.message });
      });
  }

  show(format: FullScreenFormat, unit: string): void {
    const key = `${format}:${unit}`;
    const loaded = this.#ready.get(key);
    const listener = this.#listeners[format];
    if (!loaded) {
      listener.onAdDisplayFailed(unit, { code: 900, message: 'no ad loaded' });
      return;
    }
    // One full-screen ad at a time; a second request keeps its ad for later.
    if (this.#showing) {
      listener.onAdDisplayFailed(unit, { code: 900, message: 'another ad is on screen' });
      return;
    }
    // Taken out before playback: the ad cannot be shown twice, and load() can fetch the next one
    // while this one plays.
    this.#ready.delete(key);
    this.#showing = true;
    try {
      playFullScreenAd(
        {
          format,
          ad: loaded.ad,
          video: loaded.video,
          openUrl: this.#options.openUrl,
          navigatorKey: this.#options.navigatorKey,
        },
        {
          onDisplayed: () => this.#listeners[format].onAdDisplayed({ unit, revenue: loaded.ad.revenue }),
          onDisplayFailed: (code, message) => {
            // Reset before the listener is told, so it may show another ad from within the
            // callback.
            this.#showing = false;
            this.#listeners[format].onAdDisplayFailed(unit, { code, message });
          },
          onClicked: () => this.#listeners[format].onAdClicked(unit),
          onRewarded: () => this.#listeners[format].onRewardReceived?.(unit),
          onHidden: () => {
            this.#showing = false;
            this.#listeners[format].onAdHidden(unit);
          },
        },
      );
    } catch (e) {
      // Covers an exception while the player is being set up, which would otherwise leave the flag
      // set.
      this.#showing = false;
      listener.onAdDisplayFailed(unit, { code: 405, message: String(e) });
    }
  }

  createAdView(format: AdViewFormat, unit: string): AdView | null {
    if (typeof document === 'undefined') return null;
    return createDisplayAdView({
      format,
      unit,
      // Called again on each refresh, so every refresh requests a new answer from the ad server.
      fetchAd: () => this.#options.source.displayAd(this.#vastUrl(unit), DISPLAY_SIZES[format]),
      openUrl: this.#options.openUrl,
      refreshMs: this.#options.displayRefreshMs,
    });
  }

  /**
   * Fetches the answer, then preloads its video; the ad counts as loaded only when both succeed.
   */
  async #load(
    format: FullScreenFormat,
    unit: string,
  ): Promise<{ ok: true; loaded: Loaded } | { ok: false; code: number; message: string }> {
    const got = await this.#options.source.videoAd(this.#vastUrl(unit));
    if (!got.ok) return { ok: false, code: got.failure.code, message: got.failure.message };
    const video = await preloadAdVideo(got.ad.mediaUrl);
    if (!video.ok) {
      // The answer did hold an ad, so its own error trackers are told that the media failed. A
      // failed fetch has no tracker to tell.
      got.ad.tracker.error(video.code);
      debugLog(`${format} ad media: ${video.message}`);
      return video;
    }
    return { ok: true, loaded: { ad: got.ad, video: video.video } };
  }

  /**
   * A base ending in "/ads//" and the unit "a b" give "/ads/vast/a%20b". Encoding keeps a slash or
   * question mark in a unit from changing the path.
   */
  #vastUrl(unit: string): string {
    return `${this.#options.adServer.replace(/\/+$/, '')}/vast/${encodeURIComponent(unit)}`;
  }
}
