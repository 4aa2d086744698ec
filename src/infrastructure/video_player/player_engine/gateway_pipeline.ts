// A stream played through the server's media gateway: the converted MPEG-TS goes to the MPEG-TS
// pipeline, the sound tracks and text subtitles are the ones the gateway's probe found. A file
// restarts at the asked position (a new pipeline from the engine), so this pipeline reports its
// own clock: the start position plus the time played since.

import { type GatewayMediaInfo, type GatewayPlan, gatewayAddress, trackName } from './gateway_client.ts';
import type { MediaPipeline, PipelineContext } from './media_pipeline.ts';
import { MpegtsPipeline } from './mpegts_pipeline.ts';
import type { TrackMap } from './player_engine.ts';

export interface GatewaySession {
  /** The stream's own address. */
  readonly url: string;
  readonly live: boolean;
  /** The address is an HLS playlist (the gateway reads its segments). */
  readonly hls: boolean;
  readonly info: GatewayMediaInfo;
  readonly plan: GatewayPlan;
  audioTrack: number;
  /** -1: none shown. */
  subtitleTrack: number;
  /** A negative sound delay, done by the gateway (the sound that much earlier), ms. */
  audioAdvanceMs: number;
}

export class GatewayPipeline implements MediaPipeline {
  readonly kind = 'mpegts' as const;
  readonly canRecoverMedia = false;
  private readonly inner: MpegtsPipeline;
  private readonly tracks: HTMLTrackElement[] = [];

  constructor(
    private readonly ctx: PipelineContext,
    private readonly session: GatewaySession,
    /** Where this run starts in the title, ms (files). */
    readonly startMs: number,
    /** Asks the engine to start again at a position with another sound track. */
    private readonly restart: (positionMs: number) => void,
  ) {
    const { info, plan, live, url } = session;
    const startSeconds = live ? 0 : startMs / 1000;
    const address = gatewayAddress('stream', url, {
      ...plan,
      audioTrack: info.audio[session.audioTrack]?.ordinal ?? 0,
      startSeconds,
      audioAdvanceMs: session.audioAdvanceMs,
      live,
      hls: session.hls,
    });
    this.inner = new MpegtsPipeline({ ...ctx, url: address }, live);
    if (!live && !session.hls) {
      info.subtitles.forEach((s, i) => {
        const track = document.createElement('track');
        track.kind = 'subtitles';
        track.label = trackName(s, `Subtitle ${i + 1}`);
        if (/^[a-z]{2,3}$/.test(s.language)) track.srclang = s.language;
        track.src = gatewayAddress('subtitle', url, { subtitleTrack: s.ordinal, startSeconds });
        ctx.video.append(track);
        track.track.mode = i === session.subtitleTrack ? 'showing' : 'disabled';
        this.tracks.push(track);
      });
    }
  }

  get live(): boolean {
    return this.session.live;
  }

  /** The title's duration as the gateway's probe found it, ms (0 when unknown). */
  get durationMs(): number {
    return this.session.info.durationMs ?? 0;
  }

  /**
   * The position in the title, ms. The MPEG-TS pipeline counts media time from the stream's first
   * timestamp, which the gateway puts at the start position (a copied picture may begin a little
   * later, at its next key frame).
   */
  positionMs(currentTime: number): number {
    return Math.max(0, Math.round(this.startMs + currentTime * 1000));
  }

  audioTracks(): TrackMap {
    return new Map(this.session.info.audio.map((a, i) => [i, trackName(a, `Track ${i + 1}`)] as const));
  }

  audioTrack(): number | null {
    return this.session.info.audio.length > 0 ? this.session.audioTrack : null;
  }

  setAudioTrack(id: number): void {
    if (id < 0 || id >= this.session.info.audio.length || id === this.session.audioTrack) return;
    this.session.audioTrack = id;
    this.restart(this.positionMs(this.ctx.video.currentTime));
  }

  subtitleTracks(): TrackMap {
    return new Map(this.tracks.map((t, i) => [i, t.label] as const));
  }

  subtitleTrack(): number | null {
    return this.tracks.length > 0 ? this.session.subtitleTrack : null;
  }

  setSubtitleTrack(id: number): void {
    this.session.subtitleTrack = id >= 0 && id < this.tracks.length ? id : -1;
    this.tracks.forEach((t, i) => {
      t.track.mode = i === this.session.subtitleTrack ? 'showing' : 'disabled';
    });
  }

  recoverMedia(): void {}

  destroy(): void {
    this.inner.destroy();
    for (const t of this.tracks) t.remove();
    this.tracks.length = 0;
  }
}
