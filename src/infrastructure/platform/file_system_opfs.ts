// FileSystem over the origin private file system, whose root is the documents directory. The
// files are worked by a dedicated worker (synchronous access handles exist only there); locks
// are Web Locks, so a second tab is told plainly instead of meeting a half-written box.

import type { FileHandle, FileLock, FileSystem } from './file_system.ts';
import type { OpfsOps, OpfsReply, OpfsRequest } from './opfs_worker.ts';

export const OPEN_IN_ANOTHER_TAB = 'Orvanta is open in another tab. Close it and reload this one.';

type Result<K extends keyof OpfsOps> = ReturnType<OpfsOps[K]>;

/**
 * Sends file operations to one worker as numbered messages and settles the matching promise when
 * the reply with that number arrives, so calls may overlap and replies may come in any order.
 */
export class OpfsFileSystem implements FileSystem {
  #worker: Worker | null = null;
  #nextId = 1;
  readonly #pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();

  #start(): Worker {
    if (this.#worker) return this.#worker;
    const worker = new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<OpfsReply>) => {
      const reply = e.data;
      const waiting = this.#pending.get(reply.id);
      if (!waiting) return;
      this.#pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(Object.assign(new Error(reply.message), { name: reply.name }));
    };
    // A worker error belongs to no single request, so all waiting calls are rejected; otherwise
    // they would hang. Clearing #worker lets the next call start a new one.
    worker.onerror = (e) => {
      e.preventDefault();
      const error = new Error(`The file worker failed: ${e.message || 'it could not start'}`);
      for (const w of this.#pending.values()) w.reject(error);
      this.#pending.clear();
      this.#worker = null;
      worker.terminate();
    };
    this.#worker = worker;
    return worker;
  }

  /**
   * The operation's name fixes the argument and result types, so a call that doesn't match OpfsOps
   * fails to compile.
   */
  call<K extends keyof OpfsOps>(
    op: K,
    args: Parameters<OpfsOps[K]>,
    transfer: Transferable[] = [],
  ): Promise<Result<K>> {
    const worker = this.#start();
    const id = this.#nextId++;
    return new Promise<Result<K>>((resolve, reject) => {
      // Registered before posting, so the reply finds its entry.
      this.#pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ id, op, args } as OpfsRequest, transfer);
    });
  }

  exists(path: string): Promise<boolean> {
    return this.call('exists', [path]);
  }

  async open(path: string, options?: { create?: boolean }): Promise<FileHandle> {
    return new OpfsFileHandle(this, await this.call('open', [path, options?.create === true]));
  }

  rename(from: string, to: string): Promise<void> {
    return this.call('rename', [from, to]);
  }

  remove(path: string): Promise<void> {
    return this.call('remove', [path]);
  }

  mkdirs(path: string): Promise<void> {
    return this.call('mkdirs', [path]);
  }

  list(dir: string): Promise<string[]> {
    return this.call('list', [dir]);
  }

  async lock(path: string): Promise<FileLock> {
    // Yields the function that ends the lock, or null when another holder has it. ifAvailable gets
    // an answer at once instead of queueing behind that holder.
    const release = await new Promise<(() => void) | null>((resolve, reject) => {
      navigator.locks
        .request(`orvanta:${path}`, { ifAvailable: true }, (lock) => {
          if (!lock) return resolve(null);
          // The lock is held until this promise settles.
          return new Promise<void>((done) => resolve(done));
        })
        .catch(reject);
    });
    if (!release) throw new Error(OPEN_IN_ANOTHER_TAB);
    let file: FileHandle;
    try {
      file = await this.open(path, { create: true });
    } catch (e) {
      // Without this a failed open would leave the lock held, and later attempts would be refused
      // while the page lives.
      release();
      throw e;
    }
    let released = false;
    return {
      release: async () => {
        if (released) return;
        // Set before the await, so a second release returns without closing the file twice.
        released = true;
        // The file is closed before the lock goes, so the next holder doesn't meet it still open;
        // finally frees the lock even when closing fails.
        try {
          await file.close();
        } finally {
          release();
        }
      },
    };
  }
}

/**
 * Keeps no file state of its own, just the id the worker's open answered with, which goes along
 * with each operation.
 */
class OpfsFileHandle implements FileHandle {
  constructor(
    readonly fs: OpfsFileSystem,
    readonly id: number,
  ) {}

  size(): Promise<number> {
    return this.fs.call('size', [this.id]);
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    return new Uint8Array(await this.fs.call('read', [this.id, offset, length]));
  }

  write(offset: number, data: Uint8Array): Promise<void> {
    // A copy goes to the worker, so the caller keeps its buffer.
    const copy = data.slice().buffer;
    // The copy is transferred, which detaches it on this side; transferring the caller's own
    // buffer would leave its array empty.
    return this.fs.call('write', [this.id, offset, copy], [copy]);
  }

  truncate(size: number): Promise<void> {
    return this.fs.call('truncate', [this.id, size]);
  }

  flush(): Promise<void> {
    return this.fs.call('flush', [this.id]);
  }

  close(): Promise<void> {
    return this.fs.call('close', [this.id]);
  }
}
