/*
 * Checks the retry rules as a pure function: a state and an event go in, a new state and a list of
 * effects come out. The table covers single steps for live streams and movies, including guards,
 * overlays, taps and ended streams. Separate tests follow two automatic retries in a row with
 * their texts and delays, and check that an unchanged state comes back as the same object. No
 * timers are needed, because a guard or wait that ends is just another event.
 */
import { describe, expect, it } from 'vitest';
import {
  initialPlayerEngineState,
  type PlayerEngineState,
} from '../../infrastructure/video_player/player_engine/player_engine.ts';
import {
  initialRetryState,
  type RetryEffect,
  type RetryEvent,
  type RetryState,
  stepRetry,
} from './retry_policy.ts';

/**
 * A non-empty errorDescription is what the rules take for a failure; the text itself does not
 * matter to them.
 */
const failing: PlayerEngineState = { ...initialPlayerEngineState, errorDescription: 'refused' };
const playing: PlayerEngineState = { ...initialPlayerEngineState, isPlaying: true };
/**
 * Keeps the error while buffering, to show that buffering is looked at first and holds back both
 * the retry and the overlay.
 */
const bufferingFailure: PlayerEngineState = { ...failing, isBuffering: true };
const ended: PlayerEngineState = { ...initialPlayerEngineState, isEnded: true };

const live = initialRetryState(true);
const movie = initialRetryState(false);

/**
 * Reduces effects to their types, so the table checks which ones come and in what order; texts and
 * delays are checked in a later test.
 */
const kinds = (effects: readonly RetryEffect[]) => effects.map((e) => e.type);

describe('stepRetry', () => {
  // Each row holds a name, the state before, the event, the expected part of the state after and
  // the effect types. For example, a live state with automatic 1 and the guard running gets
  // 'guard-ended' on a failing engine: the guard is cleared, 1 is below the limit of 2, so
  // automatic becomes 2 and a new guard starts. With automatic already 2 the same event leaves the
  // guard off and brings the overlay instead.
  it.each<[string, RetryState, RetryEvent, Partial<RetryState>, string[]]>([
    [
      'a failing live stream is retried by itself, with its notice and guard',
      live,
      { type: 'engine-state', engine: failing },
      { automatic: 1, guarded: true, overlay: 'none' },
      ['reload', 'notice-later', 'start-guard'],
    ],
    [
      'a failure within the guard waits for it',
      { ...live, automatic: 1, guarded: true },
      { type: 'engine-state', engine: failing },
      { automatic: 1, guarded: true, overlay: 'none' },
      [],
    ],
    [
      'the guard ends on a stream still failing: the second retry',
      { ...live, automatic: 1, guarded: true },
      { type: 'guard-ended', engine: failing },
      { automatic: 2, guarded: true, overlay: 'none' },
      ['reload', 'notice-later', 'start-guard'],
    ],
    [
      'no overlay over the last automatic retry while its guard runs',
      { ...live, automatic: 2, guarded: true },
      { type: 'engine-state', engine: failing },
      { overlay: 'none' },
      [],
    ],
    [
      'after the last automatic retry the overlay comes, and the retry notice goes',
      { ...live, automatic: 2, guarded: true },
      { type: 'guard-ended', engine: failing },
      { guarded: false, overlay: 'retry' },
      ['clear-retry-notice'],
    ],
    [
      'a failed movie shows the overlay at once, never retried by itself',
      movie,
      { type: 'engine-state', engine: failing },
      { automatic: 0, overlay: 'retry' },
      ['clear-retry-notice'],
    ],
    [
      'buffering decides nothing, not even the overlay',
      movie,
      { type: 'engine-state', engine: bufferingFailure },
      { overlay: 'none' },
      [],
    ],
    [
      'a guard that ends while buffering decides nothing either',
      { ...live, automatic: 1, guarded: true },
      { type: 'guard-ended', engine: bufferingFailure },
      { automatic: 1, guarded: false },
      [],
    ],
    [
      'clean playback resets both counts and lifts the overlay',
      { ...live, automatic: 2, manual: 2, overlay: 'retry' },
      { type: 'engine-state', engine: playing },
      { automatic: 0, manual: 0, overlay: 'none' },
      [],
    ],
    [
      'a tap on "Retry" reloads and counts',
      { ...movie, manual: 1, overlay: 'retry' },
      { type: 'overlay-tapped', engine: failing },
      { manual: 2, overlay: 'retry' },
      ['reload'],
    ],
    [
      'the third tap turns the button into "Refresh"',
      { ...movie, manual: 2, overlay: 'retry' },
      { type: 'overlay-tapped', engine: failing },
      { manual: 3, overlay: 'refresh' },
      ['reload', 'clear-retry-notice'],
    ],
    [
      'a tap on "Refresh" refreshes and reloads nothing',
      { ...movie, manual: 3, overlay: 'refresh' },
      { type: 'overlay-tapped', engine: failing },
      { manual: 3, overlay: 'refresh' },
      ['refresh'],
    ],
    [
      'an ended live stream is reloaded later, once',
      live,
      { type: 'engine-state', engine: ended },
      { endedReloadPending: true },
      ['reload-later'],
    ],
    [
      'while its reload waits, another ended state adds none',
      { ...live, endedReloadPending: true },
      { type: 'engine-state', engine: { ...ended, position: 5 } },
      { endedReloadPending: true },
      [],
    ],
    [
      'the wait is over: the reload',
      { ...live, endedReloadPending: true },
      { type: 'ended-wait-over' },
      { endedReloadPending: false },
      ['reload'],
    ],
    ['an ended movie is left alone', movie, { type: 'engine-state', engine: ended }, {}, []],
  ])('%s', (_name, state, event, expected, effects) => {
    // stepRetry copies a state and does not change it, so the rows can share `live` and `movie`.
    const step = stepRetry(state, event);
    // Fields a row leaves out are not compared, whereas the effects must match completely; an
    // empty list means that none may come.
    expect(step.state).toMatchObject(expected);
    expect(kinds(step.effects)).toEqual(effects);
  });

  it('counts the notices 1/2 and 2/2, and the guard and notice keep their times', () => {
    const first = stepRetry(live, { type: 'engine-state', engine: failing });
    // Feeds the first step's state back in, as a holder would. It has automatic 1 and the guard
    // set, so only the guard's end lets the second retry through.
    const second = stepRetry(first.state, { type: 'guard-ended', engine: failing });
    expect([...first.effects, ...second.effects].filter((e) => e.type !== 'reload')).toEqual([
      { type: 'notice-later', text: 'Retry (1/2)', delayMs: 100 },
      { type: 'start-guard', delayMs: 3000 },
      { type: 'notice-later', text: 'Retry (2/2)', delayMs: 100 },
      { type: 'start-guard', delayMs: 3000 },
    ]);
    expect(stepRetry(live, { type: 'engine-state', engine: ended }).effects).toEqual([
      { type: 'reload-later', delayMs: 2000 },
    ]);
  });

  it('answers the same state when nothing changes, so the screen is not redrawn for it', () => {
    const quiet = { ...movie, overlay: 'retry' as const };
    // toBe compares identity. The overlay is already 'retry' and a movie has no automatic retries,
    // so no step has a reason to copy the state.
    expect(stepRetry(quiet, { type: 'engine-state', engine: failing }).state).toBe(quiet);
  });
});
