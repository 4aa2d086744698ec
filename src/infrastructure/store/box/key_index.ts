// Live key -> frame slot of an open box. Integer keys (most boxes have only those) sit in an
// open-addressing table of typed arrays: filling a Map with 100,000 numbers when a box opens cost
// more than checksumming every frame of it. String keys stay in a Map.

import type { BoxKey } from './frame.ts';

const EMPTY = -1;
/** Fibonacci hashing: the key times 2^32 / golden ratio, top bits taken. */
const GOLDEN = 0x9e3779b1;

export class KeyIndex {
  // Capacity is a power of two, at most half full.
  #bits = 8;
  #keys = new Uint32Array(1 << 8);
  #slots = new Int32Array(1 << 8).fill(EMPTY);
  #ints = 0;
  readonly #strings = new Map<string, number>();

  get size(): number {
    return this.#ints + this.#strings.size;
  }

  #home(key: number): number {
    return Math.imul(key, GOLDEN) >>> (32 - this.#bits);
  }

  /** Where the integer key is, or -1. */
  #find(key: number): number {
    const mask = this.#keys.length - 1;
    for (let i = this.#home(key); ; i = (i + 1) & mask) {
      if (this.#slots[i] === EMPTY) return -1;
      if (this.#keys[i] === key) return i;
    }
  }

  get(key: BoxKey): number | undefined {
    if (typeof key === 'string') return this.#strings.get(key);
    const at = this.#find(key);
    return at < 0 ? undefined : this.#slots[at];
  }

  has(key: BoxKey): boolean {
    return typeof key === 'string' ? this.#strings.has(key) : this.#find(key) >= 0;
  }

  /** Sets the key's slot (a non-negative integer); true when the key is new. */
  set(key: BoxKey, slot: number): boolean {
    if (typeof key === 'string') {
      const size = this.#strings.size;
      this.#strings.set(key, slot);
      return this.#strings.size !== size;
    }
    const mask = this.#keys.length - 1;
    for (let i = this.#home(key); ; i = (i + 1) & mask) {
      if (this.#slots[i] === EMPTY) {
        this.#keys[i] = key;
        this.#slots[i] = slot;
        if (++this.#ints * 2 > this.#keys.length) this.#grow();
        return true;
      }
      if (this.#keys[i] === key) {
        this.#slots[i] = slot;
        return false;
      }
    }
  }

  /** True when the key was there. */
  delete(key: BoxKey): boolean {
    if (typeof key === 'string') return this.#strings.delete(key);
    let hole = this.#find(key);
    if (hole < 0) return false;
    this.#ints--;
    // Backward-shift deletion: later entries of the probe run move up, so no lookup ever stops
    // at the hole before reaching them.
    const mask = this.#keys.length - 1;
    for (let i = (hole + 1) & mask; this.#slots[i] !== EMPTY; i = (i + 1) & mask) {
      const home = this.#home(this.#keys[i]!);
      // The entry may fill the hole when its home is not between the hole and itself.
      if (((i - home) & mask) >= ((i - hole) & mask)) {
        this.#keys[hole] = this.#keys[i]!;
        this.#slots[hole] = this.#slots[i]!;
        hole = i;
      }
    }
    this.#slots[hole] = EMPTY;
    return true;
  }

  /** Makes room for this many integer keys at once, instead of doubling step by step. */
  reserve(count: number): void {
    while (count * 2 > 1 << this.#bits && this.#bits < 30) this.#bits++;
    if (1 << this.#bits !== this.#keys.length) this.#rehash();
  }

  clear(): void {
    this.#bits = 8;
    this.#keys = new Uint32Array(1 << 8);
    this.#slots = new Int32Array(1 << 8).fill(EMPTY);
    this.#ints = 0;
    this.#strings.clear();
  }

  /** Every live key, in no particular order. */
  keys(): BoxKey[] {
    const out: BoxKey[] = [];
    for (let i = 0; i < this.#slots.length; i++) if (this.#slots[i] !== EMPTY) out.push(this.#keys[i]!);
    for (const k of this.#strings.keys()) out.push(k);
    return out;
  }

  /** Every slot, in no particular order. */
  values(): number[] {
    const out: number[] = [];
    for (let i = 0; i < this.#slots.length; i++) if (this.#slots[i] !== EMPTY) out.push(this.#slots[i]!);
    for (const s of this.#strings.values()) out.push(s);
    return out;
  }

  #grow(): void {
    this.#bits++;
    this.#rehash();
  }

  /** Moves every entry into a table of 2^#bits places. */
  #rehash(): void {
    const keys = this.#keys;
    const slots = this.#slots;
    this.#keys = new Uint32Array(1 << this.#bits);
    this.#slots = new Int32Array(1 << this.#bits).fill(EMPTY);
    const mask = this.#keys.length - 1;
    for (let j = 0; j < slots.length; j++) {
      if (slots[j] === EMPTY) continue;
      let i = this.#home(keys[j]!);
      while (this.#slots[i] !== EMPTY) i = (i + 1) & mask;
      this.#keys[i] = keys[j]!;
      this.#slots[i] = slots[j]!;
    }
  }
}
