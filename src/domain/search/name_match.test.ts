/*
 * Runs the name filters over a small list that has a null name and an accented capital. Results
 * are compared by id, which checks the selection and the order together, while toBe checks that an
 * unfiltered list comes back uncopied.
 */
import { describe, expect, it } from 'vitest';
import { filterByName, filterOut, nameMatches } from './name_match.ts';

type E = { readonly name: string | null; readonly id: number };
/**
 * Frozen because lower-cased names are kept only for frozen lists; otherwise the repeated call
 * below would compute them afresh.
 */
const list: readonly E[] = Object.freeze([
  { name: 'Sky Sports HD', id: 1 },
  { name: null, id: 2 },
  { name: 'BBC One', id: 3 },
  { name: 'ÉCOLE hd', id: 4 },
]);
const nameOf = (e: E) => e.name;
const ids = (l: readonly E[]) => l.map((e) => e.id);

describe('name matching', () => {
  it.each([
    ['hd', [1, 4]],
    ['HD', [1, 4]],
    ['école', [4]],
    ['bbc one', [3]],
    ['', [1, 3, 4]],
    ['zzz', []],
  ])('%j keeps %j in list order, never a nameless entry', (keyword, expected) => {
    expect(ids(filterByName(list, keyword, nameOf))).toEqual(expected);
    // Same answer again (the lower-cased names are reused), and for the single-name test.
    expect(ids(filterByName(list, keyword, nameOf))).toEqual(expected);
    expect(ids(list.filter((e) => nameMatches(e.name, keyword)))).toEqual(expected);
  });

  it('hands back the list itself when nothing is left out, and read-only lists otherwise', () => {
    const named = Object.freeze(list.filter((e) => e.name !== null));
    expect(filterByName(named, '', nameOf)).toBe(named);
    // All three names contain an "o" once lower-cased, so nothing is dropped.
    expect(filterByName(named, 'o', nameOf)).toBe(named);
    const narrowed = filterByName(named, 'hd', nameOf);
    expect(Object.isFrozen(narrowed)).toBe(true);
    expect(filterOut(named, () => false)).toBe(named);
    expect(ids(filterOut(list, (e) => e.id % 2 === 0))).toEqual([1, 3]);
    // The keyword keeps 1 and 4, then the exclude test drops 1.
    expect(ids(filterByName(list, 'hd', nameOf, (e) => e.id === 1))).toEqual([4]);
  });
});
