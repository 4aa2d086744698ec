// Records as declarations: a field list gives the JSON reader and writer, the box codec,
// copyWith, value equality, hash and the text form.

import type { BinaryReader } from '../binary/binary_reader.ts';
import type { BinaryWriter } from '../binary/binary_writer.ts';
import type { TypeAdapter } from '../binary/type_registry.ts';
import {
  adaptedKind,
  anyKind,
  boolKind,
  combineHash,
  doubleKind,
  enumByNameKind,
  hashString,
  idKind,
  intKind,
  type Kind,
  listKind,
  RecordReadError,
  textKind,
  textMapKind,
} from './kinds.ts';

export interface FieldOptions {
  /** JSON key of the field. */
  json?: string;
  /** Field number in the box codec. */
  no?: number;
  /** A required field that reads as null fails the whole record. Absent: nullable. */
  required?: boolean;
  /** Written to a box only when set: records that never use a later field keep their stored form. */
  sparse?: boolean;
}

export interface FieldDef<T, R extends boolean> {
  readonly kind: Kind<T>;
  readonly json?: string;
  readonly no?: number;
  readonly required: R;
  readonly sparse?: boolean;
}

/**
 * Only the literal true makes a field required; a plain boolean or a missing option leaves it
 * nullable.
 */
type Req<O> = O extends { required: true } ? true : false;
type AnyFields = Record<string, FieldDef<any, boolean>>;

export type FieldValue<F> = F extends FieldDef<infer T, infer R> ? (R extends true ? T : T | null) : never;

/**
 * Maps each required key to itself and the others to never; indexing with keyof F then leaves a
 * union of the required keys alone.
 */
type RequiredKeys<F extends AnyFields> = {
  [K in keyof F]: F[K]['required'] extends true ? K : never;
}[keyof F];
type OptionalKeys<F extends AnyFields> = Exclude<keyof F, RequiredKeys<F>>;

export type RecordData<F extends AnyFields> = { readonly [K in keyof F]: FieldValue<F[K]> };
export type RecordInit<F extends AnyFields> = { [K in RequiredKeys<F>]: FieldValue<F[K]> } & {
  [K in OptionalKeys<F>]?: FieldValue<F[K]> | undefined;
};
/**
 * Null and undefined differ here: null clears a nullable field, undefined keeps the present value.
 */
export type RecordPatch<F extends AnyFields> = { [K in keyof F]?: FieldValue<F[K]> | undefined };

export interface RecordMethods<F extends AnyFields> {
  /** A copy with the given fields replaced; fields given as undefined are kept. */
  copyWith(patch: RecordPatch<F>): RecordInstance<F>;
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
  toJson(): Record<string, unknown>;
}

export type RecordInstance<F extends AnyFields> = RecordData<F> & RecordMethods<F>;

export interface RecordType<F extends AnyFields> {
  readonly typeName: string;
  readonly fields: F;
  readonly kind: Kind<RecordInstance<F>>;
  create(init: RecordInit<F>): RecordInstance<F>;
  /** Strict reader; throws RecordReadError on a value of the wrong JSON type. */
  fromJson(json: unknown): RecordInstance<F>;
  /**
   * The record whose fields hold `values`, in the order of `fields`: values a `fromJson` of this
   * type gave (in a Worker, say, then sent over), taken as they are without being read again.
   * The array may be reused from one call to the next.
   */
  fromReadValues(values: readonly unknown[]): RecordInstance<F>;
  is(value: unknown): value is RecordInstance<F>;
  /** The box codec under the given type id (fields by their numbers). */
  adapter(typeId: number): TypeAdapter<RecordInstance<F>>;
}

export type RecordOf<T> = T extends RecordType<infer F> ? RecordInstance<F> : never;

function fieldBuilder<T>(kind: Kind<T>) {
  return <const O extends FieldOptions = {}>(options?: O): FieldDef<T, Req<O>> =>
    ({
      kind,
      json: options?.json,
      no: options?.no,
      required: options?.required === true,
      sparse: options?.sparse === true,
    }) as FieldDef<T, Req<O>>;
}

/** Field constructors. */
export const f = {
  text: fieldBuilder(textKind),
  int: fieldBuilder(intKind),
  id: fieldBuilder(idKind),
  double: fieldBuilder(doubleKind),
  bool: fieldBuilder(boolKind),
  any: fieldBuilder(anyKind),
  textList: fieldBuilder(listKind(textKind)),
  of: <T>(kind: Kind<T>) => fieldBuilder(kind),
  listOf: <T>(kind: Kind<T>) => fieldBuilder(listKind(kind)),
  textMapOf: <T>(kind: Kind<T>) => fieldBuilder(textMapKind(kind)),
  enumByName: <E extends string>(label: string, names: readonly E[]) =>
    fieldBuilder(enumByNameKind(label, names)),
  adapted: <T>(label: string, typeId: number, test: (v: unknown) => v is T) =>
    fieldBuilder(adaptedKind(label, typeId, test)),
};

export function defineRecord<const F extends AnyFields>(typeName: string, fields: F): RecordType<F> {
  const names = Object.keys(fields) as (keyof F & string)[];
  const defs = names.map((n) => [n, fields[n]] as const);

  class Rec {
    constructor(values: Record<string, unknown>) {
      // Plain assignment then freeze: the same read-only enumerable fields as defineProperty,
      // at a fraction of the cost on lists of a hundred thousand records.
      const out = this as unknown as Record<string, unknown>;
      for (const [n, d] of defs) {
        const v = values[n];
        out[n] = v === undefined || v === null ? null : d.kind.freeze(v);
      }
      Object.freeze(this);
    }
  }
  Object.defineProperty(Rec, 'name', { value: typeName });

  const proto = Rec.prototype as unknown as RecordMethods<F> & Record<string, unknown>;
  const self = (r: unknown) => r as Record<string, unknown>;

  const make = (values: Record<string, unknown>): RecordInstance<F> => {
    for (const [n, d] of defs) {
      if (d.required && (values[n] === undefined || values[n] === null)) {
        throw new RecordReadError(`${typeName}.${n} is required`);
      }
    }
    return new Rec(values) as unknown as RecordInstance<F>;
  };

  const equals = (a: unknown, b: unknown): boolean => {
    if (a === b) return true;
    if (!(b instanceof Rec) || !(a instanceof Rec)) return false;
    return defs.every(([n, d]) => {
      const x = self(a)[n];
      const y = self(b)[n];
      if (x === null || y === null) return x === y;
      return d.kind.equals(x, y);
    });
  };

  // A sparse field that is not set leaves no trace: the record hashes, shows and writes JSON as
  // it did before the field existed.
  const unset = (d: FieldDef<unknown, boolean>, v: unknown): boolean => d.sparse === true && v === null;

  const hash = (r: unknown): number =>
    defs.reduce((h, [n, d]) => {
      const v = self(r)[n];
      if (unset(d, v)) return h;
      return combineHash(h, v === null ? 0 : d.kind.hash(v));
    }, hashString(typeName));

  const show = (r: unknown): string =>
    `${typeName}(${defs
      .filter(([n, d]) => !unset(d, self(r)[n]))
      .map(([n, d]) => {
        const v = self(r)[n];
        return `${n}: ${v === null ? 'null' : d.kind.show(v)}`;
      })
      .join(', ')})`;

  const toJson = (r: unknown): Record<string, unknown> => {
    const out: Record<string, unknown> = {};
    for (const [n, d] of defs) {
      const v = self(r)[n];
      if (unset(d, v)) continue;
      out[d.json ?? n] = v === null ? null : d.kind.toJson(v);
    }
    return out;
  };

  proto.copyWith = function (this: unknown, patch: RecordPatch<F>) {
    const values: Record<string, unknown> = {};
    for (const [n] of defs) {
      const p = (patch as Record<string, unknown>)[n];
      values[n] = p === undefined ? self(this)[n] : p;
    }
    return make(values);
  };
  proto.equals = function (this: unknown, other: unknown) {
    return equals(this, other);
  };
  proto.hashCode = function (this: unknown) {
    return hash(this);
  };
  proto.toString = function (this: unknown) {
    return show(this);
  };
  proto.toJson = function (this: unknown) {
    return toJson(this);
  };

  // The reader is the hot path of every catalogue load: per field it does one lookup and, for
  // the plain kinds, an inline type test; a mismatch goes through the kind for its error text.
  const readers = defs.map(([n, d]) => ({
    name: n,
    key: d.json ?? n,
    kind: d.kind,
    where: `${typeName}.${n}`,
    fast: d.kind === textKind ? 1 : d.kind === intKind || d.kind === idKind ? 2 : 0,
  }));
  const anyRequired = defs.some(([, d]) => d.required);

  const fromJson = (json: unknown): RecordInstance<F> => {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new RecordReadError(`${typeName}: expected a JSON object`);
    }
    const src = json as Record<string, unknown>;
    const out = Object.create(Rec.prototype) as Record<string, unknown>;
    for (let i = 0; i < readers.length; i++) {
      const r = readers[i];
      const v = src[r.key];
      if (v === undefined || v === null) {
        out[r.name] = null;
      } else if (r.fast === 1 && typeof v === 'string') {
        out[r.name] = v;
      } else if (r.fast === 2 && typeof v === 'number' && Number.isInteger(v)) {
        out[r.name] = v;
      } else {
        out[r.name] = r.kind.freeze(r.kind.fromJson(v, r.where));
      }
    }
    if (anyRequired) {
      for (const [n, d] of defs) {
        if (d.required && out[n] === null) throw new RecordReadError(`${typeName}.${n} is required`);
      }
    }
    return Object.freeze(out) as unknown as RecordInstance<F>;
  };

  const fromReadValues = (values: readonly unknown[]): RecordInstance<F> => {
    // Fields set in fromJson's order: both give records of one shape.
    const out = Object.create(Rec.prototype) as Record<string, unknown>;
    for (let i = 0; i < readers.length; i++) {
      const v = values[i];
      // Lists and objects lose their freezing in a structured clone; texts and numbers have none.
      out[readers[i]!.name] =
        v === undefined || v === null ? null : typeof v === 'object' ? readers[i]!.kind.freeze(v) : v;
    }
    if (anyRequired) {
      for (const [n, d] of defs) {
        if (d.required && out[n] === null) throw new RecordReadError(`${typeName}.${n} is required`);
      }
    }
    return Object.freeze(out) as unknown as RecordInstance<F>;
  };

  const is = (v: unknown): v is RecordInstance<F> => v instanceof Rec;

  const kind: Kind<RecordInstance<F>> = {
    label: typeName,
    fromJson: (v) => fromJson(v),
    toJson: (v) => toJson(v),
    encode: () => {
      throw new Error(`${typeName} has no box codec here; use the field kind of its adapter`);
    },
    decode: (v, where) => {
      if (is(v)) return v;
      throw new RecordReadError(`${where}: expected ${typeName}`);
    },
    equals,
    hash,
    show,
    freeze: (v) => v,
  };

  const adapter = (typeId: number): TypeAdapter<RecordInstance<F>> => {
    const numbered = defs.filter(([, d]) => d.no !== undefined);
    return {
      typeId,
      typeName,
      matches: is,
      write(w: BinaryWriter, r: RecordInstance<F>) {
        const written = numbered.filter(([n, d]) => !unset(d, self(r)[n]));
        w.writeByte(written.length);
        for (const [n, d] of written) {
          w.writeByte(d.no!);
          const v = self(r)[n];
          if (v === null) w.writeNull();
          else d.kind.encode(w, v);
        }
      },
      read(rd: BinaryReader) {
        const count = rd.readByte();
        const byNo = new Map<number, unknown>();
        for (let i = 0; i < count; i++) {
          const no = rd.readByte();
          byNo.set(no, rd.readValue());
        }
        const values: Record<string, unknown> = {};
        for (const [n, d] of numbered) {
          const v = byNo.get(d.no!);
          values[n] = v === undefined || v === null ? null : d.kind.decode(v, `${typeName}.${n}`);
        }
        return make(values);
      },
    };
  };

  return {
    typeName,
    fields,
    kind,
    create: (init) => make(init as Record<string, unknown>),
    fromJson,
    fromReadValues,
    is,
    adapter,
  };
}

/** The field kind of a record nested in a box value: written as 32 + typeId through its adapter. */
export function nestedRecordKind<F extends AnyFields>(
  type: RecordType<F>,
  typeId: number,
): Kind<RecordInstance<F>> {
  // Copies the kind and replaces encode alone, so one record type can be nested under different
  // ids. Reading back needs the type's adapter registered under the same id.
  return { ...type.kind, encode: (w, v) => w.writeRecord(typeId, v, type.typeName) };
}
