// Name matching of filters and searches: both sides lower-cased, a plain substring test, the
// empty keyword matching every named entry, order kept.
//
// Catalogue lists run to 150,000 entries and a search runs on every keystroke, so the lower-cased
// names of a frozen list are made once and kept beside it (dropped with the list), and a result
// that keeps every entry is the list itself rather than a copy.

type NameOf<T> = (entry: T) => string | null;

const lowerNamesOf = new WeakMap<readonly unknown[], readonly (string | null)[]>();

function lowerNames<T>(list: readonly T[], nameOf: NameOf<T>): readonly (string | null)[] {
  const cached = lowerNamesOf.get(list);
  if (cached !== undefined && cached.length === list.length) return cached;
  const out = new Array<string | null>(list.length);
  for (let i = 0; i < list.length; i++) out[i] = nameOf(list[i]!)?.toLowerCase() ?? null;
  if (Object.isFrozen(list)) lowerNamesOf.set(list, out);
  return out;
}

/** Does the name contain the keyword, case ignored? An absent name never matches. */
export function nameMatches(name: string | null | undefined, keyword: string): boolean {
  if (name === null || name === undefined) return false;
  return keyword === '' || name.toLowerCase().includes(keyword.toLowerCase());
}

/**
 * The entries whose name matches the keyword, in list order, leaving out those `exclude` names.
 * Returns the list itself when nothing is left out.
 */
export function filterByName<T>(
  list: readonly T[],
  keyword: string,
  nameOf: NameOf<T>,
  exclude?: (entry: T) => boolean,
): readonly T[] {
  const needle = keyword.toLowerCase();
  const lower = needle === '' ? null : lowerNames(list, nameOf);
  let out: T[] | null = null;
  for (let i = 0; i < list.length; i++) {
    const entry = list[i]!;
    const hit =
      (lower === null ? nameOf(entry) !== null : (lower[i] ?? null) !== null && lower[i]!.includes(needle)) &&
      (exclude === undefined || !exclude(entry));
    if (hit) out?.push(entry);
    else out ??= list.slice(0, i);
  }
  if (out !== null) return Object.freeze(out);
  return Object.isFrozen(list) ? list : Object.freeze(list.slice());
}

/** The entries `exclude` does not name; the list itself when it names none. */
export function filterOut<T>(list: readonly T[], exclude: (entry: T) => boolean): readonly T[] {
  let out: T[] | null = null;
  for (let i = 0; i < list.length; i++) {
    const entry = list[i]!;
    if (!exclude(entry)) out?.push(entry);
    else out ??= list.slice(0, i);
  }
  if (out !== null) return Object.freeze(out);
  return Object.isFrozen(list) ? list : Object.freeze(list.slice());
}
