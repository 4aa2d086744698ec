// Field kinds for records that live only in memory (state holders): handles compared by identity,
// nullable entries, and insertion-ordered maps. None of them is stored.

import { combineHash, hashString, type Kind, textKind } from '../../core/record/kinds.ts';

const notStored = (label: string) => () => {
  throw new Error(`${label} is not stored`);
};
const notRead = (label: string) => (): never => {
  throw new Error(`${label} is not read from JSON or a box`);
};

/** An object kept as it is and compared by identity (a cancellation handle). */
export function identityKind<T extends object>(label: string): Kind<T> {
  const ids = new WeakMap<object, number>();
  let next = 1;
  const idOf = (v: object): number => {
    let id = ids.get(v);
    if (id === undefined) {
      id = next++;
      ids.set(v, id);
    }
    return id;
  };
  return {
    label,
    fromJson: notRead(label),
    toJson: (v) => `${label}#${idOf(v)}`,
    encode: notStored(label),
    decode: notRead(label),
    equals: (a, b) => a === b,
    hash: (v) => idOf(v),
    show: (v) => `${label}#${idOf(v)}`,
    freeze: (v) => v,
  };
}

/** Text kept in memory whose text form never shows it (addresses with credentials). */
export const redactedTextKind: Kind<string> = {
  label: 'text',
  fromJson: (v, where) => textKind.fromJson(v, where),
  toJson: () => '(hidden)',
  encode: notStored('redacted text'),
  decode: (v, where) => textKind.decode(v, where),
  equals: (a, b) => a === b,
  hash: (v) => hashString(v),
  show: () => '(hidden)',
  freeze: (v) => v,
};

/** Entries that may be absent (null) in a list or map. */
export function orNullKind<T>(of: Kind<T>): Kind<T | null> {
  return {
    label: `${of.label} or null`,
    fromJson: (v, where) => (v === null ? null : of.fromJson(v, where)),
    toJson: (v) => (v === null ? null : of.toJson(v)),
    encode: notStored(of.label),
    decode: (v, where) => (v === null ? null : of.decode(v, where)),
    equals: (a, b) => (a === null || b === null ? a === b : of.equals(a, b)),
    hash: (v) => (v === null ? 0 : of.hash(v)),
    show: (v) => (v === null ? 'null' : of.show(v)),
    freeze: (v) => (v === null ? null : of.freeze(v)),
  };
}

/** A list of records; a frozen list is taken as it is. */
export function recordListKind<T>(of: Kind<T>): Kind<readonly T[]> {
  const label = `list of ${of.label}`;
  return {
    label,
    fromJson: notRead(label),
    toJson: (v) => v.map((e) => of.toJson(e)),
    encode: notStored(label),
    decode: notRead(label),
    equals: (a, b) => a === b || (a.length === b.length && a.every((e, i) => of.equals(e, b[i]!))),
    hash: (v) => v.reduce((h, e) => combineHash(h, of.hash(e)), 7),
    show: (v) => `[${v.map((e) => of.show(e)).join(', ')}]`,
    freeze: (v) => (Object.isFrozen(v) ? v : Object.freeze([...v])),
  };
}

/** A read-only map that keeps the order in which keys were first added. */
export type OrderedMap<V> = ReadonlyMap<string, V>;

class FrozenMap<V> extends Map<string, V> {
  #sealed = false;
  constructor(entries: Iterable<readonly [string, V]>) {
    super();
    for (const [k, v] of entries) super.set(k, v);
    this.#sealed = true;
  }
  override set(key: string, value: V): this {
    if (this.#sealed) throw new TypeError('this map is read-only');
    return super.set(key, value);
  }
  override delete(): boolean {
    throw new TypeError('this map is read-only');
  }
  override clear(): void {
    throw new TypeError('this map is read-only');
  }
}

/** A frozen copy of entries, in their order. */
export function orderedMap<V>(entries: Iterable<readonly [string, V]>): OrderedMap<V> {
  return new FrozenMap(entries);
}

export function orderedMapKind<V>(of: Kind<V>): Kind<OrderedMap<V>> {
  const label = `map of ${of.label}`;
  return {
    label,
    fromJson: notRead(label),
    toJson: (v) => Object.fromEntries([...v].map(([k, e]) => [k, of.toJson(e)])),
    encode: notStored(label),
    decode: notRead(label),
    equals: (a, b) => {
      if (a === b) return true;
      if (a.size !== b.size) return false;
      const ea = [...a];
      const eb = [...b];
      // Order is part of the value: the lists show entries in map order.
      return ea.every(([k, v], i) => eb[i]![0] === k && of.equals(v, eb[i]![1]));
    },
    hash: (v) => [...v].reduce((h, [k, e]) => combineHash(combineHash(h, hashString(k)), of.hash(e)), 11),
    show: (v) => `{${[...v].map(([k, e]) => `${k}: ${of.show(e)}`).join(', ')}}`,
    freeze: (v) => (v instanceof FrozenMap ? v : new FrozenMap(v)),
  };
}
