// What the ad controller needs of an ad network: initialise, load / ready / show of the two
// full-screen formats with one listener slot each, and banner and MREC views.

export type FullScreenFormat = 'interstitial' | 'rewarded';
export type AdViewFormat = 'banner' | 'mrec';

/** A displayed full-screen ad. */
export interface DisplayedAd {
  readonly unit: string;
  /** What the ad earned, in the currency of the ad server (CPM / 1000); 0 when it said nothing. */
  readonly revenue: number;
}

export interface AdFailure {
  /** The VAST error code where there is one (303 no ad, 100 bad XML, 401 file not found, ...). */
  readonly code: number;
  readonly message: string;
}

/** The events of one full-screen format; a later setListener replaces the earlier one. */
export interface FullScreenAdListener {
  onAdLoaded(unit: string): void;
  onAdLoadFailed(unit: string, failure: AdFailure): void;
  onAdDisplayed(ad: DisplayedAd): void;
  onAdDisplayFailed(unit: string, failure: AdFailure): void;
  onAdClicked(unit: string): void;
  onAdHidden(unit: string): void;
  /** Rewarded ads only: the viewer watched to the end. */
  onRewardReceived?(unit: string): void;
}

/** A banner or MREC place; dispose() stops its refreshing. */
export interface AdView {
  /** What the screen mounts (a DOM node in the browser). */
  readonly node: unknown;
  dispose(): void;
}

export interface AdNetwork {
  /** Resolves true once the network is ready to load, false when it never will be. */
  initialize(sdkKey: string): Promise<boolean>;
  load(format: FullScreenFormat, unit: string): void;
  isReady(format: FullScreenFormat, unit: string): boolean;
  show(format: FullScreenFormat, unit: string): void;
  setListener(format: FullScreenFormat, listener: FullScreenAdListener): void;
  /** A view that refreshes by itself; null when this network has none for the place. */
  createAdView(format: AdViewFormat, unit: string): AdView | null;
}

/** Where the MREC dialog is shown; absent while the app has no root overlay. */
export interface AdOverlay {
  readonly available: boolean;
  /**
   * A modal dialog around an MREC view, closable only once its countdown reached 0 (neither a
   * tap outside nor the back action closes it before). Resolves once it has closed.
   */
  showMrecDialog(view: AdView | null, countdownSeconds: number): Promise<void>;
}
