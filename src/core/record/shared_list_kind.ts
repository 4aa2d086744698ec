// A list field for records that carry big lists (the catalogue in the state holders). Unlike the
// ordinary list kind it does not copy a list that is frozen already, so states made one from
// another share their lists instead of copying 100,000 entries per emitted state, and two states
// holding the same list compare equal without walking it.

import { combineHash, type Kind, RecordReadError } from './kinds.ts';

export function sharedListKind<T>(of: Kind<T>): Kind<readonly T[]> {
  const label = `list of ${of.label}`;
  const fail = (where: string): never => {
    throw new RecordReadError(`${where}: expected ${label}`);
  };
  return {
    label,
    fromJson: (v, where) =>
      Array.isArray(v) ? Object.freeze(v.map((e, i) => of.fromJson(e, `${where}[${i}]`))) : fail(where),
    toJson: (v) => v.map((e) => of.toJson(e)),
    encode: () => {
      throw new Error(`${label} is not stored`);
    },
    decode: (v, where) =>
      Array.isArray(v) ? Object.freeze(v.map((e, i) => of.decode(e, `${where}[${i}]`))) : fail(where),
    equals: (a, b) => {
      if (a === b) return true;
      if (a.length !== b.length) return false;
      for (let i = 0; i < a.length; i++) {
        if (a[i] !== b[i] && !of.equals(a[i]!, b[i]!)) return false;
      }
      return true;
    },
    hash: (v) => {
      let h = 7;
      for (const e of v) h = combineHash(h, of.hash(e));
      return h;
    },
    show: (v) => `[${v.map((e) => of.show(e)).join(', ')}]`,
    // Elements are records (frozen already); only a list someone else may still change is copied.
    freeze: (v) => (Object.isFrozen(v) ? v : Object.freeze(v.map((e) => of.freeze(e)))),
  };
}

/** Freezes a list this code has just built, so records take it without a copy. */
export function frozenList<T>(list: T[]): readonly T[] {
  return Object.freeze(list);
}
