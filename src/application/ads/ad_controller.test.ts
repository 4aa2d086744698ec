/*
 * Runs the ad controller on fake timers against an in-memory network, overlay and preference
 * store, and checks what it answers, loads, shows and stores at exact times. The make function
 * wires these parts together and returns them, so that a test can steer the network's outcomes and
 * read its records. The controller starts the network in its constructor and the answer comes as a
 * promise, so tests that need loaded ads first advance the timers by 0 ms. Advancing the timers
 * also moves the clock, while setSystemTime moves the clock without firing a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog, setDebugLogToConsole } from '../../core/debug_log.ts';
import type {
  AdNetwork,
  AdOverlay,
  FullScreenAdListener,
  FullScreenFormat,
} from '../../infrastructure/platform/ads/ad_network.ts';
import { MemoryPreferenceStore } from '../../test_support/memory_preference_store.ts';
import { AdController } from './ad_controller.ts';
import { APP_CLOSE_KEY, OPEN_REWARDED_KEY } from './ad_time.ts';

setDebugLogToConsole(false);

/**
 * A fixed start far from time 0, so a stored time that is missing and read as 0 counts as long
 * ago.
 */
const START = Date.UTC(2026, 0, 10, 12);
const HOUR = 3_600_000;

/** A network whose loads fail or succeed as the test says; records loads and shows with their time. */
class FakeNetwork implements AdNetwork {
  readonly listeners: Partial<Record<FullScreenFormat, FullScreenAdListener>> = {};
  readonly loads: { format: FullScreenFormat; at: number }[] = [];
  readonly shows: FullScreenFormat[] = [];
  /**
   * A successful load adds the format and a show takes it out, so each loaded ad can be shown
   * once.
   */
  readonly ready = new Set<FullScreenFormat>();
  loadSucceeds = true;
  revenue = 0.0025;
  initialize = vi.fn(async () => true);
  load(format: FullScreenFormat, unit: string): void {
    this.loads.push({ format, at: Date.now() });
    // The answer comes after load has returned, as from a real network, and goes to whichever
    // listener is in place by then.
    queueMicrotask(() => {
      const l = this.listeners[format];
      if (this.loadSucceeds) {
        this.ready.add(format);
        l?.onAdLoaded(unit);
      } else l?.onAdLoadFailed(unit, { code: 303, message: 'no ad' });
    });
  }
  isReady(format: FullScreenFormat): boolean {
    return this.ready.has(format);
  }
  show(format: FullScreenFormat, unit: string): void {
    this.ready.delete(format);
    this.shows.push(format);
    // The display is reported inside show itself, so a test can check the count, revenue and
    // stored time straight after the call.
    this.listeners[format]?.onAdDisplayed({ unit, revenue: this.revenue });
  }
  setListener(format: FullScreenFormat, listener: FullScreenAdListener): void {
    this.listeners[format] = listener;
  }
  createAdView = () => ({ node: 'view', dispose: vi.fn() });
}

/**
 * The dialog stays open until a test calls close, which resolves the promise the controller is
 * waiting for.
 */
class FakeOverlay implements AdOverlay {
  available = true;
  close: (() => void) | null = null;
  showMrecDialog(): Promise<void> {
    return new Promise((resolve) => {
      this.close = resolve;
    });
  }
}

function make(mode: 'full' | 'semi', setUp: (n: FakeNetwork, p: MemoryPreferenceStore) => void = () => {}) {
  const network = new FakeNetwork();
  const prefs = new MemoryPreferenceStore();
  const overlay = new FakeOverlay();
  const revenues: string[] = [];
  // This must run before the controller is made: the constructor calls initialize at once, so a
  // replacement set later would not be used.
  setUp(network, prefs);
  const inputs = {
    revenueCallback: ({ revenue }: { revenue: string }) => void revenues.push(revenue),
    interstitialUnit: 'i-unit',
    commonMrecUnit: 'm-unit',
    rewardedUnit: 'r-unit',
    overlay,
    network,
    preferences: prefs,
    sdkKey: 'k'.repeat(86),
  };
  const controller = mode === 'full' ? AdController.full(inputs) : AdController.semi(inputs);
  return { controller, network, prefs, overlay, revenues };
}

// The clock is set anew for each test, so stored times can be compared with START exactly.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => vi.useRealTimers());

describe('app-open ad', () => {
  // The gap is 15,000 s. 7,200,000 ms is 120 minutes, 14,999,000 ms is 249.98 minutes and is
  // rounded down to 249, and at exactly 15,000,000 ms the ad is no longer skipped.
  it.each([
    ['2 hours after the last ad', 2 * HOUR, 'skip app open ad, time difference : 120'],
    ['4 h 9 min after (just under 15000 s)', 14_999_000, 'skip app open ad, time difference : 249'],
    ['15000 s after', 15_000_000, '_showInterstitialAd'],
  ])('semi, %s', (_n, ago, answer) => {
    const { controller } = make('semi', (_, p) => p.setInt(APP_CLOSE_KEY, START - ago));
    expect(controller.showAppOpenAd()).toBe(answer);
  });

  it('full: the first of a 12-hour period is rewarded, the next ones interstitials, again after 12 h', async () => {
    const { controller, prefs } = make('full');
    // Lets the initialize promise resolve and the first loads succeed before the clock is moved.
    await vi.advanceTimersByTimeAsync(0);
    const answers: string[] = [];
    // Hour 0 grants the rewarded ad, and 1 and 11.9 fall within its 12 hours. Hour 12 grants
    // again, and 13 is only one hour after that.
    for (const at of [0, 1, 11.9, 12, 13]) {
      vi.setSystemTime(START + at * HOUR);
      prefs.remove(APP_CLOSE_KEY); // every start is long after the last ad
      answers.push(controller.showAppOpenAd());
    }
    expect(answers).toEqual([
      '_showRewardedAd',
      '_showInterstitialAd',
      '_showInterstitialAd',
      '_showRewardedAd',
      '_showInterstitialAd',
    ]);
  });

  // One millisecond before the period ends the answer is still false, and at its exact end it is
  // true again.
  it.each([
    ['full', 12, [true, false, true]],
    ['semi', 24, [true, false, true]],
  ] as const)(
    'isRewardedOnAppOpen, %s: within and after %i h, and the key is kept',
    (mode, hours, expected) => {
      const { controller, prefs } = make(mode);
      const got = [controller.isRewardedOnAppOpen()];
      // With nothing stored the first call grants, and it stores the time of the grant.
      expect(prefs.getInt(OPEN_REWARDED_KEY)).toBe(START);
      vi.setSystemTime(START + hours * HOUR - 1);
      got.push(controller.isRewardedOnAppOpen());
      // The refused call a millisecond ago must not have rewritten the stored time, or this one
      // would be refused as well.
      vi.setSystemTime(START + hours * HOUR);
      got.push(controller.isRewardedOnAppOpen());
      expect(got).toEqual(expected);
      expect(prefs.getInt(OPEN_REWARDED_KEY)).toBe(START + hours * HOUR);
    },
  );

  it('semi never shows a rewarded app-open ad', async () => {
    const { controller, network } = make('semi');
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.showAppOpenAd()).toBe('_showInterstitialAd');
    expect(network.shows).toEqual(['interstitial']);
  });
});

describe('loading and its back-off', () => {
  /** Seconds between consecutive loads of a format. */
  const gaps = (n: FakeNetwork, format: FullScreenFormat) => {
    // Turns load times into the waits between them: loads at 0, 2 and 6 s give 2 and 4.
    const at = n.loads.filter((l) => l.format === format).map((l) => l.at);
    return at.slice(1).map((t, i) => (t - at[i]) / 1000);
  };

  it('preloading retries 2, 4, 8, 16, 32, then 64 s without end', async () => {
    const { network } = make('full', (n) => {
      n.loadSucceeds = false;
    });
    await vi.advanceTimersByTimeAsync(2 + 4 + 8 + 16 + 32 + 64 * 3 + 1 * 1000);
    await vi.advanceTimersByTimeAsync((2 + 4 + 8 + 16 + 32 + 64 * 3) * 1000);
    // The eight waits add up to 254 s, so the first load and eight retries fall within the time
    // advanced.
    expect(gaps(network, 'interstitial').slice(0, 8)).toEqual([2, 4, 8, 16, 32, 64, 64, 64]);
  });

  it('a show request with nothing loaded retries 2, 4, 8, 8, 8 s, then gives up', async () => {
    const { controller, network } = make('semi', (n) => {
      n.loadSucceeds = false;
    });
    await vi.advanceTimersByTimeAsync(0);
    // Forgets the failed preload. The show request also cancels its pending retry, so the loads
    // recorded from here on all belong to the request.
    network.loads.length = 0;
    expect(controller.showCommonInterstitialAd()).toBe('_showInterstitialAd');
    await vi.advanceTimersByTimeAsync(600_000);
    // Six loads leave five waits. The sixth failure sets no further timer, though the test waits
    // ten minutes.
    expect(gaps(network, 'interstitial')).toEqual([2, 4, 8, 8, 8]);
    expect(network.shows).toEqual([]);
  });

  it('a show request with nothing loaded shows the ad as soon as a load succeeds', async () => {
    const { controller, network } = make('semi', (n) => {
      n.loadSucceeds = false;
    });
    await vi.advanceTimersByTimeAsync(0);
    controller.showCommonInterstitialAd();
    // The request's loads at 0 and 2 s fail. The next retry is due at 6 s, after loads have begun
    // to succeed, and the advance to 7 s covers it.
    await vi.advanceTimersByTimeAsync(3_000);
    network.loadSucceeds = true;
    await vi.advanceTimersByTimeAsync(4_000);
    expect(network.shows).toEqual(['interstitial']);
    expect(controller.displayedCount).toBe(1);
  });

  it('without an initialised network nothing is ever loaded', async () => {
    const { controller, network } = make('full', (n) => {
      // A promise that never settles keeps the controller uninitialised, so load requests stop
      // before they reach the network.
      n.initialize = vi.fn(() => new Promise<boolean>(() => {}));
    });
    await vi.advanceTimersByTimeAsync(60_000);
    // The answer names the path taken, not an ad on screen: it is the same although nothing can
    // load.
    expect(controller.showCommonRewardedAd()).toBe('_showRewardedAd');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(network.loads).toEqual([]);
    expect(network.shows).toEqual([]);
  });
});

describe('a displayed ad', () => {
  it('counts, reports its revenue, stamps the time, calls onAdShow a second later, reloads after 45 s', async () => {
    const { controller, network, prefs, revenues } = make('full');
    await vi.advanceTimersByTimeAsync(0);
    const onAdShow = vi.fn();
    controller.onAdShow = onAdShow;
    expect(controller.showCommonRewardedAd()).toBe('_showRewardedAd');
    // The fake network reports the display synchronously, so the count, revenue and stored time
    // are checked without advancing the timers.
    expect(controller.displayedCount).toBe(1);
    expect(revenues).toEqual(['0.0025']);
    expect(prefs.getInt(APP_CLOSE_KEY)).toBe(START);
    expect(controller.lastAdShownAt).toBe(START);
    expect(onAdShow).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(onAdShow).toHaveBeenCalledOnce();
    const loads = network.loads.filter((l) => l.format === 'rewarded').length;
    // With the second already passed this makes 45 s, when the reload after a show is due.
    await vi.advanceTimersByTimeAsync(44_000);
    expect(network.loads.filter((l) => l.format === 'rewarded').length).toBe(loads + 1);
    // Within 10 s of an ad, the common ads refuse.
    vi.setSystemTime(START + 9_000);
    // The timers had carried the clock to 45 s, so it was put back to 9 s after the ad to fall
    // inside the gap.
    expect(controller.showCommonInterstitialAd()).toBe('time limit not reached');
    expect(await controller.showClosableMrecAd()).toBe('time limit not reached');
  });
});

describe('MREC dialog', () => {
  it('resolves once closed, then calls onAdClose and stamps the time; nothing without an overlay', async () => {
    const { controller, overlay, prefs } = make('semi');
    const onAdClose = vi.fn();
    controller.onAdClose = onAdClose;
    const answer = controller.showClosableMrecAd();
    await vi.advanceTimersByTimeAsync(7_000);
    expect(onAdClose).not.toHaveBeenCalled();
    vi.setSystemTime(START + 7_000);
    overlay.close?.();
    expect(await answer).toBe('_showMrecAd');
    expect(onAdClose).toHaveBeenCalledOnce();
    // The stored time is that of the closing, not of the opening seven seconds earlier.
    expect(prefs.getInt(APP_CLOSE_KEY)).toBe(START + 7_000);

    const bare = make('semi');
    bare.overlay.available = false;
    // The answer is the same without an overlay. The missing stored time below shows that the
    // controller left before it stamped anything.
    expect(await bare.controller.showClosableMrecAd()).toBe('_showMrecAd');
    expect(bare.prefs.getInt(APP_CLOSE_KEY)).toBeNull();
  });
});

describe('looping ad', () => {
  // Counts only the exact line logged when the time check passes. The watcher's own answer is
  // logged on a separate line and is not counted.
  const ticks = (log: string[]) => log.filter((l) => l === 'looping ad trigger').length;

  it('ticks after 15 minutes; a failed time check with no ad in this run re-arms for a minute, not at once', async () => {
    const log = captureDebugLog();
    const { controller, network } = make('semi');
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.startLoopingAd()).toBe('loop started with loopingAdInterval : 15');
    // The app went to the background a moment before the tick: the 10 s check fails.
    await vi.advanceTimersByTimeAsync(15 * 60_000 - 5_000);
    controller.saveAppExit();
    // The loop timer fires at 15 minutes, 5 s after the stored exit, which is inside the 10 s gap.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(ticks(log.lines)).toBe(0);
    // 1000 minus the minutes since 0 is far below zero: re-armed for the minimum of one minute.
    expect(controller.isLooping).toBe(true);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(ticks(log.lines)).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(ticks(log.lines)).toBe(1);
    // The looping watcher waits 1000 s since the stored time: nothing shown, the loop waits.
    expect(network.shows).toEqual([]);
    log.stop();
  });

  it('re-arms for 1000 minus the minutes since the last ad of this run; semi then shows an interstitial', async () => {
    const log = captureDebugLog();
    const { controller, network } = make('semi');
    await vi.advanceTimersByTimeAsync(0);
    // Gives this run a last ad at START, so the re-arm below is computed from a real time and not
    // from 0.
    controller.showCommonInterstitialAd();
    expect(network.shows).toEqual(['interstitial']);
    controller.startLoopingAd();
    await vi.advanceTimersByTimeAsync(15 * 60_000 - 5_000);
    controller.saveAppExit();
    await vi.advanceTimersByTimeAsync(5_000);
    // At the failed check 15 minutes have passed since the ad, so the loop is re-armed for 1000 -
    // 15 = 985 minutes. This stops one millisecond short of it.
    await vi.advanceTimersByTimeAsync(985 * 60_000 - 1);
    expect(ticks(log.lines)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(ticks(log.lines)).toBe(1);
    expect(network.shows).toEqual(['interstitial', 'interstitial']);
    // An interstitial turn restarts the loop.
    expect(controller.isLooping).toBe(true);
    log.stop();
  });

  // The 900 s are checked from both sides: still armed one millisecond before, stopped at the
  // limit.
  it('stops 900 s after the app went to the background; the return starts a new 15-minute loop', async () => {
    const { controller } = make('full');
    controller.startLoopingAd();
    expect(controller.pauseLoopingAd()).toBe('looping ad will stop in 15 minutes');
    await vi.advanceTimersByTimeAsync(900_000 - 1);
    expect(controller.isLooping).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.isLooping).toBe(false);
    expect(controller.restartLoopingAd()).toBe('loop started with loopingAdInterval : 15');
    expect(controller.isLooping).toBe(true);
  });

  it('dispose stops every timer', async () => {
    const { controller, network } = make('full', (n) => {
      n.loadSucceeds = false;
    });
    controller.startLoopingAd();
    // Long enough for the first loads to fail and set their 2 s retries, so dispose has pending
    // timers to clear.
    await vi.advanceTimersByTimeAsync(1);
    controller.dispose();
    const loads = network.loads.length;
    // An hour is longer than the 64 s limit of the back-off and the 15-minute loop, so a timer
    // left over would show itself.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(network.loads.length).toBe(loads);
    expect(controller.isLooping).toBe(false);
  });
});
