// Audio delay: the element's sound through a Web Audio delay line. Made on the first delay other
// than 0, because an element's sound, once taken by an audio graph, stays there for its life.
// Only later sound is possible; an earlier one would need the media gateway.

/** The longest delay the line holds, seconds. */
const MAX_DELAY_SECONDS = 10;

export class AudioDelayLine {
  private context: AudioContext | null = null;
  private delay: DelayNode | null = null;
  private valueMs = 0;

  constructor(private readonly video: HTMLVideoElement) {}

  /** The delay as set (may be negative); the applied one is never below 0. */
  get ms(): number {
    return this.valueMs;
  }

  set(ms: number): void {
    this.valueMs = ms;
    const seconds = Math.min(MAX_DELAY_SECONDS, Math.max(0, ms / 1000));
    if (!this.delay) {
      if (seconds === 0) return;
      const context = new AudioContext();
      const source = context.createMediaElementSource(this.video);
      const delay = context.createDelay(MAX_DELAY_SECONDS);
      source.connect(delay).connect(context.destination);
      this.context = context;
      this.delay = delay;
    }
    this.delay.delayTime.value = seconds;
    this.resume();
  }

  /** The graph starts suspended without a user gesture; playback resumes it. */
  resume(): void {
    if (this.context?.state === 'suspended') void this.context.resume().catch(() => {});
  }

  close(): void {
    void this.context?.close().catch(() => {});
    this.context = null;
    this.delay = null;
  }
}
