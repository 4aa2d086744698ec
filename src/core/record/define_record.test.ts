/*
 * Exercises defineRecord through both of its outer forms, JSON and the box codec, along with
 * equality, hash and text form. The box tests are mostly round trips: a BinaryWriter produces
 * bytes, a BinaryReader turns them back into a record, and the outcome is compared with what was
 * written. Registries are created inside the tests, so type ids registered in one do not reach
 * another.
 */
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
/**
 * The 14 given to nestedRecordKind has to match the id Inner's adapter is registered under, since
 * the nested record is written and found again by that id.
 */
const Outer = defineRecord('Outer', {
  on: f.bool({ no: 1, required: true }),
  inner: f.of(nestedRecordKind(Inner, 14))({ no: 2 }),
  list: f.listOf(nestedRecordKind(Inner, 14))({ no: 3 }),
  hist: f.textMapOf(f.int().kind)({ no: 4 }),
});

describe('records', () => {
  it('reads JSON strictly and keeps value equality, hash and text form', () => {
    // The key "other" belongs to no field and is ignored, so this record still equals the one read
    // without it.
    const a = Live.fromJson({ num: 1, name: 'BBC One', tags: ['x'], extra: { k: [1] }, other: 5 });
    const b = Live.fromJson({ num: 1, name: 'BBC One', tags: ['x'], extra: { k: [1] } });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.copyWith({ name: 'BBC Two' }).equals(a)).toBe(false);
    expect(String(a)).toBe('Live(num: 1, name: BBC One, tags: [x], extra: {k: [1]})');
    // An absent key reads as null because num is not required.
    expect(Live.fromJson({}).num).toBeNull();
    expect(a.toJson()).toEqual({ num: 1, name: 'BBC One', tags: ['x'], extra: { k: [1] } });
    expect(Object.isFrozen(a.tags)).toBe(true);
    // The strict reader converts nothing: "1" is no integer for f.int, 4.5 has a fraction, and a
    // list is checked element by element, so [1] fails as a list of text.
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
    // The type byte of a record is 32 plus its type id: 32 + 13 = 45.
    expect(bytes[0]).toBe(45);
    // Four fields follow; field 1 is the boolean, stored as 3, 1, and the last 2 is the number of
    // the next field.
    expect([...bytes.subarray(1, 6)]).toEqual([4, 1, 3, 1, 2]);
    // The value of field 2 opens with the nested record's own type byte, 32 + 14 = 46.
    expect(bytes[6]).toBe(46);
    const back = new BinaryReader(bytes, reg).readValue();
    expect(o.equals(back)).toBe(true);
    // A box cut short by one byte must fail, not give a partly filled record.
    expect(() => new BinaryReader(bytes.subarray(0, bytes.length - 1), reg).readValue()).toThrow(
      'Not enough bytes available.',
    );
  });
});

describe('a sparse field', () => {
  // Both types carry the same name because the hash starts from it and the text form prints it;
  // different names would make the comparisons below fail.
  const Before = defineRecord('Account', { name: f.text({ no: 1 }) });
  const After = defineRecord('Account', { name: f.text({ no: 1 }), kind: f.bool({ no: 2, sparse: true }) });

  it('left unset, the record writes, hashes, shows and reads as JSON as it did before the field', () => {
    const before = Before.create({ name: 'a' });
    const after = After.create({ name: 'a' });
    // The adapter is called directly, so no type byte is written, and the registry can stay empty
    // since these fields need no adapter.
    const bytes = (write: (w: BinaryWriter) => void) => {
      const w = new BinaryWriter(new TypeRegistry());
      write(w);
      return [...w.bytes()];
    };
    // Both give a field count of 1. Were kind not sparse, its null would be written too and the
    // count would be 2.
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
    // These bytes hold field 1 alone; the newer adapter finds nothing under number 2 and sets kind
    // to null.
    const old = new BinaryWriter(reg);
    Before.adapter(7).write(old, Before.create({ name: 'a' }));
    expect(After.adapter(7).read(new BinaryReader(old.bytes(), reg)).kind).toBeNull();
  });
});

describe('a record made from values read elsewhere', () => {
  const Shapes = defineRecord('Shapes', {
    id: f.id({ json: 'stream_id' }),
    name: f.text({ json: 'name', required: true }),
    rate: f.double(),
    on: f.bool(),
    tags: f.textList(),
    extra: f.any(),
    hist: f.textMapOf(f.int().kind)(),
    later: f.text({ sparse: true }),
  });
  // Every case must succeed in fromJson, which supplies the expected record. The id "0012" is read
  // as 12, so the values sent on already hold the number.
  const cases: [string, Record<string, unknown>][] = [
    [
      'every field',
      {
        stream_id: 7,
        name: 'a',
        rate: 1.5,
        on: true,
        tags: ['x', 'y'],
        extra: { k: [1, { z: null }] },
        hist: { '3': 4 },
        later: 'l',
      },
    ],
    ['the bare minimum', { name: '' }],
    [
      'an id as decimal text and nulls',
      { stream_id: '0012', name: 'b', rate: null, on: false, tags: [], extra: null },
    ],
    ['keys it does not read', { name: 'c', other: [1], num: 'x' }],
  ];

  it.each(cases)('is the record fromJson makes (%s)', (_what, json) => {
    const read = Shapes.fromJson(json);
    // What a Worker sends over: the field values, structured-cloned.
    const values = structuredClone(
      Object.keys(Shapes.fields).map((n) => (read as unknown as Record<string, unknown>)[n]),
    );
    // Values are matched to fields by position, so they must come in the order of Shapes.fields,
    // as the mapping above gives them.
    const made = Shapes.fromReadValues(values);
    expect(made.equals(read)).toBe(true);
    expect(read.equals(made)).toBe(true);
    expect(made.hashCode()).toBe(read.hashCode());
    expect(made.toString()).toBe(read.toString());
    expect(made.toJson()).toEqual(read.toJson());
    // Comparing entries also pins the order in which the fields were set, which equals would not
    // notice.
    expect(Object.entries(made)).toEqual(Object.entries(read));
    expect(Object.getPrototypeOf(made)).toBe(Object.getPrototypeOf(read));
    expect(Shapes.is(made)).toBe(true);
    expect(Object.isFrozen(made)).toBe(true);
    // structuredClone returns unfrozen lists and objects, so fromReadValues has to freeze them
    // again.
    for (const v of Object.values(made))
      if (typeof v === 'object' && v !== null) expect(Object.isFrozen(v)).toBe(true);
    expect(made.copyWith({ name: 'z' }).equals(read.copyWith({ name: 'z' }))).toBe(true);
  });

  it('still holds to the required fields', () => {
    // The 7 fills id and the null falls on name, which is required; the positions left out count
    // as null.
    expect(() => Shapes.fromReadValues([7, null])).toThrow(RecordReadError);
  });
});
