/*
 * Decodes the bytes that BinaryWriter produces, moving one position forward through a byte array.
 * The primitive reads check the remaining length before they advance, and readValue builds on
 * them: it takes a type byte and picks the matching body, calling itself for nested lists and
 * maps. Registered types go to their adapter, which continues on the same reader, so it must
 * consume exactly the body that was written.
 */
import { ValueType } from './binary_writer.ts';
import type { TypeRegistry } from './type_registry.ts';

/**
 * With fatal set, malformed UTF-8 throws instead of turning into replacement characters.
 */
const decoder = new TextDecoder('utf-8', { fatal: true });

export class BinaryReader {
  #pos: number;
  readonly #view: DataView;

  constructor(
    readonly bytes: Uint8Array,
    readonly registry: TypeRegistry,
    offset = 0,
  ) {
    this.#pos = offset;
    // The array may be a window into a larger buffer; passing its byteOffset keeps view position 0
    // equal to bytes[0].
    this.#view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get position(): number {
    return this.#pos;
  }

  get remaining(): number {
    return this.bytes.length - this.#pos;
  }

  #need(n: number): void {
    if (this.#pos + n > this.bytes.length) throw new Error('Not enough bytes available.');
  }

  readByte(): number {
    this.#need(1);
    return this.bytes[this.#pos++];
  }

  readUint32(): number {
    this.#need(4);
    const n = this.#view.getUint32(this.#pos, true);
    this.#pos += 4;
    return n;
  }

  readDouble(): number {
    this.#need(8);
    const n = this.#view.getFloat64(this.#pos, true);
    this.#pos += 8;
    return n;
  }

  readBytes(n: number): Uint8Array {
    this.#need(n);
    // A view on the input, not a copy: it shares memory with bytes.
    const out = this.bytes.subarray(this.#pos, this.#pos + n);
    this.#pos += n;
    return out;
  }

  readUtf8(byteCount: number): string {
    return decoder.decode(this.readBytes(byteCount));
  }

  /** Integers are stored as doubles and read back truncated. */
  readInt(): number {
    return Math.trunc(this.readDouble());
  }

  readValue(): unknown {
    const type = this.readByte();
    switch (type) {
      case ValueType.null:
        return null;
      case ValueType.int:
        return this.readInt();
      case ValueType.double:
        return this.readDouble();
      case ValueType.bool:
        return this.readByte() !== 0;
      case ValueType.string:
        return this.readUtf8(this.readUint32());
      case ValueType.byteList:
        // Copied with slice, so the returned value does not keep or share the whole input buffer.
        return this.readBytes(this.readUint32()).slice();
      case ValueType.intList:
        return this.#readN(() => this.readInt());
      case ValueType.doubleList:
        return this.#readN(() => this.readDouble());
      case ValueType.boolList:
        return this.#readN(() => this.readByte() !== 0);
      case ValueType.stringList:
        return this.#readN(() => this.readUtf8(this.readUint32()));
      case ValueType.list:
        return this.#readN(() => this.readValue());
      case ValueType.map: {
        const n = this.readUint32();
        const map = new Map<unknown, unknown>();
        for (let i = 0; i < n; i++) {
          // Key before value, as writeMap lays them out; a repeated key keeps the last value.
          const k = this.readValue();
          map.set(k, this.readValue());
        }
        return map;
      }
    }
    if (type >= ValueType.recordBase) {
      // Byte 37, for example, selects the adapter with typeId 5, since 37 - 32 = 5.
      const adapter = this.registry.byTypeId(type - ValueType.recordBase);
      if (adapter) return adapter.read(this);
    }
    throw new Error(`Cannot read, unknown typeId: ${type}. Did you forget to register an adapter?`);
  }

  #readN<T>(one: () => T): T[] {
    const n = this.readUint32();
    // A corrupt count must not allocate gigabytes: each element takes at least one byte.
    if (n > this.remaining) throw new Error('Not enough bytes available.');
    const out = new Array<T>(n);
    for (let i = 0; i < n; i++) out[i] = one();
    return out;
  }
}
