// Files played by the media element itself (MP4, WebM, Matroska, downloaded files). The element
// says little when it fails, so a failed address is asked again for its status, and the file's
// first bytes are read for the codecs it declares: beside the element's own connection when the
// account has one to spare, otherwise before the element connects, so the two never overlap.

import { connectionSettleMs } from '../../connections/connection_budget.ts';
import { diagnoseAddress, readHead } from './media_fetch.ts';
import { type MediaPipeline, type PipelineContext, probeBytes } from './media_pipeline.ts';
import { probeMedia } from './media_probe.ts';
import type { TrackMap } from './player_engine.ts';

interface AudioTrackLike {
  readonly label: string;
  readonly language: string;
  enabled: boolean;
}
/**
 * The list is optional because not every browser exposes it, so each method that reads it needs an
 * answer for when it is absent.
 */
type WithAudioTracks = HTMLVideoElement & {
  audioTracks?: ArrayLike<AudioTrackLike> & EventTarget;
};

export class ElementPipeline implements MediaPipeline {
  readonly kind = 'element' as const;
  readonly live = false;
  readonly canRecoverMedia = false;
  /**
   * Also serves as the destroyed flag: the async handlers check its signal after waiting, so
   * nothing reaches the listener once destroy() has run.
   */
  private readonly abort = new AbortController();
  /**
   * Stays 0 until the head has been read and parsed; without a track list, no audio track is
   * offered before that.
   */
  private declaredAudio = 0;
  private readonly detach: (() => void)[] = [];

  constructor(private readonly ctx: PipelineContext) {
    const { video } = ctx;
    const on = (type: string, fn: () => void) => {
      video.addEventListener(type, fn);
      this.detach.push(() => video.removeEventListener(type, fn));
    };
    on('error', () => void this.onError());
    const budgeted = ctx.spareConnection !== undefined && !ctx.url.startsWith('blob:');
    const beside = budgeted ? ctx.spareConnection!() : null;
    if (!budgeted || beside) {
      on('loadedmetadata', () => void this.probe().finally(() => beside?.release()));
      this.start();
    } else {
      void this.probeFirst();
    }
  }

  private start(): void {
    const { video } = this.ctx;
    video.preload = 'auto';
    video.src = this.ctx.url;
    video.load();
  }

  private async probeFirst(): Promise<void> {
    const read = { whole: false };
    const head = await readHead(this.ctx.url, probeBytes, this.abort.signal, read);
    if (this.abort.signal.aborted) return;
    // A server that sent more than the range asked for was cut off: give that a moment to close.
    if (head && !read.whole) await new Promise((r) => setTimeout(r, connectionSettleMs));
    if (this.abort.signal.aborted) return;
    this.start();
    if (head) this.declare(head);
  }

  /**
   * A decode error is reported as it stands. For other codes the answer of the address comes
   * first, and the element's own code decides only when the address shows nothing wrong or is a
   * blob.
   */
  private async onError(): Promise<void> {
    const error = this.ctx.video.error;
    if (!error || this.abort.signal.aborted) return;
    if (error.code === MediaError.MEDIA_ERR_DECODE) {
      this.ctx.listener.fault({ type: 'decode', message: error.message });
      return;
    }
    // "Not supported" also stands for a missing file or a refused request: ask the address.
    const found = this.ctx.url.startsWith('blob:')
      ? null
      : await diagnoseAddress(this.ctx.url, this.abort.signal);
    // An aborted request also comes back as null, which without this check would be reported as a
    // network or unsupported fault of a pipeline already destroyed.
    if (this.abort.signal.aborted) return;
    if (found) this.ctx.listener.fault(found);
    else if (error.code === MediaError.MEDIA_ERR_NETWORK)
      this.ctx.listener.fault({ type: 'network', message: error.message });
    else
      this.ctx.listener.fault({
        type: 'unsupported',
        message: 'This file cannot be played in this browser.',
      });
  }

  private async probe(): Promise<void> {
    const head = await readHead(this.ctx.url, probeBytes, this.abort.signal);
    if (!head || this.abort.signal.aborted) return;
    this.declare(head);
  }

  private declare(head: Uint8Array): void {
    const media = probeMedia(head);
    if (!media) return;
    this.declaredAudio = media.audio.length;
    this.ctx.listener.declared(media);
    this.ctx.listener.tracksChanged();
  }

  audioTracks(): TrackMap {
    const list = (this.ctx.video as WithAudioTracks).audioTracks;
    if (list) {
      return new Map(Array.from(list, (t, i) => [i, t.label || t.language || `Track ${i + 1}`] as const));
    }
    // Without the track list only the track being played can be offered.
    return this.hasSound() ? new Map([[0, 'Track 1']]) : new Map();
  }

  /** Sound declared in the first bytes, or decoded (a file whose index is at its end declares nothing). */
  private hasSound(): boolean {
    const decoded = (this.ctx.video as HTMLVideoElement & { webkitAudioDecodedByteCount?: number })
      .webkitAudioDecodedByteCount;
    return this.declaredAudio > 0 || (typeof decoded === 'number' && decoded > 0);
  }

  audioTrack(): number | null {
    const list = (this.ctx.video as WithAudioTracks).audioTracks;
    if (list) {
      const i = Array.from(list).findIndex((t) => t.enabled);
      return i >= 0 ? i : null;
    }
    return this.hasSound() ? 0 : null;
  }

  setAudioTrack(id: number): void {
    const list = (this.ctx.video as WithAudioTracks).audioTracks;
    if (!list) return;
    // Switches the chosen track on and the others off in one pass; an id that matches no position
    // leaves them all off, and audioTrack() then answers null.
    Array.from(list).forEach((t, i) => {
      t.enabled = i === id;
    });
  }

  subtitleTracks(): TrackMap {
    return new Map();
  }

  subtitleTrack(): number | null {
    return null;
  }

  setSubtitleTrack(): void {}

  recoverMedia(): void {}

  destroy(): void {
    // A second call does nothing. The listeners come off before the source does, so events raised
    // by emptying the element are not taken for playback events. Removing the attribute alone does
    // not unload the media; the load() call after it does.
    if (this.abort.signal.aborted) return;
    this.abort.abort();
    for (const d of this.detach) d();
    const { video } = this.ctx;
    video.removeAttribute('src');
    video.load();
  }
}
