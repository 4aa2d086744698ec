// A frame ends in the CRC-32 of the bytes before it, so the CRC-32 of a whole valid frame is
// always FRAME_RESIDUE. And CRC-32 is linear: crc(A ‖ B) = shift(crc(A), |B|) ^ crc(B), where
// shift moves a CRC over |B| zero bytes. So what the CRC-32 of a run of valid frames must be
// follows from their lengths alone, and one CRC over the whole run checks every frame of it at
// the speed of one long checksum, without a call and a byte-by-byte tail per frame.

import { CRC32_TABLES } from './crc32.ts';

export const FRAME_RESIDUE = 0x2144df1c;

// A shift is linear in the 32 bits of the CRC: a table per byte of it, four of 256 entries.
const TABLE = 1024;
/** Frames shorter than this get a table for their length (a box has few distinct lengths). */
export const OWN_LENGTHS = 4096;
const MAX_OWN = 256;

/** Shifts by 2^k bytes, table k at k * TABLE, made as far as needed. */
const powers = new Int32Array(32 * TABLE);
let powersMade = 0;
/** Length -> where its tables start in `own`, -1 for none yet. */
const ownAt = new Int32Array(OWN_LENGTHS).fill(-1);
let own = new Int32Array(8 * TABLE);
let ownCount = 0;
const basis = new Int32Array(32);

function apply(t: Int32Array, at: number, c: number): number {
  return (
    t[at + (c & 0xff)] ^
    t[at + 256 + ((c >>> 8) & 0xff)] ^
    t[at + 512 + ((c >>> 16) & 0xff)] ^
    t[at + 768 + (c >>> 24)]
  );
}

/** Writes at `at` the tables of the linear map that takes bit j to basis[j]. */
function fill(t: Int32Array, at: number): void {
  for (let q = 0; q < 4; q++) {
    const base = at + q * 256;
    t[base] = 0;
    for (let b = 1; b < 256; b++) {
      t[base + b] = t[base + (b & (b - 1))] ^ basis[8 * q + 31 - Math.clz32(b & -b)];
    }
  }
}

function makePowers(upTo: number): void {
  for (; powersMade <= upTo; powersMade++) {
    const k = powersMade;
    for (let j = 0; j < 32; j++) {
      const c = 1 << j;
      // One zero byte is one step of the byte-wise CRC; 2^k bytes are two shifts of 2^(k-1).
      basis[j] =
        k === 0
          ? CRC32_TABLES[c & 0xff] ^ (c >>> 8)
          : apply(powers, (k - 1) * TABLE, apply(powers, (k - 1) * TABLE, c));
    }
    fill(powers, k * TABLE);
  }
}

function shiftByPowers(c: number, n: number): number {
  makePowers(31 - Math.clz32(n));
  for (let k = 0; n !== 0; k++, n >>>= 1) if (n & 1) c = apply(powers, k * TABLE, c);
  return c;
}

function makeOwn(n: number): number {
  for (let j = 0; j < 32; j++) basis[j] = shiftByPowers(1 << j, n);
  if ((ownCount + 1) * TABLE > own.length) {
    const wider = new Int32Array(own.length * 2);
    wider.set(own);
    own = wider;
  }
  const at = ownCount++ * TABLE;
  fill(own, at);
  ownAt[n] = at;
  return at;
}

/**
 * The CRC-32 `c` moved over n zero bytes (n ≥ 0): crc(A ‖ B) = shift(crc(A), |B|) ^ crc(B).
 * Signed, as the walk over the frames keeps it (compare with `crc | 0`).
 */
export function shift(c: number, n: number): number {
  if (n < OWN_LENGTHS) {
    const at = ownAt[n];
    if (at >= 0) return apply(own, at, c);
    if (ownCount < MAX_OWN) {
      // Made first: making it may move the tables to a larger array.
      const made = makeOwn(n);
      return apply(own, made, c);
    }
  }
  return shiftByPowers(c, n);
}

/** shift() for a length met once or seldom: by powers of two, making no table for it. */
export function shiftOnce(c: number, n: number): number {
  return shiftByPowers(c, n);
}

/**
 * Where the tables of a shift by each length below OWN_LENGTHS start in shiftTables(), -1 for
 * none yet: for a walk over many frames that applies them itself (shift() makes the missing
 * ones). The four tables of a length: byte q of the CRC indexes table q.
 */
export const shiftTableAt: Int32Array = ownAt;

/** The tables; a new one may move them all to a larger array, the earlier ones where they were. */
export const shiftTables = (): Int32Array => own;
