/*
 * Checks KeyIndex, a map from integer or string keys to slot numbers, by driving it beside a
 * reference and comparing answers. The first test mirrors seeded random sets and deletes in a Map,
 * the second works out its expected counts by hand, and the third compares setRun with single
 * calls of set on another index. Return values are compared along with contents, since they tell
 * whether a key was already there.
 */
import { describe, expect, it } from 'vitest';
import type { BoxKey } from './frame.ts';
import { KeyIndex } from './key_index.ts';

/** A small deterministic random source (xorshift32). */
function random(seed: number): () => number {
  // The state must not be zero: xorshift maps zero to itself, so each draw would then be 0.
  let x = seed;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The shifts leave a signed 32-bit number; `>>> 0` makes it unsigned, which keeps the result
    // in [0, 1).
    return (x >>> 0) / 2 ** 32;
  };
}

const sortKeys = (keys: BoxKey[]) => keys.map(String).sort();

describe('KeyIndex', () => {
  // Key sets that stress an open-addressing table: dense ids, keys sharing their low or high
  // bits (one probe run), the ends of the range, and string keys beside them.
  it.each([
    ['dense ids', (r: () => number) => Math.floor(r() * 3_000)],
    [
      // Held in place while they stay dense, moved to the table when a far one comes.
      'ids counted up, then far ones',
      (() => {
        let n = 0;
        // `n >> 1` gives 0, 1, 1, 2, 2 and so on, so ids also repeat. No random number is drawn
        // here until n passes 12,000; then about one key in ten is far.
        return (r: () => number) => (++n > 12_000 && r() < 0.1 ? 0x7fff0000 + n : n >> 1);
      })(),
    ],
    ['sparse from the start', (r: () => number) => 1_000_000 + Math.floor(r() * 1e6) * 7],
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
        // Must come before the Map is updated, or `map.has` would be true for a new key too.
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
    // Slot 0 is a real value and must not read as absent.
    expect(index.get(1)).toBe(0);
  });

  it('keeps every entry when its keys become too sparse for direct places, after a reserve', () => {
    const index = new KeyIndex();
    index.reserve(10_000);
    for (let k = 0; k < 30_000; k++) index.set(k, k * 2);
    for (let k = 0; k < 30_000; k += 3) index.delete(k);
    expect(index.set(2 ** 31, 5)).toBe(true);
    expect(index.set(29_999, 1)).toBe(false);
    // 30,000 keys less the 10,000 multiples of 3, plus 2 ** 31; 29,999 was still there, so setting
    // it again adds none.
    expect(index.size).toBe(20_001);
    expect([index.get(1), index.get(3), index.get(29_999), index.get(2 ** 31)]).toEqual([2, undefined, 1, 5]);
    expect(index.keys().length).toBe(20_001);
    expect(index.delete(2 ** 31)).toBe(true);
    expect(index.has(2 ** 31)).toBe(false);
  });

  it('takes runs of integer keys as set would one by one: new keys, repeats and far ones', () => {
    const runs = [
      Array.from({ length: 5000 }, (_, i) => i),
      [7, 7, 5001, 3, 9000, 7],
      Array.from({ length: 300 }, (_, i) => 4000 + i * 3),
      [0xffffffff, 12, 0x80000000],
      Array.from({ length: 2000 }, (_, i) => 0x7fff0000 + i),
    ];
    const byRun = new KeyIndex();
    const oneByOne = new KeyIndex();
    let slot = 0;
    for (const keys of runs) {
      let there = 0;
      // Repeats within a run count too: in the second run 7, 7, 3 and 7 are there already, which
      // makes 4.
      for (let i = 0; i < keys.length; i++) if (!oneByOne.set(keys[i]!, slot + i)) there++;
      expect(byRun.setRun(Uint32Array.from(keys), slot, keys.length)).toBe(there);
      slot += keys.length;
      expect(byRun.size).toBe(oneByOne.size);
      for (const k of oneByOne.keys()) expect(byRun.get(k)).toBe(oneByOne.get(k));
    }
    // The last repeat wins: the second run starts at slot 5000 and its final 7 is at index 5.
    expect(byRun.get(7)).toBe(5005);
    expect(byRun.get(0xffffffff)).toBe(5306);
  });
});
