// The ad mode of an account. Stored as one byte inside the account snapshot; unknown bytes read
// as none so a damaged or future value never turns ads on.

import type { BinaryReader } from '../../core/binary/binary_reader.ts';
import type { BinaryWriter } from '../../core/binary/binary_writer.ts';
import type { TypeAdapter } from '../../core/binary/type_registry.ts';
import { StoreTypeId } from './store_type_ids.ts';

export const adSupportNames = ['none', 'semi', 'full'] as const;

export type AdSupport = (typeof adSupportNames)[number];

export const AdSupport = {
  none: 'none',
  semi: 'semi',
  full: 'full',
} as const satisfies Record<AdSupport, AdSupport>;

export function isAdSupport(v: unknown): v is AdSupport {
  return typeof v === 'string' && (adSupportNames as readonly string[]).includes(v);
}

const byteOf: Record<AdSupport, number> = { none: 1, semi: 2, full: 3 };

export const adSupportAdapter: TypeAdapter<AdSupport> = {
  typeId: StoreTypeId.adSupport,
  typeName: 'AdSupport',
  // Plain strings are written as strings; this adapter is reached only through its field kind.
  matches: () => false,
  write(w: BinaryWriter, v: AdSupport) {
    w.writeByte(byteOf[v]);
  },
  read(r: BinaryReader): AdSupport {
    const b = r.readByte();
    return b === 2 ? 'semi' : b === 3 ? 'full' : 'none';
  },
};
