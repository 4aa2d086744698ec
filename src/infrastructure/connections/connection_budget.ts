// The media connections this app holds to the panel at once, against the account's limit. A panel
// that sees one connection too many cuts the oldest stream or refuses the new one, so the player,
// its probes, the gateway and downloads take a slot before they connect and give it back once the
// connection is closed. Waiters are served in order; a holder may be asked to stop for another.

import { ValueNotifier } from '../../core/observable/value_notifier.ts';

export type ConnectionKind = 'player' | 'download' | 'probe' | 'gateway';

/** Who holds (or waits for) a slot, in words the user may be shown. */
export interface ConnectionUse {
  readonly kind: ConnectionKind;
  /** The title being played or downloaded. */
  readonly title: string;
}

export interface TakeOptions {
  /** Stops the wait (the taking rejects with an AbortError). */
  readonly signal?: AbortSignal;
  /**
   * Asked when the user chose to stop this holder for another stream; it must close its
   * connection and release the slot. Holders without it cannot be stopped.
   */
  readonly onStop?: () => void;
  /** Served before those already waiting (a stream the user has just asked for). */
  readonly ahead?: boolean;
}

/** One held connection; releasing it twice is harmless. */
export interface ConnectionSlot {
  readonly use: ConnectionUse;
  readonly released: boolean;
  release(): void;
  /**
   * The holder closed its connection and keeps the slot for the next one (a reconnect, another
   * channel): `settled()` then waits until the old one has had time to close.
   */
  connectionClosed(): void;
  settled(): Promise<void>;
}

interface Holder extends ConnectionSlot {
  readonly onStop?: () => void;
}

interface Waiter {
  readonly use: ConnectionUse;
  readonly options: TakeOptions;
  readonly resolve: (slot: ConnectionSlot) => void;
}

/** The limit an account's `max_connections` gives: 0 (no limit) when absent, not a number or 0. */
export function limitFromAccount(maxConnections: string | null | undefined): number {
  const t = (maxConnections ?? '').trim();
  if (!/^\d{1,6}$/.test(t)) return 0;
  return Number(t);
}

/**
 * A released slot is given to the next taker this much later: a closed request takes a moment to
 * reach the panel through the relay, and a panel at its limit must see the old connection go
 * before the new one comes.
 */
export const connectionSettleMs = 500;

export class ConnectionBudget {
  /** Slots held now, for the account page. */
  readonly inUse = new ValueNotifier<number>(0);
  /** The account's limit; 0 is none. */
  readonly limit = new ValueNotifier<number>(0);
  readonly #holders: Holder[] = [];
  readonly #waiters: Waiter[] = [];
  /** Released slots whose connection may still be closing. */
  #closing = 0;
  #settledWaiters: (() => void)[] = [];

  constructor(
    limit = 0,
    private readonly settleMs = connectionSettleMs,
  ) {
    this.limit.value = Math.max(0, Math.trunc(limit));
  }

  setLimit(limit: number): void {
    const next = Math.max(0, Math.trunc(limit));
    if (next === this.limit.value) return;
    this.limit.value = next;
    this.#serveWaiters();
  }

  /** True when one more connection fits now (nobody waits before it). */
  hasRoom(): boolean {
    return this.#waiters.length === 0 && this.#fits();
  }

  #fits(): boolean {
    const limit = this.limit.value;
    return limit === 0 || this.#holders.length + this.#closing < limit;
  }

  /**
   * True when a new connection would have to wait for one held (or asked for) now: the case to
   * warn about. Slots whose connection is only closing do not count.
   */
  isFull(): boolean {
    const limit = this.limit.value;
    return limit > 0 && this.#holders.length + this.#waiters.length >= limit;
  }

  /** Resolves once every released connection has had its time to close. */
  settled(): Promise<void> {
    if (this.#closing === 0) return Promise.resolve();
    return new Promise((resolve) => this.#settledWaiters.push(resolve));
  }

  /** What waits for a slot, first served first. */
  waiting(): readonly ConnectionUse[] {
    return this.#waiters.map((w) => w.use);
  }

  /** What holds the slots now, oldest first. */
  holders(): readonly ConnectionUse[] {
    return this.#holders.map((h) => h.use);
  }

  /** A slot now, or null when the limit is reached. */
  tryTake(use: ConnectionUse, options: TakeOptions = {}): ConnectionSlot | null {
    if (!(options.ahead ? this.#fits() : this.hasRoom())) return null;
    return this.#grant(use, options);
  }

  /** A slot once one is free; waiters are served in the order they asked. */
  take(use: ConnectionUse, options: TakeOptions = {}): Promise<ConnectionSlot> {
    const { signal } = options;
    if (signal?.aborted) return Promise.reject(abortError());
    const now = this.tryTake(use, options);
    if (now) return Promise.resolve(now);
    return new Promise<ConnectionSlot>((resolve, reject) => {
      const waiter: Waiter = {
        use,
        options,
        resolve: (slot) => {
          signal?.removeEventListener('abort', onAbort);
          resolve(slot);
        },
      };
      const onAbort = () => {
        const at = this.#waiters.indexOf(waiter);
        if (at >= 0) this.#waiters.splice(at, 1);
        reject(abortError());
        // The head of the queue may fit now that this one left.
        this.#serveWaiters();
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      if (options.ahead) this.#waiters.unshift(waiter);
      else this.#waiters.push(waiter);
    });
  }

  /**
   * Asks the oldest holders that can stop to do so until `needed` slots are free (or none is
   * left to ask); true when they were asked for enough.
   */
  stopOthers(needed = 1): boolean {
    const limit = this.limit.value;
    if (limit === 0) return true;
    let free = limit - this.#holders.length - this.#closing;
    for (const h of [...this.#holders]) {
      if (free >= needed) break;
      if (!h.onStop || h.released) continue;
      h.onStop();
      // A holder that did not let go at once still counts as asked: it is closing.
      h.release();
      free++;
    }
    return free >= needed;
  }

  #grant(use: ConnectionUse, options: TakeOptions): ConnectionSlot {
    let released = false;
    let closedAt = Number.NEGATIVE_INFINITY;
    const slot: Holder = {
      use,
      onStop: options.onStop,
      get released() {
        return released;
      },
      connectionClosed: () => {
        closedAt = Date.now();
      },
      settled: () => {
        const wait = this.limit.value > 0 ? closedAt + this.settleMs - Date.now() : 0;
        return wait > 0 ? new Promise((resolve) => setTimeout(resolve, wait)) : Promise.resolve();
      },
      release: () => {
        if (released) return;
        released = true;
        const at = this.#holders.indexOf(slot);
        if (at >= 0) this.#holders.splice(at, 1);
        this.inUse.value = this.#holders.length;
        if (this.limit.value > 0 && this.settleMs > 0) {
          this.#closing++;
          setTimeout(() => {
            this.#closing--;
            this.#serveWaiters();
            if (this.#closing === 0) for (const done of this.#settledWaiters.splice(0)) done();
          }, this.settleMs);
        } else {
          this.#serveWaiters();
        }
      },
    };
    this.#holders.push(slot);
    this.inUse.value = this.#holders.length;
    return slot;
  }

  #serveWaiters(): void {
    while (this.#waiters.length > 0 && this.#fits()) {
      const next = this.#waiters.shift()!;
      next.resolve(this.#grant(next.use, next.options));
    }
  }
}

function abortError(): Error {
  return new DOMException('the wait for a connection was stopped', 'AbortError');
}
