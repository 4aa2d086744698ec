/*
 * Exercises the box store down to the bytes of its files: the frame layout, keys and values across
 * a reopen, recovery of damaged files, compaction, locking and the order of operations. The main
 * suite runs on every file system from the test support, once for each way of computing CRC-32.
 * The choice travels through the module variable `checks`, which `storeOn` reads, so it must be
 * set before a store is made. A typical case writes through one store, alters the closed file with
 * `edit`, then opens it through a fresh store and compares keys, values, debug lines and file
 * bytes. The last suites use in-memory files, some of which refuse certain opens, and fuzzed
 * damage.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { beforeEach, describe, expect, it } from 'vitest';
import { TypeRegistry } from '../../../core/binary/type_registry.ts';
import { captureDebugLog, setDebugLogToConsole } from '../../../core/debug_log.ts';
import { defineRecord, f } from '../../../core/record/define_record.ts';
import { fuzzBox } from '../../../test_support/box_fuzz.ts';
import { MemoryFileSystem } from '../../../test_support/memory_file_system.ts';
import { testFileSystems } from '../../../test_support/test_file_systems.ts';
import type { FileSystem } from '../../platform/file_system.ts';
import { BoxStore, type BoxStoreOptions, type LazyBox } from './box_store.ts';
import { crc32 } from './crc32.ts';

/**
 * The field number 1 given here becomes the field byte in the stored frame, which the 27-byte
 * frame test spells out.
 */
const AppOpen = defineRecord('AppOpen', { opened: f.bool({ no: 1 }) });
const CORRUPT = 'Could not read value from box. Maybe your box is corrupted.';

const systems = testFileSystems();

// How the stores of the running test check frames: in JavaScript, WebAssembly or by zlib.
let checks: BoxStoreOptions = {};

/**
 * Each call builds its own type registry and store, so two stores on one file system share nothing
 * but the files. Passing false for `withAppOpen` gives a store that can open a box holding an
 * AppOpen but has no adapter to decode it.
 */
function storeOn(fs: FileSystem, withAppOpen = true): BoxStore {
  const store = new BoxStore(fs, new TypeRegistry(), checks);
  if (withAppOpen) store.registerAdapter(AppOpen.adapter(10));
  return store;
}

async function fileBytes(fs: FileSystem, p: string): Promise<Uint8Array> {
  const h = await fs.open(p);
  try {
    return await h.read(0, await h.size());
  } finally {
    await h.close();
  }
}

/**
 * Rewrites a whole file behind the store's back. `change` gets a copy it may alter in place, and
 * it may return fewer or more bytes than it was given. That is why the file is truncated to zero
 * first: a shorter result would otherwise leave old bytes at the end.
 */
async function edit(fs: FileSystem, p: string, change: (bytes: Uint8Array) => Uint8Array): Promise<void> {
  const next = change((await fileBytes(fs, p)).slice());
  const h = await fs.open(p);
  await h.truncate(0);
  await h.write(0, next);
  await h.close();
}

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * Little-endian bytes of an unsigned 32-bit number, as frames store lengths, integer keys and
 * checksums: 27 gives 27, 0, 0, 0. The unsigned shifts keep checksums above 2^31 from turning
 * negative.
 */
const le32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];

/** A valid frame with any key bytes (for keys the store itself would never write). */
function rawFrame(keyAndValue: number[]): Uint8Array {
  // The length counts the whole frame, so 8 is added for the length field itself and the checksum:
  // four key and value bytes make a frame of 12.
  const body = [...le32(keyAndValue.length + 8), ...keyAndValue];
  // The checksum covers the length field as well as key and value, so a damaged length is detected
  // just like a damaged value.
  return Uint8Array.from([...body, ...le32(zlibCrc32(Uint8Array.from(body)))]);
}

/** Closes the box and opens it again in a new store, as a new run of the app would. */
async function reopen<V>(fs: FileSystem, box: LazyBox<unknown>): Promise<LazyBox<V>> {
  // Closing comes first because an open box holds its lock, and a second store would be refused.
  // Closing a box that is already closed is allowed, and several tests here rely on that.
  await box.close();
  return storeOn(fs).openLazyBox<V>(box.name);
}

// Keeps the expected recovery messages off the console; `captureDebugLog` still collects them for
// the tests that compare them.
setDebugLogToConsole(false);

describe('crc32', () => {
  it('matches zlib, also when continued', () => {
    // 0xcbf43926 is the well-known check value of CRC-32 for the text "123456789", so this pins
    // the algorithm without relying on zlib.
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 7919) & 0xff);
    for (const n of [0, 1, 7, 8, 9, 63, 300]) {
      const part = bytes.subarray(0, n);
      expect(crc32(part)).toBe(zlibCrc32(part));
      // Splits each input after at most three bytes and feeds the first checksum in as the start
      // of the second. The result must equal the checksum of the undivided input; for the lengths
      // 0 and 1 the second part is empty.
      const s = Math.min(3, n);
      expect(crc32(part, s, n, crc32(part, 0, s))).toBe(zlibCrc32(part));
    }
  });
});

// Every case with frames checked in JavaScript, in WebAssembly and by zlib's CRC-32, as a box opens.
const variants = systems.flatMap(([name, makeFs]) => [
  [name, makeFs, {}] as const,
  [`${name} (WebAssembly checks)`, makeFs, { wasmChecksums: true }] as const,
  [`${name} (zlib checks)`, makeFs, { crc32: zlibCrc32 }] as const,
]);

describe.each(variants)('box store on %s files', (_, makeFs, variant: BoxStoreOptions) => {
  let fs: FileSystem;
  let store: BoxStore;

  beforeEach(async () => {
    // Must precede `storeOn`, which reads `checks` when called. `reopen` goes through `storeOn`
    // too, so the stores a test makes later use the same variant.
    checks = variant;
    fs = await makeFs();
    store = storeOn(fs);
  });

  it('writes AppOpen under "app_open_key" as the 27-byte frame, in files named in lower case', async () => {
    const box = await store.openLazyBox<unknown>('App_Open');
    expect(box.name).toBe('app_open');
    await box.put('app_open_key', AppOpen.create({ opened: true }));
    // The file is read while the box is still open, so a finished `put` must already have its
    // bytes in the file.
    const bytes = await fileBytes(fs, 'app_open.vesk');
    // length, string key of 12 bytes, record type 10, one field, field 1, boolean true
    const head = [
      '1b000000',
      '010c',
      hex(new TextEncoder().encode('app_open_key')),
      '2a',
      '01',
      '01',
      '0301',
    ];
    // The first 23 bytes are 4 for the length, 14 for the key and 5 for the record; the checksum
    // adds 4 to make 27, which is 1b in hexadecimal. The type byte 2a is 42, although the adapter
    // was registered as 10.
    expect(hex(bytes.subarray(0, 23))).toBe(head.join(''));
    expect(hex(bytes)).toBe(head.join('') + hex(Uint8Array.from(le32(zlibCrc32(bytes.subarray(0, 23))))));
    // The lock file is there because the box is open.
    expect((await fs.list('')).sort()).toEqual(['app_open.lock', 'app_open.vesk']);
    expect(AppOpen.create({ opened: true }).equals(await box.get('app_open_key'))).toBe(true);
  });

  it('keeps values of every kind across a reopen; integers go through a double', async () => {
    // Each row holds a key, the value written and the value expected back. Only the last row
    // differs: 2^53 + 1 has no exact double and lies halfway between two of them, so it rounds to
    // the even neighbour, 2^53.
    const values: [string, unknown, unknown][] = [
      ['null', null, null],
      ['int', -42, -42],
      ['double', 2.5, 2.5],
      ['bool', false, false],
      ['text', 'Ünïcode ✓', 'Ünïcode ✓'],
      ['bytes', Uint8Array.from([1, 2, 255]), Uint8Array.from([1, 2, 255])],
      ['ints', [1, 2, 3], [1, 2, 3]],
      ['doubles', [1.5, 2], [1.5, 2]],
      ['texts', ['a', ''], ['a', '']],
      ['mixed', [1, 'a', null], [1, 'a', null]],
      ['map', new Map<unknown, unknown>([['7', 120]]), new Map([['7', 120]])],
      ['big', 2n ** 53n + 1n, 2 ** 53],
    ];
    const box = await store.openLazyBox<unknown>('kinds');
    await box.putAll(values.map(([k, v]) => [k, v]));
    await box.put(1, AppOpen.create({ opened: false }));
    const again = await reopen<unknown>(fs, box);
    for (const [k, , expected] of values) expect(await again.get(k), k).toEqual(expected);
    expect(String(await again.get(1))).toBe('AppOpen(opened: false)');
    // A missing key gives undefined, while the stored null above comes back as null, so callers
    // can tell the two apart.
    expect(await again.get('absent')).toBeUndefined();
  });

  it('lists keys in order and refuses keys the file cannot hold, writing nothing', async () => {
    const box = await store.openLazyBox<number>('keys');
    for (const k of [5, 2, 'b', 'a']) await box.put(k, 0);
    // Integer keys come first in numeric order, then string keys, whatever the order of writing.
    expect(box.keys).toEqual([2, 5, 'a', 'b']);
    // These keys sit at the limits: integers from 0 to 2^32 - 1, and strings of at most 255 bytes
    // in UTF-8. The limit counts bytes, not characters: 127 times "é" is 254 bytes and fits, 128
    // times is 256 and does not.
    await box.putAll([
      [0, 1],
      [4294967295, 1],
      ['x'.repeat(255), 1],
      ['é'.repeat(127), 1],
      ['\u{1F600}', 1],
    ]);
    expect(box.highestIntKey).toBe(4294967295);
    const size = await fileBytes(fs, 'keys.vesk').then((b) => b.length);
    for (const bad of [-1, 1.5, 2 ** 32, Number.NaN, 'x'.repeat(256), 'é'.repeat(128), '\uD800', null]) {
      await expect(box.put(bad as number, 1), String(bad)).rejects.toThrow(/keys/i);
      // The valid entry stands first on purpose: a batch with one bad key must be refused as a
      // whole, before anything is written. The size check after the loop and the key list after
      // the reopen would both show a stray 'fine'.
      await expect(
        box.putAll([
          ['fine', 1],
          [bad as number, 1],
        ]),
      ).rejects.toThrow(/keys/i);
      await expect(box.delete(bad as number)).rejects.toThrow(/keys/i);
    }
    expect((await fileBytes(fs, 'keys.vesk')).length).toBe(size);
    const again = await reopen<number>(fs, box);
    expect(again.keys).toEqual([
      0,
      2,
      5,
      4294967295,
      'a',
      'b',
      'x'.repeat(255),
      'é'.repeat(127),
      '\u{1F600}',
    ]);
  });

  it('deletes with a key-only frame, skips missing keys and clears to an empty file', async () => {
    const box = await store.openLazyBox<string>('del');
    await box.putAll([
      [1, 'one'],
      [2, 'two'],
      ['k', 'kay'],
    ]);
    const before = (await fileBytes(fs, 'del.vesk')).length;
    await box.delete(1);
    const bytes = await fileBytes(fs, 'del.vesk');
    // A deletion is a frame with a key and no value: length 0d (13) is 4 for the length, 5 for the
    // key and 4 for the checksum. The key is kind 00 followed by the number 1 in four bytes.
    expect(hex(bytes.subarray(before, bytes.length - 4))).toBe('0d0000000001000000');
    // Deleting keys the box does not hold adds no frames, so the file keeps its length.
    await box.deleteAll([3, 'missing']);
    expect((await fileBytes(fs, 'del.vesk')).length).toBe(bytes.length);
    expect(box.keys).toEqual([2, 'k']);
    let again = await reopen<string>(fs, box);
    expect(again.keys).toEqual([2, 'k']);
    expect(await again.get(1)).toBeUndefined();
    await again.clear();
    expect(again.length).toBe(0);
    expect((await fileBytes(fs, 'del.vesk')).length).toBe(0);
    // Writing after a clear checks that the box starts again at the beginning of the emptied file;
    // the reopen would not find this frame otherwise.
    await again.put('after', 'clear');
    again = await reopen<string>(fs, again);
    expect(again.keys).toEqual(['after']);
  });

  // In each case `cut` damages a file of three frames, a, b and c, where `ends[i]` is the offset
  // just past frame i, and `keep` names the keys that must survive. The cases differ in how the
  // next good frame is found: by the damaged frame's own length, by searching on, or not at all
  // because the file ends.
  it.each([
    {
      damage: 'a file cut in the middle of a frame',
      keep: ['a', 'b'],
      cut: (b: Uint8Array, ends: number[]) => b.subarray(0, ends[1] + 5),
    },
    {
      damage: 'a flipped byte in the value of the last frame',
      keep: ['a', 'b'],
      cut: (b: Uint8Array, ends: number[]) => {
        // The last four bytes of a frame are its checksum, so six back from the end is the last
        // byte but one of the text: the "r" of "third".
        b[ends[2] - 6] ^= 0x40;
        return b;
      },
    },
    {
      damage: 'a flipped byte in the value of a middle frame',
      keep: ['a', 'c'],
      cut: (b: Uint8Array, ends: number[]) => {
        b[ends[1] - 6] ^= 0x40;
        return b;
      },
    },
    {
      damage: 'a flipped byte in the length of the first frame',
      keep: ['b', 'c'],
      cut: (b: Uint8Array) => {
        // The first frame is 21 bytes long: 4 for the length, 3 for the key, 10 for the value and
        // 4 for the checksum. The flip makes its length 23, which points two bytes into frame b,
        // so following it would miss b; the frame has to be found by searching.
        b[0] ^= 0x02;
        return b;
      },
    },
    {
      damage: 'garbage between two frames',
      keep: ['a', 'b', 'c'],
      // The garbage starts like a frame of 9 bytes but is only 6 long, so taking its length at
      // face value would swallow the first 3 bytes of frame b.
      cut: (b: Uint8Array, ends: number[]) =>
        Uint8Array.from([...b.subarray(0, ends[0]), 9, 0, 0, 0, 1, 0xfe, ...b.subarray(ends[0])]),
    },
    {
      damage: 'a tail of zero bytes',
      keep: ['a', 'b', 'c'],
      // A length of zero would never move a walk forward if it simply added lengths, so it has to
      // be rejected as a frame.
      cut: (b: Uint8Array) => Uint8Array.from([...b, 0, 0, 0, 0, 0, 0]),
    },
    {
      damage: 'a length past the end of the file',
      keep: ['a', 'b', 'c'],
      // These bytes read as a length of 65,535, far beyond the end of this small file.
      cut: (b: Uint8Array) => Uint8Array.from([...b, 0xff, 0xff, 0, 0, 9]),
    },
    {
      damage: 'a whole frame with an unsupported key kind',
      keep: ['a', 'b', 'c'],
      // The length and the checksum of this frame are right, so only the check of the key kind,
      // here 7, can reject it.
      cut: (b: Uint8Array) => Uint8Array.from([...b, ...rawFrame([7, 1, 3, 1])]),
    },
  ])('recovers from $damage, losing nothing but the damaged bytes', async ({ keep, cut }) => {
    const box = await store.openLazyBox<string>('hurt');
    const ends: number[] = [];
    const values: Record<string, string> = { a: 'first', b: 'second', c: 'third' };
    for (const [k, v] of Object.entries(values)) {
      await box.put(k, v);
      // Measured after each `put`, so the offsets come from the file itself and not from assumed
      // frame sizes.
      ends.push((await fileBytes(fs, 'hurt.vesk')).length);
    }
    await box.close();
    const whole = await fileBytes(fs, 'hurt.vesk');
    // Takes a frame from the undamaged bytes, to compare with what recovery leaves in the file.
    const frameOf = (k: string) => {
      const i = 'abc'.indexOf(k);
      return [...whole.subarray(i === 0 ? 0 : ends[i - 1], ends[i])];
    };
    await edit(fs, 'hurt.vesk', (b) => cut(b, ends));
    const log = captureDebugLog();
    const again = await reopen<string>(fs, box);
    log.stop();
    // The exact list matters: recovery reports itself once, and no failed rewrite is logged.
    expect(log.lines).toEqual(['Recovering corrupted box.']);
    expect(again.keys).toEqual(keep);
    for (const k of keep) expect(await again.get(k)).toBe(values[k]);
    // The file holds exactly the kept frames, byte for byte, and no compaction file is left.
    expect(hex(await fileBytes(fs, 'hurt.vesk'))).toBe(hex(Uint8Array.from(keep.flatMap(frameOf))));
    expect(await fs.exists('hurt.veskc')).toBe(false);
    // A write after recovery must land directly behind the kept frames; the next open, with the
    // file read anew, proves it.
    await again.put('d', 'fourth');
    const third = await reopen<string>(fs, again);
    expect(third.keys).toEqual([...keep, 'd']);
    expect(await third.get('d')).toBe('fourth');
  });

  it('opens a box of several read blocks, with frames across their edges and damage at one', async () => {
    // Values from a few bytes to past a block (1 MB), so frames end at every kind of place:
    // small frames across an edge, and a frame longer than a block.
    const sizes = [
      ...Array.from({ length: 45 }, (_, i) => 20_000 + i * 997),
      1_500_000,
      ...Array.from({ length: 40 }, (_, i) => 5 + i * 1_733),
      300_000,
      ...Array.from({ length: 45 }, (_, i) => 25_000 + i * 331),
    ];
    const values = sizes.map((n, i) => String.fromCharCode(97 + (i % 26)).repeat(n));
    // Alternates integer and string keys, so both key forms occur among the small and the large
    // frames.
    const keys = sizes.map((_, i) => (i % 2 ? `k${i}` : i));
    const box = await store.openLazyBox<string>('blocks');
    const ends: number[] = [];
    for (let i = 0; i < keys.length; i++) {
      await box.put(keys[i]!, values[i]!);
      ends.push((await fileBytes(fs, 'blocks.vesk')).length);
    }
    let again = await reopen<string>(fs, box);
    expect(again.length).toBe(keys.length);
    for (let i = 0; i < keys.length; i++) expect(await again.get(keys[i]!)).toBe(values[i]);
    await again.close();
    // Damage the frame that holds the first block edge: only it is lost.
    const hit = ends.findIndex((end) => end > 1 << 20);
    await edit(fs, 'blocks.vesk', (b) => {
      // Frames 0 to 29 end at byte 1,034,230 and frame 30 at 1,084,158, so `hit` is 30. The
      // flipped byte, 1,048,579, lies inside its text, three bytes past the 1 MB edge.
      b[(1 << 20) + 3] ^= 0x20;
      return b;
    });
    const log = captureDebugLog();
    again = await storeOn(fs).openLazyBox<string>('blocks');
    log.stop();
    expect(log.lines).toEqual(['Recovering corrupted box.']);
    expect(again.length).toBe(keys.length - 1);
    expect(again.containsKey(keys[hit]!)).toBe(false);
    for (let i = 0; i < keys.length; i++) if (i !== hit) expect(await again.get(keys[i]!)).toBe(values[i]);
    await again.close();
  });

  it('opens integer keys a run of frames at a time: replaced, deleted, and damaged inside a run', async () => {
    // About 40 bytes a frame: several runs of frames checked at once, each of many frames.
    const box = await store.openLazyBox<string>('ints');
    const value = (k: number, round: number) => `value ${k} of round ${round}`;
    await box.putAll(Array.from({ length: 6000 }, (_, k) => [k, value(k, 1)] as const));
    // Rewrites every twentieth key, then deletes the keys that leave 7 when divided by 20. The
    // later frames must win over the first ones when the box is opened.
    await box.putAll(Array.from({ length: 300 }, (_, i) => [i * 20, value(i * 20, 2)] as const));
    await box.deleteAll(Array.from({ length: 300 }, (_, i) => i * 20 + 7));
    // A key far above the others, so the box cannot count on integer keys being dense.
    await box.put(9_000_000, 'sparse');
    let again = await reopen<string>(fs, box);
    const live = Array.from({ length: 6000 }, (_, k) => k).filter((k) => k % 20 !== 7);
    expect(again.keys).toEqual([...live, 9_000_000]);
    expect(again.highestIntKey).toBe(9_000_000);
    // The sample covers each outcome: 0, 20 and 5980 were replaced, 27 was deleted, and 1 and 2999
    // still hold round 1.
    for (const k of [0, 1, 20, 27, 2999, 5980]) {
      expect(await again.get(k)).toBe(k % 20 === 7 ? undefined : value(k, k % 20 === 0 ? 2 : 1));
    }
    await again.close();
    // One flipped value byte in frame 3001 (key 3001, never replaced), in the middle of a run:
    // that frame alone is lost.
    const bytes = await fileBytes(fs, 'ints.vesk');
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    let at = 0;
    // Walks from frame to frame by their lengths. Frame 3001 still holding key 3001 also shows
    // that the replacements and deletions did not compact the file, which would have moved the
    // frames.
    for (let i = 0; i < 3001; i++) at += view.getUint32(at, true);
    // The integer key starts 5 bytes into a frame, after the 4-byte length and the key kind.
    const hit = view.getUint32(at + 5, true);
    expect(hit).toBe(3001);
    await edit(fs, 'ints.vesk', (b) => {
      // The value starts at offset 9, with a type byte and then four bytes of text length, so
      // offset 12 falls in that text length.
      b[at + 12] ^= 0x01;
      return b;
    });
    const log = captureDebugLog();
    again = await storeOn(fs).openLazyBox<string>('ints');
    log.stop();
    expect(log.lines).toEqual(['Recovering corrupted box.']);
    expect(again.keys).toEqual([...live.filter((k) => k !== hit), 9_000_000]);
    expect(await again.get(hit + 1)).toBe(value(hit + 1, 1));
    await again.close();
  });

  describe('long runs of integer keys, checksummed before they are walked', () => {
    // About 50 bytes a frame, 12,000 frames: runs of 64 kB, each ending with the frame that
    // crosses its 64 kB; a string key and a deletion in the middle of the fourth run.
    const count = 12_000;
    type Layout = { readonly starts: number[]; readonly runEnds: number[] };
    // The padding of 0 to 22 characters varies the frame sizes, so the frames do not fall at
    // regular offsets.
    const value = (k: number) => `entry ${k} ${'x'.repeat(k % 23)}`;
    // Writes the box, closes it and works out its layout from the raw bytes. `starts` has the
    // offset of each frame, the string key and the deletion included. `keyAt` reads the number at
    // a frame's integer key and means nothing for the frame of 'title'.
    const write = async () => {
      const box = await store.openLazyBox<string>('runs');
      await box.putAll(Array.from({ length: 6000 }, (_, k) => [k, value(k)] as const));
      await box.put('title', 'a string key');
      await box.delete(77);
      await box.putAll(Array.from({ length: count - 6000 }, (_, i) => [6000 + i, value(6000 + i)] as const));
      await box.close();
      const bytes = await fileBytes(fs, 'runs.vesk');
      const view = new DataView(bytes.buffer, bytes.byteOffset);
      const starts: number[] = [];
      for (let at = 0; at < bytes.length; at += view.getUint32(at, true)) starts.push(at);
      // Where each run ends: at the end of the frame that holds its 64 kB-th byte.
      const runEnds: number[] = [0];
      for (const at of starts) {
        const end = at + view.getUint32(at, true);
        // `runEnds` starts with 0, so `runEnds[n]` is also where run n begins, counting from 0. A
        // shorter rest at the end of the file gets no entry.
        if (end - runEnds[runEnds.length - 1]! >= 64 << 10) runEnds.push(end);
      }
      return { starts, runEnds, keyAt: (at: number) => view.getUint32(at + 5, true) };
    };
    // 'title' stands last although it was written in the middle, since string keys sort after
    // integers.
    const live = () => [...Array.from({ length: count }, (_, k) => k).filter((k) => k !== 77), 'title'];

    it('keeps every frame of a whole box', async () => {
      await write();
      const box = await storeOn(fs).openLazyBox<string>('runs');
      expect(box.keys).toEqual(live());
      // 76 and 78 surround the deleted key, and 5999 and 6000 surround the string key and the
      // deletion frame that interrupt the integers.
      for (const k of [0, 76, 78, 5999, 6000, count - 1]) expect(await box.get(k)).toBe(value(k));
      expect(await box.get('title')).toBe('a string key');
      await box.close();
    });

    // The places target the edges of a run as well as its inside. The first byte of a run is the
    // low byte of a frame's length, and its last byte belongs to a checksum, so both ends of a
    // frame are covered.
    it.each([
      { damage: 'the first byte of a run', place: ({ runEnds }: Layout) => runEnds[2]! },
      { damage: 'a byte inside a run', place: ({ runEnds }: Layout) => runEnds[2]! + 30_000 },
      { damage: 'the last byte of a run', place: ({ runEnds }: Layout) => runEnds[3]! - 1 },
      {
        damage: 'the crossing frame past its 64 kB',
        place: ({ runEnds }: Layout) => runEnds[2]! + (64 << 10) + 1,
      },
      {
        damage: 'a frame of the run after the string key',
        place: ({ runEnds }: Layout) => runEnds[5]! + 100,
      },
      {
        damage: 'a length inside a run',
        place: ({ starts, runEnds }: Layout) => starts.find((a) => a > runEnds[2]! + 9000)!,
      },
    ])('loses only the frame with $damage', async ({ place }) => {
      const layout = await write();
      const { starts, keyAt } = layout;
      const at = place(layout);
      // The damaged frame is the last one that starts at or before the damaged byte. Its key is
      // read from the layout taken before the damage.
      const hitStart = starts[starts.findLastIndex((a) => a <= at)]!;
      const hit = keyAt(hitStart);
      await edit(fs, 'runs.vesk', (b) => {
        b[at] ^= 0x04;
        return b;
      });
      const log = captureDebugLog();
      const box = await storeOn(fs).openLazyBox<string>('runs');
      log.stop();
      expect(log.lines).toEqual(['Recovering corrupted box.']);
      expect(box.keys).toEqual(live().filter((k) => k !== hit));
      // The direct neighbours must survive, so neither the frame before the damage nor the one
      // after it may be dropped with it.
      for (const k of [hit - 1, hit + 1, count - 1]) expect(await box.get(k)).toBe(value(k));
      await box.close();
    });
  });

  it('never brings back a value that a later frame deleted, also from frame-like bytes in a value', async () => {
    // The frame inside the value stores the text "ghost" under 'k' (6b), with a correct length and
    // checksum, so a byte-by-byte search cannot tell it from a real one.
    const box = await store.openLazyBox<unknown>('ghost');
    // A value whose bytes hold a whole valid frame storing 'k': a resynchronising scan may find it.
    const ghost = rawFrame([1, 1, 0x6b, 4, 5, 0, 0, 0, ...new TextEncoder().encode('ghost')]);
    await box.put('k', 'real');
    await box.put('carrier', ghost);
    await box.delete('k');
    await box.put('after', 'kept');
    await box.close();
    // Break the carrier frame's length, so the scan searches byte by byte through its value.
    await edit(fs, 'ghost.vesk', (b) => {
      // The length of the first frame is also the offset of the second, the carrier.
      const first = new DataView(b.buffer).getUint32(0, true);
      b[first] ^= 0x10;
      return b;
    });
    const again = await reopen<unknown>(fs, box);
    // The search may pick up the ghost as a new value of 'k', but the deletion comes later in the
    // file and must still be applied. The carrier itself is lost, which leaves only 'after'.
    expect(again.keys).toEqual(['after']);
    expect(await again.get('k')).toBeUndefined();
    expect(await again.get('after')).toBe('kept');
  });

  it('checks the frame again when reading a value', async () => {
    const box = await store.openLazyBox<string>('check');
    await box.putAll([
      ['a', 'alpha'],
      ['b', 'beta'],
    ]);
    // Changes the "t" of "beta" while the box is open, leaving the file size and frame positions
    // as they were. Only a check made at read time can notice it.
    await edit(fs, 'check.vesk', (b) => {
      b[b.length - 6] ^= 1;
      return b;
    });
    await expect(box.get('b')).rejects.toThrow(CORRUPT);
    // A frame that fails its check spoils only its own key; the box goes on serving the others.
    expect(await box.get('a')).toBe('alpha');
  });

  it('names the type when no adapter is registered, and writes nothing for an unknown type', async () => {
    const box = await store.openLazyBox<unknown>('app_open');
    await box.put('app_open_key', AppOpen.create({ opened: true }));
    // Releases the lock, so that the store without the adapter can open the same box.
    await store.close();
    const bare = storeOn(fs, false);
    // Opening succeeds without the adapter, because the values of a lazy box are not decoded until
    // they are read.
    const again = await bare.openLazyBox<unknown>('app_open');
    await expect(again.get('app_open_key')).rejects.toThrow(
      'Cannot read, unknown typeId: 42. Did you forget to register an adapter?',
    );
    await expect(
      again.putAll([
        ['ok', 1],
        ['x', AppOpen.create({ opened: true })],
      ]),
    ).rejects.toThrow('Cannot write, unknown type: AppOpen. Did you forget to register an adapter?');
    // The batch began with a value that could be written, so the unchanged 27 bytes show that all
    // values are encoded before the first one reaches the file.
    expect((await fileBytes(fs, 'app_open.vesk')).length).toBe(27);
    expect(again.keys).toEqual(['app_open_key']);
  });

  it('compacts at the 62nd write of one key, to one frame', async () => {
    const box = await store.openLazyBox<number>('same');
    for (let i = 1; i <= 61; i++) await box.put('k', i);
    const frame = 20; // length 4, key 3, value 9, checksum 4
    // After 61 writes the file holds 1,220 bytes, 60 frames of them stale. The next write makes 61
    // stale frames, and that triggers the compaction.
    expect((await fileBytes(fs, 'same.vesk')).length).toBe(61 * frame);
    await box.put('k', 62);
    expect((await fileBytes(fs, 'same.vesk')).length).toBe(frame);
    expect(await fs.exists('same.veskc')).toBe(false);
    expect(await box.get('k')).toBe(62);
    // Writes once more after the compaction, to show that the box appends to the compacted file
    // and that a reopen finds the new value.
    await box.put('k', 63);
    const again = await reopen<number>(fs, box);
    expect(again.keys).toEqual(['k']);
    expect(await again.get('k')).toBe(63);
  });

  it('compaction copies frames of any size across its buffers', async () => {
    const box = await store.openLazyBox<string>('big');
    // Key 7 gets a text of 150,000 characters among others of about 900, so the compaction has to
    // copy one frame much larger than its neighbours.
    const value = (i: number, round: number) => `${round}:${i}:`.padEnd(i === 7 ? 150_000 : 900 + i, 'x');
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 50; i++) await box.put(i, value(i, round));
    }
    // The list leaves out key 7, so the large frame is still live when the compaction runs.
    await box.deleteAll([3, 4, 5, 6, 8, 9, 10, 11, 12, 13, 14]);
    // 50 replaced + 11 removed = 61 stale: the last deletion compacted the file.
    expect(box.length).toBe(39);
    const live = [...box.keys];
    const bytes = await fileBytes(fs, 'big.vesk');
    // Per live frame: 4 for the length, 5 for the integer key, 5 for the value's type and text
    // length, the text, and 4 for the checksum. An exact match means that stale and deletion
    // frames are both gone.
    expect(bytes.length).toBe(
      live.reduce<number>((n, k) => n + 4 + 5 + 5 + value(k as number, 1).length + 4, 0),
    );
    // Read through the same box, so the positions it holds must have been moved to the compacted
    // file.
    for (const k of live) expect(await box.get(k)).toBe(value(k as number, 1));
    const again = await reopen<string>(fs, box);
    expect(again.keys).toEqual(live);
    expect(await again.get(7)).toBe(value(7, 1));
  });

  it('fails a compaction of a file that ends early and keeps the box usable', async () => {
    const box = await store.openLazyBox<string>('short');
    await box.put('a', 'one');
    await box.put('a', 'two');
    // Each frame is 19 bytes, so the live one spans bytes 19 to 38. Cutting the file to 10 bytes
    // puts it wholly past the end.
    await edit(fs, 'short.vesk', (b) => b.subarray(0, 10));
    await expect(box.compact()).rejects.toThrow('Could not compact box: Unexpected EOF.');
    expect(await fs.exists('short.veskc')).toBe(false);
    // The read reports a corrupted value and not a closed box: the failed compaction has left the
    // box open.
    await expect(box.get('a')).rejects.toThrow(CORRUPT);
  });

  // Covers what an open may find on disk. A box file wins over a compaction file beside it, which
  // is deleted; a compaction file alone takes the box file's place; with neither, an empty box
  // file is made.
  it.each([
    { files: 'a box file and a compaction file', vesk: true, veskc: true, keys: ['kept'], log: [] },
    {
      files: 'only a compaction file',
      vesk: false,
      veskc: true,
      keys: ['compacted'],
      log: ['Restoring compacted file.'],
    },
    { files: 'no file', vesk: false, veskc: false, keys: [], log: [] },
  ])('opens with $files', async ({ vesk, veskc, keys, log }) => {
    await fs.mkdirs('');
    for (const [on, name, key] of [
      [vesk, 'fix.vesk', 'kept'],
      [veskc, 'fix.veskc', 'compacted'],
    ] as const) {
      if (!on) continue;
      const h = await fs.open(name, { create: true });
      // The value is the single byte 0, a stored null. That is why the read below expects null for
      // a box with a key and undefined for an empty one.
      await h.write(0, rawFrame([1, key.length, ...new TextEncoder().encode(key), 0]));
      await h.close();
    }
    const captured = captureDebugLog();
    const box = await store.openLazyBox<unknown>('fix');
    captured.stop();
    expect(captured.lines).toEqual(log);
    expect(box.keys).toEqual(keys);
    expect(await box.get(keys[0] ?? 'none')).toBe(keys.length ? null : undefined);
    expect(await fs.exists('fix.vesk')).toBe(true);
    expect(await fs.exists('fix.veskc')).toBe(false);
  });

  it('orders reads and writes of one box as they were asked for', async () => {
    const box = await store.openLazyBox<number>('order');
    // All the calls are made before any is awaited, so the results depend on the box running them
    // in the order of the calls.
    const results = await Promise.all([
      box.get('k'),
      box.put('k', 1),
      box.get('k'),
      box.put('k', 2),
      box.get('k'),
      box.get('k'),
      box.delete('k'),
      box.get('k'),
      box.putAll([
        ['k', 3],
        ['k', 4],
      ]),
      box.get('k'),
    ]);
    // These are the positions of the reads. The last one gives 4 because within one `putAll` the
    // later entry for the same key wins.
    expect([0, 2, 4, 5, 7, 9].map((i) => results[i])).toEqual([undefined, 1, 2, 2, undefined, 4]);
  });

  it('opens a box once, holds its lock while open and refuses use after close', async () => {
    // The names differ only in case and the opens overlap, yet both must give the same box object.
    const [a, b] = await Promise.all([store.openLazyBox('one'), store.openLazyBox('ONE')]);
    expect(a).toBe(b);
    await expect(storeOn(fs).openLazyBox('one')).rejects.toThrow('one.lock');
    // The close is deliberately not awaited: an open asked for meanwhile must wait for it and
    // return a new box, not the closing one.
    const closing = a.close();
    const c = await store.openLazyBox('one');
    await closing;
    expect(c).not.toBe(a);
    expect(a.isOpen).toBe(false);
    await expect(a.put('k', 1)).rejects.toThrow('Box has already been closed.');
    // Closes the box opened during the close as well, so its lock is free for the other store.
    await store.close();
    const other = storeOn(fs);
    await other.openLazyBox('one');
    await other.close();
    // A name that would lead out of the store's directory is refused.
    await expect(store.openLazyBox('../one')).rejects.toThrow('Box names');
  });

  it('stores one record object under one key of one box only', async () => {
    const box = await store.openLazyBox<unknown>('first');
    const second = await store.openLazyBox<unknown>('second');
    const rec = AppOpen.create({ opened: true });
    await box.put('k', rec);
    // Storing the same object again under its own key is allowed; only another key or another box
    // is refused.
    await box.put('k', rec);
    const shared = 'A stored record object can be stored under one key of one box only; store a copy.';
    await expect(box.put('other', rec)).rejects.toThrow(shared);
    await expect(second.put('k', rec)).rejects.toThrow(shared);
    const fresh = AppOpen.create({ opened: true });
    // Neither entry was stored before, so the clash exists only inside the batch. It must be found
    // before anything is written.
    await expect(
      second.putAll([
        ['x', fresh],
        ['y', fresh],
      ]),
    ).rejects.toThrow(shared);
    expect(second.length).toBe(0);
    // Deleting the key frees the record, which another box may then take.
    await box.delete('k');
    await second.put('k', rec);
    expect(second.keys).toEqual(['k']);
    // A record whose frame a later write replaced (its slot now holds the new frame) is free again,
    // as is one whose box was cleared.
    const replaced = AppOpen.create({ opened: false });
    await box.put('s', replaced);
    await box.put('s', AppOpen.create({ opened: true }));
    await second.put('z', replaced);
    await second.clear();
    await box.put('t', replaced);
    expect(await box.get('t')).toEqual(replaced);
  });
});

describe('a damaged box whose rewrite fails', () => {
  beforeEach(() => {
    // The main suite leaves `checks` at its last variant, so it is set back to the default here.
    checks = {};
  });

  it('still opens without the damage, and rewrites it at a later open', async () => {
    const memory = new MemoryFileSystem();
    let refuse = true;
    // The same files, except that the compaction file cannot be made while `refuse` holds.
    const fs: FileSystem = {
      exists: (p) => memory.exists(p),
      open: (p, o) =>
        refuse && p.endsWith('.veskc') ? Promise.reject(new Error('disk full')) : memory.open(p, o),
      rename: (from, to) => memory.rename(from, to),
      remove: (p) => memory.remove(p),
      mkdirs: (p) => memory.mkdirs(p),
      list: (dir) => memory.list(dir),
      lock: (p) => memory.lock(p),
    };
    const box = await storeOn(fs).openLazyBox<string>('hurt');
    await box.putAll([
      ['a', 'first'],
      ['b', 'second'],
      ['c', 'third'],
    ]);
    await box.close();
    await edit(fs, 'hurt.vesk', (b) => {
      // The key kind 1 becomes 41 in hexadecimal. The length is untouched, so the damage stays
      // within the first frame.
      b[4] ^= 0x40; // the key kind of the first frame
      return b;
    });
    const size = (await fileBytes(fs, 'hurt.vesk')).length;
    const log = captureDebugLog();
    let again = await storeOn(fs).openLazyBox<string>('hurt');
    log.stop();
    // The failed rewrite is logged and not thrown, so the box still opens with its two good
    // frames.
    expect(log.lines).toEqual(['Recovering corrupted box.', 'Compaction of box hurt failed: disk full']);
    expect(again.keys).toEqual(['b', 'c']);
    expect(await again.get('c')).toBe('third');
    // The damaged file stays as it was, so nothing is lost and a later open can try the rewrite
    // again.
    expect((await fileBytes(fs, 'hurt.vesk')).length).toBe(size);
    refuse = false;
    again = await reopen<string>(fs, again);
    expect(again.keys).toEqual(['b', 'c']);
    // With the compaction file allowed again, the open drops the damaged frame and the file
    // shrinks.
    expect((await fileBytes(fs, 'hurt.vesk')).length).toBeLessThan(size);
  });
});

describe('a box file that cannot be opened', () => {
  it('gives the fault, makes no new file over it, and lets go of the lock', async () => {
    const memory = new MemoryFileSystem();
    const box = await storeOn(memory).openLazyBox<string>('stuck');
    await box.put('a', 'kept');
    await box.close();
    let refuse = true;
    // Opening the box file as it is fails; opening it to create it would not.
    const fs: FileSystem = {
      exists: (p) => memory.exists(p),
      // Refuses only an open without `create`. A store that answered any failed open by creating
      // the file would get through here and could hide the stored data.
      open: (p, o) =>
        refuse && p === 'stuck.vesk' && !o?.create
          ? Promise.reject(new Error('I/O error'))
          : memory.open(p, o),
      rename: (from, to) => memory.rename(from, to),
      remove: (p) => memory.remove(p),
      mkdirs: (p) => memory.mkdirs(p),
      list: (dir) => memory.list(dir),
      lock: (p) => memory.lock(p),
    };
    await expect(storeOn(fs).openLazyBox('stuck')).rejects.toThrow('I/O error');
    refuse = false;
    // Opening again would fail if the first attempt had kept the lock, and the value shows that
    // the file was not replaced.
    const again = await storeOn(fs).openLazyBox<string>('stuck');
    expect(await again.get('a')).toBe('kept');
  });
});

describe('damaged boxes, fuzzed', () => {
  it.each([
    ['JavaScript', 'mixed', {}],
    ['WebAssembly', 'mixed', { wasmChecksums: true }],
    ['zlib', 'mixed', { crc32: zlibCrc32 }],
    ['JavaScript', 'integers', {}],
    ['WebAssembly', 'integers', { wasmChecksums: true }],
    ['zlib', 'integers', { crc32: zlibCrc32 }],
  ] as const)(
    'opens after every cut and flip with no exception, losing only the damaged frame (%s checks, %s keys)',
    async (_, keys, check) => {
      const figures = await fuzzBox(new MemoryFileSystem(), {
        frames: 120,
        flips: 1500,
        cutStep: 1,
        seed: 11,
        keys,
        ...check,
      });
      expect(figures).toMatchObject({ exceptions: 0, lostOther: 0, uncleanFiles: 0, firstProblem: null });
      // With a cut step of 1 there is one open for each byte of the file, plus one for each of the
      // 1,500 flips. The count makes sure the run did not end early.
      expect(figures.opens).toBe(figures.fileBytes + 1500);
    },
  );

  it.each([
    ['JavaScript', {}],
    ['zlib', { crc32: zlibCrc32 }],
  ] as const)(
    'opens a box of long runs after cuts and flips, losing only the damaged frame (%s checks)',
    async (_, check) => {
      // About 180 kB: runs that zlib's checks checksum before walking them.
      const figures = await fuzzBox(new MemoryFileSystem(), {
        frames: 4000,
        flips: 300,
        cutStep: 1009,
        seed: 5,
        keys: 'integers',
        ...check,
      });
      // Guards the premise of the test: a smaller file might not contain the long runs it is meant
      // to cover.
      expect(figures.fileBytes).toBeGreaterThan(160_000);
      expect(figures).toMatchObject({ exceptions: 0, lostOther: 0, uncleanFiles: 0, firstProblem: null });
    },
  );
});
