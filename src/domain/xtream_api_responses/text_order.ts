// The order catalogue lists are shown in: ascending by a text field (the panels' "added" and
// "last_modified" seconds, sent as text), compared code unit by code unit as text, an absent
// value counting as "", ties in the panel's order.
//
// Lists run to 250,000 entries. Panels often send them in order already, and when every value is
// a run of digits of one length (the usual ten-digit seconds) or empty, numeric order is the same
// as text order and much cheaper to sort by.

export type Key<T> = (entry: T) => string | null;

/** Keys up to this long always fit a double exactly. */
export const maxDigits = 15;

/**
 * The values as numbers when each is a digit run of one common length or empty (then numeric
 * order is text order, an empty or absent value, -1, first of all), else null.
 */
export function numericKeys<T>(list: readonly T[], key: Key<T>): Float64Array | null {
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

export function isSorted<T>(list: readonly T[], key: Key<T>): boolean {
  let previous = list.length > 0 ? (key(list[0]!) ?? '') : '';
  for (let i = 1; i < list.length; i++) {
    const k = key(list[i]!) ?? '';
    if (previous > k) return false;
    previous = k;
  }
  return true;
}

/** Positions of `list` in ascending order of `numbers`, ties in list order. */
export function numericOrder(numbers: Float64Array): ArrayLike<number> {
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
export function textOrder<T>(list: readonly T[], key: Key<T>): ArrayLike<number> {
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

/** Positions of `list` in that order, or null when it is in that order already. */
export function ascendingTextOrder<T>(list: readonly T[], key: Key<T>): ArrayLike<number> | null {
  if (isSorted(list, key)) return null;
  const numbers = numericKeys(list, key);
  return numbers !== null ? numericOrder(numbers) : textOrder(list, key);
}
