import { describe, expect, it } from 'vitest';
import type { BoxKey } from './frame.ts';
import { KeyIndex } from './key_index.ts';

/** A small deterministic random source (xorshift32). */
function random(seed: number): () => number {
  let x = seed;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 2 ** 32;
  };
}

const sortKeys = (keys: BoxKey[]) => keys.map(String).sort();

describe('KeyIndex', () => {
  // Key sets that stress an open-addressing table: dense ids, keys sharing their low or high
  // bits (one probe run), the ends of the range, and string keys beside them.
  it.each([
    ['dense ids', (r: () => number) => Math.floor(r() * 3_000)],
    ['multiples of 2^16', (r: () => number) => Math.floor(r() * 60) * 65_536],
    ['the range ends', (r: () => number) => [0, 1, 0xffffffff, 0xfffffffe, 0x80000000][Math.floor(r() * 5)]!],
    [
      'ints and strings',
      (r: () => number) => (r() < 0.3 ? `k${Math.floor(r() * 500)}` : Math.floor(r() * 2_000)),
    ],
  ] as const)('agrees with a Map through sets, updates and deletes: %s', (_name, keyOf) => {
    const r = random(7);
    const index = new KeyIndex();
    const map = new Map<BoxKey, number>();
    for (let step = 0; step < 20_000; step++) {
      const key = keyOf(r);
      if (r() < 0.35) {
        expect(index.delete(key)).toBe(map.delete(key));
      } else {
        const slot = Math.floor(r() * 1e6);
        expect(index.set(key, slot)).toBe(!map.has(key));
        map.set(key, slot);
      }
      if (step % 500 === 0) {
        for (const k of map.keys()) expect(index.get(k)).toBe(map.get(k));
        expect(index.size).toBe(map.size);
      }
    }
    for (const k of [0, 5, 0xffffffff, 'k1', 'absent']) {
      expect(index.has(k)).toBe(map.has(k));
      expect(index.get(k)).toBe(map.get(k));
    }
    expect(sortKeys(index.keys())).toEqual(sortKeys([...map.keys()]));
    expect(index.values().sort((a, b) => a - b)).toEqual([...map.values()].sort((a, b) => a - b));
    index.clear();
    expect(index.size).toBe(0);
    expect(index.keys()).toEqual([]);
    expect(index.set(1, 0)).toBe(true);
    expect(index.get(1)).toBe(0);
  });
});
