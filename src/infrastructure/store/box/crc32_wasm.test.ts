import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { FRAME_RESIDUE, shift, shiftOnce } from './crc32_shift.ts';
import { FrameChecker, validRun, wasmCrc32Available } from './crc32_wasm.ts';

/** A frame of `length` bytes (at least 8): length, filler from `seed`, CRC-32 by zlib. */
function frame(length: number, seed: number): Uint8Array {
  const f = new Uint8Array(length);
  const view = new DataView(f.buffer);
  view.setUint32(0, length, true);
  for (let i = 4; i < length - 4; i++) f[i] = (i * 131 + seed * 7919) & 0xff;
  view.setUint32(length - 4, zlibCrc32(f.subarray(0, length - 4)), true);
  return f;
}

/** A frame of `length` bytes (at least 13) with the integer key `key`. */
function intKeyFrame(length: number, key: number): Uint8Array {
  const f = frame(length, key);
  const view = new DataView(f.buffer);
  f[4] = 0;
  view.setUint32(5, key, true);
  view.setUint32(length - 4, zlibCrc32(f.subarray(0, length - 4)), true);
  return f;
}

function join(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * The walks over a block from `at`: in WebAssembly and by zlib's CRC-32 a run at a time (both
 * through the checker), and in JavaScript.
 */
function walks(bytes: Uint8Array, at = 0): { wasm: number; js: number; native: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const checker = new FrameChecker(true);
  checker.load(bytes, view);
  const native = new FrameChecker(false, zlibCrc32);
  native.load(bytes, view);
  return { wasm: checker.validFrom(at), js: validRun(bytes, view, at), native: native.validFrom(at) };
}

const all = (n: number) => ({ wasm: n, js: n, native: n });

describe('frame checkers', () => {
  it('runs in WebAssembly here', () => {
    expect(wasmCrc32Available()).toBe(true);
  });

  // Lengths around the 16-byte rounds and odd ones, so frames start at every alignment.
  const lengths = [8, 9, 15, 16, 17, 20, 23, 31, 32, 33, 100, 257, 1001];
  const frames = lengths.map((n, i) => frame(n, i));
  const starts = frames.map((_, i) => frames.slice(0, i).reduce((n, f) => n + f.length, 0));
  const whole = join(frames);

  /** Damage: the byte at `at` (from the end when negative) xor `mask`. */
  const flip = (at: number, mask: number) => (b: Uint8Array) => {
    b[at < 0 ? b.length + at : at]! ^= mask;
    return b;
  };
  const put = (at: number, bytes: number[]) => (b: Uint8Array) => {
    b.set(bytes, at);
    return b;
  };
  it.each([
    ['every frame valid', (b: Uint8Array) => b, whole.length],
    ['a flipped bit in the sixth frame', flip(starts[5]! + 9, 0x10), starts[5]!],
    ['a flipped checksum bit in the last', flip(-1, 1), starts.at(-1)!],
    ['a length below 8', put(starts[3]!, [7, 0, 0, 0]), starts[3]!],
    ['a length past the block', put(starts[7]!, [0, 0, 0, 1]), starts[7]!],
    ['a cut inside the last frame', (b: Uint8Array) => b.subarray(0, b.length - 5), starts.at(-1)!],
    [
      'a few stray bytes after the frames',
      (b: Uint8Array) => join([b, Uint8Array.of(9, 0, 0)]),
      whole.length,
    ],
  ])('stops where the run of valid frames does: %s', (_, damage, expected) => {
    expect(walks(damage(whole.slice()))).toEqual(all(expected));
  });

  it('starts anywhere, and at an offset inside a frame finds no frame there', () => {
    expect(walks(whole, starts[4]!)).toEqual(all(whole.length));
    expect(walks(whole, starts[4]! + 1)).toEqual(all(starts[4]! + 1));
  });

  it('agree on random frames, whatever byte is damaged', () => {
    let seed = 1;
    const random = () => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed >>> 8;
    };
    for (let round = 0; round < 40; round++) {
      const parts = Array.from({ length: 30 }, (_, i) => frame(8 + (random() % 300), round * 100 + i));
      const bytes = join(parts);
      const hit = random() % bytes.length;
      bytes[hit] ^= 1 << (random() % 8);
      const broken = parts.findIndex((_, i) => hit < parts.slice(0, i + 1).reduce((n, p) => n + p.length, 0));
      // A changed length may still describe valid-looking bytes only by a checksum collision.
      expect(walks(bytes)).toEqual(all(parts.slice(0, broken).reduce((n, p) => n + p.length, 0)));
    }
  });

  it('takes turns with another scan, each checking its own block', () => {
    const a = whole.slice();
    const b = whole.slice();
    b[starts[2]! + 5]! ^= 0xff;
    const ca = new FrameChecker(true);
    const cb = new FrameChecker(true);
    ca.load(a, new DataView(a.buffer));
    cb.load(b, new DataView(b.buffer));
    expect([ca.validFrom(0), cb.validFrom(0), ca.validFrom(0)]).toEqual([
      whole.length,
      starts[2]!,
      whole.length,
    ]);
  });
});

describe('CRC-32 of frames one after another', () => {
  it('gives every valid frame the same CRC-32', () => {
    for (const n of [8, 13, 171, 5000]) expect(zlibCrc32(frame(n, n))).toBe(FRAME_RESIDUE);
  });

  it('combines two CRCs into that of the joined bytes, for lengths with and without a table', () => {
    const bytes = Uint8Array.from({ length: 80_000 }, (_, i) => (i * 2654435761) >>> 24);
    // Past 256 distinct lengths and past 4096 bytes, shifts go by powers of two instead.
    const lengths = [
      0,
      1,
      2,
      15,
      16,
      17,
      255,
      4095,
      4096,
      4097,
      65_537,
      ...Array.from({ length: 300 }, (_, i) => 300 + i),
    ];
    for (const n of lengths) {
      const a = bytes.subarray(0, 7);
      const b = bytes.subarray(7, 7 + n);
      expect((shift(zlibCrc32(a), n) ^ zlibCrc32(b)) >>> 0, `length ${n}`).toBe(
        zlibCrc32(bytes.subarray(0, 7 + n)),
      );
      expect(shiftOnce(zlibCrc32(a), n), `length ${n} without a table`).toBe(shift(zlibCrc32(a), n));
    }
  });

  it('is right for every new length, also the ones whose table moves the tables to more room', async () => {
    // A module of its own: the tables start empty, so every growth of them happens here.
    vi.resetModules();
    const fresh = await import('./crc32_shift.ts');
    const bytes = Uint8Array.from({ length: 400 }, (_, i) => (i * 2654435761) >>> 24);
    const a = bytes.subarray(0, 7);
    for (let n = 20; n < 300; n++) {
      expect((fresh.shift(zlibCrc32(a), n) ^ zlibCrc32(bytes.subarray(7, 7 + n))) >>> 0, `length ${n}`).toBe(
        zlibCrc32(bytes.subarray(0, 7 + n)),
      );
    }
    vi.resetModules();
    const { IntKeyRun, readIntKeyRun } = await import('./frame.ts');
    // One run of frames whose 40 lengths are new to the tables (they move to more room three
    // times on the way), then the same lengths again, and one past the lengths with a table.
    const fresh40 = Array.from({ length: 40 }, (_, i) => 20 + i);
    const lengths = [...fresh40, ...fresh40, 5000, 13];
    const run = new IntKeyRun();
    for (const count of [lengths.length, 1, 9, 17, 41]) {
      const bytes = join(lengths.slice(0, count).map((n, i) => intKeyFrame(n, i)));
      const view = new DataView(bytes.buffer);
      expect(readIntKeyRun(bytes, view, 0, run, true)).toBe(bytes.length);
      expect(run.expected >>> 0, `${count} frames`).toBe(zlibCrc32(bytes));
    }
  });

  it('checks a run of frames at once, and frame by frame where the run does not match', () => {
    const parts = Array.from({ length: 12 }, (_, i) => frame(13 + ((i * 37) % 90), i));
    const bytes = join(parts);
    const view = new DataView(bytes.buffer);
    const native = new FrameChecker(false, zlibCrc32);
    native.load(bytes, view);
    let expected = 0;
    for (const p of parts) expected = shift(expected, p.length) ^ FRAME_RESIDUE;
    expect(native.runValid(0, bytes.length, expected)).toBe(true);
    const js = new FrameChecker(false);
    js.load(bytes, view);
    expect(js.runValid(0, bytes.length, 0)).toBe(true);
    // Two damaged frames: the run's CRC no longer matches, and the walk stops at the first.
    const third = parts[0]!.length + parts[1]!.length;
    bytes[third + 6]! ^= 0x04;
    bytes[bytes.length - 6]! ^= 0x80;
    expect(native.runValid(0, bytes.length, expected)).toBe(false);
    expect(js.runValid(0, bytes.length, 0)).toBe(false);
    expect(walks(bytes)).toEqual(all(third));
  });
});
