// Box store on Node files: opening a big box, writing and reading history entries, each against
// the raw file operation on the same bytes. Run with `npm run bench` (or tsx bench/box_bench.ts).

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import { NodeFileSystem } from '../src/infrastructure/platform/file_system_node.ts';
import { printResults, runBoxCases } from './box_bench_cases.ts';

const dir = await mkdtemp(path.join(tmpdir(), 'box-bench-'));
try {
  printResults(
    'box store, Node files (7 rounds each)',
    await runBoxCases(new NodeFileSystem(dir), undefined, crc32),
  );
} finally {
  await rm(dir, { recursive: true, force: true });
}
