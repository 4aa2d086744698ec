// Whether a grid is flying past faster than a picture is worth starting: a fling, a fast drag, a
// held arrow key. Tiles that arrive during such a pass keep their placeholder and start their
// picture once the grid slows down or stops; most of them have left the screen by then, and a
// picture never started costs no fetch, no decode and (for an SVG poster) no document of its own.

import { createContext, useContext, useEffect, useState } from 'react';

/** Faster than this (px per ms, about four rows of posters a second) a pass counts as flying. */
export const FLYING_PX_PER_MS = 1;
/**
 * This long without a fast scroll step and the grid has slowed down (a held key on a slow TV steps
 * slower than 100 ms; a finger lifted between two flicks leaves the grid still for a moment).
 */
export const SETTLE_MS = 250;

/**
 * Pictures held back during a pass start this many a frame once it ends, in the order they were
 * held: each SVG poster builds a document of its own on the main thread as it arrives, and a
 * screenful of them at once would freeze the grid just as it comes to rest.
 */
export const STARTS_PER_FRAME = 2;

type NextFrame = (run: () => void) => () => void;

const animationFrame: NextFrame = (run) => {
  const id = requestAnimationFrame(run);
  return () => cancelAnimationFrame(id);
};

export class GridMotion {
  readonly #nextFrame: NextFrame;
  #moving = false;
  #lastTop = 0;
  #lastAt = Number.NEGATIVE_INFINITY;
  #timer: ReturnType<typeof setTimeout> | undefined;
  readonly #listeners = new Set<() => void>();
  readonly #starts = new Set<() => void>();
  #cancelFrame: (() => void) | null = null;

  constructor(nextFrame: NextFrame = animationFrame) {
    this.#nextFrame = nextFrame;
  }

  get moving(): boolean {
    return this.#moving;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** One scroll step: the grid's offset and the time it was read. */
  scrolled(top: number, at: number): void {
    const speed = Math.abs(top - this.#lastTop) / Math.max(1, at - this.#lastAt);
    this.#lastTop = top;
    this.#lastAt = at;
    // One slow step does not end a pass: the fling's last steps, the moment between two flicks
    // and a finger's first step after the touch slop would each start every picture on screen.
    if (speed <= FLYING_PX_PER_MS) return;
    clearTimeout(this.#timer);
    this.#set(true);
    this.#timer = setTimeout(() => this.#set(false), SETTLE_MS);
  }

  /**
   * Calls `start` once the grid is still, a few callers a frame in the order they asked; the
   * returned function takes the request back (a tile that left before its turn).
   */
  whenStill(start: () => void): () => void {
    this.#starts.add(start);
    this.#schedule();
    return () => this.#starts.delete(start);
  }

  dispose(): void {
    clearTimeout(this.#timer);
    this.#cancelFrame?.();
    this.#cancelFrame = null;
    this.#listeners.clear();
    this.#starts.clear();
  }

  #set(moving: boolean): void {
    if (moving === this.#moving) return;
    this.#moving = moving;
    for (const l of [...this.#listeners]) l();
    if (moving) {
      this.#cancelFrame?.();
      this.#cancelFrame = null;
    }
    this.#schedule();
  }

  #schedule(): void {
    if (this.#moving || this.#starts.size === 0 || this.#cancelFrame) return;
    this.#cancelFrame = this.#nextFrame(() => {
      this.#cancelFrame = null;
      let n = 0;
      for (const start of this.#starts) {
        if (n++ === STARTS_PER_FRAME) break;
        this.#starts.delete(start);
        start();
      }
      this.#schedule();
    });
  }
}

export const GridMotionContext = createContext<GridMotion | null>(null);

/**
 * Whether the caller's picture may start: at once outside a grid or in a grid at rest; for a tile
 * that arrives while its grid flies past, at its turn once the grid is still (and from then on).
 * The tile is not drawn again when a pass starts or ends, only when its turn comes.
 */
export function useStartedWhenStill(): boolean {
  const motion = useContext(GridMotionContext);
  const [started, setStarted] = useState(() => motion === null || !motion.moving);
  useEffect(() => {
    if (started || motion === null) return;
    return motion.whenStill(() => setStarted(true));
  }, [started, motion]);
  return started;
}
