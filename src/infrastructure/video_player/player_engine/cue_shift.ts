// Subtitle delay as cue times: every cue is shown the delay later than its own times. The times a
// cue came with are kept, so changing the delay again never adds up rounding or earlier shifts.

export interface TimedCue {
  startTime: number;
  endTime: number;
}

export class CueShifter {
  private readonly originals = new WeakMap<TimedCue, { start: number; end: number }>();
  private delayMs = 0;

  get delay(): number {
    return this.delayMs;
  }

  setDelay(ms: number): void {
    this.delayMs = ms;
  }

  /** Places the cues at their own times plus the delay (cues seen first now are remembered). */
  apply(cues: Iterable<TimedCue>): void {
    for (const cue of cues) {
      let own = this.originals.get(cue);
      if (!own) {
        own = { start: cue.startTime, end: cue.endTime };
        this.originals.set(cue, own);
      }
      // Shifted before the start of the media, a cue starts at 0.
      // In milliseconds, so that a delay taken back gives the very same times.
      const start = Math.max(0, (own.start * 1000 + this.delayMs) / 1000);
      const end = Math.max(start, (own.end * 1000 + this.delayMs) / 1000);
      if (cue.startTime !== start) cue.startTime = start;
      if (cue.endTime !== end) cue.endTime = end;
    }
  }
}
