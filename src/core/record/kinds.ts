// Field kinds of records: how a field reads from JSON (strictly), writes to JSON, encodes in a
// box, decodes from a box value, compares, hashes and shows itself.

import type { BinaryWriter } from '../binary/binary_writer.ts';

/**
 * Raised for a bad JSON value and a bad box value alike; the message begins with the path of the
 * value.
 */
export class RecordReadError extends Error {
  override name = 'RecordReadError';
}

/**
 * Records deal with null themselves before calling a kind, so these methods receive set values.
 * List elements and map values are passed on unchecked, which is why a null inside a list of text
 * is an error.
 */
export interface Kind<T> {
  readonly label: string;
  /**
   * The path grows on the way down: reading tags [1] of Live fails with "Live.tags[0]: expected
   * text, got number".
   */
  fromJson(v: unknown, where: string): T;
  toJson(v: T): unknown;
  encode(w: BinaryWriter, v: T): void;
  /**
   * Takes a value the BinaryReader has already built, not bytes, so it checks or converts but
   * reads nothing.
   */
  decode(v: unknown, where: string): T;
  equals(a: T, b: T): boolean;
  hash(v: T): number;
  show(v: T): string;
  /** Makes the value safe to hand out (read-only lists and maps). */
  freeze(v: T): T;
}

/**
 * Typed as never so that it can stand as the failing arm of a conditional expression.
 */
const fail = (where: string, label: string, v: unknown): never => {
  // typeof says "object" for null and arrays, so both are named separately.
  const got = v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v;
  throw new RecordReadError(`${where}: expected ${label}, got ${got}`);
};

/**
 * 32-bit FNV-1a, fed with UTF-16 code units instead of bytes.
 */
export function hashString(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    // Math.imul keeps the exact low 32 bits; an ordinary product can pass 2^53 and lose them.
    h = Math.imul(h, 0x01000193);
  }
  return h | 0;
}

/**
 * Depends on order: from 7, adding 1 then 2 gives 218, then 6760, while 2 then 1 gives 219, then
 * 6790.
 */
export const combineHash = (h: number, v: number): number => (Math.imul(h, 31) + v) | 0;

/**
 * Integers below 2^31 in size are their own hash. Larger ones would wrap under the bit operation,
 * 2^32 to 0 for instance, so they hash by their decimal text, as fractions and NaN do.
 */
const hashNumber = (n: number): number =>
  Number.isInteger(n) && Math.abs(n) < 2 ** 31 ? n | 0 : hashString(String(n));

function primitive<T>(
  label: string,
  test: (v: unknown) => v is T,
  encode: (w: BinaryWriter, v: T) => void,
): Kind<T> {
  return {
    label,
    fromJson: (v, where) => (test(v) ? v : fail(where, label, v)),
    toJson: (v) => v,
    encode,
    decode: (v, where) => (test(v) ? v : fail(where, label, v)),
    // NaN is not equal to itself under ===; without the second test a record holding NaN would
    // differ from its own copy.
    equals: (a, b) => a === b || (Number.isNaN(a) && Number.isNaN(b)),
    hash: (v) =>
      typeof v === 'number'
        ? hashNumber(v)
        : typeof v === 'boolean'
          ? v
            ? 1231
            : 1237
          : hashString(String(v)),
    show: (v) => String(v),
    freeze: (v) => v,
  };
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
/**
 * Accepts NaN and the infinities as well, which a box can hold though JSON cannot.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

export const textKind: Kind<string> = primitive('text', isString, (w, v) => w.writeString(v));
export const intKind: Kind<number> = primitive('integer', isInt, (w, v) => w.writeInt(v));
/**
 * An integer id. Some panel software sends ids as decimal text ("1234"); those read as the
 * integer they spell. Anything else (signs, spaces, fractions) is an error, as for integers.
 */
export const idKind: Kind<number> = {
  ...intKind,
  fromJson: (v, where) => {
    if (isInt(v)) return v;
    // Sixteen digits are enough for the largest safe integer, 9007199254740991. Leading zeros are
    // allowed, so "0012" gives 12.
    if (typeof v === 'string' && /^[0-9]{1,16}$/.test(v)) {
      const n = Number(v);
      // Some 16-digit texts are still too large: 9999999999999999 would round to
      // 10000000000000000, a different id, and is refused.
      if (Number.isSafeInteger(n)) return n;
    }
    return fail(where, 'integer', v);
  },
};
export const doubleKind: Kind<number> = primitive('number', isNumber, (w, v) => w.writeDoubleValue(v));
export const boolKind: Kind<boolean> = primitive('boolean', isBool, (w, v) => w.writeBool(v));

/** Any JSON value, kept as it arrived and compared deeply. */
export const anyKind: Kind<unknown> = {
  label: 'any',
  fromJson: (v) => v,
  toJson: (v) => v,
  encode: (w, v) => w.writeValue(v),
  decode: (v) => v,
  equals: deepEquals,
  hash: (v) => hashString(stableShow(v)),
  show: stableShow,
  freeze: deepFreeze,
};

export function listKind<T>(of: Kind<T>): Kind<readonly T[]> {
  const label = `list of ${of.label}`;
  return {
    label,
    fromJson: (v, where) =>
      Array.isArray(v) ? v.map((e, i) => of.fromJson(e, `${where}[${i}]`)) : fail(where, label, v),
    toJson: (v) => v.map((e) => of.toJson(e)),
    encode: (w, v) => {
      // Kinds are compared by identity, so the compact writers serve just these four constants.
      // idKind is a separate object spread from intKind, and a list of ids therefore goes through
      // writeList.
      if (of === textKind) return w.writeStringList(v as readonly string[]);
      if (of === intKind) return w.writeIntList(v as readonly number[]);
      if (of === boolKind) return w.writeBoolList(v as readonly boolean[]);
      if (of === doubleKind) return w.writeDoubleList(v as readonly number[]);
      w.writeList(v, (e) => of.encode(w, e));
    },
    decode: (v, where) =>
      Array.isArray(v) ? v.map((e, i) => of.decode(e, `${where}[${i}]`)) : fail(where, label, v),
    equals: (a, b) => a.length === b.length && a.every((e, i) => of.equals(e, b[i])),
    hash: (v) => v.reduce<number>((h, e) => combineHash(h, of.hash(e)), 7),
    show: (v) => `[${v.map((e) => of.show(e)).join(', ')}]`,
    // map makes a new array, so the caller's own list stays unfrozen.
    freeze: (v) => Object.freeze(v.map((e) => of.freeze(e))),
  };
}

/** A map with text keys. In memory a frozen plain object; in a box a type-11 map. */
export function textMapKind<V>(of: Kind<V>): Kind<Readonly<Record<string, V>>> {
  const label = `map of ${of.label}`;
  // Shared by the JSON and box readers; read decides how each value is taken.
  const fromEntries = (
    entries: Iterable<[unknown, unknown]>,
    where: string,
    read: (v: unknown, w: string) => V,
  ) => {
    const out: Record<string, V> = {};
    for (const [k, val] of entries) {
      // JSON keys are text by nature, so this check matters for maps from a box, whose keys may
      // have another type.
      if (typeof k !== 'string') fail(`${where} key`, 'text', k);
      out[k as string] = read(val, `${where}.${String(k)}`);
    }
    return out;
  };
  return {
    label,
    fromJson: (v, where) =>
      typeof v === 'object' && v !== null && !Array.isArray(v)
        ? fromEntries(Object.entries(v), where, (x, w) => of.fromJson(x, w))
        : fail(where, label, v),
    toJson: (v) => Object.fromEntries(Object.entries(v).map(([k, x]) => [k, of.toJson(x)])),
    encode: (w, v) => {
      const entries = Object.entries(v);
      w.writeMap(
        entries,
        entries.length,
        (k) => w.writeString(k),
        (x) => of.encode(w, x),
      );
    },
    // The box reader delivers maps as Map, so a plain object is refused here although fromJson
    // requires one.
    decode: (v, where) =>
      v instanceof Map ? fromEntries(v.entries(), where, (x, w) => of.decode(x, w)) : fail(where, label, v),
    equals: (a, b) => {
      const ka = Object.keys(a);
      return ka.length === Object.keys(b).length && ka.every((k) => k in b && of.equals(a[k], b[k]));
    },
    // Keys are sorted because equals ignores their order; maps filled in a different order must
    // still hash alike.
    hash: (v) =>
      Object.keys(v)
        .sort()
        .reduce((h, k) => combineHash(h, hashString(k) ^ of.hash(v[k])), 11),
    show: (v) =>
      `{${Object.entries(v)
        .map(([k, x]) => `${k}: ${of.show(x)}`)
        .join(', ')}}`,
    freeze: (v) => Object.freeze({ ...v }),
  };
}

/** An enumeration read and written by name. */
export function enumByNameKind<E extends string>(label: string, names: readonly E[]): Kind<E> {
  // Names must match exactly, including case; an unlisted one fails in JSON and box alike.
  const ok = (v: unknown): v is E => typeof v === 'string' && (names as readonly string[]).includes(v);
  return {
    ...primitive<E>(label, ok, (w, v) => w.writeString(v)),
  };
}

/** A value written through a registered adapter (type byte 32 + typeId), such as an enumeration. */
export function adaptedKind<T>(label: string, typeId: number, test: (v: unknown) => v is T): Kind<T> {
  // Only the writing differs from a primitive. On reading, the registered adapter has already
  // rebuilt the value, and test merely confirms its type.
  return {
    ...primitive<T>(label, test, (w, v) => w.writeRecord(typeId, v, label)),
  };
}

export function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // Past this point both are objects; any other pair that failed === is equal only if both are
  // NaN.
  if (typeof a !== typeof b || a === null || b === null || typeof a !== 'object') {
    return Number.isNaN(a) && Number.isNaN(b);
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    return a.length === bb.length && a.every((e, i) => deepEquals(e, bb[i]));
  }
  const oa = a as Record<string, unknown>;
  const ob = b as Record<string, unknown>;
  // Records compare through their own method, which also checks the type. By keys alone, two
  // record types with the same fields would count as equal.
  if (typeof (oa as { equals?: unknown }).equals === 'function') return (oa as any).equals(ob);
  const ka = Object.keys(oa);
  return ka.length === Object.keys(ob).length && ka.every((k) => k in ob && deepEquals(oa[k], ob[k]));
}

function stableShow(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (Array.isArray(v)) return `[${v.map(stableShow).join(', ')}]`;
  if (typeof v === 'object') {
    // An object with its own text form, such as a record, shows itself as Live(...); plain objects
    // inherit the default and are listed by their entries.
    if (
      typeof (v as object).toString === 'function' &&
      (v as object).toString !== Object.prototype.toString
    ) {
      return String(v);
    }
    return `{${Object.entries(v as object)
      .map(([k, x]) => `${k}: ${stableShow(x)}`)
      .join(', ')}}`;
  }
  return String(v);
}

/**
 * Freezes in place, without copying, so the object passed in becomes read-only for its other
 * holders too. An object already frozen is taken as finished and its contents are not visited.
 */
function deepFreeze<T>(v: T): T {
  if (typeof v === 'object' && v !== null && !Object.isFrozen(v)) {
    for (const x of Object.values(v)) deepFreeze(x);
    Object.freeze(v);
  }
  return v;
}
