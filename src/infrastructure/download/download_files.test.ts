// Leftover files of cut transfers: a file the previous run's worker still holds open is removed
// once it lets go, and a file whose transfer starts meanwhile is kept.

import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../test_support/memory_file_system.ts';
import { DownloadFiles } from './download_files.ts';

/** A file system whose listed files refuse removal while held, as a locked OPFS file does. */
class HeldFiles extends MemoryFileSystem {
  readonly held = new Set<string>();
  override async remove(p: string): Promise<void> {
    if (this.held.has(p)) throw Object.assign(new Error('in use'), { name: 'NoModificationAllowedError' });
    await super.remove(p);
  }
}

async function folderWith(fs: HeldFiles, names: readonly string[]): Promise<DownloadFiles> {
  const files = new DownloadFiles(fs, { downloadDir: '/docs/dl', documentsDirectoryPath: '/docs' });
  await fs.mkdirs(files.folder);
  for (const name of names) await (await fs.open(`${files.folder}/${name}`, { create: true })).close();
  return files;
}

describe('removeLeftovers', () => {
  it('removes a held file once it is let go, keeps one whose transfer started meanwhile', async () => {
    const fs = new HeldFiles();
    const files = await folderWith(fs, ['7', '7-img', '8', '9', 'notes.txt']);
    fs.held.add('dl/7');
    fs.held.add('dl/8');
    const started = new Set<string>();

    const removedAtOnce = await files.removeLeftovers((key) => started.has(key), [5, 5, 5]);
    expect(removedAtOnce.sort()).toEqual(['7-img', '9']);

    started.add('8');
    fs.held.clear();
    await vi.waitFor(async () => expect(await fs.exists('dl/7')).toBe(false));
    expect(await fs.list('dl')).toEqual(expect.arrayContaining(['8', 'notes.txt']));
  });

  it('gives up on a file that stays held, after the last try', async () => {
    const fs = new HeldFiles();
    const files = await folderWith(fs, ['7']);
    fs.held.add('dl/7');
    const tries = vi.spyOn(fs, 'remove');
    vi.useFakeTimers();
    try {
      await files.removeLeftovers(() => false, [1000, 2000]);
      await vi.runAllTimersAsync();
    } finally {
      vi.useRealTimers();
    }
    expect(tries).toHaveBeenCalledTimes(3);
    expect(await fs.exists('dl/7')).toBe(true);
  });
});
