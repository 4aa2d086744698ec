// Orders catalogue lists by a text field (the panels' "added" and "last_modified" seconds, sent
// as text), compared code unit by code unit as text, an absent value counting as "". Panels often
// send their lists in that order already; then the list is kept as it is, without a copy.

export function sortedByText<T>(list: readonly T[], key: (entry: T) => string | null): readonly T[] {
  let sorted = true;
  for (let i = 1; i < list.length && sorted; i++) {
    sorted = (key(list[i - 1]!) ?? '') <= (key(list[i]!) ?? '');
  }
  if (sorted) return Object.isFrozen(list) ? list : Object.freeze(list.slice());
  const out = list.slice();
  out.sort((a, b) => {
    const x = key(a) ?? '';
    const y = key(b) ?? '';
    return x < y ? -1 : x > y ? 1 : 0;
  });
  return Object.freeze(out);
}

/** Newest first: the ascending order, reversed. */
export function newestByText<T>(list: readonly T[], key: (entry: T) => string | null): readonly T[] {
  return Object.freeze(sortedByText(list, key).slice().reverse());
}

export const addedText = (e: { readonly added: string | null }) => e.added;
export const lastModifiedText = (e: { readonly lastModified: string | null }) => e.lastModified;
