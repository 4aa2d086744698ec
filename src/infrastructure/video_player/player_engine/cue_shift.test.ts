/*
 * Checks on plain objects that each new delay places cues from the times they first had, and that
 * applying the same delay twice moves a cue only once.
 */
import { describe, expect, it } from 'vitest';
import { CueShifter } from './cue_shift.ts';

describe('CueShifter', () => {
  it('shifts from the cues own times, never adding up earlier delays', () => {
    const cues = [
      { startTime: 1, endTime: 2 },
      { startTime: 0.1, endTime: 0.3 },
    ];
    const shifter = new CueShifter();
    for (const ms of [500, 500, 1000, -250]) {
      shifter.setDelay(ms);
      shifter.apply(cues);
    }
    // Only the last delay, -250 ms, counts: 1 s becomes 0.75 s, while 0.1 s would land at -0.15 s
    // and is held at 0, with its end at 0.05 s.
    expect(cues).toEqual([
      { startTime: 0.75, endTime: 1.75 },
      { startTime: 0, endTime: 0.05 },
    ]);
    shifter.setDelay(0);
    shifter.apply(cues);
    expect(cues).toEqual([
      { startTime: 1, endTime: 2 },
      { startTime: 0.1, endTime: 0.3 },
    ]);
  });

  it('shifts cues that arrive later by the delay in force', () => {
    const shifter = new CueShifter();
    shifter.setDelay(2000);
    const late = { startTime: 10, endTime: 11 };
    shifter.apply([late]);
    shifter.apply([late]);
    expect(late).toEqual({ startTime: 12, endTime: 13 });
  });
});
