/*
 * Times four ways of going over one box file of 100,000 string frames: a checksum of the bytes in
 * memory, a walk of the frame heads into a map, a lazy open through the store, and plain chunked
 * reads. The frames are encoded once and written to disk, and seven rounds then print their own
 * milliseconds.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { crc32 } from '../src/infrastructure/store/box/crc32.ts';
import { readFrameHead } from '../src/infrastructure/store/box/frame.ts';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { NodeFileSystem } from '../src/infrastructure/platform/file_system_node.ts';
import { BoxStore } from '../src/infrastructure/store/box/box_store.ts';
import { TypeRegistry } from '../src/core/binary/type_registry.ts';
import { BinaryWriter } from '../src/core/binary/binary_writer.ts';
import { writeFrame } from '../src/infrastructure/store/box/frame.ts';
const reg = new TypeRegistry();
const w = new BinaryWriter(reg, 1 << 24);
for (let i = 0; i < 100000; i++)
  writeFrame(
    w,
    i,
    `Title number ${i} https://images.example.com/covers/${i}/poster.jpg`.repeat(2) + 'x'.repeat(20),
  );
const buf = w.bytes().slice();
console.log('size', buf.length);
const dir = await mkdtemp(path.join(tmpdir(), 'p2-'));
const fs = new NodeFileSystem(dir);
/**
 * The name must match the box opened below: box 'b' lives in b.vesk.
 */
const h = await fs.open('b.vesk', { create: true });
await h.write(0, buf);
await h.close();
/**
 * Offset 0 of the view is offset 0 of buf only because slice() gave buf its own buffer.
 */
const view = new DataView(buf.buffer);
for (let r = 0; r < 7; r++) {
  let t = performance.now();
  crc32(buf);
  const c = performance.now() - t;
  t = performance.now();
  let pos = 0;
  let n = 0;
  const m = new Map<any, any>();
  while (pos < buf.length) {
    const L = view.getUint32(pos, true);
    const hd = readFrameHead(buf, view, pos, L);
    m.set(hd!.key, { o: pos, L });
    // The length counts its own four bytes, so adding it lands on the next frame.
    pos += L;
    n++;
  }
  const s = performance.now() - t;
  t = performance.now();
  const store = new BoxStore(fs, reg);
  const b = await store.openLazyBox('b');
  const o = performance.now() - t;
  await store.close();
  t = performance.now();
  const hh = await fs.open('b.vesk');
  // The last chunk is cut to the bytes left.
  for (let at = 0; at < buf.length; at += 4 << 20) await hh.read(at, Math.min(4 << 20, buf.length - at));
  await hh.close();
  const raw = performance.now() - t;
  console.log({
    crcAll: c.toFixed(1),
    scanMem: s.toFixed(1),
    open: o.toFixed(1),
    raw: raw.toFixed(1),
    n: b.length,
  });
}
