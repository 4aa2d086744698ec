// Frames of a box file: 4-byte length (the whole frame), key, value (absent in a deletion),
// CRC-32 of everything before it. Little-endian.

import type { BinaryWriter } from '../../../core/binary/binary_writer.ts';
import { crc32 } from './crc32.ts';
import { FRAME_RESIDUE, OWN_LENGTHS, shift, shiftTableAt, shiftTables } from './crc32_shift.ts';

export type BoxKey = number | string;

export const MAX_INT_KEY = 0xffffffff;
const MAX_STRING_KEY_BYTES = 255;
const KEY_INT = 0;
const KEY_STRING = 1;

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });
// A lone surrogate would be stored as U+FFFD and come back as another key.
const LONE_SURROGATE = /\p{Cs}/u;

/** Throws a clear error for a key the file format cannot hold. */
export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'number') {
    if (Number.isInteger(key) && key >= 0 && key <= MAX_INT_KEY) return;
    throw new Error(`Integer keys need to be in the range 0 - ${MAX_INT_KEY}: ${key}`);
  }
  if (typeof key === 'string') {
    if (key.length > MAX_STRING_KEY_BYTES || encoder.encode(key).length > MAX_STRING_KEY_BYTES) {
      throw new Error(`String keys can have at most ${MAX_STRING_KEY_BYTES} UTF-8 bytes.`);
    }
    if (LONE_SURROGATE.test(key)) throw new Error('String keys must be well-formed Unicode.');
    return;
  }
  throw new Error(`Keys must be integers or strings, not ${key === null ? 'null' : typeof key}.`);
}

/** Integer keys first, ascending, then string keys by UTF-16 code units. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Marks a deletion frame in place of a value. */
export const DELETED: unique symbol = Symbol('deleted');

/** Appends one whole frame; an encoding error leaves the writer with a partial frame. */
export function writeFrame(w: BinaryWriter, key: BoxKey, value: unknown): number {
  const start = w.length;
  w.writeUint32(0);
  if (typeof key === 'number') {
    w.writeByte(KEY_INT);
    w.writeUint32(key);
  } else {
    const bytes = encoder.encode(key);
    w.writeByte(KEY_STRING);
    w.writeByte(bytes.length);
    w.writeBytes(bytes);
  }
  if (value !== DELETED) w.writeValue(value);
  const length = w.length - start + 4;
  w.setUint32(start, length);
  w.writeUint32(crc32(w.bytes(), start, w.length));
  return length;
}

export interface FrameHead {
  readonly key: BoxKey;
  /** Where the value starts (relative to the buffer), or -1 for a deletion. */
  readonly valueStart: number;
}

/** What readHeadInto found last: one object for the whole scan, not one per frame. */
export const scanned: { key: BoxKey; valueStart: number } = { key: 0, valueStart: -1 };

/**
 * Checks the frame of `length` bytes at pos (its length field already read) and reads its key.
 * Returns null for an invalid frame: bad checksum, unknown key kind, a key past the value end.
 */
export function readFrameHead(
  bytes: Uint8Array,
  view: DataView,
  pos: number,
  length: number,
): FrameHead | null {
  return readHeadInto(bytes, view, pos, length) ? { key: scanned.key, valueStart: scanned.valueStart } : null;
}

/** readFrameHead for the scan of a whole box: false for an invalid frame, else the head in `scanned`. */
export function readHeadInto(bytes: Uint8Array, view: DataView, pos: number, length: number): boolean {
  const crcAt = pos + length - 4;
  if (view.getUint32(crcAt, true) !== crc32(bytes, pos, crcAt, 0, view)) return false;
  return readKeyInto(bytes, view, pos, length);
}

/** readHeadInto for a frame whose checksum is known to match. */
export function readKeyInto(bytes: Uint8Array, view: DataView, pos: number, length: number): boolean {
  const crcAt = pos + length - 4;
  let p = pos + 4;
  let key: BoxKey;
  if (p >= crcAt) return false;
  const kind = bytes[p++];
  if (kind === KEY_INT) {
    if (p + 4 > crcAt) return false;
    key = view.getUint32(p, true);
    p += 4;
  } else if (kind === KEY_STRING) {
    if (p >= crcAt) return false;
    const n = bytes[p++];
    if (p + n > crcAt) return false;
    const s = decodeKey(bytes, p, p + n);
    if (s === null) return false;
    key = s;
    p += n;
  } else {
    // "Unsupported key type. Frame might be corrupted.": treated like any damaged frame.
    return false;
  }
  scanned.key = key;
  scanned.valueStart = p === crcAt ? -1 : p;
  return true;
}

function decodeKey(bytes: Uint8Array, start: number, end: number): string | null {
  let ascii = true;
  for (let i = start; i < end; i++) {
    if (bytes[i] >= 0x80) {
      ascii = false;
      break;
    }
  }
  if (ascii) return String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
  try {
    return decoder.decode(bytes.subarray(start, end));
  } catch {
    return null;
  }
}

/** Bytes of frames that readIntKeyRun takes at most: one checksum per run, not per frame. */
export const RUN_BYTES = 64 << 10;
// Frames of an integer key are at least 13 bytes: length, kind, key, checksum.
const MIN_INT_FRAME = 13;
const MAX_RUN_FRAMES = Math.ceil(RUN_BYTES / MIN_INT_FRAME) + 1;

/** What readIntKeyRun found: the frames' keys and lengths, in typed arrays kept for every run. */
export class IntKeyRun {
  readonly keys = new Uint32Array(MAX_RUN_FRAMES);
  readonly lengths = new Uint32Array(MAX_RUN_FRAMES);
  count = 0;
  /** A byte of each cache line of the run ORed together (see readIntKeyRun). */
  touched = 0;
  /** Deletion frames among them. */
  deletions = 0;
  /** The highest key among them, -1 for none. */
  highest = -1;
  /** What the CRC-32 of the run's bytes is when every frame of it is valid (signed). */
  expected = 0;
}

/**
 * Reads the frames with integer keys from pos on, as long as they are whole within the buffer,
 * those that start before `limit` (at most pos + RUN_BYTES): their keys and lengths, unchecked,
 * into `run`, and when asked (`combine`) what the CRC-32 of them all must be (see
 * crc32_shift.ts). `cached`: the bytes were just read through, so are in the processor's cache.
 * Returns where the run ends; pos for none.
 */
export function readIntKeyRun(
  bytes: Uint8Array,
  view: DataView,
  pos: number,
  run: IntKeyRun,
  combine: boolean,
  limit = pos + RUN_BYTES,
  cached = false,
): number {
  const end = bytes.length;
  const stop = Math.min(end, limit, pos + RUN_BYTES);
  const keys = run.keys;
  const lengths = run.lengths;
  let p = pos;
  let n = 0;
  let deletions = 0;
  let highest = -1;
  // One byte of each cache line first, in order, so that memory streams them in: the walk from
  // frame to frame below would wait on each line it misses (a block just read is seldom cached).
  // Not when the caller has just checksummed these bytes.
  let touched = 0;
  if (!cached) for (let i = pos; i < stop; i += 64) touched |= bytes[i];
  run.touched = touched;
  let expected = 0;
  let tables = shiftTables();
  const tableAt = shiftTableAt;
  while (p < stop && end - p >= MIN_INT_FRAME) {
    const length = view.getUint32(p, true);
    if (length < MIN_INT_FRAME || length > end - p || bytes[p + 4] !== KEY_INT) break;
    const key = view.getUint32(p + 5, true);
    keys[n] = key;
    lengths[n++] = length;
    if (length === MIN_INT_FRAME) deletions++;
    if (key > highest) highest = key;
    if (combine) {
      // shift(expected, length), written out: it runs while the processor waits for the next
      // frame's length, and a call would not.
      const at = length < OWN_LENGTHS ? tableAt[length] : -1;
      if (at < 0) {
        expected = shift(expected, length) ^ FRAME_RESIDUE;
        tables = shiftTables();
      } else {
        expected =
          tables[at + (expected & 0xff)] ^
          tables[at + 256 + ((expected >>> 8) & 0xff)] ^
          tables[at + 512 + ((expected >>> 16) & 0xff)] ^
          tables[at + 768 + (expected >>> 24)] ^
          FRAME_RESIDUE;
      }
    }
    p += length;
  }
  run.count = n;
  run.deletions = deletions;
  run.highest = highest;
  run.expected = expected;
  return p;
}

/** Whether a frame of an integer key and this length is a deletion (no value). */
export const isIntDeletion = (length: number): boolean => length === MIN_INT_FRAME;
