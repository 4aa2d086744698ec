// Orders catalogue lists by a text field (the panels' "added" and "last_modified" seconds, sent
// as text), compared code unit by code unit as text, an absent value counting as "".
//
// Lists run to 150,000 entries. Panels often send them in order already: then the list is kept
// as it is, without a copy. And when every value is a run of digits of one length (the usual
// ten-digit seconds), numeric order is the same as text order and much cheaper to sort by.

type Key<T> = (entry: T) => string | null;

const digitsOnly = /^[0-9]{1,15}$/;

/** The values as numbers when they are all digit runs of one length, else null. */
function numericKeys<T>(list: readonly T[], key: Key<T>): Float64Array | null {
  const out = new Float64Array(list.length);
  let length = -1;
  for (let i = 0; i < list.length; i++) {
    const k = key(list[i]!);
    if (k === null || (length !== -1 && k.length !== length) || !digitsOnly.test(k)) return null;
    length = k.length;
    out[i] = Number(k);
  }
  return out;
}

function isSorted<T>(list: readonly T[], key: Key<T>): boolean {
  for (let i = 1; i < list.length; i++) if ((key(list[i - 1]!) ?? '') > (key(list[i]!) ?? '')) return false;
  return true;
}

export function sortedByText<T>(list: readonly T[], key: Key<T>): readonly T[] {
  if (isSorted(list, key)) return Object.isFrozen(list) ? list : Object.freeze(list.slice());
  const numbers = numericKeys(list, key);
  if (numbers !== null) {
    const order = new Uint32Array(list.length);
    for (let i = 0; i < order.length; i++) order[i] = i;
    // Ties keep the panel's order, as the text sort below does.
    order.sort((a, b) => numbers[a]! - numbers[b]! || a - b);
    const out = new Array<T>(list.length);
    for (let i = 0; i < order.length; i++) out[i] = list[order[i]!]!;
    return Object.freeze(out);
  }
  const out = list.slice();
  out.sort((a, b) => {
    const x = key(a) ?? '';
    const y = key(b) ?? '';
    return x < y ? -1 : x > y ? 1 : 0;
  });
  return Object.freeze(out);
}

/** Newest first: the ascending order, reversed. */
export function newestByText<T>(list: readonly T[], key: Key<T>): readonly T[] {
  return Object.freeze(sortedByText(list, key).slice().reverse());
}

export const addedText = (e: { readonly added: string | null }) => e.added;
export const lastModifiedText = (e: { readonly lastModified: string | null }) => e.lastModified;
