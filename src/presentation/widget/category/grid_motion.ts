// Whether a grid is flying past faster than a picture is worth starting: a fling, a fast drag, a
// held arrow key. Tiles that arrive during such a pass keep their placeholder and start their
// picture once the grid slows down or stops; most of them have left the screen by then, and a
// picture never started costs no fetch, no decode and (for an SVG poster) no document of its own.

import { createContext, useContext, useSyncExternalStore } from 'react';

/** Faster than this (px per ms, about four rows of posters a second) a pass counts as flying. */
export const FLYING_PX_PER_MS = 1;
/**
 * This long without a fast scroll step and the grid has slowed down (a held key on a slow TV steps
 * slower than 100 ms; a finger lifted between two flicks leaves the grid still for a moment).
 */
export const SETTLE_MS = 250;

export class GridMotion {
  #moving = false;
  #lastTop = 0;
  #lastAt = Number.NEGATIVE_INFINITY;
  #timer: ReturnType<typeof setTimeout> | undefined;
  readonly #listeners = new Set<() => void>();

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

  dispose(): void {
    clearTimeout(this.#timer);
    this.#listeners.clear();
  }

  #set(moving: boolean): void {
    if (moving === this.#moving) return;
    this.#moving = moving;
    for (const l of [...this.#listeners]) l();
  }
}

export const GridMotionContext = createContext<GridMotion | null>(null);

const still = () => false;
const noSubscribe = () => () => {};

/**
 * Whether the grid around the caller is flying past; false outside a grid. A caller that no
 * longer cares (its picture has started) passes watch = false and is not drawn again on changes.
 */
export function useGridFlying(watch = true): boolean {
  const motion = useContext(GridMotionContext);
  const live = watch && motion !== null;
  return useSyncExternalStore(
    live ? motion.subscribe : noSubscribe,
    live ? () => motion.moving : still,
    still,
  );
}
