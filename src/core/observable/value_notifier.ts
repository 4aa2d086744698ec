// An observable value: every assignment notifies the listeners, even with an equal value.

export type Listener = () => void;

/** The reading side of an observable value, for code that may watch it but not assign it. */
export interface ValueListenable<T> {
  readonly value: T;
  addListener(listener: Listener): () => void;
  removeListener(listener: Listener): void;
  readonly subscribe: (listener: Listener) => () => void;
  readonly getSnapshot: () => T;
}

export class ValueNotifier<T> implements ValueListenable<T> {
  #value: T;
  readonly #listeners = new Set<Listener>();

  constructor(initial: T) {
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    this.#value = next;
    for (const l of [...this.#listeners]) l();
  }

  /** Returns the function that detaches the listener. */
  addListener(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.#listeners.delete(listener);
  }

  /** For useSyncExternalStore. */
  readonly subscribe = (listener: Listener): (() => void) => this.addListener(listener);
  readonly getSnapshot = (): T => this.#value;
}
