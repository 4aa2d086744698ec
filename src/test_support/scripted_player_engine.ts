// A player engine for tests: its state is set by the test, and every call is recorded.

import type { Listener } from '../core/observable/value_notifier.ts';
import {
  type EnginePictureInPicture,
  type InterruptionEvent,
  initialPlayerEngineState,
  type PlayerEngine,
  type PlayerEngineState,
  type PlayerMediaSource,
  type RendererEvent,
  type RendererMap,
  type TrackMap,
} from '../infrastructure/video_player/player_engine/player_engine.ts';
import type { PlayerEngineSettings } from '../infrastructure/video_player/player_engine/player_engine_settings.ts';

/**
 * Commands add a short text to calls and, where playback changes, pass a patch to emit, which runs
 * the listeners before the command's promise resolves. No timer or media drives the state, so
 * progress, the end of buffering and errors appear only when a test emits them.
 */
export class ScriptedPlayerEngine implements PlayerEngine {
  readonly calls: string[] = [];
  #state: PlayerEngineState = initialPlayerEngineState;
  readonly #listeners = new Set<Listener>();
  readonly #interruptionListeners = new Set<(event: InterruptionEvent) => void>();
  readonly pictureInPicture: EnginePictureInPicture | null = null;
  renderers: RendererMap = new Map();
  audioTracks: TrackMap = new Map();
  spuTracks: TrackMap = new Map();
  audioTrack: number | null = null;
  spuTrack: number | null = null;
  audioDelay = 0;
  spuDelay = 0;
  failSubtitle = false;
  disposed = false;

  constructor(
    readonly source: PlayerMediaSource,
    readonly settings: PlayerEngineSettings,
  ) {}

  get value(): PlayerEngineState {
    return this.#state;
  }

  /** Changes the state and tells the listeners, as the engine does. */
  emit(patch: Partial<PlayerEngineState>): void {
    // A new object leaves initialPlayerEngineState and values read earlier untouched. Fields
    // missing from the patch survive: after seekTo(5000), play() sets isPlaying and position stays
    // 5000.
    this.#state = { ...this.#state, ...patch };
    // Walks a copy, so a listener added during this round waits for the next one, and one removed
    // during it is still called.
    for (const l of [...this.#listeners]) l();
  }

  addListener(listener: Listener): () => void {
    // The set holds a listener once however often it is added, so a single removal ends it.
    this.#listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.#listeners.delete(listener);
  }

  onRendererEvent(_listener: (event: RendererEvent) => void): () => void {
    return () => {};
  }

  onInterruption(listener: (event: InterruptionEvent) => void): () => void {
    this.#interruptionListeners.add(listener);
    return () => this.#interruptionListeners.delete(listener);
  }

  /** The system takes the sound away or gives it back, as the engine reports it. */
  interrupt(event: InterruptionEvent): void {
    for (const l of [...this.#interruptionListeners]) l(event);
  }

  async play() {
    // Recorded before the emit, so a listener that runs now already finds the call in the list.
    this.calls.push('play');
    this.emit({ isPlaying: true });
  }
  async pause() {
    this.calls.push('pause');
    this.emit({ isPlaying: false });
  }
  async isPlaying() {
    return this.#state.isPlaying;
  }
  async seekTo(ms: number) {
    this.calls.push(`seekTo ${ms}`);
    this.emit({ position: ms });
  }
  async setMediaFromNetwork(url: string) {
    this.calls.push(`setMedia ${url}`);
    // A new source starts from zero and clears an earlier end or error. It stays buffering and
    // paused until play() or a test's emit says otherwise.
    this.emit({
      position: 0,
      duration: 0,
      isPlaying: false,
      isBuffering: true,
      isEnded: false,
      errorDescription: '',
    });
  }
  async setVideoAspectRatio(ratio: string) {
    this.calls.push(`aspect ${ratio}`);
  }
  async startRendererScanning() {
    this.calls.push('startRendererScanning');
  }
  async stopRendererScanning() {
    this.calls.push('stopRendererScanning');
  }
  async getRendererDevices() {
    return this.renderers;
  }
  async castToRenderer(id: string) {
    this.calls.push(`cast ${id}`);
  }
  async getAudioTracks() {
    return this.audioTracks;
  }
  async getSpuTracks() {
    return this.spuTracks;
  }
  async getAudioTrack() {
    return this.audioTrack;
  }
  async getSpuTrack() {
    return this.spuTrack;
  }
  async setAudioTrack(id: number) {
    // Only recorded: getAudioTrack() goes on answering with the field the test set.
    this.calls.push(`audioTrack ${id}`);
  }
  async setSpuTrack(id: number) {
    this.calls.push(`spuTrack ${id}`);
  }
  async getAudioDelay() {
    return this.audioDelay;
  }
  async getSpuDelay() {
    return this.spuDelay;
  }
  async setAudioDelay(ms: number) {
    this.calls.push(`audioDelay ${ms}`);
    // Kept as well as recorded, so getAudioDelay() returns the new value, but no listener is told.
    this.audioDelay = ms;
  }
  async setSpuDelay(ms: number) {
    this.calls.push(`spuDelay ${ms}`);
    this.spuDelay = ms;
  }
  async addSubtitleFromFile(_file: Blob, name: string) {
    // Rejects before recording, so a refused subtitle leaves no entry in calls.
    if (this.failSubtitle) throw new Error('bad file');
    this.calls.push(`subtitle ${name}`);
  }
  attachTo() {}
  async dispose() {
    this.calls.push('dispose');
    this.disposed = true;
    // An interrupt() after this reaches no one, unless a listener is added again.
    this.#interruptionListeners.clear();
  }
}
