// The player screen's state holder: the engine for the current item of the list, next and
// previous, seeking, play and pause, the controls' timers, the aspect-ratio cycle, casting, the
// account message, the ad callbacks, the settings sheet's work, and saving and resuming the
// position. What to do about failures is the retry policy's; every timer and listener sits in
// one store that closing empties. The screen reads one immutable record.

import { debugLog, errorText } from '../../core/debug_log.ts';
import { type ValueListenable, ValueNotifier } from '../../core/observable/value_notifier.ts';
import { AppSettingsSavingModel } from '../../domain/store_models/app_settings_saving_model.ts';
import {
  type ConnectionChoice,
  type ConnectionQuestion,
  streamQuestion,
} from '../../infrastructure/connections/connection_question.ts';
import { currentItemOf, listLengthOf } from '../../infrastructure/video_player/playback_position.ts';
import { callPlayerAd, type PlayerAdAction } from '../../infrastructure/video_player/player_ads.ts';
import type {
  PlayerEngine,
  PlayerEngineState,
  RendererMap,
} from '../../infrastructure/video_player/player_engine/player_engine.ts';
import { playerSettingsFor } from '../../infrastructure/video_player/player_engine/player_engine_settings.ts';
import type { VideoPlayerArguments } from '../../infrastructure/video_player/video_redirector.ts';
import { DisposableStore } from './disposable_store.ts';
import { initialRetryState, type RetryEvent, type RetryState, stepRetry } from './retry_policy.ts';
import { type PlayerSettingsValues, subtitleAddedText, subtitleFailedText } from './video_controller.ts';
import type { VideoPlayerDeps } from './video_player_services.ts';
import {
  initialVideoPlayerState,
  type PlayerNotice,
  patchVideoPlayerState,
  standardAspectRatio,
  type VideoPlayerState,
} from './video_player_state.ts';

export const hideControlsSoonMs = 500;
export const hideControlsLaterMs = 5000;
export const navigationWaitMs = 1500;
export const changeAdDelayMs = 3000;
export const accountMessageDelayMs = 2700 * 1000;
export const aspectLabelMs = 500;
export const noDisplayDeviceText = 'No Display Device Found!';
export const noticeShortMs = 4000;

export type InterruptionEnd = 'pause' | 'duck' | 'other';

/** The store's timer slots: one timer each, a new one replaces the old. */
type TimerSlot = 'hide' | 'navigation' | 'retry-guard' | 'message' | 'change-ad' | 'label' | 'ended-reload';

/** A stream address for the log: the user name and password segments are left out. */
export function addressForLog(url: string): string {
  const m = /^([a-z]+:\/\/[^/]+)(\/.*)?$/i.exec(url);
  if (!m) return '(no address)';
  const segments = (m[2] ?? '').split('/').slice(1);
  // .../<user>/<password>/<id> or .../<kind>/<user>/<password>/<id.ext>
  const credentialsAt = segments.length >= 4 ? 1 : 0;
  return `${m[1]}/${segments.map((s, i) => (i === credentialsAt || i === credentialsAt + 1 ? '***' : s)).join('/')}`;
}

function ratioText(w: number, h: number): string {
  return `${Math.trunc(w)}:${Math.trunc(h)}`;
}

async function orNull<T>(what: string, read: () => Promise<T>): Promise<T | null> {
  try {
    return await read();
  } catch (e) {
    debugLog(`player settings ${what}: ${errorText(e)}`);
    return null;
  }
}

export class VideoPlayerController {
  readonly #state: ValueNotifier<VideoPlayerState>;
  /** What the screen draws: a new frozen record on every change. */
  readonly state: ValueListenable<VideoPlayerState>;

  defaultAspectRatio = '';
  screenFitAspectRatio = '';

  #retry: RetryState;
  readonly #disposables = new DisposableStore();
  #noticeId = 0;
  #settingsRead: Promise<void> | null = null;
  #setup: Promise<boolean> | null = null;
  /** The media now loaded has had its resume rule applied (or needs none). */
  #resumeDone = false;
  #resumeRunning = false;
  readonly #onAdShow = () => {
    const { engine, engineState } = this.#state.value;
    if (engine && engineState.isPlaying) {
      void engine.pause();
      this.#set({ playAnimationForward: false });
    }
  };
  readonly #onAdClose = () => {
    const { engine, engineState } = this.#state.value;
    if (engine && engineState.isInitialized) {
      void engine.play();
      this.#set({ playAnimationForward: true });
    }
  };

  constructor(
    readonly args: VideoPlayerArguments,
    private readonly deps: VideoPlayerDeps,
  ) {
    this.#state = new ValueNotifier(initialVideoPlayerState(args.index));
    this.state = this.#state;
    this.#retry = initialRetryState(this.isLive);
  }

  #set(patch: Partial<VideoPlayerState>): void {
    const next = patchVideoPlayerState(this.#state.value, patch);
    if (next !== this.#state.value) this.#state.value = next;
  }

  #later(slot: TimerSlot | null, ms: number, fn: () => void): void {
    this.#disposables.later(ms, fn, slot ?? undefined);
  }

  get #closed(): boolean {
    return this.#disposables.closed;
  }

  get category() {
    return this.args.category;
  }

  get isLive(): boolean {
    return this.args.category === 'live' || this.args.category === 'sports';
  }

  get manualRetryCount(): number {
    return this.#retry.manual;
  }

  get automaticRetryCount(): number {
    return this.#retry.automatic;
  }

  /** The name of the current item, for the controls. */
  get title(): string {
    const current = currentItemOf(this.args, this.#state.value.currentIndex);
    if (current.kind === 'series') return current.item?.title ?? '';
    return current.item?.name ?? '';
  }

  get #changeAd(): PlayerAdAction {
    return this.isLive ? 'showLiveVideoChangeAd' : 'showVodChangeAd';
  }

  // ---- opening

  /** The screen's opening steps (the screen itself takes the wake lock and the audio session). */
  open(): void {
    this.#set({ playAnimationForward: true });
    this.#settingsRead = this.#readSubtitleSize();
    this.hideControllers();
    this.#later('change-ad', changeAdDelayMs, () => void callPlayerAd(this.deps.ads(), this.#changeAd));
    const ads = this.deps.ads();
    if (ads) {
      // Each player screen replaces both; the callbacks must never reach a released engine.
      this.#disposables.listen(() => {
        ads.onAdShow = this.#onAdShow;
        ads.onAdClose = this.#onAdClose;
        return () => {
          if (ads.onAdShow === this.#onAdShow) ads.onAdShow = null;
          if (ads.onAdClose === this.#onAdClose) ads.onAdClose = null;
        };
      });
    }
    const message = this.deps.account.value?.message ?? '';
    if (!this.deps.run.messageAlertShown && message.trim() !== '') {
      this.#later('message', accountMessageDelayMs, () => this.#set({ messageAlert: message }));
    }
  }

  async #readSubtitleSize(): Promise<void> {
    try {
      const settings = this.deps.appSettings.value ?? (await this.deps.store.readAppSettings());
      const saved = settings?.subtitleSize;
      if (typeof saved === 'number') this.#set({ subtitleSize: saved });
    } catch (e) {
      debugLog(`subtitle size: ${errorText(e)}`);
    }
  }

  /** The alert with the account message was closed. */
  messageAlertClosed(): void {
    this.#set({ messageAlert: null });
    this.deps.run.messageAlertShown = true;
  }

  /** The screen's size in logical pixels, on every redraw. */
  setScreenSize(width: number, height: number): void {
    this.screenFitAspectRatio = ratioText(width, height);
  }

  // ---- the engine

  /** Makes the engine for the current item once; true when it made it now. */
  async setupDataSource(): Promise<boolean> {
    const connected = await this.deps.isConnected();
    this.#set({ connectionAvailable: connected });
    if (this.#state.value.engine || this.#closed) return false;
    if (this.#setup) return this.#setup;
    this.#setup = this.#createEngine(connected).finally(() => {
      this.#setup = null;
    });
    return this.#setup;
  }

  async #createEngine(connected: boolean): Promise<boolean> {
    await this.#settingsRead;
    const settings = playerSettingsFor(this.args.category, this.#state.value.subtitleSize);
    const stream = { title: () => this.title, onStop: () => this.stopForAnotherStream() };
    let engine: PlayerEngine;
    if (this.args.category === 'downloaded') {
      const item = this.args.downloadedList?.[this.#state.value.currentIndex];
      const path = `${this.deps.downloadDir}/${item?.streamId ?? 0}`;
      debugLog(`video file: ${path}`);
      engine = this.deps.createEngine({ kind: 'file', path }, settings, stream);
    } else {
      if (!connected) return false;
      if (!(await this.#roomForStream())) return false;
      const url = await this.#addressOf(this.#state.value.currentIndex);
      if (this.#closed || this.#state.value.engine) return false;
      debugLog(`video url: ${addressForLog(url)}`);
      engine = this.deps.createEngine({ kind: 'network', url }, settings, stream);
    }
    if (this.#closed) {
      // Closed while the engine was being made: nothing may play on.
      await engine.dispose();
      return false;
    }
    this.#attach(engine);
    this.#resumeDone = false;
    this.#set({ engine });
    return true;
  }

  /**
   * Whether the stream may start: on a limited account that is full (this app's own streams and
   * downloads, or the panel's count of other tabs and devices) the user is asked first.
   */
  async #roomForStream(): Promise<boolean> {
    const budget = this.deps.connections;
    if (budget.limit.value === 0) return true;
    let question: ConnectionQuestion | null = null;
    if (budget.isFull()) {
      question = streamQuestion(budget.limit.value, [...budget.holders(), ...budget.waiting()], 0);
    } else {
      // Our own connections that are still closing would be counted as someone else's.
      await budget.settled();
      const panel = await this.deps.panelConnections();
      if (this.#closed) return false;
      const limit = panel?.limit || budget.limit.value;
      const elsewhere = panel ? panel.active - budget.inUse.value : 0;
      if (panel && elsewhere > 0 && panel.active >= limit) question = streamQuestion(limit, [], elsewhere);
    }
    if (!question) return true;
    if (this.#closed) return false;
    const choice = await this.#ask(question);
    debugLog(`connection limit: ${choice}`);
    if (this.#closed) return false;
    if (choice === 'stop-other') {
      budget.stopOthers();
      return true;
    }
    this.deps.leave();
    return false;
  }

  /** Puts the question up until it is answered; closing the screen answers "Cancel". */
  #ask(question: ConnectionQuestion): Promise<ConnectionChoice> {
    return new Promise((resolve) => {
      let answered = false;
      const answer = (choice: ConnectionChoice) => {
        if (answered) return;
        answered = true;
        release();
        this.#set({ connectionQuestion: null });
        resolve(choice);
      };
      const release = this.#disposables.listen(() => () => answer('cancel'));
      this.#set({ connectionQuestion: { ...question, answer } });
    });
  }

  /** Another stream took this one's connection (the user chose so): the player goes. */
  stopForAnotherStream(): void {
    debugLog('player: stopped for another stream');
    this.deps.leave();
    void this.closeScreen();
  }

  #attach(engine: PlayerEngine): void {
    let initialised = false;
    this.#disposables.listen(() =>
      engine.addListener(() => {
        const state = engine.value;
        if (state.isInitialized && !initialised) {
          initialised = true;
          void engine.startRendererScanning().catch((e) => debugLog(`renderer discovery: ${errorText(e)}`));
        }
        this.#onEngineState(state);
      }),
    );
    this.#disposables.listen(() => engine.onRendererEvent((e) => debugLog(`renderer ${e.type}: ${e.name}`)));
    this.#disposables.listen(() =>
      engine.onInterruption((e) => this.audioInterruption(e === 'begin' ? 'begin' : 'pause')),
    );
  }

  /** The address of the item at the index; for live channels the channel's own stream type as kind. */
  async #addressOf(index: number): Promise<string> {
    const url = this.deps.videoUrl;
    const current = currentItemOf(this.args, index);
    switch (current.kind) {
      case 'live':
        return url(current.item?.streamType ?? 'live', '', String(current.item?.streamId ?? 0));
      case 'movies':
        return url(
          current.item?.streamType ?? '',
          `.${current.item?.containerExtension ?? ''}`,
          String(current.item?.streamId ?? 0),
        );
      case 'series':
        return url('series', `.${current.item?.extension ?? ''}`, current.item?.id ?? '0');
      case 'downloaded':
        return '';
    }
  }

  #onEngineState(state: PlayerEngineState): void {
    this.#set({ engineState: state });
    if (this.#closed) return;
    if (state.size.width > 0 && state.size.height > 0) {
      this.defaultAspectRatio = ratioText(state.size.width, state.size.height);
    }
    if (!this.isLive) this.#resume(state);
    this.#decide({ type: 'engine-state', engine: state });
  }

  /** Runs the retry policy on an event and carries out what it decided. */
  #decide(event: RetryEvent): void {
    const step = stepRetry(this.#retry, event);
    this.#retry = step.state;
    const patch: { -readonly [K in keyof VideoPlayerState]?: VideoPlayerState[K] } = {};
    for (const effect of step.effects) {
      switch (effect.type) {
        case 'reload':
          void this.retryOnClick();
          break;
        case 'reload-later':
          this.#later('ended-reload', effect.delayMs, () => this.#decide({ type: 'ended-wait-over' }));
          break;
        case 'notice-later':
          this.#later(null, effect.delayMs, () => this.#showNotice(effect.text, 'error'));
          break;
        case 'start-guard':
          this.#later('retry-guard', effect.delayMs, () =>
            this.#decide({ type: 'guard-ended', engine: this.#state.value.engineState }),
          );
          break;
        case 'clear-retry-notice':
          if (this.#state.value.notice?.text.startsWith('Retry (')) patch.notice = null;
          break;
        case 'refresh':
          this.deps.refresh();
          break;
      }
    }
    patch.errorOverlay = step.state.overlay;
    this.#set(patch);
  }

  /** Starts a movie, episode or downloaded file again where it was left, once per load. */
  #resume(state: PlayerEngineState): void {
    if (this.#resumeDone || this.#resumeRunning) return;
    if (!state.isInitialized || state.position !== 0 || state.duration <= 0) return;
    const { engine, currentIndex: index } = this.#state.value;
    this.#resumeRunning = true;
    void this.deps.store
      .savedPosition(this.args, index)
      .then(async (position) => {
        const now = this.#state.value;
        if (this.#closed || engine !== now.engine || index !== now.currentIndex) return;
        if (position > 0) await engine?.seekTo(position);
      })
      .catch((e) => debugLog(`resume: ${errorText(e)}`))
      .finally(() => {
        this.#resumeRunning = false;
        this.#resumeDone = true;
      });
  }

  #showNotice(text: string, tone: PlayerNotice['tone'], durationMs = noticeShortMs): void {
    this.#set({ notice: { id: ++this.#noticeId, text, tone, durationMs } });
  }

  // ---- operations of the controls

  /** Loads the current item's address again into the engine; nothing for downloaded files. */
  async retryOnClick(): Promise<void> {
    const engine = this.#state.value.engine;
    if (!engine || this.args.category === 'downloaded') return;
    const url = await this.#addressOf(this.#state.value.currentIndex);
    if (this.#closed || engine !== this.#state.value.engine) return;
    this.#resumeDone = false;
    await engine.setMediaFromNetwork(url);
  }

  /** The overlay's button: "Retry", or "Refresh" after three. */
  overlayButtonOnClick(): void {
    this.#decide({ type: 'overlay-tapped', engine: this.#state.value.engineState });
  }

  /** True while the 1500 ms after the last next or previous run; otherwise starts that wait. */
  isWaiting(): boolean {
    if (this.#disposables.running('navigation')) return true;
    this.#later('navigation', navigationWaitMs, () => {});
    return false;
  }

  playNextOnClick(): Promise<void> {
    return this.#move(1);
  }

  playPreviousOnClick(): Promise<void> {
    return this.#move(-1);
  }

  /** Plays the entry at a place of the list (a pick from the channel list). */
  playAt(index: number): Promise<void> {
    if (index === this.#state.value.currentIndex) return Promise.resolve();
    // A pick is deliberate: it is not held back by the wait after next or previous, but starts it.
    this.#disposables.cancel('navigation');
    this.isWaiting();
    return this.#moveTo(() => index);
  }

  async #move(step: 1 | -1): Promise<void> {
    if (this.isWaiting()) return;
    await this.#moveTo(() => this.#state.value.currentIndex + step);
  }

  async #moveTo(target: () => number): Promise<void> {
    await this.saveDuration();
    if (this.args.category === 'downloaded' || this.#closed) return;
    const next = target();
    if (next < 0 || next >= listLengthOf(this.args)) return;
    this.#set({ currentIndex: next });
    const engine = this.#state.value.engine;
    if (engine) {
      const url = await this.#addressOf(next);
      const now = this.#state.value;
      if (this.#closed || engine !== now.engine || next !== now.currentIndex) return;
      this.#resumeDone = false;
      await engine.setMediaFromNetwork(url);
    }
    void callPlayerAd(this.deps.ads(), this.#changeAd);
  }

  fastForwardOnClick(): Promise<void> {
    return this.#fastForwardRewindVideo(10);
  }

  fastBackwardOnClick(): Promise<void> {
    return this.#fastForwardRewindVideo(-10);
  }

  async #fastForwardRewindVideo(seconds: number): Promise<void> {
    const engine = this.#state.value.engine;
    if (!engine) return;
    const state = engine.value;
    const duration = Math.floor(state.duration / 1000);
    const target = Math.min(Math.max(0, Math.floor(state.position / 1000) + seconds), duration);
    await engine.seekTo(target * 1000);
  }

  /** Seeks to a whole second (the slider). */
  async seekToSeconds(seconds: number): Promise<void> {
    await this.#state.value.engine?.seekTo(Math.max(0, Math.round(seconds)) * 1000);
  }

  async playPauseOnClick(): Promise<void> {
    const engine = this.#state.value.engine;
    if (engine) {
      if (await engine.isPlaying()) {
        await engine.pause();
        this.#set({ playAnimationForward: false });
      } else {
        await engine.play();
        this.#set({ playAnimationForward: true });
      }
    }
    this.hideControllers();
  }

  /** Shows the controls for a while, or hides visible ones soon. */
  hideControllers(): void {
    const visible = this.#state.value.controlsVisible;
    if (!visible) this.#set({ controlsVisible: true });
    this.#later('hide', visible ? hideControlsSoonMs : hideControlsLaterMs, () =>
      this.#set({ controlsVisible: false }),
    );
  }

  /** Shows the controls, or keeps shown ones, for the usual while (a key of the remote). */
  showControllers(): void {
    this.#set({ controlsVisible: true });
    this.#later('hide', hideControlsLaterMs, () => this.#set({ controlsVisible: false }));
  }

  /** A tap on the picture: visible controls go at once. */
  pictureOnTap(): void {
    if (this.#state.value.controlsVisible) {
      this.#disposables.cancel('hide');
      this.#set({ controlsVisible: false });
    } else {
      this.hideControllers();
    }
  }

  /** The label of the large aspect-ratio text for the current ratio. */
  get aspectLabel(): string {
    const ratio = this.#state.value.aspectRatio;
    if (ratio === this.defaultAspectRatio) return 'DEFAULT';
    if (ratio === standardAspectRatio) return '16:9';
    return 'STRETCH';
  }

  async videoSizeChange(): Promise<void> {
    const ratio = this.#state.value.aspectRatio;
    const next =
      ratio === this.defaultAspectRatio
        ? standardAspectRatio
        : ratio === standardAspectRatio
          ? this.screenFitAspectRatio
          : this.defaultAspectRatio;
    this.#set({ aspectRatio: next, aspectLabelOpacity: 1 });
    this.#later('label', aspectLabelMs, () => this.#set({ aspectLabelOpacity: 0 }));
    try {
      await this.#state.value.engine?.setVideoAspectRatio(next);
    } catch (e) {
      debugLog(`aspect ratio ${next}: ${errorText(e)}`);
    }
  }

  /** The renderers to offer; none shows the notice and answers null. */
  async getRendererDevices(): Promise<RendererMap | null> {
    let devices: RendererMap = new Map();
    try {
      devices = (await this.#state.value.engine?.getRendererDevices()) ?? new Map();
    } catch (e) {
      debugLog(`renderers: ${errorText(e)}`);
    }
    if (devices.size === 0) {
      this.#showNotice(noDisplayDeviceText, 'info');
      return null;
    }
    return devices;
  }

  async castTo(id: string): Promise<void> {
    try {
      await this.#state.value.engine?.castToRenderer(id);
    } catch (e) {
      debugLog(`cast: ${errorText(e)}`);
    }
  }

  /** A notice for the screen's own messages. */
  showNotice(text: string, tone: PlayerNotice['tone'], durationMs = noticeShortMs): void {
    this.#showNotice(text, tone, durationMs);
  }

  /** The platform took the sound away (begin), or gave it back (end, with its kind). */
  audioInterruption(event: 'begin' | InterruptionEnd): void {
    const engine = this.#state.value.engine;
    if (!engine) return;
    if (event === 'begin') {
      void engine.pause();
      this.#set({ playAnimationForward: false });
      return;
    }
    if (event === 'pause' || event === 'duck') void engine.play();
    else void engine.pause();
    this.#set({ playAnimationForward: true });
  }

  // ---- the settings sheet

  /** Reads the sheet's values (in the engine's order), then pauses. */
  async openSettings(): Promise<PlayerSettingsValues> {
    const engine = this.#state.value.engine;
    const values: PlayerSettingsValues = {
      audioTracks: engine ? await orNull('audio tracks', () => engine.getAudioTracks()) : null,
      subtitleTracks: engine ? await orNull('subtitle tracks', () => engine.getSpuTracks()) : null,
      audioDelay: (engine ? await orNull('audio delay', () => engine.getAudioDelay()) : null) ?? 0,
      subtitleDelay: (engine ? await orNull('subtitle delay', () => engine.getSpuDelay()) : null) ?? 0,
      audioTrack: engine ? await orNull('audio track', () => engine.getAudioTrack()) : null,
      subtitleTrack: engine ? await orNull('subtitle track', () => engine.getSpuTrack()) : null,
    };
    await engine?.pause();
    this.#set({ playAnimationForward: false });
    return values;
  }

  /** The sheet closed, however: delays applied, playback on, the subtitle size saved. */
  async closeSettings(delays: {
    readonly subtitleDelay: number;
    readonly audioDelay: number;
  }): Promise<void> {
    await callPlayerAd(this.deps.ads(), 'showClosableMrecAd');
    const engine = this.#state.value.engine;
    if (engine) {
      await engine
        .setSpuDelay(delays.subtitleDelay)
        .catch((e) => debugLog(`subtitle delay: ${errorText(e)}`));
      await engine.setAudioDelay(delays.audioDelay).catch((e) => debugLog(`audio delay: ${errorText(e)}`));
      await engine.play();
    }
    this.#set({ playAnimationForward: true });
    await this.saveSubtitleSize();
  }

  /** Takes effect for the next engine, that is, the next time the screen opens. */
  setSubtitleSize(size: number): void {
    this.#set({ subtitleSize: size });
  }

  /** Into the app settings, keeping the rest; new settings keep the sensitive section hidden. */
  async saveSubtitleSize(): Promise<void> {
    const size = this.#state.value.subtitleSize;
    try {
      const current = this.deps.appSettings.value ?? (await this.deps.store.readAppSettings());
      const next = current
        ? current.copyWith({ subtitleSize: size })
        : AppSettingsSavingModel.create({
            isSensitiveHide: true,
            sensitivePassword: null,
            subtitleSize: size,
          });
      await this.deps.store.saveAppSettings(next);
    } catch (e) {
      debugLog(`save subtitle size: ${errorText(e)}`);
    }
  }

  /** Adds a picked subtitle file; answers whether it worked (the notice follows from it). */
  async addSubtitleFile(file: File): Promise<boolean> {
    try {
      const engine = this.#state.value.engine;
      if (!engine) throw new Error('no engine');
      await engine.addSubtitleFromFile(file, file.name);
      this.#showNotice(subtitleAddedText, 'success');
      return true;
    } catch (e) {
      debugLog(`add subtitle: ${errorText(e)}`);
      this.#showNotice(subtitleFailedText, 'dark-error');
      return false;
    }
  }

  // ---- position

  /** Saves the current item's position into the watch history; failures go to the log. */
  async saveDuration(): Promise<void> {
    const { currentIndex: index, engineState: state, engine } = this.#state.value;
    let position = engine || this.#closed ? state.position : 0;
    try {
      // Left before it started again: keep the position saved before, not the 0 it shows now.
      if (position === 0 && !this.#resumeDone && !this.isLive)
        position = await this.deps.store.savedPosition(this.args, index);
      await this.deps.store.savePosition(this.args, index, position, this.deps.now());
    } catch (e) {
      debugLog(`save watch history: ${errorText(e)}`);
    }
  }

  // ---- closing

  /** Releases everything when the screen goes away, and saves the position. */
  async closeScreen(): Promise<void> {
    if (this.#closed) return;
    // Every timer, the engine's listeners, the ad callbacks; an open question counts as "Cancel".
    this.#disposables.close();
    const engine = this.#state.value.engine;
    if (engine) {
      await engine.stopRendererScanning().catch((e) => debugLog(`renderer discovery: ${errorText(e)}`));
      await engine.dispose().catch((e) => debugLog(`player release: ${errorText(e)}`));
    }
    await this.saveDuration();
  }
}
