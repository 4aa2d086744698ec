// A box whose values stay in its file: the index keeps, per live key, where its latest frame is.

import { BinaryReader } from '../../../core/binary/binary_reader.ts';
import { BinaryWriter } from '../../../core/binary/binary_writer.ts';
import type { TypeRegistry } from '../../../core/binary/type_registry.ts';
import { debugLog, errorText } from '../../../core/debug_log.ts';
import type { FileHandle, FileLock, FileSystem } from '../../platform/file_system.ts';
import { shiftOnce } from './crc32_shift.ts';
import { FrameChecker, type NativeCrc32 } from './crc32_wasm.ts';
import {
  type BoxKey,
  checkKey,
  compareKeys,
  DELETED,
  type FrameHead,
  IntKeyRun,
  isIntDeletion,
  RUN_BYTES,
  readFrameHead,
  readIntKeyRun,
  readKeyInto,
  scanned,
  writeFrame,
} from './frame.ts';
import { FrameTable } from './frame_table.ts';
import { KeyIndex } from './key_index.ts';

export interface LazyBox<V> {
  /** The box name, lower-cased as its files are. */
  readonly name: string;
  /**
   * Turns false as soon as close() is called, before the queued operations have finished and the
   * file is closed.
   */
  readonly isOpen: boolean;
  /** Live keys: integers ascending, then strings by UTF-16 code units. */
  readonly keys: readonly BoxKey[];
  readonly length: number;
  /** The highest integer key seen since the box opened, -1 when none. */
  readonly highestIntKey: number;
  /**
   * Answers from the index at once, without queueing, so a put still in progress is not seen yet.
   */
  containsKey(key: BoxKey): boolean;
  /** The stored value, read from the file; undefined when the key is absent. */
  get(key: BoxKey): Promise<V | undefined>;
  put(key: BoxKey, value: V): Promise<void>;
  /** Appends every frame in one write. */
  putAll(entries: Iterable<readonly [BoxKey, V]>): Promise<void>;
  /**
   * Resolves without writing anything when the key is absent.
   */
  delete(key: BoxKey): Promise<void>;
  deleteAll(keys: Iterable<BoxKey>): Promise<void>;
  clear(): Promise<void>;
  compact(): Promise<void>;
  close(): Promise<void>;
}

// A box opens in blocks of this size, each scanned while the next is read: the scan's work hides
// behind the reading, and each block is still in the cache when it is checked.
const SCAN_BLOCK = 1 << 20;
/** Blocks read ahead: the file system always has the next read to do. */
const SCAN_AHEAD = 3;
/** Bytes the next block repeats of the one before: more than most frames. */
const SCAN_OVERLAP = 64 << 10;
/** Room left in a block past a run checksummed before its walk, for the frame that ends it. */
const CROSSING = 16 << 10;
const COMPACT_BUFFER = 64_000;
const CORRUPT_VALUE = 'Could not read value from box. Maybe your box is corrupted.';
const noop = () => {};

interface Owner {
  readonly box: FileBox<unknown>;
  readonly key: BoxKey;
  /** The frame the record was stored as: its slot, and that slot's generation then. */
  readonly slot: number;
  readonly generation: number;
}

// Which box and key a stored record object belongs to, across every box of every store.
const owners = new WeakMap<object, Owner>();

export interface BoxFiles {
  readonly fs: FileSystem;
  readonly registry: TypeRegistry;
  readonly name: string;
  readonly onClose: (done: Promise<void>) => void;
  /** Whether frames may be checked in WebAssembly (see BoxStoreOptions). */
  readonly wasmChecksums?: boolean;
  /** A native CRC-32 to check frames with (see BoxStoreOptions). */
  readonly crc32?: NativeCrc32;
}

export class FileBox<V> implements LazyBox<V> {
  readonly name: string;
  readonly #fs: FileSystem;
  readonly #registry: TypeRegistry;
  readonly #onClose: (done: Promise<void>) => void;
  readonly #path: string;
  readonly #compactPath: string;
  readonly #lock: FileLock;
  #file: FileHandle;
  /** Live key -> slot of its latest frame in #frames. */
  readonly #index: KeyIndex;
  readonly #frames: FrameTable;
  #sorted: readonly BoxKey[] | null = null;
  #stale: number;
  #highestIntKey: number;
  #end: number;
  #closing: Promise<void> | null = null;
  // A write waits for the last write and every read since; a read waits for the last write.
  #lastWrite: Promise<unknown> = Promise.resolve();
  #readsSinceWrite: Promise<unknown>[] = [];

  private constructor(files: BoxFiles, lock: FileLock, file: FileHandle, scan: Scan) {
    this.name = files.name;
    this.#fs = files.fs;
    this.#registry = files.registry;
    this.#onClose = files.onClose;
    this.#path = `${files.name}.vesk`;
    this.#compactPath = `${files.name}.veskc`;
    this.#lock = lock;
    this.#file = file;
    this.#index = scan.index;
    this.#frames = scan.frames;
    this.#stale = scan.stale;
    this.#highestIntKey = scan.highestIntKey;
    this.#end = scan.end;
  }

  static async open<V>(files: BoxFiles): Promise<FileBox<V>> {
    const { fs, name } = files;
    const path = `${name}.vesk`;
    const compactPath = `${name}.veskc`;
    // The lock comes first, so that a second opener never touches a compaction in progress. The
    // folder is made only when the lock could not be taken without it (the first time).
    const lock = await fs.lock(`${name}.lock`).catch(async () => {
      await fs.mkdirs('');
      return fs.lock(`${name}.lock`);
    });
    try {
      // The compaction file is looked for while the box file is opened and scanned: in the usual
      // case, where the box file is there, the answer is needed only after the scan.
      const compacted = fs.exists(compactPath);
      // Awaited where needed; an open that fails first must not leave it unhandled.
      compacted.catch(noop);
      const opened = await fs.open(path).then(
        (handle) => ({ handle, error: null }),
        (error: unknown) => ({ handle: null, error }),
      );
      let file: FileHandle;
      if (opened.handle !== null) {
        file = opened.handle;
      } else {
        // Not opened for being absent, or for a real fault (then that is the error to give).
        if (await fs.exists(path)) throw opened.error;
        if (await compacted) {
          debugLog('Restoring compacted file.');
          await fs.rename(compactPath, path);
        }
        file = await fs.open(path, { create: true });
      }
      try {
        const scan = await scanFrames(file, new FrameChecker(files.wasmChecksums === true, files.crc32));
        // Left by an interrupted compaction next to a whole box file; gone before the next one.
        if (opened.handle !== null && (await compacted)) await fs.remove(compactPath);
        if (scan.end < scan.size || scan.skipped > 0) debugLog('Recovering corrupted box.');
        if (scan.skipped === 0) {
          if (scan.end < scan.size) await file.truncate(scan.end);
          return new FileBox<V>(files, lock, file, scan);
        }
        // Valid frames followed the damage: the file is written again without it, in the same
        // format, through the compaction (which an interruption leaves repairable).
        const box = new FileBox<V>(files, lock, file, scan);
        try {
          await box.#compact(true);
        } catch (e) {
          // The index already skips the damage: the box works, and the next open tries again.
          debugLog(`Compaction of box ${name} failed: ${errorText(e)}`);
        }
        return box;
      } catch (e) {
        await file.close().catch(noop);
        throw e;
      }
    } catch (e) {
      await lock.release().catch(noop);
      throw e;
    }
  }

  get isOpen(): boolean {
    return this.#closing === null;
  }

  get keys(): readonly BoxKey[] {
    if (!this.#sorted) this.#sorted = Object.freeze(this.#index.keys().sort(compareKeys));
    return this.#sorted;
  }

  get length(): number {
    return this.#index.size;
  }

  get highestIntKey(): number {
    return this.#highestIntKey;
  }

  containsKey(key: BoxKey): boolean {
    return this.#index.has(key);
  }

  get(key: BoxKey): Promise<V | undefined> {
    return this.#run(false, async () => {
      const slot = this.#index.get(key);
      if (slot === undefined) return undefined;
      return this.#readValue(key, slot) as V;
    });
  }

  put(key: BoxKey, value: V): Promise<void> {
    return this.putAll([[key, value]]);
  }

  putAll(entries: Iterable<readonly [BoxKey, V]>): Promise<void> {
    let list: (readonly [BoxKey, V])[];
    try {
      // Copies the pairs now, since the iterable may change before the write gets its turn. The
      // values are not copied: they are encoded when the turn comes and must stay unchanged until
      // then.
      list = Array.from(entries, ([k, v]) => [k, v] as const);
      for (const [k] of list) checkKey(k);
    } catch (e) {
      // Bad keys reject the promise instead of throwing, so callers have one way to handle errors.
      // Nothing of the batch has been written at this point.
      return Promise.reject(e);
    }
    return this.#run(true, () => this.#append(list));
  }

  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    let list: BoxKey[];
    try {
      // The set drops repeated keys, which would otherwise each append a deletion frame.
      list = [...new Set(keys)];
      for (const k of list) checkKey(k);
    } catch (e) {
      return Promise.reject(e);
    }
    // The filter runs when the write gets its turn, so it sees keys added by writes queued before
    // it. If no key is left, #append returns without touching the file.
    return this.#run(true, () =>
      this.#append(list.filter((k) => this.#index.has(k)).map((k) => [k, DELETED] as const)),
    );
  }

  clear(): Promise<void> {
    return this.#run(true, async () => {
      await this.#file.truncate(0);
      for (const slot of this.#index.values()) this.#frames.release(slot);
      this.#index.clear();
      this.#sorted = null;
      this.#stale = 0;
      this.#highestIntKey = -1;
      this.#end = 0;
    });
  }

  compact(): Promise<void> {
    return this.#run(true, () => this.#compact());
  }

  close(): Promise<void> {
    // Further calls share the first promise, so the file is closed and the lock released once.
    if (this.#closing) return this.#closing;
    // Queued as a write, so it waits for every operation accepted before it. From the assignment
    // of #closing on, #run refuses new ones.
    const done = this.#schedule(true, async () => {
      try {
        await this.#file.close();
      } finally {
        // The lock is released even when closing the file fails; otherwise the box could not be
        // opened again.
        await this.#lock.release();
      }
    });
    this.#closing = done;
    this.#onClose(done);
    return done;
  }

  #run<T>(write: boolean, op: () => Promise<T>): Promise<T> {
    if (this.#closing) return Promise.reject(new Error('Box has already been closed.'));
    return this.#schedule(write, op);
  }

  /**
   * Orders operations without a lock. For get A, get B, put C, get D: A and B may run together, C
   * waits for both, and D waits for C.
   */
  #schedule<T>(write: boolean, op: () => Promise<T>): Promise<T> {
    if (!write) {
      const p = this.#lastWrite.then(op);
      this.#readsSinceWrite.push(p.catch(noop));
      return p;
    }
    const before = this.#readsSinceWrite.length
      ? Promise.all([this.#lastWrite, ...this.#readsSinceWrite])
      : this.#lastWrite;
    // Reads from here on wait for this write, so the next write has a new list to wait for.
    this.#readsSinceWrite = [];
    const p = before.then(op);
    // The queue keeps a copy that cannot reject, while the caller gets the error through p.
    // Without it one failed write would make every later operation fail.
    this.#lastWrite = p.catch(noop);
    return p;
  }

  async #readValue(key: BoxKey, slot: number): Promise<unknown> {
    const length = this.#frames.length(slot);
    const bytes = await this.#file.read(this.#frames.offset(slot), length);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const head =
      bytes.length === length && view.getUint32(0, true) === length
        ? readFrameHead(bytes, view, 0, length)
        : null;
    if (!head || head.key !== key || head.valueStart < 0) throw new Error(CORRUPT_VALUE);
    return new BinaryReader(bytes.subarray(0, length - 4), this.#registry, head.valueStart).readValue();
  }

  async #append(list: readonly (readonly [BoxKey, unknown])[]): Promise<void> {
    if (list.length === 0) return;
    const w = new BinaryWriter(this.#registry, 256);
    const frames: { at: number; length: number; record: object | null }[] = [];
    const claimed = new Map<object, BoxKey>();
    for (const [key, value] of list) {
      const record = this.#recordOf(value);
      if (record) {
        const other = claimed.get(record);
        if (other !== undefined && other !== key) throw sharedRecordError();
        this.#checkOwner(record, key);
        claimed.set(record, key);
      }
      const at = w.length;
      frames.push({ at, length: writeFrame(w, key, value), record });
    }
    const base = this.#end;
    try {
      await this.#file.write(base, w.bytes());
    } catch (e) {
      // Leave no partial frame behind the last good one.
      await this.#file.truncate(base).catch(noop);
      throw e;
    }
    this.#end = base + w.length;
    list.forEach(([key, value], i) => {
      const { at, length, record } = frames[i];
      const old = this.#index.get(key);
      if (old !== undefined) {
        this.#stale++;
        this.#frames.release(old);
      }
      if (value === DELETED) {
        if (old !== undefined) this.#index.delete(key);
        this.#sorted = null;
        return;
      }
      if (old === undefined) this.#sorted = null;
      const slot = this.#frames.add(base + at, length);
      this.#index.set(key, slot);
      if (typeof key === 'number' && key > this.#highestIntKey) this.#highestIntKey = key;
      if (record) owners.set(record, { box: this, key, slot, generation: this.#frames.generation(slot) });
    });
    await this.#compactIfNeeded();
  }

  /**
   * Tracks only objects the registry has a type for. Strings, numbers, the DELETED symbol and
   * unregistered objects give null and may be stored under many keys.
   */
  #recordOf(value: unknown): object | null {
    if (typeof value !== 'object' || value === null) return null;
    return this.#registry.forValue(value) ? value : null;
  }

  #checkOwner(record: object, key: BoxKey): void {
    const owner = owners.get(record);
    if (!owner || (owner.box === this && owner.key === key)) return;
    const box = owner.box;
    const current = box.#index.get(owner.key) === owner.slot;
    if (current && box.#frames.generation(owner.slot) === owner.generation && box.isOpen) {
      throw sharedRecordError();
    }
  }

  async #compactIfNeeded(): Promise<void> {
    // Needs at least 61 stale frames and more than 0.15 per live key: 61 against 400 (0.1525)
    // compacts, 61 against 500 (0.122) does not. With no live key the division gives Infinity, so
    // it compacts.
    if (this.#stale <= 60 || this.#stale / this.#index.size <= 0.15) return;
    try {
      await this.#compact();
    } catch (e) {
      // The box file is still whole; the next write tries again.
      debugLog(`Compaction of box ${this.name} failed: ${errorText(e)}`);
    }
  }

  async #compact(evenIfClean = false): Promise<void> {
    if (this.#stale === 0 && !evenIfClean) return;
    const frames = this.#frames;
    const slots = this.#index.values().sort((a, b) => frames.offset(a) - frames.offset(b));
    const entries = slots.map((slot) => ({ offset: frames.offset(slot), length: frames.length(slot) }));
    const tmp = await this.#fs.open(this.#compactPath, { create: true });
    let offsets: number[];
    try {
      await tmp.truncate(0);
      offsets = await copyFrames(this.#file, tmp, entries);
      await tmp.flush();
    } catch (e) {
      await tmp.close().catch(noop);
      await this.#fs.remove(this.#compactPath).catch(noop);
      throw e;
    }
    await tmp.close();
    await this.#file.close();
    try {
      await this.#fs.rename(this.#compactPath, this.#path);
    } finally {
      this.#file = await this.#fs.open(this.#path);
    }
    slots.forEach((slot, i) => {
      frames.setOffset(slot, offsets[i]);
    });
    const last = entries.length - 1;
    this.#end = last >= 0 ? offsets[last] + entries[last].length : 0;
    this.#stale = 0;
  }
}

function sharedRecordError(): Error {
  return new Error('A stored record object can be stored under one key of one box only; store a copy.');
}

interface Found {
  readonly head: FrameHead;
  readonly length: number;
  /** File offset. */
  readonly off: number;
}

interface Scan {
  readonly index: KeyIndex;
  readonly frames: FrameTable;
  readonly stale: number;
  readonly highestIntKey: number;
  /** End of the last valid frame. */
  readonly end: number;
  readonly size: number;
  /** Damaged bytes skipped between valid frames (a torn tail is not counted). */
  readonly skipped: number;
}

/**
 * Reads every frame's key, in big chunks. A damaged frame followed by valid ones is skipped: the
 * scan resynchronises on the next offset where a frame with a valid length, key and checksum
 * starts (first where the damaged frame's own length points, then byte by byte). Frames are taken
 * in file order, so a later deletion still removes whatever came before it. Damage that no valid
 * frame follows is a torn tail: the scan ends before it.
 */
async function scanFrames(file: FileHandle, checker: FrameChecker): Promise<Scan> {
  const size = await file.size();
  const index = new KeyIndex();
  // Superseded frames keep their slots while the box is open: no second lookup per frame to free them.
  const frames = new FrameTable();
  let stale = 0;
  let highestIntKey = -1;
  let skipped = 0;
  let end = 0;
  let buf: Uint8Array = new Uint8Array(0);
  let bufStart = 0; // file offset of buf[0]
  let pos = 0; // position in buf of the next frame
  let readAt = 0; // file offset of the next read

  let view = new DataView(buf.buffer);
  // Runs of frames are checked a block at a time; up to `checkedTo` (in buf) every frame is.
  let checkedTo = 0;
  // The next blocks, read while the current one is scanned. Each starts a little before the one
  // ahead of it ends, so a frame cut by a block edge is usually whole in the next block and no
  // bytes are copied.
  const ahead: { readonly at: number; readonly read: Promise<Uint8Array> }[] = [];
  const reading = new Set<Promise<unknown>>();
  let reserved = false;
  const readAhead = () => {
    while (ahead.length < SCAN_AHEAD) {
      const last = ahead[ahead.length - 1];
      const from = last === undefined ? readAt : last.at + SCAN_BLOCK;
      if (from >= size) return;
      const at = Math.max(0, from - SCAN_OVERLAP);
      const read = file.read(at, Math.min(SCAN_BLOCK, size - at));
      // Awaited when used; a scan that stops early must not leave it unhandled.
      const settled = read.catch(noop);
      reading.add(settled);
      void settled.then(() => reading.delete(settled));
      ahead.push({ at, read });
    }
  };
  // Makes buf hold at least `need` bytes from `at` (a position in buf) on; false past the end.
  const fill = async (at: number, need: number): Promise<boolean> => {
    if (bufStart + at + need > size) return false;
    if (buf.length - at >= need) return true;
    // Everything from pos on is kept: a resynchronising scan looks ahead of it.
    const from = bufStart + pos;
    const want = at - pos + need;
    const block = ahead.shift();
    const blockBytes = block && block.at <= from ? await block.read : null;
    // What is already here from `from` on: the block read ahead, or the rest of the buffer.
    const usable = blockBytes !== null && from - block!.at <= blockBytes.length;
    // A resync far back or a frame longer than a block: the blocks ahead no longer follow on.
    if (!usable) ahead.length = 0;
    let next = usable ? blockBytes.subarray(from - block!.at) : buf.subarray(pos);
    const hereEnd = from + next.length;
    if (hereEnd < Math.min(size, from + want)) {
      // A frame bigger than the overlap, or a resync far back: read on and join.
      const chunk = await file.read(
        hereEnd,
        Math.min(Math.max(SCAN_BLOCK, from + want - hereEnd), size - hereEnd),
      );
      const joined = new Uint8Array(next.length + chunk.length);
      joined.set(next);
      joined.set(chunk, next.length);
      next = joined;
    }
    if (!reserved && end > 0) {
      // Room for as many frames as the first block suggests (13 bytes is the smallest frame), so
      // the tables grow once.
      reserved = true;
      const expected = Math.min(Math.ceil((frames.count * size) / end), Math.ceil(size / 13));
      index.reserve(expected);
      frames.reserve(expected);
    }
    bufStart = from;
    readAt = from + next.length;
    buf = next;
    view = new DataView(next.buffer, next.byteOffset, next.byteLength);
    checker.load(next, view);
    checkedTo = 0;
    const moved = pos;
    pos = 0;
    readAhead();
    return buf.length - (at - moved) >= need;
  };
  // The valid frame starting at file offset `off`, or null when none starts there.
  const frameAt = async (off: number): Promise<Found | null> => {
    if (!(await fill(off - bufStart, 4))) return null;
    const length = view.getUint32(off - bufStart, true);
    if (length < 8 || off + length > size) return null;
    if (!(await fill(off - bufStart, length))) return null;
    const head = readFrameHead(buf, view, off - bufStart, length);
    return head ? { head, length, off } : null;
  };
  // The first valid frame after damage at `from`, or null when none follows (a torn tail).
  const resync = async (from: number): Promise<Found | null> => {
    let first: Found | null = null;
    for (let off = from + 1; first === null && off + 8 <= size; off++) {
      // Cheap tests first: a plausible length and key kind before any checksum.
      if (buf.length - (off - bufStart) < 5 && !(await fill(off - bufStart, 5))) break;
      const length = view.getUint32(off - bufStart, true);
      if (length < 8 || off + length > size || buf[off - bufStart + 4] > 1) continue;
      first = await frameAt(off);
    }
    if (first === null) return null;
    // Where the damaged frame's own length points, if a valid frame starts there. An earlier
    // valid frame is either a real one that a damaged length jumps over (then valid frames lead
    // from it to exactly there) or frame-like bytes inside the damaged frame's value.
    await fill(from - bufStart, 4);
    const declared = view.getUint32(from - bufStart, true);
    const target = declared >= 8 && from + declared < size ? await frameAt(from + declared) : null;
    if (target === null || target.off <= first.off) return first;
    let off = first.off;
    while (off < target.off) {
      const next = await frameAt(off);
      if (next === null) break;
      off += next.length;
    }
    return off === target.off ? first : target;
  };

  const take = (key: BoxKey, deleted: boolean, off: number, length: number) => {
    // One hash lookup per frame, which tells whether the key was there.
    if (deleted) {
      if (index.delete(key)) stale++;
    } else if (!index.set(key, frames.add(off, length))) {
      stale++;
    }
    if (typeof key === 'number' && key > highestIntKey) highestIntKey = key;
    end = off + length;
    pos = end - bufStart;
  };

  const run = new IntKeyRun();
  let longRuns = true;
  // The first blocks are asked for at once: the file system works while the scan waits.
  readAhead();
  while (bufStart + pos < size) {
    // The common case: a run of frames with integer keys, checked together and taken at once.
    if (pos >= checkedTo) {
      let stop: number;
      let valid: boolean;
      // Short of the block's end by room for the frame that crosses it.
      const covered = Math.min(pos + RUN_BYTES, buf.length - CROSSING);
      if (checker.combines && longRuns && covered - pos >= CROSSING) {
        // The checksum first, over the bytes the run will likely cover: it streams them into the
        // cache, where the walk from frame to frame then finds them (each frame's place depends
        // on the one before, so a walk over bytes not yet cached waits on every frame).
        let crc = checker.crcOf(pos, covered);
        stop = readIntKeyRun(buf, view, pos, run, true, covered, true);
        // The run ends with the frame that crosses `covered`, or stops short of it (another kind
        // of key, damage): then its own bytes are checksummed again.
        // crc(A ‖ B) = shift(crc(A), |B|) ^ crc(B); |B| varies too much to make it a table.
        if (stop > covered) crc = shiftOnce(crc, stop - covered) ^ checker.crcOf(covered, stop);
        else if (stop > pos && stop < covered) crc = checker.crcOf(pos, stop);
        valid = stop > pos && crc === run.expected;
        // Whether the next run likely goes as far: then it too is checksummed first.
        longRuns = stop >= covered;
      } else {
        stop = readIntKeyRun(buf, view, pos, run, checker.combines);
        valid = stop > pos && checker.runValid(pos, stop, run.expected);
        // A run cut short by the end of the block says nothing of the next one.
        if (buf.length - stop >= CROSSING) longRuns = stop - pos >= RUN_BYTES;
      }
      if (valid) {
        let off = bufStart + pos;
        if (run.deletions === 0) {
          stale += index.setRun(run.keys, frames.addRun(off, run.lengths, run.count), run.count, run.highest);
        } else {
          for (let i = 0; i < run.count; i++) {
            const length = run.lengths[i];
            if (isIntDeletion(length)) {
              if (index.delete(run.keys[i])) stale++;
            } else if (!index.set(run.keys[i], frames.add(off, length))) {
              stale++;
            }
            off += length;
          }
        }
        if (run.highest > highestIntKey) highestIntKey = run.highest;
        end = bufStart + stop;
        pos = stop;
        continue;
      }
    }
    // Else one frame at a time, with no await while it is whole and valid in the buffer.
    if (buf.length - pos >= 8) {
      const length = view.getUint32(pos, true);
      if (length >= 8 && buf.length - pos >= length) {
        if (pos + length > checkedTo) checkedTo = checker.validFrom(pos);
        if (pos + length <= checkedTo && readKeyInto(buf, view, pos, length)) {
          take(scanned.key, scanned.valueStart < 0, bufStart + pos, length);
          continue;
        }
      }
    }
    // Frames found from here on are checked again from where they start.
    checkedTo = 0;
    const at = bufStart + pos;
    const found = (await frameAt(at)) ?? (await resync(at));
    if (found === null) break; // a torn tail
    skipped += found.off - at;
    take(found.head.key, found.head.valueStart < 0, found.off, found.length);
  }
  // The box may truncate the file next: no read of it may still be running.
  await Promise.all(reading);
  return { index, frames, stale, highestIntKey, end, size, skipped };
}

/** Copies the frames, in offset order, through fixed buffers; returns their new offsets. */
async function copyFrames(
  src: FileHandle,
  dst: FileHandle,
  entries: readonly { readonly offset: number; readonly length: number }[],
): Promise<number[]> {
  const offsets: number[] = [];
  const out = new Uint8Array(COMPACT_BUFFER);
  let outLen = 0;
  let written = 0;
  let inBuf: Uint8Array = new Uint8Array(0);
  let inStart = 0;
  let next = 0;
  for (const e of entries) {
    offsets.push(next);
    next += e.length;
    let pos = e.offset;
    let remaining = e.length;
    while (remaining > 0) {
      if (pos < inStart || pos >= inStart + inBuf.length) {
        inBuf = await src.read(pos, COMPACT_BUFFER);
        inStart = pos;
        if (inBuf.length === 0) throw new Error('Could not compact box: Unexpected EOF.');
      }
      const from = pos - inStart;
      const n = Math.min(inBuf.length - from, remaining, COMPACT_BUFFER - outLen);
      out.set(inBuf.subarray(from, from + n), outLen);
      outLen += n;
      pos += n;
      remaining -= n;
      if (outLen === COMPACT_BUFFER) {
        await dst.write(written, out);
        written += outLen;
        outLen = 0;
      }
    }
  }
  if (outLen > 0) await dst.write(written, out.subarray(0, outLen));
  return offsets;
}
