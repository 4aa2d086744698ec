// Value encoding of the box files: a type byte, then the body. Little-endian throughout.

import type { TypeRegistry } from './type_registry.ts';

/**
 * These numbers are part of the stored format: changing one makes existing data unreadable. Record
 * types begin at 32, and with the registry's highest id of 223 the sum is 255, which still fits
 * the single type byte.
 */
export const ValueType = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  byteList: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  recordBase: 32,
} as const;

const encoder = new TextEncoder();

/**
 * Appends to a buffer that grows on demand. The plain writes emit bodies without a type byte; the
 * typed ones put it first, as readValue expects.
 */
export class BinaryWriter {
  #buf: Uint8Array;
  #view: DataView;
  #len = 0;

  constructor(
    readonly registry: TypeRegistry,
    initialCapacity = 256,
  ) {
    this.#buf = new Uint8Array(initialCapacity);
    this.#view = new DataView(this.#buf.buffer);
  }

  get length(): number {
    return this.#len;
  }

  /** The bytes written so far (a view, not a copy). */
  bytes(): Uint8Array {
    // Once #reserve has moved to a larger buffer, a view taken earlier no longer shows new writes
    // or changes made by setUint32.
    return this.#buf.subarray(0, this.#len);
  }

  #reserve(n: number): void {
    if (this.#len + n <= this.#buf.length) return;
    // Doubles until the data fits: with 256 bytes of capacity, 250 used and 600 more needed, 512
    // is too small for 850, so 1024 is allocated.
    let cap = this.#buf.length * 2;
    while (cap < this.#len + n) cap *= 2;
    const next = new Uint8Array(cap);
    next.set(this.#buf.subarray(0, this.#len));
    this.#buf = next;
    // The view must follow the new buffer, or later number writes would land in the old one.
    this.#view = new DataView(next.buffer);
  }

  writeByte(b: number): void {
    this.#reserve(1);
    this.#buf[this.#len++] = b & 0xff;
  }

  writeBytes(bytes: Uint8Array): void {
    this.#reserve(bytes.length);
    this.#buf.set(bytes, this.#len);
    this.#len += bytes.length;
  }

  writeUint32(n: number): void {
    this.#reserve(4);
    this.#view.setUint32(this.#len, n >>> 0, true);
    this.#len += 4;
  }

  /** Overwrites 4 bytes already written (frame lengths). */
  setUint32(offset: number, n: number): void {
    // Does not move #len or reserve space, so the four bytes must have been written earlier, for
    // instance as a placeholder.
    this.#view.setUint32(offset, n >>> 0, true);
  }

  writeDouble(n: number): void {
    this.#reserve(8);
    this.#view.setFloat64(this.#len, n, true);
    this.#len += 8;
  }

  /** 4-byte byte count, then the UTF-8 bytes. */
  writeUtf8(s: string): void {
    const bytes = encoder.encode(s);
    // Counts bytes, not characters: 'é' is stored with length 2.
    this.writeUint32(bytes.length);
    this.writeBytes(bytes);
  }

  // ---- typed values (type byte + body) ----

  writeNull(): void {
    this.writeByte(ValueType.null);
  }

  writeInt(n: number | bigint): void {
    this.writeByte(ValueType.int);
    // An integer takes the same eight bytes as a double; only the type byte tells the reader to
    // truncate.
    this.writeDouble(Number(n));
  }

  writeDoubleValue(n: number): void {
    this.writeByte(ValueType.double);
    this.writeDouble(n);
  }

  writeBool(b: boolean): void {
    this.writeByte(ValueType.bool);
    this.writeByte(b ? 1 : 0);
  }

  writeString(s: string): void {
    this.writeByte(ValueType.string);
    this.writeUtf8(s);
  }

  writeStringList(list: readonly string[]): void {
    this.writeByte(ValueType.stringList);
    this.writeUint32(list.length);
    // Elements carry no type byte of their own, so ['a', 'b'] takes 1 + 4 + 2 × 5 = 15 bytes.
    for (const s of list) this.writeUtf8(s);
  }

  writeIntList(list: readonly number[]): void {
    this.writeByte(ValueType.intList);
    this.writeUint32(list.length);
    for (const n of list) this.writeDouble(n);
  }

  writeDoubleList(list: readonly number[]): void {
    this.writeByte(ValueType.doubleList);
    this.writeUint32(list.length);
    for (const n of list) this.writeDouble(n);
  }

  writeBoolList(list: readonly boolean[]): void {
    this.writeByte(ValueType.boolList);
    this.writeUint32(list.length);
    for (const b of list) this.writeByte(b ? 1 : 0);
  }

  writeByteList(bytes: Uint8Array): void {
    this.writeByte(ValueType.byteList);
    this.writeUint32(bytes.length);
    this.writeBytes(bytes);
  }

  /** Type 10: each element as a value with its own type byte. */
  writeList<T>(list: readonly T[], writeElement: (v: T) => void = (v) => this.writeValue(v)): void {
    this.writeByte(ValueType.list);
    this.writeUint32(list.length);
    for (const v of list) writeElement(v);
  }

  writeMap<K, V>(
    entries: Iterable<readonly [K, V]>,
    size: number,
    writeKey: (k: K) => void = (k) => this.writeValue(k),
    writeVal: (v: V) => void = (v) => this.writeValue(v),
  ): void {
    this.writeByte(ValueType.map);
    // The size is written before the entries are walked, so it must equal the number they yield;
    // otherwise the reader stops early or runs into the following bytes.
    this.writeUint32(size);
    for (const [k, v] of entries) {
      writeKey(k);
      writeVal(v);
    }
  }

  /** A value of a registered type: the byte 32 + type id, then the adapter's body. */
  writeRecord(typeId: number, value: unknown, typeName?: string): void {
    // Looked up before anything is written, so an unknown type throws without leaving a stray type
    // byte.
    const adapter = this.registry.byTypeId(typeId);
    if (!adapter) {
      throw new Error(
        `Cannot write, unknown type: ${typeName ?? typeId}. Did you forget to register an adapter?`,
      );
    }
    this.writeByte(ValueType.recordBase + typeId);
    adapter.write(this, value);
  }

  /** A value whose type is taken from the value itself. */
  writeValue(value: unknown): void {
    if (value === null || value === undefined) return this.writeNull();
    switch (typeof value) {
      case 'boolean':
        return this.writeBool(value);
      case 'number':
        // 2 and 2.0 are the same number here and go out as int; 2.5, NaN and the infinities go out
        // as double.
        return Number.isInteger(value) ? this.writeInt(value) : this.writeDoubleValue(value);
      case 'bigint':
        return this.writeInt(value);
      case 'string':
        return this.writeString(value);
    }
    if (value instanceof Uint8Array) return this.writeByteList(value);
    if (Array.isArray(value)) return this.#writeDynamicList(value);
    // Adapters are asked before the Map and plain object cases, so a registered type with such a
    // shape is still written as a record. Byte arrays and arrays have returned already and never
    // reach an adapter.
    const adapter = this.registry.forValue(value);
    if (adapter) return this.writeRecord(adapter.typeId, value);
    if (value instanceof Map) return this.writeMap(value.entries(), value.size);
    if (isPlainObject(value)) {
      const entries = Object.entries(value);
      // Stored as a map, so it is read back as a Map with string keys, not as an object.
      return this.writeMap(entries, entries.length);
    }
    const name = (value as object).constructor?.name ?? typeof value;
    throw new Error(`Cannot write, unknown type: ${name}. Did you forget to register an adapter?`);
  }

  #writeDynamicList(list: readonly unknown[]): void {
    // every() is true for an empty array, which would make it a string list; the guard sends it to
    // the general list with count 0.
    if (list.length > 0) {
      if (list.every((v) => typeof v === 'string')) return this.writeStringList(list as string[]);
      if (list.every((v) => typeof v === 'boolean')) return this.writeBoolList(list as boolean[]);
      // Integers are tested before numbers in general: [1, 2] becomes an int list, [1, 2.5] a
      // double list, and [1, 'a'] falls through to the general list.
      if (list.every((v) => typeof v === 'number' && Number.isInteger(v)))
        return this.writeIntList(list as number[]);
      if (list.every((v) => typeof v === 'number')) return this.writeDoubleList(list as number[]);
    }
    this.writeList(list);
  }
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  // Class instances fail here, so an unregistered one raises the error in writeValue instead of
  // being stored as a map.
  return proto === Object.prototype || proto === null;
}
