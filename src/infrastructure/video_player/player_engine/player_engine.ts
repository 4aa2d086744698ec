// The player engine port: everything the player screen asks of the thing that decodes and shows
// a stream. The browser adapter (browser_player_engine.ts) plays through a media element; tests
// use a scripted fake. Positions, durations and delays are milliseconds.

import type { Listener } from '../../../core/observable/value_notifier.ts';
import type { PlayerEngineSettings } from './player_engine_settings.ts';

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/** What the engine publishes on every change. */
export interface PlayerEngineState {
  readonly position: number;
  /** 0 while unknown and for live streams. */
  readonly duration: number;
  readonly isInitialized: boolean;
  /** Playing and really decoding (a picture, or sound for a stream without one). */
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly isEnded: boolean;
  /** The decoded picture; 0 × 0 until there is one. */
  readonly size: PictureSize;
  /** '' while there is no error. */
  readonly errorDescription: string;
}

export const initialPlayerEngineState: PlayerEngineState = Object.freeze({
  position: 0,
  duration: 0,
  isInitialized: false,
  isPlaying: false,
  isBuffering: false,
  isEnded: false,
  size: Object.freeze({ width: 0, height: 0 }),
  errorDescription: '',
});

/** Where the media comes from. */
export type PlayerMediaSource =
  /** A stream address (the engine plays it through the relay). */
  | { readonly kind: 'network'; readonly url: string }
  /** A downloaded file, by its path under the application documents directory. */
  | { readonly kind: 'file'; readonly path: string }
  /** A file already in memory or picked by the user. */
  | { readonly kind: 'blob'; readonly blob: Blob; readonly name: string };

/** Track id to display name, in the order the engine reports them. */
export type TrackMap = ReadonlyMap<number, string>;

/** Renderer id to display name. */
export type RendererMap = ReadonlyMap<string, string>;

export type RendererEvent =
  | { readonly type: 'attached'; readonly id: string; readonly name: string }
  | { readonly type: 'detached'; readonly id: string; readonly name: string };

/** The system took the sound away ('begin') or gave it back ('end'): pauses and plays nobody here asked for. */
export type InterruptionEvent = 'begin' | 'end';

/** What picture-in-picture asks of an engine whose picture can leave the page. */
export interface EnginePictureInPicture {
  /** Moves the picture into an element of another window's page (a picture-in-picture window). */
  moveTo(host: unknown): void;
  /** Opens the media element's own picture-in-picture; `onLeave` runs once it ends. Resolves with its detach. */
  enterElement(onLeave: () => void): Promise<() => void>;
}

export interface PlayerEngine {
  readonly settings: PlayerEngineSettings;

  /** The latest state. */
  readonly value: PlayerEngineState;
  /** Calls back on every state change; returns the detach. */
  addListener(listener: Listener): () => void;
  removeListener(listener: Listener): void;
  /** Calls back on renderer discovery events; returns the detach. */
  onRendererEvent(listener: (event: RendererEvent) => void): () => void;
  /** Calls back on audio interruptions; returns the detach. */
  onInterruption(listener: (event: InterruptionEvent) => void): () => void;

  play(): Promise<void>;
  pause(): Promise<void>;
  isPlaying(): Promise<boolean>;
  seekTo(positionMs: number): Promise<void>;
  /** Replaces the media with another stream address; the state starts over. */
  setMediaFromNetwork(url: string): Promise<void>;
  /** "width:height"; rejects a text that is not one. */
  setVideoAspectRatio(ratio: string): Promise<void>;

  startRendererScanning(): Promise<void>;
  stopRendererScanning(): Promise<void>;
  getRendererDevices(): Promise<RendererMap>;
  castToRenderer(id: string): Promise<void>;

  getAudioTracks(): Promise<TrackMap>;
  getSpuTracks(): Promise<TrackMap>;
  /** The active track, or null when none is reported. */
  getAudioTrack(): Promise<number | null>;
  getSpuTrack(): Promise<number | null>;
  /** -1 disables. */
  setAudioTrack(id: number): Promise<void>;
  setSpuTrack(id: number): Promise<void>;
  getAudioDelay(): Promise<number>;
  getSpuDelay(): Promise<number>;
  setAudioDelay(ms: number): Promise<void>;
  setSpuDelay(ms: number): Promise<void>;
  /** Adds a subtitle file (SubRip or WebVTT) and shows it. */
  addSubtitleFromFile(file: Blob, name: string): Promise<void>;

  /** Shows the picture inside the screen's host (an HTML element in the browser). */
  attachTo(host: unknown): void;
  /** Null where the picture cannot have a window of its own. */
  readonly pictureInPicture: EnginePictureInPicture | null;

  /** Stops everything and frees the element, connections and timers. Idempotent. */
  dispose(): Promise<void>;
}

/** Makes the engine for a source; the screen attaches its view. */
export type PlayerEngineFactory = (source: PlayerMediaSource, settings: PlayerEngineSettings) => PlayerEngine;
