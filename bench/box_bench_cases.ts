// Box store cases measured on any FileSystem (Node files here, OPFS in Chromium from
// box_opfs_bench.ts), each against the raw file operation that moves the same bytes.

import { BinaryWriter } from '../src/core/binary/binary_writer.ts';
import { TypeRegistry } from '../src/core/binary/type_registry.ts';
import { setDebugLogToConsole } from '../src/core/debug_log.ts';
import { defineRecord, f } from '../src/core/record/define_record.ts';
import type { FileSystem } from '../src/infrastructure/platform/file_system.ts';
import { BoxStore, type BoxStoreOptions } from '../src/infrastructure/store/box/box_store.ts';
import type { NativeCrc32 } from '../src/infrastructure/store/box/crc32_wasm.ts';
import { writeFrame } from '../src/infrastructure/store/box/frame.ts';

export interface CaseResult {
  readonly name: string;
  readonly baseline: string;
  /** Medians. */
  readonly boxMs: number;
  readonly rawMs: number;
  /** Box time over baseline time, round by round: min, median, max. */
  readonly ratio: { readonly min: number; readonly median: number; readonly max: number };
  readonly rounds: number;
}

/**
 * `historyWrites` sets both the number of puts in the write case and the number of entries in the
 * read case; `historyTitles` is how many distinct keys those puts cycle through.
 */
export interface BenchOptions {
  readonly openFrames: number;
  readonly historyWrites: number;
  readonly historyTitles: number;
  readonly runs: number;
}

/**
 * Both callers print "median of 7 runs" as fixed text, so a change to `runs` here has to be made
 * in their titles too.
 */
export const defaultOptions: BenchOptions = {
  openFrames: 100_000,
  historyWrites: 2_000,
  historyTitles: 200,
  runs: 7,
};

// Shaped like a watch-history entry of a series.
const History = defineRecord('History', {
  lastPosition: f.int({ no: 1 }),
  savedAt: f.int({ no: 2 }),
  name: f.text({ no: 3 }),
  streamIcon: f.text({ no: 4 }),
  streamId: f.int({ no: 5 }),
  streamType: f.text({ no: 6 }),
  containerExtension: f.text({ no: 7 }),
  seriesEpisodeHIstory: f.textMapOf(f.int().kind)({ no: 8 }),
});

/**
 * The same arguments give the same field values, so runs are comparable. Ids divisible by 3 become
 * series with two episodes: id 6 with n 2 gives lastPosition 2006 and the map { 60: 60000, 61: 2
 * }. Other ids get an empty map, so frame sizes vary.
 */
const entry = (id: number, n: number) =>
  History.create({
    lastPosition: 1_000 * n + id,
    savedAt: 1_760_000_000_000 + n,
    name: `Title number ${id} (${2000 + (id % 25)})`,
    streamIcon: `https://images.example.com/covers/${id}/poster.jpg`,
    streamId: id,
    streamType: id % 3 === 0 ? 'series' : 'movie',
    containerExtension: 'mkv',
    seriesEpisodeHIstory: id % 3 === 0 ? { [`${id * 10}`]: 60_000, [`${id * 10 + 1}`]: n } : {},
  });

const now = () => performance.now();

function median(xs: number[]): number {
  // Sorted on a copy, since sort works in place. An even count averages the two middle values: 4,
  // 1, 3, 2 gives 2.5.
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/** How frames are checked: in JavaScript, in WebAssembly, or by the platform's own CRC-32. */
type Checks = { readonly name: string; readonly options: BoxStoreOptions };

function storeOn(fs: FileSystem, options: BoxStoreOptions = {}): BoxStore {
  const store = new BoxStore(fs, new TypeRegistry(), options);
  store.registerAdapter(History.adapter(6));
  return store;
}

async function readAll(fs: FileSystem, path: string): Promise<Uint8Array> {
  const h = await fs.open(path);
  const bytes = await h.read(0, await h.size());
  await h.close();
  return bytes;
}

/** Offsets and lengths of the frames of a box file. */
function frames(bytes: Uint8Array): [number, number][] {
  // The array may be a view into a larger buffer, so its own offset and length are passed on.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out: [number, number][] = [];
  for (let at = 0; at < bytes.length; ) {
    // A frame starts with its length as a little-endian 32-bit number, and that length covers the
    // whole frame, itself included. A first frame of 120 bytes puts the next one at 120.
    const length = view.getUint32(at, true);
    out.push([at, length]);
    at += length;
  }
  return out;
}

/**
 * Runs box and baseline alternately, `runs` times each (after one round to warm up); medians, and
 * the ratio of each round, so a noisy moment of the machine weighs on both sides alike.
 */
async function measure(runs: number, box: () => Promise<number>, raw: () => Promise<number>) {
  await box();
  await raw();
  const b: number[] = [];
  const r: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < runs; i++) {
    const bm = await box();
    const rm = await raw();
    b.push(bm);
    r.push(rm);
    ratios.push(bm / rm);
  }
  return {
    boxMs: median(b),
    rawMs: median(r),
    ratio: { min: Math.min(...ratios), median: median(ratios), max: Math.max(...ratios) },
    rounds: runs,
  };
}

export async function runBoxCases(
  fs: FileSystem,
  options: BenchOptions = defaultOptions,
  /** The platform's own CRC-32, where it has one (Node's zlib.crc32). */
  nativeCrc32?: NativeCrc32,
): Promise<CaseResult[]> {
  setDebugLogToConsole(false);
  const results: CaseResult[] = [];
  await fs.mkdirs('');

  // Opening a big box: every frame is checked and its key indexed.
  {
    const store = storeOn(fs);
    const box = await store.openLazyBox<unknown>('bench_open');
    await box.clear();
    const batch = 5_000;
    for (let i = 0; i < options.openFrames; i += batch) {
      const n = Math.min(batch, options.openFrames - i);
      await box.putAll(Array.from({ length: n }, (_, j) => [i + j, entry(i + j, 1)] as const));
    }
    await store.close();
    const size = (await readAll(fs, 'bench_open.vesk')).length;
    const chunk = 4 << 20;
    // The baseline of every open: the file read through in large chunks, nothing else.
    const rawRead = async () => {
      const t = now();
      const h = await fs.open('bench_open.vesk');
      for (let at = 0; at < size; at += chunk) await h.read(at, Math.min(chunk, size - at));
      const ms = now() - t;
      await h.close();
      return ms;
    };
    // Frames checked in JavaScript, in WebAssembly (which a page's policy must allow) and, where
    // the platform has one, by its own CRC-32.
    const checks: Checks[] = [
      { name: 'JavaScript', options: {} },
      { name: 'WebAssembly', options: { wasmChecksums: true } },
      ...(nativeCrc32 ? [{ name: 'the native CRC-32', options: { crc32: nativeCrc32 } }] : []),
    ];
    for (const check of checks) {
      const m = await measure(
        options.runs,
        async () => {
          const s = storeOn(fs, check.options);
          const t = now();
          const b = await s.openLazyBox('bench_open');
          const ms = now() - t;
          if (b.length !== options.openFrames) throw new Error(`opened ${b.length} keys`);
          await s.close();
          return ms;
        },
        rawRead,
      );
      results.push({
        name: `open a box of ${options.openFrames} frames (${(size / 1e6).toFixed(1)} MB), checks in ${check.name}`,
        baseline: 'sequential read of the file',
        ...m,
      });
    }
    if (nativeCrc32) {
      // The floor for any open that checks every byte: the same reads, the next one asked for
      // while each chunk is checksummed once by the platform's own CRC-32, and nothing else.
      const m = await measure(
        options.runs,
        async () => {
          const t = now();
          const h = await fs.open('bench_open.vesk');
          let next = h.read(0, Math.min(chunk, size));
          for (let at = 0; at < size; at += chunk) {
            const bytes = await next;
            if (at + chunk < size) next = h.read(at + chunk, Math.min(chunk, size - at - chunk));
            nativeCrc32(bytes);
          }
          const ms = now() - t;
          await h.close();
          return ms;
        },
        rawRead,
      );
      results.push({
        name: 'read with one native CRC-32 of each chunk, the next read under way (the least a checked open does)',
        baseline: 'sequential read of the file',
        ...m,
      });
    }
  }

  // Saving history entries one at a time, as the player does; titles come back, so the box
  // compacts now and then. The baseline appends the same frames with one write each.
  {
    const writes = Array.from({ length: options.historyWrites }, (_, n) => {
      const id = (n * 7919) % options.historyTitles;
      return [id, entry(id, n)] as const;
    });
    const registry = new TypeRegistry();
    registry.register(History.adapter(6));
    const encoded = writes.map(([k, v]) => {
      const w = new BinaryWriter(registry);
      writeFrame(w, k, v);
      return w.bytes().slice();
    });
    const m = await measure(
      options.runs,
      async () => {
        const store = storeOn(fs);
        const box = await store.openLazyBox<unknown>('bench_write');
        await box.clear();
        // Fresh copies: a stored record object belongs to its key.
        const values = writes.map(([k, v]) => [k, v.copyWith({})] as const);
        const t = now();
        for (const [k, v] of values) await box.put(k, v);
        const ms = now() - t;
        await store.close();
        return ms;
      },
      async () => {
        const h = await fs.open('bench_write.raw', { create: true });
        await h.truncate(0);
        const t = now();
        let end = 0;
        for (const frame of encoded) {
          await h.write(end, frame);
          end += frame.length;
        }
        const ms = now() - t;
        await h.close();
        return ms;
      },
    );
    results.push({
      name: `put ${options.historyWrites} history entries one by one (${options.historyTitles} titles)`,
      baseline: 'append of the same frames',
      ...m,
    });
  }

  // Reading every entry of a history box, one value at a time; the baseline reads the same frames.
  {
    const count = options.historyWrites;
    const store = storeOn(fs);
    const box = await store.openLazyBox<unknown>('bench_read');
    await box.clear();
    await box.putAll(Array.from({ length: count }, (_, id) => [id, entry(id, 1)] as const));
    await store.close();
    const spans = frames(await readAll(fs, 'bench_read.vesk'));
    const m = await measure(
      options.runs,
      async () => {
        const s = storeOn(fs);
        const b = await s.openLazyBox<unknown>('bench_read');
        const t = now();
        for (const k of b.keys) await b.get(k);
        const ms = now() - t;
        await s.close();
        return ms;
      },
      async () => {
        const h = await fs.open('bench_read.vesk');
        const t = now();
        for (const [at, length] of spans) await h.read(at, length);
        const ms = now() - t;
        await h.close();
        return ms;
      },
    );
    results.push({
      name: `get ${count} history entries one by one`,
      baseline: 'read of the same frames',
      ...m,
    });
  }

  for (const name of ['bench_open', 'bench_write', 'bench_read']) {
    for (const ext of ['vesk', 'lock']) await fs.remove(`${name}.${ext}`);
  }
  await fs.remove('bench_write.raw');
  return results;
}

export function printResults(title: string, results: readonly CaseResult[]): void {
  console.log(title);
  for (const r of results) {
    const { min, median, max } = r.ratio;
    console.log(
      `  ${r.name}: ${r.boxMs.toFixed(1)} ms, ${r.baseline} ${r.rawMs.toFixed(1)} ms (medians); ` +
        `ratio min ${min.toFixed(2)} / median ${median.toFixed(2)} / max ${max.toFixed(2)} over ${r.rounds} rounds`,
    );
  }
}
