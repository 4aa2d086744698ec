import { describe, expect, it } from 'vitest';
import { BinaryReader } from '../binary/binary_reader.ts';
import { BinaryWriter } from '../binary/binary_writer.ts';
import { TypeRegistry } from '../binary/type_registry.ts';
import { defineRecord, f, nestedRecordKind } from './define_record.ts';
import { RecordReadError } from './kinds.ts';

const Live = defineRecord('Live', {
  num: f.int({ json: 'num' }),
  name: f.text({ json: 'name' }),
  tags: f.textList({ json: 'tags' }),
  extra: f.any({ json: 'extra' }),
});

const Inner = defineRecord('Inner', { a: f.text({ no: 1, required: true }) });
const Outer = defineRecord('Outer', {
  on: f.bool({ no: 1, required: true }),
  inner: f.of(nestedRecordKind(Inner, 14))({ no: 2 }),
  list: f.listOf(nestedRecordKind(Inner, 14))({ no: 3 }),
  hist: f.textMapOf(f.int().kind)({ no: 4 }),
});

describe('records', () => {
  it('reads JSON strictly and keeps value equality, hash and text form', () => {
    const a = Live.fromJson({ num: 1, name: 'BBC One', tags: ['x'], extra: { k: [1] }, other: 5 });
    const b = Live.fromJson({ num: 1, name: 'BBC One', tags: ['x'], extra: { k: [1] } });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.copyWith({ name: 'BBC Two' }).equals(a)).toBe(false);
    expect(String(a)).toBe('Live(num: 1, name: BBC One, tags: [x], extra: {k: [1]})');
    expect(Live.fromJson({}).num).toBeNull();
    expect(a.toJson()).toEqual({ num: 1, name: 'BBC One', tags: ['x'], extra: { k: [1] } });
    expect(Object.isFrozen(a.tags)).toBe(true);
    for (const bad of [{ num: '1' }, { num: 4.5 }, { name: 3 }, { tags: 'x' }, { tags: [1] }]) {
      expect(() => Live.fromJson(bad)).toThrow(RecordReadError);
    }
  });

  it('encodes nested records in a box value and reads them back', () => {
    const reg = new TypeRegistry();
    reg.register(Inner.adapter(14));
    reg.register(Outer.adapter(13));
    const o = Outer.create({ on: true, inner: Inner.create({ a: 'x' }), list: [], hist: { '7': 120 } });
    const w = new BinaryWriter(reg);
    w.writeValue(o);
    const bytes = w.bytes();
    expect(bytes[0]).toBe(45);
    expect([...bytes.subarray(1, 6)]).toEqual([4, 1, 3, 1, 2]);
    expect(bytes[6]).toBe(46);
    const back = new BinaryReader(bytes, reg).readValue();
    expect(o.equals(back)).toBe(true);
    expect(() => new BinaryReader(bytes.subarray(0, bytes.length - 1), reg).readValue()).toThrow(
      'Not enough bytes available.',
    );
  });
});

describe('a sparse field', () => {
  const Before = defineRecord('Account', { name: f.text({ no: 1 }) });
  const After = defineRecord('Account', { name: f.text({ no: 1 }), kind: f.bool({ no: 2, sparse: true }) });

  it('left unset, the record writes, hashes, shows and reads as JSON as it did before the field', () => {
    const before = Before.create({ name: 'a' });
    const after = After.create({ name: 'a' });
    const bytes = (write: (w: BinaryWriter) => void) => {
      const w = new BinaryWriter(new TypeRegistry());
      write(w);
      return [...w.bytes()];
    };
    expect(bytes((w) => After.adapter(7).write(w, after))).toEqual(
      bytes((w) => Before.adapter(7).write(w, before)),
    );
    expect(after.hashCode()).toBe(before.hashCode());
    expect(after.toString()).toBe(before.toString());
    expect(after.toJson()).toEqual(before.toJson());
  });

  it('set, it is written and read back; an old record reads it as null', () => {
    const reg = new TypeRegistry();
    const w = new BinaryWriter(reg);
    After.adapter(7).write(w, After.create({ name: 'a', kind: true }));
    expect(After.adapter(7).read(new BinaryReader(w.bytes(), reg)).kind).toBe(true);
    const old = new BinaryWriter(reg);
    Before.adapter(7).write(old, Before.create({ name: 'a' }));
    expect(After.adapter(7).read(new BinaryReader(old.bytes(), reg)).kind).toBeNull();
  });
});
