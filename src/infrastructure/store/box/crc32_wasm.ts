// The CRC-32 of crc32.ts as a small WebAssembly module, written out opcode by opcode below: the
// scan of a box checksums every frame when it opens, and this walks a block of frames and checks
// them in one call, about one and a half times as fast as the JavaScript. Compiling it is
// something a page's Content-Security-Policy must allow ('wasm-unsafe-eval'), and a refused
// compile is reported as a violation: so it is used only when the caller says so. Otherwise, or
// where it does not compile, the same walk runs in JavaScript; both give the same results.

import { CRC32_TABLES, crc32 } from './crc32.ts';
import { FRAME_RESIDUE, shift } from './crc32_shift.ts';
import { RUN_BYTES } from './frame.ts';

/** Where the tables end and the checked bytes start in the module's memory. */
const DATA_AT = CRC32_TABLES.byteLength;
/** Blocks past this size are checked in JavaScript rather than held in the module's memory. */
const MAX_BLOCK = 8 << 20;
const PAGE = 65536;

const uleb = (n: number): number[] => {
  const out: number[] = [];
  do {
    let b = n & 0x7f;
    n >>>= 7;
    if (n) b |= 0x80;
    out.push(b);
  } while (n);
  return out;
};

const sleb = (n: number): number[] => {
  const out: number[] = [];
  for (;;) {
    const b = n & 0x7f;
    n >>= 7;
    if ((n === 0 && !(b & 0x40)) || (n === -1 && b & 0x40)) {
      out.push(b);
      return out;
    }
    out.push(b | 0x80);
  }
};

const LOCAL_GET = 0x20;
const LOCAL_SET = 0x21;
const I32_CONST = 0x41;
const I32_LOAD = 0x28;
const I32_LOAD8_U = 0x2d;
const XOR = 0x73;
const AND = 0x71;
const SHR_U = 0x76;
const SHL = 0x74;
const ADD = 0x6a;
const GT_U = 0x4b;
const GE_U = 0x4f;
const BLOCK = 0x02;
const LOOP = 0x03;
const VOID = 0x40;
const BR = 0x0c;
const BR_IF = 0x0d;
const CALL = 0x10;
const SUB = 0x6b;
const LT_U = 0x49;
const NE = 0x47;
const END = 0x0b;
const I32 = 0x7f;

const get = (i: number) => [LOCAL_GET, i];
const set = (i: number) => [LOCAL_SET, i];
const i32 = (n: number) => [I32_CONST, ...sleb(n)];
/** A 4-byte load, 4-aligned, at the address on the stack plus `offset`. */
const load = (offset: number) => [I32_LOAD, 2, ...uleb(offset)];

/** A 4-byte load that may be unaligned, at the address on the stack plus `offset`. */
const loadAny = (offset: number) => [I32_LOAD, 0, ...uleb(offset)];

/**
 * crc(start, end, crc) -> crc over memory[start, end), sixteen bytes a round with the sixteen
 * tables at 0 (table s at s * 1024), then byte by byte. Locals: 3 the register, 4-7 the words.
 */
function moduleBytes(): Uint8Array {
  const body: number[] = [...get(2), ...i32(-1), XOR, ...set(3)];
  body.push(BLOCK, VOID, LOOP, VOID);
  body.push(...get(0), ...i32(16), ADD, ...get(1), GT_U, BR_IF, 1);
  body.push(...get(0), ...load(0), ...get(3), XOR, ...set(4));
  body.push(...get(0), ...load(4), ...set(5), ...get(0), ...load(8), ...set(6));
  body.push(...get(0), ...load(12), ...set(7));
  for (let word = 0; word < 4; word++) {
    for (let byte = 0; byte < 4; byte++) {
      // Byte k of word w indexes table 15 - (4w + k); its 4-byte entry is at that byte times 4.
      body.push(...get(4 + word));
      body.push(...(byte === 0 ? [...i32(2), SHL] : [...i32(8 * byte - 2), SHR_U]));
      body.push(...i32(1020), AND, ...load((15 - (4 * word + byte)) * 1024));
      if (word + byte > 0) body.push(XOR);
    }
  }
  body.push(...set(3), ...get(0), ...i32(16), ADD, ...set(0), BR, 0, END, END);
  body.push(BLOCK, VOID, LOOP, VOID);
  body.push(...get(0), ...get(1), GE_U, BR_IF, 1);
  body.push(...get(3), ...get(0), I32_LOAD8_U, 0, 0, XOR, ...i32(255), AND, ...i32(2), SHL, ...load(0));
  body.push(...get(3), ...i32(8), SHR_U, XOR, ...set(3));
  body.push(...get(0), ...i32(1), ADD, ...set(0), BR, 0, END, END);
  body.push(...get(3), ...i32(-1), XOR, END);
  const crcCode = [1, 5, I32, ...body];
  // valid(at, end) -> where the run of whole frames with matching checksums from `at` on stops:
  // a frame's length (its first four bytes) is at least 8 and stays within end, its last four
  // bytes are the CRC-32 of the rest. Local 2 the length.
  const walk: number[] = [BLOCK, VOID, LOOP, VOID];
  walk.push(...get(1), ...get(0), SUB, ...i32(8), LT_U, BR_IF, 1);
  walk.push(...get(0), ...loadAny(0), ...set(2));
  walk.push(...get(2), ...i32(8), LT_U, BR_IF, 1);
  walk.push(...get(2), ...get(1), ...get(0), SUB, GT_U, BR_IF, 1);
  walk.push(...get(0), ...get(0), ...get(2), ADD, ...i32(4), SUB, ...i32(0), CALL, 0);
  walk.push(...get(0), ...get(2), ADD, ...i32(4), SUB, ...loadAny(0), NE, BR_IF, 1);
  walk.push(...get(0), ...get(2), ADD, ...set(0), BR, 0, END, END, ...get(0), END);
  const walkCode = [1, 1, I32, ...walk];
  const section = (id: number, content: number[]) => [id, ...uleb(content.length), ...content];
  const name = (text: string) => [text.length, ...Array.from(text, (c) => c.charCodeAt(0))];
  return new Uint8Array([
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    ...section(1, [2, 0x60, 3, I32, I32, I32, 1, I32, 0x60, 2, I32, I32, 1, I32]),
    ...section(3, [2, 0, 1]),
    ...section(5, [1, 0, Math.ceil(DATA_AT / PAGE)]),
    ...section(7, [3, ...name('crc'), 0, 0, ...name('valid'), 0, 1, ...name('mem'), 2, 0]),
    ...section(10, [2, ...uleb(crcCode.length), ...crcCode, ...uleb(walkCode.length), ...walkCode]),
  ]);
}

interface Module {
  readonly crc: (start: number, end: number, crc: number) => number;
  readonly valid: (at: number, end: number) => number;
  readonly memory: WebAssembly.Memory;
  bytes: Uint8Array;
  /** The block the memory holds now: scans of several boxes take turns. */
  holds: Uint8Array | null;
}

let module: Module | null | undefined;

function instance(): Module | null {
  if (module !== undefined) return module;
  module = null;
  try {
    const exports = new WebAssembly.Instance(new WebAssembly.Module(moduleBytes() as BufferSource))
      .exports as { crc: Module['crc']; valid: Module['valid']; mem: WebAssembly.Memory };
    new Int32Array(exports.mem.buffer, 0, CRC32_TABLES.length).set(CRC32_TABLES);
    const m: Module = {
      crc: exports.crc,
      valid: exports.valid,
      memory: exports.mem,
      bytes: new Uint8Array(exports.mem.buffer),
      holds: null,
    };
    // Trusted only once it gives the check value of the algorithm.
    const check = new TextEncoder().encode('123456789');
    m.bytes.set(check, DATA_AT);
    if (m.crc(DATA_AT, DATA_AT + check.length, 0) >>> 0 === 0xcbf43926) module = m;
  } catch {
    // No WebAssembly here, or a policy that forbids compiling it.
  }
  return module;
}

/** Whether the WebAssembly routine is in use. */
export function wasmCrc32Available(): boolean {
  return instance() !== null;
}

/** A CRC-32 of whole bytes that the platform computes natively (Node's zlib.crc32). */
export type NativeCrc32 = (bytes: Uint8Array) => number;

/**
 * Finds runs of valid frames in one block of bytes at a time (the block must not change while it
 * is loaded). One per scan: scans of several boxes may interleave.
 */
export class FrameChecker {
  readonly #wasm: boolean;
  readonly #native: NativeCrc32 | null;
  #bytes: Uint8Array = new Uint8Array(0);
  #view: DataView = new DataView(this.#bytes.buffer);
  #module: Module | null = null;

  /**
   * `wasm`: whether the WebAssembly routine may be used (where it compiles); `native`: a CRC-32
   * the platform has, used before either.
   */
  constructor(wasm: boolean, native: NativeCrc32 | null = null) {
    this.#wasm = wasm;
    this.#native = native;
  }

  load(bytes: Uint8Array, view: DataView): void {
    this.#bytes = bytes;
    this.#view = view;
    this.#module = this.#wasm && this.#native === null && bytes.length <= MAX_BLOCK ? instance() : null;
  }

  /**
   * Where the run of valid frames from `at` on ends in the loaded block: each whole, of a length
   * of at least 8, its checksum matching. `at` itself when no valid frame starts there.
   */
  validFrom(at: number): number {
    // Without a native CRC-32 one CRC per run is no faster than one per frame: the time is in the
    // checksum itself, not in the calls.
    if (this.#native === null) return this.#frameByFrame(at, this.#bytes.length);
    const bytes = this.#bytes;
    const view = this.#view;
    const end = bytes.length;
    let p = at;
    for (;;) {
      // The frames of a run, by their lengths, and the CRC-32 of the run if each of them is valid.
      const from = p;
      const stop = Math.min(end, from + RUN_BYTES);
      let expected = 0;
      let whole = true;
      while (p < stop) {
        if (end - p < 8) {
          whole = false;
          break;
        }
        const length = view.getUint32(p, true);
        if (length < 8 || length > end - p) {
          whole = false;
          break;
        }
        expected = shift(expected, length) ^ FRAME_RESIDUE;
        p += length;
      }
      if (p === from) return p;
      // A mismatch: some frame of the run is damaged, and the frame-by-frame walk finds which.
      if ((this.#native(bytes.subarray(from, p)) | 0) !== expected) return this.#frameByFrame(from, end);
      if (!whole || p === end) return p;
    }
  }

  /** Whether runs are checked by what their CRC-32 must be (see runValid). */
  get combines(): boolean {
    return this.#native !== null;
  }

  /**
   * Whether every frame of the loaded block's bytes [from, to), one after another, is valid:
   * with a native CRC-32, whether theirs is `expected` (what it is when every frame is valid,
   * signed); else frame by frame.
   */
  runValid(from: number, to: number, expected: number): boolean {
    if (this.#native !== null) return (this.#native(this.#bytes.subarray(from, to)) | 0) === expected;
    return this.#frameByFrame(from, to) === to;
  }

  /** The native CRC-32 of the loaded block's bytes [from, to), signed. */
  crcOf(from: number, to: number): number {
    return this.#native!(this.#bytes.subarray(from, to)) | 0;
  }

  #frameByFrame(at: number, end: number): number {
    const m = this.#module;
    if (m === null) return validRun(this.#bytes, this.#view, at, end);
    if (m.holds !== this.#bytes) hold(m, this.#bytes);
    return m.valid(DATA_AT + at, DATA_AT + end) - DATA_AT;
  }
}

/** The same walk in JavaScript. */
export function validRun(bytes: Uint8Array, view: DataView, at: number, end = bytes.length): number {
  let p = at;
  while (end - p >= 8) {
    const length = view.getUint32(p, true);
    if (length < 8 || length > end - p) break;
    const crcAt = p + length - 4;
    if (crc32(bytes, p, crcAt, 0, view) !== view.getUint32(crcAt, true)) break;
    p += length;
  }
  return p;
}

function hold(m: Module, bytes: Uint8Array): void {
  const need = DATA_AT + bytes.length;
  if (m.memory.buffer.byteLength < need) {
    m.memory.grow(Math.ceil((need - m.memory.buffer.byteLength) / PAGE));
    m.bytes = new Uint8Array(m.memory.buffer);
  }
  m.bytes.set(bytes, DATA_AT);
  m.holds = bytes;
}
