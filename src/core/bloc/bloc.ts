// State holder base: one handler per event type; handlers run concurrently (a handler waiting on
// the network does not hold back later events) and the state emitted last wins.

import type { Listener } from '../observable/value_notifier.ts';

export interface Equatable {
  equals(other: unknown): boolean;
}

export type Emit<S> = (state: S) => void;

type EventClass<E> = abstract new (...args: any[]) => E;
type Handler<E, S> = (event: E, emit: Emit<S>) => void | Promise<void>;

export abstract class Bloc<E extends object, S extends Equatable> {
  #state: S;
  readonly #listeners = new Set<Listener>();
  readonly #handlers = new Map<Function, Handler<any, S>>();
  #closed = false;

  protected constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  protected on<T extends E>(type: EventClass<T>, handler: Handler<T, S>): void {
    if (this.#handlers.has(type)) throw new Error(`on<${type.name}> was called more than once`);
    this.#handlers.set(type, handler);
  }

  /** Sends an event; the returned promise settles when its handler is done (callers rarely wait). */
  add(event: E): Promise<void> {
    const handler = this.#handlers.get(event.constructor);
    if (!handler) throw new Error(`no handler registered for ${event.constructor.name}`);
    const emit: Emit<S> = (next) => this.#emit(next);
    try {
      return Promise.resolve(handler(event, emit)).catch((e) => this.onError(e));
    } catch (e) {
      this.onError(e);
      return Promise.resolve();
    }
  }

  #emit(next: S): void {
    if (this.#closed) return;
    if (next.equals(this.#state)) return;
    this.#state = next;
    for (const l of [...this.#listeners]) l();
  }

  protected onError(error: unknown): void {
    console.error(error);
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): S => this.#state;

  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }
}
