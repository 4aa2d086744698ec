// Catch-up of one aired programme: plays the channel's timeshift address from the programme's
// start and seeks inside it by asking the panel for the archive from a later minute (the archive
// stream itself cannot be sought). The position shown is the programme's own clock.

import { debugLog, errorText } from '../../core/debug_log.ts';
import { ValueNotifier } from '../../core/observable/value_notifier.ts';
import type { GuideProgramme } from '../../domain/guide/guide_programme.ts';
import type { UserInfoSavingModel } from '../../domain/store_models/user_info_saving_model.ts';
import { timeshiftSpan, timeshiftUrl } from '../../infrastructure/guide/timeshift_url.ts';
import type {
  PlayerEngine,
  PlayerEngineFactory,
} from '../../infrastructure/video_player/player_engine/player_engine.ts';
import { playerSettingsFor } from '../../infrastructure/video_player/player_engine/player_engine_settings.ts';

export interface CatchupState {
  /** From the programme's start, ms. */
  readonly position: number;
  readonly duration: number;
  readonly playing: boolean;
  readonly buffering: boolean;
  readonly ended: boolean;
  /** '' while there is no error. */
  readonly error: string;
}

export interface CatchupDeps {
  readonly createEngine: PlayerEngineFactory;
  /** The signed-in account snapshot (the stream server, credentials and the panel's zone). */
  readonly account: () => Promise<UserInfoSavingModel | null>;
}

const MINUTE = 60_000;

export class CatchupController {
  readonly engine = new ValueNotifier<PlayerEngine | null>(null);
  readonly state: ValueNotifier<CatchupState>;
  /** Where the current archive stream starts, from the programme's start (whole minutes). */
  #base = 0;
  #detach: (() => void) | null = null;
  #closed = false;
  #info: UserInfoSavingModel | null = null;

  constructor(
    readonly streamId: number,
    readonly programme: GuideProgramme,
    private readonly deps: CatchupDeps,
  ) {
    this.state = new ValueNotifier<CatchupState>({
      position: 0,
      duration: programme.stop - programme.start,
      playing: false,
      buffering: true,
      ended: false,
      error: '',
    });
  }

  get duration(): number {
    return this.programme.stop - this.programme.start;
  }

  #address(offset: number): string {
    return timeshiftUrl(this.#info, {
      streamId: this.streamId,
      start: this.programme.start + offset,
      stop: this.programme.stop,
    });
  }

  async open(): Promise<void> {
    try {
      this.#info = await this.deps.account();
    } catch (e) {
      debugLog(`catch-up: ${errorText(e)}`);
    }
    if (this.#closed) return;
    const engine = this.deps.createEngine(
      { kind: 'network', url: this.#address(0) },
      playerSettingsFor('live', 24),
    );
    const { minutes } = timeshiftSpan({
      streamId: this.streamId,
      start: this.programme.start,
      stop: this.programme.stop,
    });
    debugLog(`catch-up: stream ${this.streamId}, ${minutes} minutes`);
    this.#detach = engine.addListener(() => this.#publish(engine));
    this.engine.value = engine;
    this.#publish(engine);
  }

  #publish(engine: PlayerEngine): void {
    if (this.#closed) return;
    const s = engine.value;
    const position = Math.min(this.duration, this.#base + Math.max(0, s.position));
    const ended = position >= this.duration;
    if (ended && s.isPlaying) void engine.pause();
    this.state.value = {
      position,
      duration: this.duration,
      playing: s.isPlaying && !ended,
      buffering: s.isBuffering || !s.isInitialized,
      ended,
      error: s.errorDescription,
    };
  }

  /** Moves to the position (ms from the programme's start), to the minute. */
  async seekTo(position: number): Promise<void> {
    const engine = this.engine.value;
    if (!engine || this.#closed) return;
    const last = Math.max(0, this.duration - MINUTE);
    const offset = Math.floor(Math.min(Math.max(0, position), last) / MINUTE) * MINUTE;
    this.#base = offset;
    this.state.value = { ...this.state.value, position: offset, buffering: true, ended: false };
    await engine.setMediaFromNetwork(this.#address(offset));
    await engine.play();
  }

  seekBy(delta: number): Promise<void> {
    return this.seekTo(this.state.value.position + delta);
  }

  async togglePlay(): Promise<void> {
    const engine = this.engine.value;
    if (!engine) return;
    if (this.state.value.ended) return this.seekTo(0);
    if (engine.value.isPlaying) await engine.pause();
    else await engine.play();
  }

  async close(): Promise<void> {
    this.#closed = true;
    this.#detach?.();
    const engine = this.engine.value;
    this.engine.value = null;
    await engine?.dispose();
  }
}
