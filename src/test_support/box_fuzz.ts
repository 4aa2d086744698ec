// Damages a box file in every way a crash or a bad disk would (cuts at every offset, single byte
// flips) and opens it again each time, counting exceptions and frames lost besides the damaged
// one. Used by the box store's tests (small) and its benchmark (the full figures).

import { BinaryWriter } from '../core/binary/binary_writer.ts';
import { TypeRegistry } from '../core/binary/type_registry.ts';
import { setDebugLogToConsole } from '../core/debug_log.ts';
import type { FileSystem } from '../infrastructure/platform/file_system.ts';
import { BoxStore } from '../infrastructure/store/box/box_store.ts';
import type { NativeCrc32 } from '../infrastructure/store/box/crc32_wasm.ts';
import { type BoxKey, writeFrame } from '../infrastructure/store/box/frame.ts';

export interface FuzzOptions {
  readonly frames: number;
  readonly flips: number;
  /** Cut at every n-th offset (1: every offset). */
  readonly cutStep: number;
  readonly seed: number;
  /** Check frames in WebAssembly when the box opens. */
  readonly wasmChecksums?: boolean;
  /** Check frames with this native CRC-32 when the box opens. */
  readonly crc32?: NativeCrc32;
  /** 'mixed' (the default): every third key a string. */
  readonly keys?: 'mixed' | 'integers';
}

export interface FuzzFigures {
  readonly fileBytes: number;
  readonly opens: number;
  readonly exceptions: number;
  /** Frames missing or changed after an open, besides the one the damage hit. */
  readonly lostOther: number;
  /** Opens whose file was not rewritten to exactly the surviving frames. */
  readonly uncleanFiles: number;
  readonly firstProblem: string | null;
}

/** Every third key a string, or all integers (whose frames a box opens a run at a time). */
function keys(kind: FuzzOptions['keys']): (i: number) => BoxKey {
  return kind === 'integers' ? (i) => i : (i) => (i % 3 === 0 ? `title_${i}` : i);
}

/** A small deterministic random source (xorshift32). */
function random(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 0x1_0000_0000;
  };
}

export async function fuzzBox(fs: FileSystem, options: FuzzOptions): Promise<FuzzFigures> {
  setDebugLogToConsole(false);
  const keyOf = keys(options.keys);
  const registry = new TypeRegistry();
  const w = new BinaryWriter(registry, 1 << 16);
  const spans: [number, number][] = [];
  for (let i = 0; i < options.frames; i++) {
    const at = w.length;
    const value = i % 5 === 0 ? i * 1.5 : `entry ${i}: ${'abcdefghij'.slice(0, i % 10)} /covers/${i}.jpg`;
    writeFrame(w, keyOf(i), value);
    spans.push([at, w.length]);
  }
  const whole = w.bytes().slice();
  await fs.mkdirs('');

  let opens = 0;
  let exceptions = 0;
  let lostOther = 0;
  let uncleanFiles = 0;
  let firstProblem: string | null = null;
  const problem = (what: string) => {
    firstProblem ??= what;
  };

  /** Opens `bytes` as a box; `lost` frames may be missing, all others must be whole. */
  const trial = async (what: string, bytes: Uint8Array, lost: ReadonlySet<number>) => {
    opens++;
    const h = await fs.open('fuzz.vesk', { create: true });
    await h.truncate(0);
    await h.write(0, bytes);
    await h.close();
    const store = new BoxStore(fs, registry, {
      wasmChecksums: options.wasmChecksums === true,
      crc32: options.crc32,
    });
    try {
      const box = await store.openLazyBox<unknown>('fuzz');
      const keys = new Set(box.keys);
      const expected: number[] = [];
      for (let i = 0; i < options.frames; i++) {
        if (lost.has(i)) continue;
        expected.push(i);
        if (!keys.has(keyOf(i))) {
          lostOther++;
          problem(`${what}: frame ${i} lost`);
        }
      }
      if (keys.size > expected.length) {
        lostOther += keys.size - expected.length;
        problem(`${what}: ${keys.size - expected.length} unknown keys`);
      }
      const h2 = await fs.open('fuzz.vesk');
      const now = await h2.read(0, await h2.size());
      await h2.close();
      const clean = Buffer.concat(expected.map((i) => whole.subarray(spans[i][0], spans[i][1])));
      if (Buffer.compare(Buffer.from(now), clean) !== 0) {
        uncleanFiles++;
        problem(`${what}: file not rewritten clean`);
      }
    } catch (e) {
      exceptions++;
      problem(`${what}: ${e instanceof Error ? e.message : e}`);
    } finally {
      await store.close();
    }
  };

  const frameAt = (offset: number) => {
    let lo = 0;
    let hi = spans.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (spans[mid][0] <= offset) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };

  // A cut loses the frame it tears and, by definition, everything after it.
  for (let cut = 0; cut < whole.length; cut += options.cutStep) {
    const torn = frameAt(cut);
    const lost = new Set<number>();
    for (let i = torn; i < options.frames; i++) lost.add(i);
    await trial(`cut at ${cut}`, whole.subarray(0, cut), lost);
  }
  // A flipped byte loses its own frame only.
  const rnd = random(options.seed);
  for (let n = 0; n < options.flips; n++) {
    const at = Math.floor(rnd() * whole.length);
    const bytes = whole.slice();
    bytes[at] ^= 1 + Math.floor(rnd() * 255);
    await trial(`flip at ${at}`, bytes, new Set([frameAt(at)]));
  }
  await fs.remove('fuzz.vesk');
  await fs.remove('fuzz.lock').catch(() => {});
  return { fileBytes: whole.length, opens, exceptions, lostOther, uncleanFiles, firstProblem };
}
