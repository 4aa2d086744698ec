// Damaged boxes: a 1,000-frame box cut at every offset and hit by 10,000 single-byte flips, each
// opened again, with frames checked in JavaScript, in WebAssembly and by zlib's CRC-32. Prints the exceptions (must
// be 0) and the frames lost besides the damaged one (must be 0), and how long a recovering open
// takes against a clean one. Run with `npm run bench -- fuzz`.

import { crc32 } from 'node:zlib';
import { fuzzBox } from '../src/test_support/box_fuzz.ts';
import { MemoryFileSystem } from '../src/test_support/memory_file_system.ts';

const checks: [string, { wasmChecksums?: boolean; crc32?: typeof crc32 }][] = [
  ['JavaScript', {}],
  ['WebAssembly', { wasmChecksums: true }],
  ['the native CRC-32', { crc32 }],
];
for (const [name, check] of checks)
  for (const keys of ['mixed', 'integers'] as const) {
    const started = performance.now();
    const figures = await fuzzBox(new MemoryFileSystem(), {
      frames: 1000,
      flips: 10_000,
      cutStep: 1,
      seed: 2026,
      keys,
      ...check,
    });
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(
      `box recovery fuzz (1,000 frames, ${keys === 'mixed' ? 'every third key a string' : 'integer keys'}, in memory files, checks in ${name})`,
    );
    console.log(
      `  file of ${figures.fileBytes} bytes: ${figures.opens} opens (every cut, 10,000 flips) in ${seconds} s`,
    );
    console.log(
      `  exceptions ${figures.exceptions}, frames lost besides the damaged one ${figures.lostOther}`,
    );
    console.log(`  files not rewritten to exactly the surviving frames ${figures.uncleanFiles}`);
    if (figures.firstProblem) console.log(`  first problem: ${figures.firstProblem}`);
    if (figures.exceptions > 0 || figures.lostOther > 0 || figures.uncleanFiles > 0) process.exitCode = 1;
  }
