// What the player's controls and settings sheet compute, apart from drawing: the clock text, the
// slider value and its seek target, the track drop-down entries, the steps of the size and delay
// rows, and the track choice. The sheet's opening and closing work is the player holder's.

import { debugLog, errorText } from '../../core/debug_log.ts';
import type {
  PlayerEngine,
  TrackMap,
} from '../../infrastructure/video_player/player_engine/player_engine.ts';

export interface TrackEntry {
  readonly value: number;
  readonly label: string;
}

/** The sheet's working values, read from the engine when it opens. */
export interface PlayerSettingsValues {
  readonly audioTracks: TrackMap | null;
  readonly subtitleTracks: TrackMap | null;
  readonly audioDelay: number;
  readonly subtitleDelay: number;
  readonly audioTrack: number | null;
  readonly subtitleTrack: number | null;
}

export const subtitleAddedText = 'Subtitle successfully added';
export const subtitleFailedText = 'Failed to add subtitle';
export const delayStepMs = 50;
export const subtitleSizeStep = 2;
export const subtitleSizeMax = 50;

export class VideoControllerFunctions {
  /** Hours, minutes and seconds of a duration in ms, two digits each at least: 01:05:09. */
  static printDuration(ms: number): string {
    const total = Math.max(0, Math.floor(ms / 1000));
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(Math.floor(total / 3600))}:${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`;
  }

  /** The slider value, 0 to 100 (0 while there is no duration). */
  static durationToInt(positionMs: number, durationMs: number): number {
    if (!(durationMs > 0)) return 0;
    return Math.min(100, Math.max(0, (positionMs / durationMs) * 100));
  }

  /** The whole second a slider value stands for. */
  static sliderSeconds(durationMs: number, value: number): number {
    return Math.round((Math.floor(durationMs / 1000) * value) / 100);
  }

  /** The drop-down entries of a track list: "N/A" alone without tracks, else "Disable" first. */
  static trackEntries(tracks: TrackMap | null): TrackEntry[] {
    if (!tracks || tracks.size === 0) return [{ value: 0, label: 'N/A' }];
    return [{ value: -1, label: 'Disable' }, ...[...tracks].map(([value, label]) => ({ value, label }))];
  }

  /** The value the drop-down shows: 0 without tracks, else the current track (null: none). */
  static shownTrack(tracks: TrackMap | null, current: number | null): number | null {
    if (!tracks || tracks.size === 0) return 0;
    return current;
  }

  static subtitleSizeMinus(size: number): number {
    return size > 0 ? size - subtitleSizeStep : size;
  }

  static subtitleSizePlus(size: number): number {
    return size < subtitleSizeMax ? size + subtitleSizeStep : size;
  }

  static async setTrack(engine: PlayerEngine | null, kind: 'audio' | 'subtitle', value: number | null) {
    if (!engine) return;
    try {
      if (kind === 'audio') await engine.setAudioTrack(value ?? 0);
      else await engine.setSpuTrack(value ?? 0);
    } catch (e) {
      debugLog(`${kind} track: ${errorText(e)}`);
    }
  }
}
