// FileSystem over node:fs/promises, rooted at a directory (tests, tools, benchmarks).

import { constants } from 'node:fs';
import { mkdir, type FileHandle as NodeHandle, open, readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { type FileHandle, type FileLock, type FileSystem, pathSegments } from './file_system.ts';

// Locks are exclusive within this process, across every NodeFileSystem on the same directory.
// Node has no portable advisory file lock, so another process is not kept out.
const heldLocks = new Set<string>();

export class NodeFileSystem implements FileSystem {
  readonly root: string;

  constructor(root: string) {
    // Made absolute, so differently spelled roots of one directory give the same lock keys and a
    // later change of working directory has no effect.
    this.root = path.resolve(root);
  }

  #abs(p: string): string {
    return path.join(this.root, ...pathSegments(p));
  }

  async exists(p: string): Promise<boolean> {
    try {
      await stat(this.#abs(p));
      return true;
    } catch (e) {
      // Only a missing entry means false; other failures, such as a denied permission, reach the
      // caller.
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw e;
    }
  }

  async open(p: string, options?: { create?: boolean }): Promise<FileHandle> {
    // O_CREAT without O_TRUNC keeps the contents of an existing file; without O_CREAT a missing
    // file rejects.
    const flags = options?.create ? constants.O_RDWR | constants.O_CREAT : constants.O_RDWR;
    return new NodeFileHandle(await open(this.#abs(p), flags, 0o644));
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(this.#abs(from), this.#abs(to));
  }

  async remove(p: string): Promise<void> {
    await rm(this.#abs(p), { force: true });
  }

  async mkdirs(p: string): Promise<void> {
    await mkdir(this.#abs(p), { recursive: true });
  }

  async list(dir: string): Promise<string[]> {
    return readdir(this.#abs(dir));
  }

  async lock(p: string): Promise<FileLock> {
    const abs = this.#abs(p);
    if (heldLocks.has(abs)) throw new Error(`${p} is locked: the box is already open.`);
    // Claimed before the first await, so a second lock call made while the file is opening is
    // already refused.
    heldLocks.add(abs);
    let handle: NodeHandle;
    try {
      handle = await open(abs, constants.O_RDWR | constants.O_CREAT, 0o644);
    } catch (e) {
      // A failed open must give the claim back, or the path would stay locked for the life of the
      // process.
      heldLocks.delete(abs);
      throw e;
    }
    let released = false;
    return {
      release: async () => {
        if (released) return;
        // Set before closing, so a repeated release can't delete the claim of a later holder.
        released = true;
        try {
          await handle.close();
        } finally {
          heldLocks.delete(abs);
        }
      },
    };
  }
}

class NodeFileHandle implements FileHandle {
  constructor(readonly handle: NodeHandle) {}

  async size(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    // Not zero-filled first: the read overwrites it, and a box open reads megabytes at a time.
    // A plain view on a buffer of its own, so callers' slice() still copies.
    const out = new Uint8Array(Buffer.allocUnsafeSlow(length).buffer, 0, length);
    let n = 0;
    while (n < length) {
      const { bytesRead } = await this.handle.read(out, n, length - n, offset + n);
      if (bytesRead === 0) break;
      n += bytesRead;
    }
    if (n === length) return out;
    // Short of the end of the file: what was not read must not show through the buffer.
    out.fill(0, n);
    return out.subarray(0, n);
  }

  async write(offset: number, data: Uint8Array): Promise<void> {
    let n = 0;
    // Writes can be partial too, so the loop goes on from the first unwritten byte until all of
    // data is out.
    while (n < data.length) {
      const { bytesWritten } = await this.handle.write(data, n, data.length - n, offset + n);
      n += bytesWritten;
    }
  }

  async truncate(size: number): Promise<void> {
    await this.handle.truncate(size);
  }

  async flush(): Promise<void> {
    // datasync waits for the data and the metadata needed to read it back, but not for details
    // such as timestamps.
    await this.handle.datasync();
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}
