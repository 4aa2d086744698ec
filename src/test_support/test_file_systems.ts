// The file systems that tests run on: real files in a fresh temp folder (its documents
// directory not made yet) and memory. Removes the temp folders after the test file.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';
import type { FileSystem } from '../infrastructure/platform/file_system.ts';
import { NodeFileSystem } from '../infrastructure/platform/file_system_node.ts';
import { MemoryFileSystem } from './memory_file_system.ts';

export function testFileSystems(): [string, () => Promise<FileSystem>][] {
  const dirs: string[] = [];
  afterAll(async () => {
    await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
  });
  return [
    [
      'node',
      async () => {
        const dir = await mkdtemp(path.join(tmpdir(), 'orvanta-fs-'));
        dirs.push(dir);
        return new NodeFileSystem(path.join(dir, 'documents'));
      },
    ],
    ['memory', async () => new MemoryFileSystem()],
  ];
}
