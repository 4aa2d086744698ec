// Our full-screen ad player: the VAST video over the app, a skip control once the skip offset
// has passed (interstitials) or none until the end (rewarded ads), its tracking events, and a
// click-through that opens outside the app.

import type { NavigatorKey } from '../../routing/navigator_key.ts';
import { openAdLayer } from './ad_layer.ts';
import type { FullScreenFormat } from './ad_network.ts';
import { VastError, type VideoAd } from './vast_source.ts';

/**
 * A playback that ends reports exactly one of onDisplayFailed and onHidden: the first only for a
 * failure before playback began, the second otherwise.
 */
export interface AdPlayEvents {
  onDisplayed(): void;
  onDisplayFailed(code: number, message: string): void;
  onClicked(): void;
  onRewarded(): void;
  onHidden(): void;
}

export interface AdPlayOptions {
  readonly format: FullScreenFormat;
  readonly ad: VideoAd;
  /** The element the ad was preloaded into. */
  readonly video: HTMLVideoElement;
  readonly openUrl: (url: string) => void;
  readonly navigatorKey?: NavigatorKey | null;
  /** A creative that has not started by then is a display failure. */
  readonly startTimeoutMs?: number;
}

/**
 * Returns at once and reports through events. started limits the impression to one and finished
 * limits the ending to one. The caller hands over the video element for good, since ending clears
 * its source.
 */
export function playFullScreenAd(options: AdPlayOptions, events: AdPlayEvents): void {
  const { ad, video, format } = options;
  const skipAt = format === 'interstitial' ? ad.skipOffsetSeconds : null;
  let started = false;
  let finished = false;

  const layer = openAdLayer({
    className: 'orvanta-ad-fullscreen',
    label: 'Advertisement',
    navigatorKey: options.navigatorKey,
    // Back counts as a press on the skip button, so it does nothing while the skip countdown runs
    // or when the ad cannot be skipped.
    onBack: () => {
      if (!skip.hidden && !skip.disabled) doSkip();
    },
  });
  layer.root.dataset.adFormat = format;

  video.className = 'orvanta-ad-fullscreen__video';
  video.playsInline = true;
  video.controls = false;
  layer.root.appendChild(video);

  const label = document.createElement('span');
  label.className = 'orvanta-ad-fullscreen__label';
  label.textContent = 'Ad';
  const countdown = document.createElement('span');
  countdown.className = 'orvanta-ad-fullscreen__countdown';
  countdown.setAttribute('aria-live', 'polite');
  const bar = document.createElement('div');
  bar.className = 'orvanta-ad-fullscreen__bar';
  bar.append(label, countdown);

  const learn = document.createElement('button');
  learn.type = 'button';
  learn.className = 'orvanta-ad-fullscreen__learn';
  learn.textContent = 'Learn more';
  const skip = document.createElement('button');
  skip.type = 'button';
  skip.className = 'orvanta-ad-fullscreen__skip';
  skip.hidden = skipAt === null;
  skip.disabled = true;
  layer.root.append(bar, learn, skip);

  // The single exit for completion, skip, error and timeout. The first caller wins; later ones
  // stop at the guard, such as a play() rejection set off by the clearing below.
  const finish = (how: 'complete' | 'skip' | 'failed', code?: number, message?: string) => {
    if (finished) return;
    finished = true;
    clearTimeout(startTimer);
    video.pause();
    // Removing the source and calling load() makes the element let go of its media, which pausing
    // alone would not do.
    video.removeAttribute('src');
    video.load();
    // The layer closes before the final event, so a listener finds the app reachable again.
    layer.close();
    if (how === 'failed') {
      ad.tracker.error(code ?? VastError.displayProblem);
      if (!started)
        events.onDisplayFailed(code ?? VastError.displayProblem, message ?? 'the ad did not play');
      else events.onHidden();
      return;
    }
    events.onHidden();
  };

  const doSkip = () => {
    ad.tracker.skip();
    finish('skip');
  };

  const click = () => {
    const through = ad.tracker.click();
    events.onClicked();
    if (through) options.openUrl(through);
  };
  learn.addEventListener('click', click);
  video.addEventListener('click', click);
  skip.addEventListener('click', () => {
    if (!skip.disabled) doSkip();
  });

  const update = () => {
    const t = video.currentTime;
    // The element's duration is NaN until its metadata arrives, so the duration from the VAST
    // answer stands in.
    const duration =
      Number.isFinite(video.duration) && video.duration > 0 ? video.duration : ad.durationSeconds;
    if (started) ad.tracker.progress(t, duration);
    if (skipAt !== null) {
      // With an offset of 5, t = 0.3 gives ceil(4.7) = 5, t = 4.2 gives 1, and t = 5 gives 0,
      // which enables the button.
      const left = Math.ceil(skipAt - t);
      if (left > 0) {
        skip.disabled = true;
        skip.textContent = `Skip in ${left}`;
      } else if (skip.disabled) {
        // Runs only on the change from disabled to enabled, so later timeupdate events do not pull
        // focus back to this button.
        skip.disabled = false;
        skip.textContent = 'Skip ad';
        skip.focus();
      }
    }
    if (format === 'rewarded') {
      // For a 10 s ad at t = 3.4 this is ceil(6.6) = 7. The clamp keeps a position past the stated
      // duration from showing a negative number.
      const left = Math.max(0, Math.ceil(duration - t));
      countdown.textContent = `Reward in ${left} s`;
    }
  };
  update();

  video.addEventListener('playing', () => {
    // The playing event fires again after a stall, and only the first one may count as an
    // impression.
    if (started || finished) return;
    started = true;
    clearTimeout(startTimer);
    ad.tracker.impression();
    events.onDisplayed();
    update();
  });
  video.addEventListener('timeupdate', update);
  video.addEventListener('ended', () => {
    if (finished) return;
    ad.tracker.progress(video.currentTime, video.duration);
    ad.tracker.complete();
    // The reward is reported before finish() reports the ad as hidden, so a listener already knows
    // of it when the ad closes.
    if (format === 'rewarded') events.onRewarded();
    finish('complete');
  });
  video.addEventListener('error', () =>
    finish('failed', VastError.displayProblem, 'the ad could not be played'),
  );

  const startTimer = setTimeout(
    () => finish('failed', VastError.mediaTimeout, 'the ad did not start'),
    options.startTimeoutMs ?? 8000,
  );

  // Learn more precedes the skip button in the layer and is enabled from the start, so it takes
  // the focus until the skip button opens.
  layer.focusFirst();
  // Sound needs a gesture in most browsers: an ad that may not play aloud plays muted.
  video.muted = false;
  video.play().catch(() => {
    if (finished) return;
    video.muted = true;
    video
      .play()
      .catch(() => finish('failed', VastError.displayProblem, 'the browser refused to play the ad'));
  });
}

/** Loads the video far enough to start at once; resolves false when it cannot be played. */
export type PreloadedVideo =
  { ok: true; video: HTMLVideoElement } | { ok: false; code: number; message: string };

/**
 * Never rejects: canplay, a load error and the timeout all resolve through done(). On success the
 * element keeps its source, because the player shows this same element.
 */
export function preloadAdVideo(url: string, timeoutMs = 15_000): Promise<PreloadedVideo> {
  const video = document.createElement('video');
  video.preload = 'auto';
  video.muted = false;
  video.playsInline = true;
  return new Promise<PreloadedVideo>((resolve) => {
    const done = (r: PreloadedVideo) => {
      clearTimeout(timer);
      // Once preloading is settled, a later error on the element belongs to the player's own
      // handler.
      video.removeEventListener('canplay', onReady);
      video.removeEventListener('error', onError);
      // A failed or late download is abandoned here, so it does not go on in the background.
      if (!r.ok) {
        video.removeAttribute('src');
        video.load();
      }
      resolve(r);
    };
    const onReady = () => done({ ok: true, video });
    const onError = () =>
      done({ ok: false, code: VastError.fileNotFound, message: 'the ad video could not be loaded' });
    const timer = setTimeout(
      () => done({ ok: false, code: VastError.mediaTimeout, message: 'the ad video took too long to load' }),
      timeoutMs,
    );
    video.addEventListener('canplay', onReady);
    video.addEventListener('error', onError);
    video.src = url;
    video.load();
  });
}
