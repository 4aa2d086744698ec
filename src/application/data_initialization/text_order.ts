// Orders catalogue lists by a text field (the panels' "added" and "last_modified" seconds, sent
// as text), compared code unit by code unit as text, an absent value counting as "".
//
// Lists run to 150,000 entries. Panels often send them in order already: then the list is kept
// as it is, without a copy. And when every value is a run of digits of one length (the usual
// ten-digit seconds) or empty, numeric order is the same as text order and much cheaper to sort
// by.

type Key<T> = (entry: T) => string | null;

/** Keys up to this long always fit a double exactly. */
const maxDigits = 15;

/**
 * The values as numbers when each is a digit run of one common length or empty (then numeric
 * order is text order, an empty or absent value, -1, first of all), else null.
 */
function numericKeys<T>(list: readonly T[], key: Key<T>): Float64Array | null {
  const out = new Float64Array(list.length);
  let length = -1;
  for (let i = 0; i < list.length; i++) {
    const k = key(list[i]!);
    if (k === null || k.length === 0) {
      out[i] = -1;
      continue;
    }
    if (length === -1) {
      if (k.length > maxDigits) return null;
      length = k.length;
    } else if (k.length !== length) {
      return null;
    }
    let n = 0;
    for (let j = 0; j < length; j++) {
      const d = k.charCodeAt(j) - 0x30;
      if (d < 0 || d > 9) return null;
      n = n * 10 + d;
    }
    out[i] = n;
  }
  return out;
}

function isSorted<T>(list: readonly T[], key: Key<T>): boolean {
  let previous = list.length > 0 ? (key(list[0]!) ?? '') : '';
  for (let i = 1; i < list.length; i++) {
    const k = key(list[i]!) ?? '';
    if (previous > k) return false;
    previous = k;
  }
  return true;
}

/** Positions of `list` in ascending order of `numbers`, ties in list order. */
function numericOrder(numbers: Float64Array): ArrayLike<number> {
  const n = numbers.length;
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < n; i++) {
    const x = numbers[i]!;
    if (x < min) min = x;
    if (x > max) max = x;
  }
  if ((max - min + 1) * n <= Number.MAX_SAFE_INTEGER) {
    // Value and position packed into one exact double: the engine's own numeric sort, with no
    // comparator to call, orders by value and then by position.
    const packed = new Float64Array(n);
    for (let i = 0; i < n; i++) packed[i] = (numbers[i]! - min) * n + i;
    packed.sort();
    const order = new Uint32Array(n);
    for (let i = 0; i < n; i++) order[i] = packed[i]! % n;
    return order;
  }
  const order = new Uint32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  order.sort((a, b) => numbers[a]! - numbers[b]! || a - b);
  return order;
}

/** Positions of `list` in ascending text order of its keys, ties in list order. */
function textOrder<T>(list: readonly T[], key: Key<T>): ArrayLike<number> {
  const keys = new Array<string>(list.length);
  for (let i = 0; i < list.length; i++) keys[i] = key(list[i]!) ?? '';
  const order = new Uint32Array(list.length);
  for (let i = 0; i < order.length; i++) order[i] = i;
  order.sort((a, b) => {
    const x = keys[a]!;
    const y = keys[b]!;
    return x < y ? -1 : x > y ? 1 : a - b;
  });
  return order;
}

export function sortedByText<T>(list: readonly T[], key: Key<T>): readonly T[] {
  if (isSorted(list, key)) return Object.isFrozen(list) ? list : Object.freeze(list.slice());
  const numbers = numericKeys(list, key);
  const order = numbers !== null ? numericOrder(numbers) : textOrder(list, key);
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

/** A clock for long loops: `due()` when the slice has run its time, `pause()` to give way. */
export interface SliceClock {
  due(): boolean;
  pause(): Promise<void>;
}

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
  const tick = async (i: number) => {
    if (i % checkEvery === checkEvery - 1 && clock.due()) await clock.pause();
  };
  let sorted = true;
  let previous = n > 0 ? (key(list[0]!) ?? '') : '';
  for (let i = 1; i < n && sorted; i++) {
    await tick(i);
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
    await tick(i);
    out[i] = list[a[i]! % n]!;
  }
  return Object.freeze(out);
}
