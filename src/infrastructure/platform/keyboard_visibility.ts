// Is the on-screen keyboard up? Only a keyboard the screen really shows counts: with a physical
// keyboard the answer stays false.

export interface KeyboardVisibility {
  readonly isVisible: boolean;
  /** Calls back on every change; returns the detach. */
  subscribe(listener: () => void): () => void;
}

/** For tests and platforms without an on-screen keyboard. */
export class FixedKeyboardVisibility implements KeyboardVisibility {
  readonly #listeners = new Set<() => void>();
  #visible = false;

  get isVisible(): boolean {
    return this.#visible;
  }

  set isVisible(next: boolean) {
    if (next === this.#visible) return;
    this.#visible = next;
    for (const l of [...this.#listeners]) l();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
