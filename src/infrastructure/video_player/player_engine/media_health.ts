// Watches a playing element for failures that raise no error: a picture that is never decoded
// (the clock runs, the screen stays black), sound that is never decoded, and a clock or picture
// that stops advancing. Fed with samples of the element a few times a second.

import type { PlaybackFault } from './playback_fault.ts';

export interface MediaSample {
  /** Wall clock, ms. */
  readonly now: number;
  /** Media clock, seconds. */
  readonly currentTime: number;
  /** The element is meant to be playing (not paused by anyone, not ended). */
  readonly wantsToPlay: boolean;
  readonly seeking: boolean;
  readonly videoWidth: number;
  readonly decodedFrames: number;
  /** Decoded audio bytes, null where the browser does not count them. */
  readonly audioBytes: number | null;
}

export interface MediaExpectation {
  /** From the declared tracks; null when unknown (a picture is then expected). */
  readonly video: boolean | null;
  /** From the declared tracks; null when unknown (no sound check then). */
  readonly audio: boolean | null;
}

/** Media time played before a missing picture or sound counts as a failure. */
export const decodeCheckSeconds = 3;

export interface MediaHealthOptions {
  /** Wall time without progress that counts as a stall. */
  readonly stallMs: number;
  /** Wall time the first progress may take (buffer hold and connection included). */
  readonly startMs: number;
}

export class MediaHealthWatch {
  private last: MediaSample | null = null;
  private played = 0;
  private started = false;
  private readonly since: number;
  private lastProgressAt: number;
  private lastFrameAt: number;
  private lastFrames = 0;
  private reported = false;

  constructor(
    /** Replaced when the declared codecs become known. */
    public expect: MediaExpectation,
    private readonly options: MediaHealthOptions,
    now: number,
  ) {
    this.since = now;
    this.lastProgressAt = now;
    this.lastFrameAt = now;
  }

  /** Seconds of media time seen playing. */
  get playedSeconds(): number {
    return this.played;
  }

  /** The stream has shown it decodes what it should. */
  verified(s: MediaSample): boolean {
    const picture = this.expect.video === false || (s.videoWidth > 0 && s.decodedFrames > 0);
    const sound = this.expect.audio !== true || s.audioBytes === null || s.audioBytes > 0;
    return picture && sound;
  }

  /** Takes a sample; answers a fault once, the first time one is seen. */
  sample(s: MediaSample): PlaybackFault | null {
    const prev = this.last;
    this.last = s;
    if (prev && s.wantsToPlay && !s.seeking && !prev.seeking) {
      const delta = s.currentTime - prev.currentTime;
      // A jump (a seek, a live catch-up) is not playback.
      if (delta > 0 && delta < 1.5) {
        this.played += delta;
        this.started = true;
        this.lastProgressAt = s.now;
      }
    }
    if (!s.wantsToPlay || s.seeking) {
      this.lastProgressAt = s.now;
      this.lastFrameAt = s.now;
    }
    if (s.decodedFrames !== this.lastFrames) {
      this.lastFrames = s.decodedFrames;
      this.lastFrameAt = s.now;
    }
    if (this.reported) return null;
    const fault = this.check(s);
    if (fault) this.reported = true;
    return fault;
  }

  private check(s: MediaSample): PlaybackFault | null {
    if (this.played >= decodeCheckSeconds) {
      if (this.expect.video !== false && (s.videoWidth === 0 || s.decodedFrames === 0)) {
        return {
          type: 'no-picture',
          message: 'The picture of this stream cannot be decoded in this browser.',
        };
      }
      if (this.expect.audio === true && s.audioBytes === 0) {
        return { type: 'no-sound', message: 'The sound of this stream cannot be decoded in this browser.' };
      }
    }
    if (!s.wantsToPlay) return null;
    if (!this.started) {
      return s.now - this.since >= this.options.startMs
        ? { type: 'stall', seconds: Math.round((s.now - this.since) / 1000) }
        : null;
    }
    const stalledFor = s.now - this.lastProgressAt;
    if (stalledFor >= this.options.stallMs) return { type: 'stall', seconds: Math.round(stalledFor / 1000) };
    // The clock runs but the picture froze.
    const frozenFor = s.now - this.lastFrameAt;
    if (this.expect.video !== false && s.decodedFrames > 0 && frozenFor >= this.options.stallMs) {
      return { type: 'stall', seconds: Math.round(frozenFor / 1000) };
    }
    return null;
  }
}
