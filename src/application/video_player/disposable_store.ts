// Everything a holder registers while its screen is open, in one place: one-shot timers (in named
// slots, where a new timer replaces the slot's old one) and listeners with their detaches. Each
// registration hands back its own release; close() releases the rest, and nothing registered
// here runs after it.

import { debugLog, errorText } from '../../core/debug_log.ts';

type Timer = ReturnType<typeof setTimeout>;

const noop = () => {};

export class DisposableStore {
  #closed = false;
  readonly #timers = new Set<Timer>();
  readonly #slots = new Map<string, Timer>();
  readonly #releases = new Set<() => void>();

  get closed(): boolean {
    return this.#closed;
  }

  /** Runs fn once after ms unless released or closed first; returns the release (cancel). */
  later(ms: number, fn: () => void, slot?: string): () => void {
    if (this.#closed) return noop;
    if (slot !== undefined) this.cancel(slot);
    const t = setTimeout(() => {
      forget();
      if (!this.#closed) fn();
    }, ms);
    const forget = () => {
      this.#timers.delete(t);
      if (slot !== undefined && this.#slots.get(slot) === t) this.#slots.delete(slot);
    };
    this.#timers.add(t);
    if (slot !== undefined) this.#slots.set(slot, t);
    return () => {
      clearTimeout(t);
      forget();
    };
  }

  /** Whether the slot's timer is still to fire. */
  running(slot: string): boolean {
    return this.#slots.has(slot);
  }

  cancel(slot: string): void {
    const t = this.#slots.get(slot);
    if (t === undefined) return;
    clearTimeout(t);
    this.#slots.delete(slot);
    this.#timers.delete(t);
  }

  /**
   * Registers now (attach returns its detach) and keeps the detach until closing; returns the
   * release, which detaches at once. After closing nothing is attached.
   */
  listen(attach: () => () => void): () => void {
    if (this.#closed) return noop;
    const detach = attach();
    const release = () => {
      if (!this.#releases.delete(release)) return;
      detach();
    };
    this.#releases.add(release);
    return release;
  }

  /** Cancels every timer and detaches every listener, the latest first. Idempotent. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const t of this.#timers) clearTimeout(t);
    this.#timers.clear();
    this.#slots.clear();
    for (const release of [...this.#releases].reverse()) {
      try {
        release();
      } catch (e) {
        // One failing detach must not keep the others attached.
        debugLog(`release: ${errorText(e)}`);
      }
    }
  }
}
