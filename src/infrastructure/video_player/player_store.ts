// What the player keeps in the local store: the watch positions it saves and resumes from, and
// the app settings that carry the subtitle size. The box store is the one adapter.

import type { AppSettingsSavingModel } from '../../domain/store_models/app_settings_saving_model.ts';
import { StoreFunctions } from '../store_functions/store_functions.ts';
import { savedPositionOf, saveWatchPosition } from './playback_position.ts';
import type { VideoPlayerArguments } from './video_redirector.ts';

export interface PlayerStore {
  /** The saved position (ms) of the item at the index; 0 for live channels and unsaved items. */
  savedPosition(args: VideoPlayerArguments, index: number): Promise<number>;
  savePosition(args: VideoPlayerArguments, index: number, positionMs: number, savedAt: number): Promise<void>;
  readAppSettings(): Promise<AppSettingsSavingModel | null>;
  saveAppSettings(settings: AppSettingsSavingModel): Promise<void>;
}

export const boxPlayerStore: PlayerStore = {
  savedPosition: savedPositionOf,
  savePosition: saveWatchPosition,
  readAppSettings: () => StoreFunctions.readAppSettings(),
  saveAppSettings: (settings) => StoreFunctions.saveAppSettings(settings),
};
