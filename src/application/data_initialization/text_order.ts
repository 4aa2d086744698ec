// Orders catalogue lists by a text field, as domain/xtream_api_responses/text_order says: here
// the sorted lists themselves, and the sort in slices for the main thread. A list already in
// order is kept as it is, without a copy.

import type { SliceClock } from '../../core/slice_clock.ts';
import { ascendingTextOrder, type Key, numericKeys } from '../../domain/xtream_api_responses/text_order.ts';

export function sortedByText<T>(list: readonly T[], key: Key<T>): readonly T[] {
  const order = ascendingTextOrder(list, key);
  if (order === null) return Object.isFrozen(list) ? list : Object.freeze(list.slice());
  const out = new Array<T>(list.length);
  for (let i = 0; i < out.length; i++) out[i] = list[order[i]!]!;
  return Object.freeze(out);
}

/** Newest first: the ascending order, reversed. */
export function newestByText<T>(list: readonly T[], key: Key<T>): readonly T[] {
  return Object.freeze(sortedByText(list, key).slice().reverse());
}

export const addedText = (e: { readonly added: string | null }) => e.added;
export const lastModifiedText = (e: { readonly lastModified: string | null }) => e.lastModified;

/** Every this many steps a sliced loop looks at its clock. */
const checkEvery = 4096;

/**
 * sortedByText for lists of a hundred thousand, in slices of the clock: the engine's sort of one
 * typed array of that length alone takes a long task. Runs of `run` packed keys are sorted one at
 * a time, then merged pairwise, pausing whenever the clock is due. Keys that are not digit runs
 * of one length fall back to the comparator sort.
 */
export async function sortedByTextInSlices<T>(
  list: readonly T[],
  key: Key<T>,
  clock: SliceClock,
  run = 16_384,
): Promise<readonly T[]> {
  const n = list.length;
  // Awaited only when due: an await per element costs more than the comparison itself.
  const due = (i: number) => i % checkEvery === checkEvery - 1 && clock.due();
  let sorted = true;
  let previous = n > 0 ? (key(list[0]!) ?? '') : '';
  for (let i = 1; i < n && sorted; i++) {
    if (due(i)) await clock.pause();
    const k = key(list[i]!) ?? '';
    if (previous > k) sorted = false;
    previous = k;
  }
  if (sorted) return Object.isFrozen(list) ? list : Object.freeze(list.slice());
  const numbers = numericKeys(list, key);
  if (clock.due()) await clock.pause();
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  if (numbers !== null) {
    for (let i = 0; i < n; i++) {
      const x = numbers[i]!;
      if (x < min) min = x;
      if (x > max) max = x;
    }
  }
  if (numbers === null || (max - min + 1) * n > Number.MAX_SAFE_INTEGER) return sortedByText(list, key);

  // Value and position packed into one exact double, as in numericOrder.
  let a = new Float64Array(n);
  for (let i = 0; i < n; i++) a[i] = (numbers[i]! - min) * n + i;
  for (let start = 0; start < n; start += run) {
    a.subarray(start, Math.min(n, start + run)).sort();
    if (clock.due()) await clock.pause();
  }
  let b = new Float64Array(n);
  let steps = 0;
  for (let width = run; width < n; width *= 2) {
    for (let lo = 0; lo < n; lo += 2 * width) {
      const mid = Math.min(n, lo + width);
      const hi = Math.min(n, lo + 2 * width);
      let i = lo;
      let j = mid;
      let k = lo;
      while (k < hi) {
        b[k++] = j >= hi || (i < mid && a[i]! <= a[j]!) ? a[i++]! : a[j++]!;
        if (++steps % checkEvery === 0 && clock.due()) await clock.pause();
      }
    }
    [a, b] = [b, a];
  }
  const out = new Array<T>(n);
  for (let i = 0; i < n; i++) {
    if (due(i)) await clock.pause();
    out[i] = list[a[i]! % n]!;
  }
  return Object.freeze(out);
}
