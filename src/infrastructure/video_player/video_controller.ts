// What the player's controls and settings sheet compute and do, apart from drawing: the clock
// text, the slider value and its seek target, the track drop-down entries, the steps of the size
// and delay rows, and the sheet's opening and closing work.

import { debugLog, errorText } from '../../core/debug_log.ts';
import { GlobalVariables } from '../../core/variables/core_variables.ts';
import { AppSettingsSavingModel } from '../../domain/store_models/app_settings_saving_model.ts';
import { StoreFunctions } from '../store_functions/store_functions.ts';
import { callPlayerAd } from './player_ads.ts';
import type { PlayerEngine, TrackMap } from './player_engine/player_engine.ts';
import type { VideoPlayerController } from './video_player_controller.ts';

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

async function orNull<T>(what: string, read: () => Promise<T>): Promise<T | null> {
  try {
    return await read();
  } catch (e) {
    debugLog(`player settings ${what}: ${errorText(e)}`);
    return null;
  }
}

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

  /** Reads the sheet's values (in the engine's order), then pauses. */
  static async openSettings(player: VideoPlayerController): Promise<PlayerSettingsValues> {
    const engine = player.engine.value;
    const values: PlayerSettingsValues = {
      audioTracks: engine ? await orNull('audio tracks', () => engine.getAudioTracks()) : null,
      subtitleTracks: engine ? await orNull('subtitle tracks', () => engine.getSpuTracks()) : null,
      audioDelay: (engine ? await orNull('audio delay', () => engine.getAudioDelay()) : null) ?? 0,
      subtitleDelay: (engine ? await orNull('subtitle delay', () => engine.getSpuDelay()) : null) ?? 0,
      audioTrack: engine ? await orNull('audio track', () => engine.getAudioTrack()) : null,
      subtitleTrack: engine ? await orNull('subtitle track', () => engine.getSpuTrack()) : null,
    };
    await engine?.pause();
    player.playAnimationForward.value = false;
    return values;
  }

  /** The sheet closed, however: delays applied, playback on, the subtitle size saved. */
  static async closeSettings(
    player: VideoPlayerController,
    delays: { readonly subtitleDelay: number; readonly audioDelay: number },
  ): Promise<void> {
    await callPlayerAd('showClosableMrecAd');
    const engine = player.engine.value;
    if (engine) {
      await engine
        .setSpuDelay(delays.subtitleDelay)
        .catch((e) => debugLog(`subtitle delay: ${errorText(e)}`));
      await engine.setAudioDelay(delays.audioDelay).catch((e) => debugLog(`audio delay: ${errorText(e)}`));
      await engine.play();
    }
    player.playAnimationForward.value = true;
    await VideoControllerFunctions.saveSubtitleSize(player.subtitleSize.value);
  }

  /** Into the app settings, keeping the rest; new settings keep the sensitive section hidden. */
  static async saveSubtitleSize(size: number): Promise<void> {
    try {
      const current = GlobalVariables.appSettingsNotifier.value ?? (await StoreFunctions.readAppSettings());
      const next = current
        ? current.copyWith({ subtitleSize: size })
        : AppSettingsSavingModel.create({
            isSensitiveHide: true,
            sensitivePassword: null,
            subtitleSize: size,
          });
      await StoreFunctions.saveAppSettings(next);
    } catch (e) {
      debugLog(`save subtitle size: ${errorText(e)}`);
    }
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

  /** Adds a picked subtitle file; answers whether it worked (the notice follows from it). */
  static async addSubtitleFile(player: VideoPlayerController, file: File): Promise<boolean> {
    try {
      const engine = player.engine.value;
      if (!engine) throw new Error('no engine');
      await engine.addSubtitleFromFile(file, file.name);
      player.showNotice(subtitleAddedText, 'success');
      return true;
    } catch (e) {
      debugLog(`add subtitle: ${errorText(e)}`);
      player.showNotice(subtitleFailedText, 'dark-error');
      return false;
    }
  }
}
