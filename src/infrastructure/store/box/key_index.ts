// Live key -> frame slot of an open box. Integer keys (most boxes have only those) sit in typed
// arrays: filling a Map with 100,000 numbers when a box opens cost more than checksumming every
// frame of it. While the keys are small next to their number (ids counted up from 0, the usual
// case), a key is its own place in one array, so a box that opens writes it in order; past that,
// an open-addressing table, whose places are spread over all of its memory. String keys stay in
// a Map.

import type { BoxKey } from './frame.ts';

// A place holds its slot plus one, so that a new table is empty as allocated (no fill).
const EMPTY = 0;
/** Fibonacci hashing: the key times 2^32 / golden ratio, top bits taken. */
const GOLDEN = 0x9e3779b1;

/** Direct places allowed per integer key (and at least this many). */
const DIRECT_PER_KEY = 4;
const DIRECT_MIN = 1024;

export class KeyIndex {
  /** Key -> slot plus one, while every integer key is a place in it; null once in the table. */
  #direct: Int32Array | null = new Int32Array(DIRECT_MIN);
  #reserved = 0;
  // Capacity is a power of two, at most half full.
  #bits = 8;
  #keys = new Uint32Array(1 << 8);
  #slots = new Int32Array(1 << 8);
  #ints = 0;
  readonly #strings = new Map<string, number>();

  get size(): number {
    return this.#ints + this.#strings.size;
  }

  #home(key: number): number {
    return Math.imul(key, GOLDEN) >>> (32 - this.#bits);
  }

  /** Where the integer key is in the table, or -1. */
  #find(key: number): number {
    const mask = this.#keys.length - 1;
    for (let i = this.#home(key); ; i = (i + 1) & mask) {
      if (this.#slots[i] === EMPTY) return -1;
      if (this.#keys[i] === key) return i;
    }
  }

  get(key: BoxKey): number | undefined {
    if (typeof key === 'string') return this.#strings.get(key);
    const direct = this.#direct;
    if (direct !== null) return key < direct.length && direct[key] !== EMPTY ? direct[key] - 1 : undefined;
    const at = this.#find(key);
    return at < 0 ? undefined : this.#slots[at] - 1;
  }

  has(key: BoxKey): boolean {
    if (typeof key === 'string') return this.#strings.has(key);
    const direct = this.#direct;
    if (direct !== null) return key < direct.length && direct[key] !== EMPTY;
    return this.#find(key) >= 0;
  }

  /** Sets the key's slot (a non-negative integer); true when the key is new. */
  set(key: BoxKey, slot: number): boolean {
    if (typeof key === 'string') {
      const size = this.#strings.size;
      this.#strings.set(key, slot);
      return this.#strings.size !== size;
    }
    let direct = this.#direct;
    if (direct !== null && key >= direct.length) direct = this.#widen(key);
    if (direct !== null) {
      const added = direct[key] === EMPTY;
      direct[key] = slot + 1;
      if (added) this.#ints++;
      return added;
    }
    const mask = this.#keys.length - 1;
    for (let i = this.#home(key); ; i = (i + 1) & mask) {
      if (this.#slots[i] === EMPTY) {
        this.#keys[i] = key;
        this.#slots[i] = slot + 1;
        if (++this.#ints * 2 > this.#keys.length) this.#grow();
        return true;
      }
      if (this.#keys[i] === key) {
        this.#slots[i] = slot + 1;
        return false;
      }
    }
  }

  /**
   * Sets the first `count` integer keys to slots first, first + 1, …, in order (a later one of
   * the same key wins); returns how many keys were there already, counting repeats. `highest`:
   * the highest of them, when the caller knows it.
   */
  setRun(keys: Uint32Array, first: number, count: number, highest = -1): number {
    let max = highest;
    if (max < 0) for (let i = 0; i < count; i++) if (keys[i] > max) max = keys[i];
    let direct = this.#direct;
    if (direct !== null && max >= direct.length) direct = this.#widen(max, count);
    let there = 0;
    if (direct === null) {
      for (let i = 0; i < count; i++) if (!this.set(keys[i], first + i)) there++;
      return there;
    }
    let added = 0;
    for (let i = 0; i < count; i++) {
      const key = keys[i];
      if (direct[key] === EMPTY) added++;
      direct[key] = first + i + 1;
    }
    this.#ints += added;
    return count - added;
  }

  /** True when the key was there. */
  delete(key: BoxKey): boolean {
    if (typeof key === 'string') return this.#strings.delete(key);
    const direct = this.#direct;
    if (direct !== null) {
      if (key >= direct.length || direct[key] === EMPTY) return false;
      direct[key] = EMPTY;
      this.#ints--;
      return true;
    }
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
    this.#reserved = Math.max(this.#reserved, count);
    if (this.#direct !== null) {
      // Ids counted up from 0 fill about as many places as there are keys: room for them at once.
      if (count > this.#direct.length) this.#widen(count - 1);
      return;
    }
    while (count * 2 > 1 << this.#bits && this.#bits < 30) this.#bits++;
    if (1 << this.#bits !== this.#keys.length) this.#rehash();
  }

  clear(): void {
    this.#direct = new Int32Array(DIRECT_MIN);
    this.#reserved = 0;
    this.#bits = 8;
    this.#keys = new Uint32Array(1 << 8);
    this.#slots = new Int32Array(1 << 8);
    this.#ints = 0;
    this.#strings.clear();
  }

  /** Every live key, in no particular order. */
  keys(): BoxKey[] {
    const out: BoxKey[] = [];
    const direct = this.#direct;
    if (direct !== null) {
      for (let k = 0; k < direct.length; k++) if (direct[k] !== EMPTY) out.push(k);
    }
    for (let i = 0; i < this.#slots.length; i++) if (this.#slots[i] !== EMPTY) out.push(this.#keys[i]!);
    for (const k of this.#strings.keys()) out.push(k);
    return out;
  }

  /** Every slot, in no particular order. */
  values(): number[] {
    const out: number[] = [];
    const direct = this.#direct;
    if (direct !== null) {
      for (let k = 0; k < direct.length; k++) if (direct[k] !== EMPTY) out.push(direct[k]! - 1);
    }
    for (let i = 0; i < this.#slots.length; i++) if (this.#slots[i] !== EMPTY) out.push(this.#slots[i]! - 1);
    for (const s of this.#strings.values()) out.push(s);
    return out;
  }

  /**
   * Room in the direct array for `key`, or null when the keys have become too sparse for it: then
   * they all move to the table.
   */
  #widen(key: number, adding = 1): Int32Array | null {
    const direct = this.#direct!;
    const limit = Math.max(DIRECT_MIN, DIRECT_PER_KEY * Math.max(this.#ints + adding, this.#reserved));
    if (key < limit) {
      let size = direct.length;
      while (size <= key) size *= 2;
      const wider = new Int32Array(size);
      wider.set(direct);
      this.#direct = wider;
      return wider;
    }
    this.#direct = null;
    const count = this.#ints;
    this.#ints = 0;
    this.reserve(Math.max(count + 1, this.#reserved));
    for (let k = 0; k < direct.length; k++) if (direct[k] !== EMPTY) this.set(k, direct[k]! - 1);
    return null;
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
    this.#slots = new Int32Array(1 << this.#bits);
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
