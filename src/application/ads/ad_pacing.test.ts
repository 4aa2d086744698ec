/*
 * Checks when an advertisement falls due and in which format, by sending events to real watchers
 * whose show actions write a letter into an array. One helper builds a watcher, by default with a
 * fixed clock and an empty store, and another turns a run of events into a string such as 'M--I',
 * so a whole cycle can be compared at once. The patterns use the intervals of both modes'
 * configuration. The last group sets the stored time and the clock by hand to test the wait at its
 * exact boundary.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../test_support/memory_preference_store.ts';
import { AdEventWatcher } from './ad_event_watcher.ts';
import { adModeConfig } from './ad_mode_config.ts';
import { APP_CLOSE_KEY, isAdReady } from './ad_time.ts';
import { type AdsRatio, gcd, simplifyRatio } from './ads_ratio.ts';

/** A watcher whose time check always passes (no stored time); records what it showed. */
function watcher(
  ratio: AdsRatio,
  interval: number,
  flags: { hasMrecPriority?: boolean; isStartFromInterval?: boolean } = {},
  prefs = new MemoryPreferenceStore(),
  now = () => 1_000_000_000_000,
) {
  const shown: string[] = [];
  // The 10 is the wait in seconds. With nothing stored the check counts from 0, so
  // 1,000,000,000,000 ms have passed against the 10,000 asked.
  const w = new AdEventWatcher(
    { preferences: prefs, now },
    10,
    ratio,
    interval,
    () => shown.push('after'),
    () => shown.push('I'),
    () => shown.push('M'),
    () => shown.push('R'),
    flags,
  );
  return { w, shown };
}

/** What each of n events showed ('-' for nothing), after-show calls left out. */
function run(ratio: AdsRatio, interval: number, flags: Parameters<typeof watcher>[2], n: number): string {
  const { w, shown } = watcher(ratio, interval, flags);
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    // Comparing lengths, not last letters, tells a second M from an event that showed nothing.
    const before = shown.filter((s) => s !== 'after').length;
    w.trigger();
    const now = shown.filter((s) => s !== 'after');
    out.push(now.length > before ? now[now.length - 1] : '-');
  }
  return out.join('');
}

describe('gcd and simplifyRatio', () => {
  it.each([
    [2, 2, 1, 1],
    [2, 1, 2, 1],
    [5, 0, 1, 0],
    [0, 3, 0, 1],
    [6, 4, 3, 2],
  ])('%i : %i reduces to %i : %i', (a, b, x, y) => {
    expect(simplifyRatio({ first: a, second: b })).toEqual({ first: x, second: y });
  });
  it('keeps the remainder non-negative', () => {
    expect(gcd(-4, 6)).toBe(2);
    expect(gcd(12, 18)).toBe(6);
  });
});

// With mrec 2 : interstitial 1, interval 8 and MREC priority, counts 0 and 8 are cycles 0 and 1,
// both M, and count 16 is cycle 2, an I. At 24 cycle 3 reaches the sum of the shares, so the count
// returns to 0 and M starts again. Rows with isStartFromInterval begin at count 1, so their first
// ad waits for a full interval and already belongs to cycle 1.
describe('the watchers of both modes, every time check passing', () => {
  const full = adModeConfig.full;
  const semi = adModeConfig.semi;
  it.each([
    [
      'live change, full',
      full.liveChangeRatio,
      full.liveChangeInterval,
      { hasMrecPriority: true },
      12,
      'M--I--M--I--',
    ],
    [
      'live change, semi',
      semi.liveChangeRatio,
      semi.liveChangeInterval,
      { hasMrecPriority: true },
      25,
      'M-------M-------I-------M',
    ],
    ['VOD change, full', full.vodChangeRatio, 1, {}, 6, 'IMIMIM'],
    ['VOD change, semi', semi.vodChangeRatio, 1, {}, 7, 'IMMIMMI'],
    [
      'folder click, full',
      { mrec: 1, interstitial: 1 },
      full.folderClickInterval,
      { hasMrecPriority: true, isStartFromInterval: true },
      12,
      '--I--M--I--M',
    ],
    [
      'folder click, semi',
      { mrec: 1, interstitial: 1 },
      semi.folderClickInterval,
      { hasMrecPriority: true, isStartFromInterval: true },
      12,
      '-----I-----M',
    ],
    [
      'menu change, full',
      { mrec: 1, interstitial: 1 },
      full.menuChangeInterval,
      { isStartFromInterval: true },
      20,
      `${'-'.repeat(9)}M${'-'.repeat(9)}I`,
    ],
    [
      'menu change, semi',
      { mrec: 1, interstitial: 1 },
      semi.menuChangeInterval,
      { isStartFromInterval: true },
      40,
      `${'-'.repeat(19)}M${'-'.repeat(19)}I`,
    ],
    ['looping, semi', semi.loopingRatio, 15, {}, 16, `I${'-'.repeat(14)}M`],
  ] as const)('%s', (_name, ratio, interval, flags, n, expected) => {
    expect(run(ratio, interval, flags, n)).toBe(expected);
  });

  // The first turn is a full-screen one, and interstitial 2 : rewarded 1 leaves a rewarded share
  // above 0, so R is shown. The count stays 0, which makes the next event due as well, and no
  // 'after' is recorded.
  it('looping, full: a rewarded tick neither counts nor restarts the loop', () => {
    const { w, shown } = watcher(full.loopingRatio, 15);
    expect(w.trigger()).toBe('rewarded ad show');
    expect(w.trigger()).toBe('rewarded ad show');
    expect(shown).toEqual(['R', 'R']);
    expect(w.eventCount).toBe(0);
  });

  it('answers with the count before the event and the interval', () => {
    const { w } = watcher({ mrec: 1, interstitial: 1 }, 3, { isStartFromInterval: true });
    expect(w.trigger()).toBe('eventInterval not reached : 1 / interval : 3');
    expect(w.trigger()).toBe('eventInterval not reached : 2 / interval : 3');
    expect(w.trigger()).toBe('mrec ad show');
  });

  it('an MREC or interstitial turn calls the after-show action, once', () => {
    const { w, shown } = watcher({ mrec: 1, interstitial: 1 }, 1);
    w.trigger();
    w.trigger();
    expect(shown).toEqual(['I', 'after', 'M', 'after']);
  });
});

describe('the time check', () => {
  const now = 1_700_000_000_000;
  it.each([
    ['no stored time (first run)', null, 10, true],
    ['9.999 s ago', now - 9_999, 10, false],
    ['exactly 10 s ago', now - 10_000, 10, true],
    ['999 s ago, 1000 s asked', now - 999_000, 1000, false],
    ['1000 s ago, 1000 s asked', now - 1_000_000, 1000, true],
  ] as const)('%s', (_name, stored, seconds, ready) => {
    const prefs = new MemoryPreferenceStore();
    if (stored !== null) prefs.setInt(APP_CLOSE_KEY, stored);
    expect(isAdReady({ preferences: prefs, now: () => now }, seconds)).toBe(ready);
  });

  // The third event finds the count at 3, a multiple of the interval, and it stays there while 0
  // and then 5 seconds have passed. At 10 seconds the same count gives cycle 1, an MREC turn here.
  // The clock closure reads `t` afresh, so adding to `t` moves the watcher's time.
  it('a watcher that fails the check keeps its count: the ad comes on the first event after the wait', () => {
    const prefs = new MemoryPreferenceStore();
    let t = 1_700_000_000_000;
    prefs.setInt(APP_CLOSE_KEY, t);
    const { w, shown } = watcher(
      { mrec: 1, interstitial: 1 },
      3,
      { isStartFromInterval: true },
      prefs,
      () => t,
    );
    w.trigger();
    w.trigger();
    expect(w.trigger()).toBe('ad skipped to next event, wait time not reached');
    t += 5_000;
    expect(w.trigger()).toBe('ad skipped to next event, wait time not reached');
    expect(w.eventCount).toBe(3);
    t += 5_000;
    expect(w.trigger()).toBe('mrec ad show');
    expect(shown).toEqual(['M', 'after']);
  });
});
