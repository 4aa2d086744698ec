// The player screen's state and every operation its controls call: the engine for the current
// item of the list, retries, next and previous, seeking, play and pause, the controls' timers,
// the aspect-ratio cycle, casting, the account message, the ad callbacks, and saving and
// resuming the position. The screen draws it and hands it the platform's events.

import { debugLog, errorText } from '../../core/debug_log.ts';
import { ValueNotifier } from '../../core/observable/value_notifier.ts';
import { GlobalVariables } from '../../core/variables/core_variables.ts';
import type { ConnectionBudget } from '../connections/connection_budget.ts';
import {
  type ConnectionChoice,
  type ConnectionQuestion,
  streamQuestion,
} from '../connections/connection_question.ts';
import type { PanelConnections } from '../connections/panel_connections.ts';
import { StoreFunctions } from '../store_functions/store_functions.ts';
import { currentItemOf, listLengthOf, savedPositionOf, saveWatchPosition } from './playback_position.ts';
import { callPlayerAd, playerAdController } from './player_ads.ts';
import {
  initialPlayerEngineState,
  type PlayerEngine,
  type PlayerEngineFactory,
  type PlayerEngineState,
  type RendererMap,
} from './player_engine/player_engine.ts';
import { defaultPlayerSubtitleSize, playerSettingsFor } from './player_engine/player_engine_settings.ts';
import type { VideoPlayerArguments } from './video_redirector.ts';
import { getVideoUrl } from './video_url_get.ts';

export const hideControlsSoonMs = 500;
export const hideControlsLaterMs = 5000;
export const navigationWaitMs = 1500;
export const retryGuardMs = 3000;
export const retryNoticeDelayMs = 100;
export const maxAutomaticRetries = 2;
export const manualRetriesBeforeRefresh = 3;
export const changeAdDelayMs = 3000;
export const accountMessageDelayMs = 2700 * 1000;
export const liveEndedRetryMs = 2000;
export const aspectLabelMs = 500;
export const standardAspectRatio = '16:9';
export const noDisplayDeviceText = 'No Display Device Found!';
export const noticeShortMs = 4000;

export interface PlayerNotice {
  readonly id: number;
  readonly text: string;
  readonly tone: 'error' | 'info' | 'dark-error' | 'success';
  readonly durationMs: number;
}

/** What covers the picture after the retry rules: nothing, or the overlay with its one button. */
export type ErrorOverlay = 'none' | 'retry' | 'refresh';

export type InterruptionEnd = 'pause' | 'duck' | 'other';

export interface VideoPlayerDeps {
  readonly createEngine: PlayerEngineFactory;
  readonly isConnected: () => Promise<boolean>;
  /** The data refresh behind "Refresh". */
  readonly refresh: () => void;
  readonly videoUrl?: typeof getVideoUrl;
  readonly now?: () => number;
  /** The account's connection budget; without it no limit is looked at. */
  readonly connections?: ConnectionBudget;
  /** The panel's count of the account's streams (other tabs and devices included). */
  readonly panelConnections?: () => Promise<PanelConnections | null>;
  /** Leaves the player screen: the answer "Cancel" to the connection question. */
  readonly leave?: () => void;
}

/** The connection question while it is up, with the function that answers it. */
export interface PendingConnectionQuestion extends ConnectionQuestion {
  answer(choice: ConnectionChoice): void;
}

/** The account message is shown once per run of the app. */
let messageAlertShown = false;

/** For tests: a new run of the app. */
export function resetMessageAlertShown(): void {
  messageAlertShown = false;
}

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

export class VideoPlayerController {
  readonly currentIndex: ValueNotifier<number>;
  readonly subtitleSize = new ValueNotifier<number>(defaultPlayerSubtitleSize);
  readonly controlsVisible = new ValueNotifier<boolean>(true);
  readonly aspectRatio = new ValueNotifier<string>(standardAspectRatio);
  readonly aspectLabelOpacity = new ValueNotifier<number>(0);
  readonly connectionAvailable = new ValueNotifier<boolean>(true);
  readonly engine = new ValueNotifier<PlayerEngine | null>(null);
  /** The engine's latest state (kept after the engine is released). */
  readonly engineState = new ValueNotifier<PlayerEngineState>(initialPlayerEngineState);
  /** The play/pause icon: true runs it forward (the pause icon shows: playing). */
  readonly playAnimationForward = new ValueNotifier<boolean>(false);
  readonly errorOverlay = new ValueNotifier<ErrorOverlay>('none');
  readonly notice = new ValueNotifier<PlayerNotice | null>(null);
  /** The account message while its alert is up. */
  readonly messageAlert = new ValueNotifier<string | null>(null);
  /** Asked before a stream that would go over the account's connection limit. */
  readonly connectionQuestion = new ValueNotifier<PendingConnectionQuestion | null>(null);

  defaultAspectRatio = '';
  screenFitAspectRatio = '';

  #manualRetries = 0;
  #automaticRetries = 0;
  #hideTimer: ReturnType<typeof setTimeout> | null = null;
  #navigationTimer: ReturnType<typeof setTimeout> | null = null;
  #retryGuardTimer: ReturnType<typeof setTimeout> | null = null;
  #messageTimer: ReturnType<typeof setTimeout> | null = null;
  #adTimer: ReturnType<typeof setTimeout> | null = null;
  #labelTimer: ReturnType<typeof setTimeout> | null = null;
  #liveEndedTimer: ReturnType<typeof setTimeout> | null = null;
  readonly #otherTimers = new Set<ReturnType<typeof setTimeout>>();
  #noticeId = 0;

  #settingsRead: Promise<void> | null = null;
  #setup: Promise<boolean> | null = null;
  #detachEngine: (() => void)[] = [];
  #closed = false;
  /** The media now loaded has had its resume rule applied (or needs none). */
  #resumeDone = false;
  #resumeRunning = false;
  readonly #onAdShow = () => {
    const engine = this.engine.value;
    if (engine && this.engineState.value.isPlaying) {
      void engine.pause();
      this.playAnimationForward.value = false;
    }
  };
  readonly #onAdClose = () => {
    const engine = this.engine.value;
    if (engine && this.engineState.value.isInitialized) {
      void engine.play();
      this.playAnimationForward.value = true;
    }
  };

  constructor(
    readonly args: VideoPlayerArguments,
    private readonly deps: VideoPlayerDeps,
  ) {
    this.currentIndex = new ValueNotifier(args.index);
  }

  get category() {
    return this.args.category;
  }

  get isLive(): boolean {
    return this.args.category === 'live' || this.args.category === 'sports';
  }

  get manualRetryCount(): number {
    return this.#manualRetries;
  }

  get automaticRetryCount(): number {
    return this.#automaticRetries;
  }

  /** The name of the current item, for the controls. */
  get title(): string {
    const current = currentItemOf(this.args, this.currentIndex.value);
    if (current.kind === 'series') return current.item?.title ?? '';
    return current.item?.name ?? '';
  }

  #later(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      this.#otherTimers.delete(t);
      if (!this.#closed) fn();
    }, ms);
    this.#otherTimers.add(t);
    return t;
  }

  // ---- opening

  /** The screen's opening steps (the screen itself takes the wake lock and the audio session). */
  open(): void {
    this.playAnimationForward.value = true;
    this.#settingsRead = this.#readSubtitleSize();
    this.hideControllers();
    this.#adTimer = setTimeout(() => {
      this.#adTimer = null;
      if (!this.#closed) void callPlayerAd(this.isLive ? 'showLiveVideoChangeAd' : 'showVodChangeAd');
    }, changeAdDelayMs);
    const ads = playerAdController();
    if (ads) {
      ads.onAdShow = this.#onAdShow;
      ads.onAdClose = this.#onAdClose;
    }
    const message = GlobalVariables.userInfoNotifier.value?.message ?? '';
    if (!messageAlertShown && message.trim() !== '') {
      this.#messageTimer = setTimeout(() => {
        this.#messageTimer = null;
        if (!this.#closed) this.messageAlert.value = message;
      }, accountMessageDelayMs);
    }
  }

  async #readSubtitleSize(): Promise<void> {
    const settings = GlobalVariables.appSettingsNotifier.value ?? (await StoreFunctions.readAppSettings());
    const saved = settings?.subtitleSize;
    if (typeof saved === 'number') this.subtitleSize.value = saved;
  }

  /** The alert with the account message was closed. */
  messageAlertClosed(): void {
    this.messageAlert.value = null;
    messageAlertShown = true;
  }

  /** The screen's size in logical pixels, on every redraw. */
  setScreenSize(width: number, height: number): void {
    this.screenFitAspectRatio = ratioText(width, height);
  }

  // ---- the engine

  /** Makes the engine for the current item once; true when it made it now. */
  setupDataSource(): Promise<boolean> {
    const run = async (): Promise<boolean> => {
      const connected = await this.deps.isConnected();
      this.connectionAvailable.value = connected;
      if (this.engine.value || this.#closed) return false;
      if (this.#setup) return this.#setup;
      this.#setup = this.#createEngine(connected).finally(() => {
        this.#setup = null;
      });
      return this.#setup;
    };
    return run();
  }

  async #createEngine(connected: boolean): Promise<boolean> {
    await this.#settingsRead;
    const settings = playerSettingsFor(this.args.category, this.subtitleSize.value);
    let engine: PlayerEngine;
    if (this.args.category === 'downloaded') {
      const item = this.args.downloadedList?.[this.currentIndex.value];
      const path = `${GlobalVariables.downloadDir}/${item?.streamId ?? 0}`;
      debugLog(`video file: ${path}`);
      engine = this.deps.createEngine({ kind: 'file', path }, settings);
    } else {
      if (!connected) return false;
      if (!(await this.#roomForStream())) return false;
      const url = await this.#addressOf(this.currentIndex.value);
      if (this.#closed || this.engine.value) return false;
      debugLog(`video url: ${addressForLog(url)}`);
      engine = this.deps.createEngine({ kind: 'network', url }, settings);
    }
    if (this.#closed) {
      // Closed while the engine was being made: nothing may play on.
      await engine.dispose();
      return false;
    }
    this.#attach(engine);
    this.#resumeDone = false;
    this.engine.value = engine;
    return true;
  }

  /**
   * Whether the stream may start: on a limited account that is full (this app's own streams and
   * downloads, or the panel's count of other tabs and devices) the user is asked first.
   */
  async #roomForStream(): Promise<boolean> {
    const budget = this.deps.connections;
    if (!budget || budget.limit.value === 0) return true;
    let question: ConnectionQuestion | null = null;
    if (budget.isFull()) {
      question = streamQuestion(budget.limit.value, [...budget.holders(), ...budget.waiting()], 0);
    } else if (this.deps.panelConnections) {
      // Our own connections that are still closing would be counted as someone else's.
      await budget.settled();
      const panel = await this.deps.panelConnections();
      if (this.#closed) return false;
      const limit = panel?.limit || budget.limit.value;
      const elsewhere = panel ? panel.active - budget.inUse.value : 0;
      if (panel && elsewhere > 0 && panel.active >= limit) question = streamQuestion(limit, [], elsewhere);
    }
    if (!question) return true;
    const asked = question;
    const choice = await new Promise<ConnectionChoice>((resolve) => {
      this.connectionQuestion.value = {
        ...asked,
        answer: (c) => {
          this.connectionQuestion.value = null;
          resolve(c);
        },
      };
    });
    debugLog(`connection limit: ${choice}`);
    if (this.#closed) return false;
    if (choice === 'stop-other') {
      budget.stopOthers();
      return true;
    }
    this.deps.leave?.();
    return false;
  }

  /** Another stream took this one's connection (the user chose so): the player goes. */
  stopForAnotherStream(): void {
    debugLog('player: stopped for another stream');
    this.deps.leave?.();
    void this.closeScreen();
  }

  #attach(engine: PlayerEngine): void {
    let initialised = false;
    this.#detachEngine.push(
      engine.addListener(() => {
        const state = engine.value;
        if (state.isInitialized && !initialised) {
          initialised = true;
          void engine.startRendererScanning().catch((e) => debugLog(`renderer discovery: ${errorText(e)}`));
        }
        this.#onEngineState(state);
      }),
      engine.onRendererEvent((e) => debugLog(`renderer ${e.type}: ${e.name}`)),
    );
  }

  /** The address of the item at the index; for live channels the channel's own stream type as kind. */
  async #addressOf(index: number): Promise<string> {
    const url = this.deps.videoUrl ?? getVideoUrl;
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
    this.engineState.value = state;
    if (this.#closed) return;
    if (state.size.width > 0 && state.size.height > 0) {
      this.defaultAspectRatio = ratioText(state.size.width, state.size.height);
    }
    if (this.isLive) {
      if (state.isEnded && !this.#liveEndedTimer) {
        this.#liveEndedTimer = setTimeout(() => {
          this.#liveEndedTimer = null;
          if (!this.#closed) void this.retryOnClick();
        }, liveEndedRetryMs);
      }
    } else {
      this.#resume(state);
    }
    this.#retryRules(state);
  }

  /** Starts a movie, episode or downloaded file again where it was left, once per load. */
  #resume(state: PlayerEngineState): void {
    if (this.#resumeDone || this.#resumeRunning) return;
    if (!state.isInitialized || state.position !== 0 || state.duration <= 0) return;
    const engine = this.engine.value;
    const index = this.currentIndex.value;
    this.#resumeRunning = true;
    void savedPositionOf(this.args, index)
      .then(async (position) => {
        if (this.#closed || engine !== this.engine.value || index !== this.currentIndex.value) return;
        if (position > 0) await engine?.seekTo(position);
      })
      .catch((e) => debugLog(`resume: ${errorText(e)}`))
      .finally(() => {
        this.#resumeRunning = false;
        this.#resumeDone = true;
      });
  }

  #retryRules(state: PlayerEngineState): void {
    if (state.isBuffering) return;
    if (state.errorDescription === '' && state.isPlaying) {
      this.#manualRetries = 0;
      this.#automaticRetries = 0;
    }
    if (
      state.errorDescription !== '' &&
      this.isLive &&
      this.#automaticRetries < maxAutomaticRetries &&
      !this.#retryGuardTimer
    ) {
      this.#automaticRetries++;
      const count = this.#automaticRetries;
      void this.retryOnClick();
      this.#later(retryNoticeDelayMs, () =>
        this.#showNotice(`Retry (${count}/${maxAutomaticRetries})`, 'error'),
      );
      this.#retryGuardTimer = setTimeout(() => {
        this.#retryGuardTimer = null;
        // A stream that failed again at once reports nothing new: look at it again now.
        if (!this.#closed) this.#retryRules(this.engineState.value);
      }, retryGuardMs);
    }
    this.#updateOverlay(state);
  }

  #updateOverlay(state: PlayerEngineState = this.engineState.value): void {
    let overlay: ErrorOverlay = 'none';
    if (state.errorDescription !== '' && !(this.isLive && this.#automaticRetries < maxAutomaticRetries)) {
      overlay = this.#manualRetries < manualRetriesBeforeRefresh ? 'retry' : 'refresh';
    }
    if (overlay !== this.errorOverlay.value) this.errorOverlay.value = overlay;
  }

  #showNotice(text: string, tone: PlayerNotice['tone'], durationMs = noticeShortMs): void {
    this.notice.value = { id: ++this.#noticeId, text, tone, durationMs };
  }

  // ---- operations of the controls

  /** Loads the current item's address again into the engine; nothing for downloaded files. */
  async retryOnClick(): Promise<void> {
    const engine = this.engine.value;
    if (!engine || this.args.category === 'downloaded') return;
    const url = await this.#addressOf(this.currentIndex.value);
    if (this.#closed || engine !== this.engine.value) return;
    this.#resumeDone = false;
    await engine.setMediaFromNetwork(url);
  }

  /** The overlay's button. */
  overlayButtonOnClick(): void {
    if (this.#manualRetries >= manualRetriesBeforeRefresh) {
      this.deps.refresh();
      return;
    }
    void this.retryOnClick();
    this.#manualRetries++;
    this.#updateOverlay();
  }

  /** True while the 1500 ms after the last next or previous run; otherwise starts that wait. */
  isWaiting(): boolean {
    if (this.#navigationTimer) return true;
    this.#navigationTimer = setTimeout(() => {
      this.#navigationTimer = null;
    }, navigationWaitMs);
    return false;
  }

  playNextOnClick(): Promise<void> {
    return this.#move(1);
  }

  playPreviousOnClick(): Promise<void> {
    return this.#move(-1);
  }

  async #move(step: 1 | -1): Promise<void> {
    if (this.isWaiting()) return;
    await this.saveDuration();
    if (this.args.category === 'downloaded' || this.#closed) return;
    const next = this.currentIndex.value + step;
    if (next < 0 || next >= listLengthOf(this.args)) return;
    this.currentIndex.value = next;
    const engine = this.engine.value;
    if (engine) {
      const url = await this.#addressOf(next);
      if (this.#closed || engine !== this.engine.value || next !== this.currentIndex.value) return;
      this.#resumeDone = false;
      await engine.setMediaFromNetwork(url);
    }
    void callPlayerAd(this.isLive ? 'showLiveVideoChangeAd' : 'showVodChangeAd');
  }

  fastForwardOnClick(): Promise<void> {
    return this.#fastForwardRewindVideo(10);
  }

  fastBackwardOnClick(): Promise<void> {
    return this.#fastForwardRewindVideo(-10);
  }

  async #fastForwardRewindVideo(seconds: number): Promise<void> {
    const engine = this.engine.value;
    if (!engine) return;
    const state = engine.value;
    const duration = Math.floor(state.duration / 1000);
    const target = Math.min(Math.max(0, Math.floor(state.position / 1000) + seconds), duration);
    await engine.seekTo(target * 1000);
  }

  /** Seeks to a whole second (the slider). */
  async seekToSeconds(seconds: number): Promise<void> {
    await this.engine.value?.seekTo(Math.max(0, Math.round(seconds)) * 1000);
  }

  async playPauseOnClick(): Promise<void> {
    const engine = this.engine.value;
    if (engine) {
      if (await engine.isPlaying()) {
        await engine.pause();
        this.playAnimationForward.value = false;
      } else {
        await engine.play();
        this.playAnimationForward.value = true;
      }
    }
    this.hideControllers();
  }

  /** Shows the controls for a while, or hides visible ones soon. */
  hideControllers(): void {
    if (this.#hideTimer) clearTimeout(this.#hideTimer);
    const hideIn = this.controlsVisible.value ? hideControlsSoonMs : hideControlsLaterMs;
    if (!this.controlsVisible.value) this.controlsVisible.value = true;
    this.#hideTimer = setTimeout(() => {
      this.#hideTimer = null;
      if (!this.#closed) this.controlsVisible.value = false;
    }, hideIn);
  }

  /** A tap on the picture: visible controls go at once. */
  pictureOnTap(): void {
    if (this.controlsVisible.value) {
      if (this.#hideTimer) clearTimeout(this.#hideTimer);
      this.#hideTimer = null;
      this.controlsVisible.value = false;
    } else {
      this.hideControllers();
    }
  }

  /** The label of the large aspect-ratio text for the current ratio. */
  get aspectLabel(): string {
    const ratio = this.aspectRatio.value;
    if (ratio === this.defaultAspectRatio) return 'DEFAULT';
    if (ratio === standardAspectRatio) return '16:9';
    return 'STRETCH';
  }

  async videoSizeChange(): Promise<void> {
    const ratio = this.aspectRatio.value;
    const next =
      ratio === this.defaultAspectRatio
        ? standardAspectRatio
        : ratio === standardAspectRatio
          ? this.screenFitAspectRatio
          : this.defaultAspectRatio;
    this.aspectRatio.value = next;
    this.aspectLabelOpacity.value = 1;
    if (this.#labelTimer) clearTimeout(this.#labelTimer);
    this.#labelTimer = setTimeout(() => {
      this.#labelTimer = null;
      this.aspectLabelOpacity.value = 0;
    }, aspectLabelMs);
    try {
      await this.engine.value?.setVideoAspectRatio(next);
    } catch (e) {
      debugLog(`aspect ratio ${next}: ${errorText(e)}`);
    }
  }

  /** The renderers to offer; none shows the notice and answers null. */
  async getRendererDevices(): Promise<RendererMap | null> {
    let devices: RendererMap = new Map();
    try {
      devices = (await this.engine.value?.getRendererDevices()) ?? new Map();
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
      await this.engine.value?.castToRenderer(id);
    } catch (e) {
      debugLog(`cast: ${errorText(e)}`);
    }
  }

  /** A notice for the screen's own messages (the settings sheet's subtitle file). */
  showNotice(text: string, tone: PlayerNotice['tone'], durationMs = noticeShortMs): void {
    this.#showNotice(text, tone, durationMs);
  }

  /** The platform took the sound away (begin), or gave it back (end, with its kind). */
  audioInterruption(event: 'begin' | InterruptionEnd): void {
    const engine = this.engine.value;
    if (!engine) return;
    if (event === 'begin') {
      void engine.pause();
      this.playAnimationForward.value = false;
      return;
    }
    if (event === 'pause' || event === 'duck') void engine.play();
    else void engine.pause();
    this.playAnimationForward.value = true;
  }

  // ---- position

  /** Saves the current item's position into the watch history; failures go to the log. */
  async saveDuration(): Promise<void> {
    const index = this.currentIndex.value;
    const state = this.engineState.value;
    let position = this.engine.value || this.#closed ? state.position : 0;
    try {
      // Left before it started again: keep the position saved before, not the 0 it shows now.
      if (position === 0 && !this.#resumeDone && !this.isLive)
        position = await savedPositionOf(this.args, index);
      await saveWatchPosition(this.args, index, position, (this.deps.now ?? Date.now)());
    } catch (e) {
      debugLog(`save watch history: ${errorText(e)}`);
    }
  }

  // ---- closing

  /** Releases everything when the screen goes away, and saves the position. */
  async closeScreen(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    for (const t of [
      this.#messageTimer,
      this.#navigationTimer,
      this.#hideTimer,
      this.#retryGuardTimer,
      this.#adTimer,
      this.#labelTimer,
      this.#liveEndedTimer,
      ...this.#otherTimers,
    ]) {
      if (t) clearTimeout(t);
    }
    this.#otherTimers.clear();
    // An open question counts as "Cancel".
    this.connectionQuestion.value?.answer('cancel');
    // The callbacks must never reach a released engine.
    const ads = playerAdController();
    if (ads?.onAdShow === this.#onAdShow) ads.onAdShow = null;
    if (ads?.onAdClose === this.#onAdClose) ads.onAdClose = null;
    const engine = this.engine.value;
    if (engine) {
      await engine.stopRendererScanning().catch((e) => debugLog(`renderer discovery: ${errorText(e)}`));
      for (const d of this.#detachEngine.splice(0)) d();
      await engine.dispose().catch((e) => debugLog(`player release: ${errorText(e)}`));
    }
    await this.saveDuration();
  }
}
