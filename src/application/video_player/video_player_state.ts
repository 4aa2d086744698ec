// The player screen's state as one immutable record: the screen reads it, the holder alone
// replaces it (a new frozen record on every change).

import type {
  ConnectionChoice,
  ConnectionQuestion,
} from '../../infrastructure/connections/connection_question.ts';
import {
  initialPlayerEngineState,
  type PlayerEngine,
  type PlayerEngineState,
} from '../../infrastructure/video_player/player_engine/player_engine.ts';
import { defaultPlayerSubtitleSize } from '../../infrastructure/video_player/player_engine/player_engine_settings.ts';
import type { ErrorOverlay } from './retry_policy.ts';

export const standardAspectRatio = '16:9';

export interface PlayerNotice {
  readonly id: number;
  readonly text: string;
  readonly tone: 'error' | 'info' | 'dark-error' | 'success';
  readonly durationMs: number;
}

/** The connection question while it is up, with the function that answers it. */
export interface PendingConnectionQuestion extends ConnectionQuestion {
  answer(choice: ConnectionChoice): void;
}

export interface VideoPlayerState {
  readonly currentIndex: number;
  readonly subtitleSize: number;
  readonly controlsVisible: boolean;
  readonly aspectRatio: string;
  readonly aspectLabelOpacity: number;
  /** The result of the last connectivity check. */
  readonly connectionAvailable: boolean;
  readonly engine: PlayerEngine | null;
  /** The engine's latest state (kept after the engine is released). */
  readonly engineState: PlayerEngineState;
  /** The play/pause icon: true runs it forward (the pause icon shows: playing). */
  readonly playAnimationForward: boolean;
  readonly errorOverlay: ErrorOverlay;
  readonly notice: PlayerNotice | null;
  /** The account message while its alert is up. */
  readonly messageAlert: string | null;
  /** Asked before a stream that would go over the account's connection limit. */
  readonly connectionQuestion: PendingConnectionQuestion | null;
}

export function initialVideoPlayerState(index: number): VideoPlayerState {
  return Object.freeze({
    currentIndex: index,
    subtitleSize: defaultPlayerSubtitleSize,
    controlsVisible: true,
    aspectRatio: standardAspectRatio,
    aspectLabelOpacity: 0,
    connectionAvailable: true,
    engine: null,
    engineState: initialPlayerEngineState,
    playAnimationForward: false,
    errorOverlay: 'none',
    notice: null,
    messageAlert: null,
    connectionQuestion: null,
  });
}

/** The record with the patch applied; the same record when the patch changes nothing. */
export function patchVideoPlayerState(
  state: VideoPlayerState,
  patch: Partial<VideoPlayerState>,
): VideoPlayerState {
  const keys = Object.keys(patch) as (keyof VideoPlayerState)[];
  if (keys.every((k) => Object.is(state[k], patch[k]))) return state;
  return Object.freeze({ ...state, ...patch });
}
