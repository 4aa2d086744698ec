// The relay's upstream slots, shared fairly between clients: no client holds more than its cap,
// and when every slot is taken, a client holding fewer than the biggest holder gets a slot that
// holder has left stalled (its reader not draining). One device that stops reading can
// therefore never lock the others out.

export interface SlotUse {
  /** Whether the exchange is stalled on its client (it has data waiting that is not read). */
  readonly stalled: () => boolean;
  /** Ends the exchange; its slot is already given to another. */
  readonly evict: () => void;
}

export interface Slot {
  /** Gives the slot back; later calls do nothing. */
  release(): void;
}

interface Held {
  readonly client: string;
  readonly use: SlotUse;
  released: boolean;
}

export class RelaySlots {
  readonly #byClient = new Map<string, Set<Held>>();
  #active = 0;

  constructor(
    readonly max: number,
    readonly perClient: number,
  ) {}

  get active(): number {
    return this.#active;
  }

  /** A slot for the client, or null when it must wait (429). */
  acquire(client: string, use: SlotUse): Slot | null {
    const mine = this.#byClient.get(client)?.size ?? 0;
    if (mine >= this.perClient) return null;
    if (this.#active >= this.max && !this.#evictFor(client, mine)) return null;
    const held: Held = { client, use, released: false };
    let set = this.#byClient.get(client);
    if (!set) {
      set = new Set();
      this.#byClient.set(client, set);
    }
    set.add(held);
    this.#active++;
    return { release: () => this.#release(held) };
  }

  #release(held: Held): void {
    if (held.released) return;
    held.released = true;
    this.#active--;
    const set = this.#byClient.get(held.client);
    set?.delete(held);
    if (set?.size === 0) this.#byClient.delete(held.client);
  }

  /** Frees a stalled slot of the biggest holder with at least two more slots than `mine`. */
  #evictFor(client: string, mine: number): boolean {
    const holders = [...this.#byClient]
      .filter(([c, set]) => c !== client && set.size > mine + 1)
      .sort((a, b) => b[1].size - a[1].size);
    for (const [, set] of holders) {
      for (const held of set) {
        if (!held.use.stalled()) continue;
        this.#release(held);
        held.use.evict();
        return true;
      }
    }
    return false;
  }
}
