// Where the live frames of an open box are: numbered slots in typed arrays, so that a box of
// 100,000 frames is not 100,000 small objects to make when it opens and to collect after.

export class FrameTable {
  #offsets = new Float64Array(256);
  #lengths = new Uint32Array(256);
  // Bumped whenever a slot is let go, so a slot number kept elsewhere can tell it was reused.
  // Made at the first release: a box that opens lets none go.
  #generations: Uint32Array | null = null;
  #count = 0;
  readonly #free: number[] = [];

  add(offset: number, length: number): number {
    let slot = this.#free.pop();
    if (slot === undefined) {
      if (this.#count === this.#offsets.length) this.#grow();
      slot = this.#count++;
    }
    this.#offsets[slot] = offset;
    this.#lengths[slot] = length;
    return slot;
  }

  /**
   * Adds frames that follow one another from `offset` on, of the first `count` lengths, in new
   * slots one after another (slots let go stay free); returns the first.
   */
  addRun(offset: number, lengths: Uint32Array, count: number): number {
    const first = this.#count;
    if (first + count > this.#offsets.length) this.reserve(first + count);
    const offsets = this.#offsets;
    this.#lengths.set(lengths.subarray(0, count), first);
    for (let i = 0; i < count; i++) {
      offsets[first + i] = offset;
      offset += lengths[i];
    }
    this.#count = first + count;
    return first;
  }

  /** Slots taken so far, let go or not. */
  get count(): number {
    return this.#count;
  }

  /** Makes room for this many slots at once. */
  reserve(slots: number): void {
    let size = this.#offsets.length;
    while (size < slots) size *= 2;
    if (size !== this.#offsets.length) this.#resize(size);
  }

  release(slot: number): void {
    if (this.#generations === null) this.#generations = new Uint32Array(this.#offsets.length);
    this.#generations[slot]++;
    this.#free.push(slot);
  }

  offset(slot: number): number {
    return this.#offsets[slot];
  }

  setOffset(slot: number, offset: number): void {
    this.#offsets[slot] = offset;
  }

  length(slot: number): number {
    return this.#lengths[slot];
  }

  generation(slot: number): number {
    return this.#generations === null ? 0 : this.#generations[slot];
  }

  #grow(): void {
    this.#resize(this.#offsets.length * 2);
  }

  #resize(size: number): void {
    const offsets = new Float64Array(size);
    offsets.set(this.#offsets);
    const lengths = new Uint32Array(size);
    lengths.set(this.#lengths);
    this.#offsets = offsets;
    this.#lengths = lengths;
    if (this.#generations !== null) {
      const generations = new Uint32Array(size);
      generations.set(this.#generations);
      this.#generations = generations;
    }
  }
}
