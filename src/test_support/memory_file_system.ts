// FileSystem held in memory, for fast tests. Open handles keep the file they opened, as on
// POSIX: a rename or removal does not change what an open handle reads.

import {
  type FileHandle,
  type FileLock,
  type FileSystem,
  pathSegments,
} from '../infrastructure/platform/file_system.ts';

/**
 * Stores each file as a growable byte buffer plus a logical size, found through a map from
 * normalised path to file object. Handles point at the file object and not at its path, so several
 * handles on one file see each other's writes. Directories and locks are plain sets of the same
 * normalised keys.
 */
class MemoryFile {
  data = new Uint8Array(0);
  size = 0;

  /**
   * Doubling keeps repeated appends cheap: needing 300 bytes with a 256-byte buffer allocates 512.
   * Only capacity changes here; callers set size themselves.
   */
  ensure(capacity: number): void {
    if (capacity <= this.data.length) return;
    const next = new Uint8Array(Math.max(capacity, this.data.length * 2, 256));
    next.set(this.data.subarray(0, this.size));
    this.data = next;
  }
}

export class MemoryFileSystem implements FileSystem {
  readonly #files = new Map<string, MemoryFile>();
  readonly #dirs = new Set<string>(['']);
  readonly #locks = new Set<string>();

  #key(p: string): string {
    return pathSegments(p).join('/');
  }

  #parentOf(key: string): string {
    const i = key.lastIndexOf('/');
    return i < 0 ? '' : key.slice(0, i);
  }

  #file(p: string): MemoryFile {
    const f = this.#files.get(this.#key(p));
    if (!f) throw Object.assign(new Error(`No such file: ${p}`), { code: 'ENOENT' });
    return f;
  }

  async exists(p: string): Promise<boolean> {
    const k = this.#key(p);
    return this.#files.has(k) || this.#dirs.has(k);
  }

  async open(p: string, options?: { create?: boolean }): Promise<FileHandle> {
    const k = this.#key(p);
    let f = this.#files.get(k);
    if (!f) {
      // Without create this call throws the ENOENT error, so the lines below run only when
      // creating.
      if (!options?.create) this.#file(p);
      if (!this.#dirs.has(this.#parentOf(k))) throw new Error(`No such directory for ${p}`);
      f = new MemoryFile();
      this.#files.set(k, f);
    }
    return new MemoryFileHandle(f);
  }

  async rename(from: string, to: string): Promise<void> {
    const f = this.#file(from);
    // Deleting before setting lets a rename onto the same path keep the file; an existing target
    // is replaced.
    this.#files.delete(this.#key(from));
    this.#files.set(this.#key(to), f);
  }

  async remove(p: string): Promise<void> {
    this.#files.delete(this.#key(p));
  }

  async mkdirs(p: string): Promise<void> {
    const parts = pathSegments(p);
    // Adds every ancestor too: a/b/c records a, a/b and a/b/c.
    for (let i = 1; i <= parts.length; i++) this.#dirs.add(parts.slice(0, i).join('/'));
  }

  async list(dir: string): Promise<string[]> {
    const k = this.#key(dir);
    const prefix = k === '' ? '' : `${k}/`;
    const names = new Set<string>();
    for (const key of [...this.#files.keys(), ...this.#dirs]) {
      // Keeps only the first segment below the directory, and the set merges repeats: listing a
      // with a/b and a/b/c.txt present gives b once.
      if (key !== k && key.startsWith(prefix)) names.add(key.slice(prefix.length).split('/')[0]);
    }
    return [...names];
  }

  async lock(p: string): Promise<FileLock> {
    const k = this.#key(p);
    if (this.#locks.has(k)) throw new Error(`${p} is locked: the box is already open.`);
    await this.open(p, { create: true });
    this.#locks.add(k);
    return { release: async () => void this.#locks.delete(k) };
  }
}

class MemoryFileHandle implements FileHandle {
  #closed = false;

  constructor(readonly file: MemoryFile) {}

  #open(): MemoryFile {
    if (this.#closed) throw new Error('The file is closed.');
    return this.file;
  }

  async size(): Promise<number> {
    return this.#open().size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const f = this.#open();
    const end = Math.min(f.size, offset + length);
    // Reads past the end come back short: with size 10, offset 8 and length 5 give 2 bytes, and
    // offset 12 gives none. slice copies, so later writes do not alter the result.
    return f.data.slice(Math.min(offset, end), end);
  }

  async write(offset: number, data: Uint8Array): Promise<void> {
    const f = this.#open();
    const end = offset + data.length;
    f.ensure(end);
    // Shrinking leaves old bytes in the buffer, so a gap must be zeroed: after truncating 10 to 4,
    // a write at 6 clears bytes 4 and 5.
    if (offset > f.size) f.data.fill(0, f.size, offset);
    f.data.set(data, offset);
    f.size = Math.max(f.size, end);
  }

  async truncate(size: number): Promise<void> {
    const f = this.#open();
    f.ensure(size);
    if (size > f.size) f.data.fill(0, f.size, size);
    f.size = size;
  }

  async flush(): Promise<void> {
    this.#open();
  }

  async close(): Promise<void> {
    this.#closed = true;
  }
}
