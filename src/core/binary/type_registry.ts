import type { BinaryReader } from './binary_reader.ts';
import type { BinaryWriter } from './binary_writer.ts';

/** Codec of one registered type; its values are written as the byte 32 + typeId and a body. */
export interface TypeAdapter<T = unknown> {
  readonly typeId: number;
  readonly typeName: string;
  /** True when the value is of this adapter's type (used when writing values of unknown type). */
  matches(value: unknown): boolean;
  write(writer: BinaryWriter, value: T): void;
  read(reader: BinaryReader): T;
}

export class TypeRegistry {
  readonly #byId = new Map<number, TypeAdapter<any>>();

  register(adapter: TypeAdapter<any>): void {
    if (adapter.typeId < 0 || adapter.typeId > 223)
      throw new Error(`type id ${adapter.typeId} is out of range`);
    const existing = this.#byId.get(adapter.typeId);
    if (existing && existing !== adapter) throw new Error(`type id ${adapter.typeId} is already registered`);
    this.#byId.set(adapter.typeId, adapter);
  }

  isRegistered(typeId: number): boolean {
    return this.#byId.has(typeId);
  }

  byTypeId(typeId: number): TypeAdapter<any> | undefined {
    return this.#byId.get(typeId);
  }

  forValue(value: unknown): TypeAdapter<any> | undefined {
    for (const a of this.#byId.values()) if (a.matches(value)) return a;
    return undefined;
  }
}
