// Damaged boxes: a 1,000-frame box cut at every offset and hit by 10,000 single-byte flips, and a
// 6,000-frame box of integer keys (long runs, which a box with a native CRC-32 checksums before it
// walks them) cut at every 97th offset and hit by 3,000 flips; each opened again, with frames
// checked in JavaScript, in WebAssembly and by zlib's CRC-32. Prints the exceptions (must be 0)
// and the frames lost besides the damaged one (must be 0), and how long the opens took. Run with
// `npm run bench -- fuzz`.

import { crc32 } from 'node:zlib';
import { fuzzBox } from '../src/test_support/box_fuzz.ts';
import { MemoryFileSystem } from '../src/test_support/memory_file_system.ts';

const checks: [string, { wasmChecksums?: boolean; crc32?: typeof crc32 }][] = [
  ['JavaScript', {}],
  ['WebAssembly', { wasmChecksums: true }],
  ['the native CRC-32', { crc32 }],
];
const boxes = [
  { frames: 1000, flips: 10_000, cutStep: 1, keys: 'mixed' },
  { frames: 1000, flips: 10_000, cutStep: 1, keys: 'integers' },
  { frames: 6000, flips: 3000, cutStep: 97, keys: 'integers' },
] as const;
for (const [name, check] of checks)
  for (const box of boxes) {
    const started = performance.now();
    const figures = await fuzzBox(new MemoryFileSystem(), { ...box, seed: 2026, ...check });
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    const keys = box.keys === 'mixed' ? 'every third key a string' : 'integer keys';
    console.log(
      `box recovery fuzz (${box.frames.toLocaleString('en-US')} frames, ${keys}, in memory files, checks in ${name})`,
    );
    const cuts = box.cutStep === 1 ? 'every cut' : `every ${box.cutStep}th cut`;
    console.log(
      `  file of ${figures.fileBytes} bytes: ${figures.opens} opens (${cuts}, ${box.flips.toLocaleString('en-US')} flips) in ${seconds} s`,
    );
    console.log(
      `  exceptions ${figures.exceptions}, frames lost besides the damaged one ${figures.lostOther}`,
    );
    console.log(`  files not rewritten to exactly the surviving frames ${figures.uncleanFiles}`);
    if (figures.firstProblem) console.log(`  first problem: ${figures.firstProblem}`);
    if (figures.exceptions > 0 || figures.lostOther > 0 || figures.uncleanFiles > 0) process.exitCode = 1;
  }
