// Decides what the player does about a stream that fails or ends: retry a live stream by itself a
// couple of times, spaced by a guard, then cover the picture with the overlay whose button
// retries, and after a few taps offers the data refresh instead. Pure: the holder keeps the
// state, runs the effects and delivers the timers' events back here.

import type { PlayerEngineState } from '../../infrastructure/video_player/player_engine/player_engine.ts';

export const maxAutomaticRetries = 2;
export const manualRetriesBeforeRefresh = 3;
/** Spaces out automatic retries; a stream that fails again within it is looked at when it ends. */
export const retryGuardMs = 3000;
export const retryNoticeDelayMs = 100;
export const liveEndedRetryMs = 2000;

/** What covers the picture after the retry rules: nothing, or the overlay with its one button. */
export type ErrorOverlay = 'none' | 'retry' | 'refresh';

export interface RetryState {
  readonly live: boolean;
  /** Automatic retries of a live stream since it last played cleanly. */
  readonly automatic: number;
  /** Taps on "Retry" since the stream last played cleanly. */
  readonly manual: number;
  /** The guard after an automatic retry runs. */
  readonly guarded: boolean;
  /** An ended live stream waits for its reload. */
  readonly endedReloadPending: boolean;
  readonly overlay: ErrorOverlay;
}

export function initialRetryState(live: boolean): RetryState {
  return { live, automatic: 0, manual: 0, guarded: false, endedReloadPending: false, overlay: 'none' };
}

export type RetryEvent =
  | { readonly type: 'engine-state'; readonly engine: PlayerEngineState }
  | { readonly type: 'guard-ended'; readonly engine: PlayerEngineState }
  | { readonly type: 'ended-wait-over' }
  | { readonly type: 'overlay-tapped'; readonly engine: PlayerEngineState };

export type RetryEffect =
  /** Load the current item's address again. */
  | { readonly type: 'reload' }
  | { readonly type: 'reload-later'; readonly delayMs: number }
  | { readonly type: 'notice-later'; readonly text: string; readonly delayMs: number }
  | { readonly type: 'start-guard'; readonly delayMs: number }
  /** The overlay takes the place of a retry notice still on screen. */
  | { readonly type: 'clear-retry-notice' }
  /** The account data refresh. */
  | { readonly type: 'refresh' };

export interface RetryStep {
  readonly state: RetryState;
  readonly effects: readonly RetryEffect[];
}

export function overlayFor(state: RetryState, engine: PlayerEngineState): ErrorOverlay {
  if (engine.errorDescription === '') return 'none';
  // While an automatic retry runs or is still to come, its own notice is what the user sees.
  if (state.live && (state.guarded || state.automatic < maxAutomaticRetries)) return 'none';
  return state.manual < manualRetriesBeforeRefresh ? 'retry' : 'refresh';
}

function withOverlay(state: RetryState, engine: PlayerEngineState, effects: RetryEffect[]): RetryStep {
  const overlay = overlayFor(state, engine);
  if (overlay !== state.overlay && overlay !== 'none') effects.push({ type: 'clear-retry-notice' });
  return { state: overlay === state.overlay ? state : { ...state, overlay }, effects };
}

function retryRules(state: RetryState, engine: PlayerEngineState, effects: RetryEffect[]): RetryStep {
  // Buffering: only the busy indicator shows, nothing is decided.
  if (engine.isBuffering) return { state, effects };
  let next = state;
  if (engine.errorDescription === '' && engine.isPlaying && (next.automatic !== 0 || next.manual !== 0)) {
    next = { ...next, automatic: 0, manual: 0 };
  }
  if (engine.errorDescription !== '' && next.live && next.automatic < maxAutomaticRetries && !next.guarded) {
    const automatic = next.automatic + 1;
    next = { ...next, automatic, guarded: true };
    effects.push(
      { type: 'reload' },
      {
        type: 'notice-later',
        text: `Retry (${automatic}/${maxAutomaticRetries})`,
        delayMs: retryNoticeDelayMs,
      },
      { type: 'start-guard', delayMs: retryGuardMs },
    );
  }
  return withOverlay(next, engine, effects);
}

export function stepRetry(state: RetryState, event: RetryEvent): RetryStep {
  const effects: RetryEffect[] = [];
  switch (event.type) {
    case 'engine-state': {
      let next = state;
      if (state.live && event.engine.isEnded && !state.endedReloadPending) {
        next = { ...next, endedReloadPending: true };
        effects.push({ type: 'reload-later', delayMs: liveEndedRetryMs });
      }
      return retryRules(next, event.engine, effects);
    }
    case 'guard-ended':
      // A stream that failed again at once reported nothing new: it is looked at again now.
      return retryRules({ ...state, guarded: false }, event.engine, effects);
    case 'ended-wait-over':
      return { state: { ...state, endedReloadPending: false }, effects: [{ type: 'reload' }] };
    case 'overlay-tapped':
      if (state.manual >= manualRetriesBeforeRefresh) return { state, effects: [{ type: 'refresh' }] };
      effects.push({ type: 'reload' });
      return withOverlay({ ...state, manual: state.manual + 1 }, event.engine, effects);
  }
}
