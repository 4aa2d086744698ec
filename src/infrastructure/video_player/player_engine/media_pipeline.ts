// One way of feeding a media element: the element itself (files), mpegts.js (MPEG-TS) or hls.js
// (HLS). The browser engine makes one per media and per reconnect, and destroys it whole; a
// pipeline only reports what it sees (faults, declared codecs) and never decides what to do.

import type { ConnectionSlot } from '../../connections/connection_budget.ts';
import type { PipelineKind } from './codec_support.ts';
import type { DeclaredMedia } from './media_probe.ts';
import type { PlaybackFault } from './playback_fault.ts';
import type { TrackMap } from './player_engine.ts';

export interface PipelineListener {
  fault(fault: PlaybackFault): void;
  /** The codecs the stream declares, once read. */
  declared(media: DeclaredMedia): void;
  /**
   * The address turned out to be an HLS playlist (after a redirect): play it with hls.js. With
   * the playlist when it was read whole, so hls.js need not ask for it again.
   */
  isHls(url: string, playlist?: ReadPlaylist): void;
  tracksChanged(): void;
}

/** A playlist already read from its (final) address, and when that request ran. */
export interface ReadPlaylist {
  readonly url: string;
  readonly text: string;
  /** performance.now() times of the request, its first byte and its end. */
  readonly startedAt: number;
  readonly firstByteAt: number;
  readonly endedAt: number;
}

export interface PipelineContext {
  readonly video: HTMLVideoElement;
  /** The address on this origin (relay form). */
  readonly url: string;
  /** The page's origin, for addresses inside playlists. */
  readonly origin: string;
  /** Media to keep ahead while playing, seconds. */
  readonly bufferAheadSeconds: number;
  readonly listener: PipelineListener;
  /**
   * A slot for a second connection beside the stream (a probe), or null when the account has
   * none to spare; absent when no limit applies.
   */
  readonly spareConnection?: () => ConnectionSlot | null;
  /** The playlist at `url`, already read by the pipeline before this one (HLS only). */
  readonly playlist?: ReadPlaylist;
}

export interface MediaPipeline {
  readonly kind: PipelineKind;
  /** A live stream: not seekable, no duration. */
  readonly live: boolean;
  readonly canRecoverMedia: boolean;
  recoverMedia(): void;
  audioTracks(): TrackMap;
  audioTrack(): number | null;
  setAudioTrack(id: number): void;
  subtitleTracks(): TrackMap;
  subtitleTrack(): number | null;
  setSubtitleTrack(id: number): void;
  /** Stops loading and lets go of the element. Idempotent. */
  destroy(): void;
}

export type PipelineFactory = (ctx: PipelineContext) => MediaPipeline;

/** The largest playlist kept for the hand-over to hls.js; a larger one is asked for again. */
export const handOverPlaylistBytes = 1024 * 1024;

/** Bytes read from the start of a stream to find its declared codecs. */
export const probeBytes = 256 * 1024;
