/*
 * Drives GridMotion by hand and checks when a pass starts, when it ends and when held callers get
 * their turn. Two clocks are at work: the times passed to scrolled decide the speed, while the
 * fake timers run the settling timeout, so a test that lets time pass has to advance both. The
 * whenStill tests also replace the animation frame with a queue they empty themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GridMotion, SETTLE_MS, STARTS_PER_FRAME } from './grid_motion.ts';

afterEach(() => vi.useRealTimers());

describe('GridMotion', () => {
  it.each([
    // scroll steps as [offset px, time ms], flying after the last one
    [
      'a wheel fling, a row of 250 px every frame',
      [
        [0, 0],
        [250, 16],
        [500, 32],
      ],
      true,
    ],
    [
      'a held arrow key, a row every 60 ms',
      [
        [0, 0],
        [250, 60],
        [500, 120],
      ],
      true,
    ],
    [
      'a slow drag, 8 px a frame',
      [
        [0, 0],
        [8, 16],
        [16, 32],
      ],
      false,
    ],
    [
      'a fling that slows to a crawl, still flying for a moment',
      [
        [0, 0],
        [400, 16],
        [404, 32],
      ],
      true,
    ],
    [
      'a jump far down after a long still time',
      [
        [0, 0],
        [9000, 5000],
      ],
      true,
    ],
  ] as const)('%s', (_, steps, flying) => {
    // Fake time stands still here, so no pass can settle and one fast step is enough to leave
    // moving true. The first step has no earlier time and counts as slow. After that 250 px in 60
    // ms is about 4.2 px per ms and 9000 in 5000 is 1.8, both over the limit of 1; the drag's 8 in
    // 16 is 0.5.
    vi.useFakeTimers();
    const motion = new GridMotion();
    for (const [top, at] of steps) motion.scrolled(top, at);
    expect(motion.moving).toBe(flying);
  });

  it('tells its listeners when a pass starts and once it has stopped, not on every step', () => {
    vi.useFakeTimers();
    const motion = new GridMotion();
    const seen: boolean[] = [];
    motion.subscribe(() => seen.push(motion.moving));
    // The first step only sets the starting point; the second begins the pass. Each later one
    // restarts the timeout after 16 ms, well short of SETTLE_MS, so the listener hears nothing
    // more.
    for (let i = 1; i <= 20; i++) {
      motion.scrolled(i * 250, i * 16);
      vi.advanceTimersByTime(16);
    }
    expect(seen).toEqual([true]);
    vi.advanceTimersByTime(SETTLE_MS);
    expect(seen).toEqual([true, false]);
    expect(motion.moving).toBe(false);
  });

  it.each([
    ['slows to a crawl', 4],
    ['stops', 0],
  ])(
    'a pass that %s ends once it has been slow for the settling time, not at its first slow step',
    (_, px) => {
      vi.useFakeTimers();
      const motion = new GridMotion();
      motion.scrolled(0, 0);
      motion.scrolled(400, 16);
      let top = 400;
      // The timeout was set at fake time 0 and slow steps do not restart it. The loop makes 14
      // steps and stops at 224 ms, still inside the 250; the 32 ms after it reach 256 and end the
      // pass.
      for (let at = 32; at < 16 + SETTLE_MS - 16; at += 16) {
        vi.advanceTimersByTime(16);
        top += px;
        motion.scrolled(top, at);
        expect(motion.moving).toBe(true);
      }
      vi.advanceTimersByTime(32);
      expect(motion.moving).toBe(false);
    },
  );

  it('bridges the still moment between two flicks', () => {
    vi.useFakeTimers();
    const motion = new GridMotion();
    const seen: boolean[] = [];
    motion.subscribe(() => seen.push(motion.moving));
    let at = 0;
    let top = 0;
    for (const _flick of [1, 2, 3]) {
      for (let i = 0; i < 8; i++, at += 16, top += 70) {
        motion.scrolled(top, at);
        vi.advanceTimersByTime(16);
      }
      // The finger lifts, the next one lands 150 ms later and moves 10 px past the slop first.
      at += 150;
      // From one flick's last fast step to the next one's first, 16 + 150 + 16 = 182 ms go by,
      // less than SETTLE_MS. The landing step covers 80 px in 166 ms and is slow, so it does not
      // restart the timeout.
      vi.advanceTimersByTime(150);
      top += 10;
      motion.scrolled(top, at);
    }
    expect(seen).toEqual([true]);
  });

  describe('whenStill', () => {
    /** A grid whose frames the test runs by hand. */
    const gridWithFrames = () => {
      const frames: (() => void)[] = [];
      // Cancelling takes the frame out of the queue, so the length of frames shows whether one is
      // scheduled. GridMotion drops its cancel function as a frame begins, so it cancels only
      // frames still queued.
      const motion = new GridMotion((run) => {
        frames.push(run);
        return () => frames.splice(frames.indexOf(run), 1);
      });
      const frame = () => frames.shift()?.();
      return { motion, frames, frame };
    };

    it('starts the waiting callers a few a frame in order once the pass ends, and none while it flies', () => {
      vi.useFakeTimers();
      const { motion, frames, frame } = gridWithFrames();
      motion.scrolled(0, 0);
      motion.scrolled(500, 16);
      const started: number[] = [];
      for (let i = 0; i < 5; i++) motion.whenStill(() => started.push(i));
      expect(frames).toHaveLength(0);
      vi.advanceTimersByTime(SETTLE_MS);
      frame();
      // The slice lets the test hold for a limit of 1 or 2 starts a frame.
      expect(started).toEqual([0, 1].slice(0, STARTS_PER_FRAME));
      // A new pass holds the rest back until it too has ended.
      motion.scrolled(1000, SETTLE_MS + 32);
      expect(frames).toHaveLength(0);
      vi.advanceTimersByTime(SETTLE_MS);
      while (frames.length > 0) frame();
      expect(started).toEqual([0, 1, 2, 3, 4]);
    });

    it('never starts a caller that took its request back, nor any after dispose', () => {
      const { motion, frames, frame } = gridWithFrames();
      const started: string[] = [];
      // The grid has not scrolled, so this request schedules a frame at once. Taking it back
      // leaves that frame queued, and it then serves the other caller.
      const cancel = motion.whenStill(() => started.push('left'));
      motion.whenStill(() => started.push('stayed'));
      cancel();
      frame();
      expect(started).toEqual(['stayed']);
      motion.whenStill(() => started.push('late'));
      motion.dispose();
      expect(frames).toHaveLength(0);
      expect(started).toEqual(['stayed']);
    });
  });

  it('leaves no timer behind once disposed', () => {
    vi.useFakeTimers();
    const motion = new GridMotion();
    const listener = vi.fn();
    motion.subscribe(listener);
    motion.scrolled(0, 0);
    motion.scrolled(500, 16);
    // Forgets the call made when the pass began, so that only calls after dispose would count.
    listener.mockClear();
    motion.dispose();
    vi.advanceTimersByTime(SETTLE_MS * 2);
    expect(listener).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
