// What every player screen's holder is given. The app-wide part is built once at start-up; the
// screen adds the two things only it can do (refresh the data, leave).

import type { ValueListenable } from '../../core/observable/value_notifier.ts';
import type { AppSettingsSavingModel } from '../../domain/store_models/app_settings_saving_model.ts';
import type { UserInfoSavingModel } from '../../domain/store_models/user_info_saving_model.ts';
import type { ConnectionBudget } from '../../infrastructure/connections/connection_budget.ts';
import type { PanelConnections } from '../../infrastructure/connections/panel_connections.ts';
import type { PlayerAdController } from '../../infrastructure/video_player/player_ads.ts';
import type {
  PlayerEngine,
  PlayerMediaSource,
} from '../../infrastructure/video_player/player_engine/player_engine.ts';
import type { PlayerEngineSettings } from '../../infrastructure/video_player/player_engine/player_engine_settings.ts';
import type { PlayerStore } from '../../infrastructure/video_player/player_store.ts';

/** The stream's side of the connection budget, as the engine holds its slot. */
export interface PlayerStream {
  /** The title being played, for the user's question when another stream wants the slot. */
  title(): string;
  /** The user chose to stop this stream for another one. */
  onStop(): void;
}

export type PlayerEngineMaker = (
  source: PlayerMediaSource,
  settings: PlayerEngineSettings,
  stream: PlayerStream,
) => PlayerEngine;

/** What lasts for the run of the app: the account message is shown once per run. */
export interface PlayerRun {
  messageAlertShown: boolean;
}

export interface VideoPlayerServices {
  readonly createEngine: PlayerEngineMaker;
  readonly isConnected: () => Promise<boolean>;
  /** The stream address builder: kind, extension ("" for live) and the id. */
  readonly videoUrl: (kind: string, extension: string, id: string) => Promise<string>;
  readonly store: PlayerStore;
  readonly now: () => number;
  /** The signed-in account (its message). */
  readonly account: ValueListenable<UserInfoSavingModel | null>;
  readonly appSettings: ValueListenable<AppSettingsSavingModel | null>;
  /** Folder of downloaded files. */
  readonly downloadDir: string;
  /** The running ad controller, or null. */
  readonly ads: () => PlayerAdController | null;
  /** The account's connection limit (0: none). */
  readonly connections: ConnectionBudget;
  /** The panel's count of the account's streams (other tabs and devices included). */
  readonly panelConnections: () => Promise<PanelConnections | null>;
  readonly run: PlayerRun;
}

export interface VideoPlayerDeps extends VideoPlayerServices {
  /** The data refresh behind "Refresh". */
  readonly refresh: () => void;
  /** Leaves the player screen: the answer "Cancel" to the connection question. */
  readonly leave: () => void;
}
