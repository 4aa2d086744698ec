// Dedicated worker behind OpfsFileSystem: works the files of the origin private file system
// through synchronous access handles, one per open file (shared by every opener in this tab).
// Requests are handled one at a time, in the order they arrive.

import { pathSegments } from './file_system.ts';

/** What the worker does; the main thread calls these by name with a request id. */
export interface OpfsOps {
  exists(path: string): boolean;
  /**
   * Returns a handle id for the calls below. Each open needs its own close, even when the path is
   * already open.
   */
  open(path: string, create: boolean): number;
  size(handle: number): number;
  /** The bytes read, as a transferred buffer. */
  read(handle: number, offset: number, length: number): ArrayBuffer;
  write(handle: number, offset: number, data: ArrayBuffer): void;
  truncate(handle: number, size: number): void;
  flush(handle: number): void;
  close(handle: number): void;
  rename(from: string, to: string): void;
  remove(path: string): void;
  mkdirs(path: string): void;
  list(dir: string): string[];
}

/**
 * A union with one request shape per operation, so that the value of op fixes the types in args.
 */
export type OpfsRequest = {
  [K in keyof OpfsOps]: { readonly id: number; readonly op: K; readonly args: Parameters<OpfsOps[K]> };
}[keyof OpfsOps];

export type OpfsReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };

// Parts of the file system API that the DOM library does not declare for windows.
interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
type WorkerFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(dir: FileSystemDirectoryHandle, name: string): Promise<void>;
};
type ListableDirectory = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };

interface OpenFile {
  readonly access: SyncAccessHandle;
  refs: number;
}

/**
 * An entry exists only while at least one handle id refers to it; refs counts those ids.
 */
const openFiles = new Map<string, OpenFile>(); // by path
const handles = new Map<number, string>(); // handle id -> path
/**
 * Ids only go up and are not reused, so a closed id cannot reach a file that was opened later.
 */
let nextHandle = 1;

function fail(name: string, message: string): never {
  throw Object.assign(new Error(message), { name });
}

/**
 * Walks down from the root one directory at a time; an empty list gives the root itself. Without
 * create, a missing directory rejects with NotFoundError, which exists and remove turn into a
 * normal answer.
 */
async function dirOf(segments: readonly string[], create = false): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const s of segments) dir = await dir.getDirectoryHandle(s, { create });
  return dir;
}

/**
 * The parent is looked up, not made: it must exist before a file in it can be opened with create
 * or be the target of a rename.
 */
async function parentAndName(path: string): Promise<[FileSystemDirectoryHandle, string]> {
  const segments = pathSegments(path);
  if (segments.length === 0) fail('TypeError', 'Not a file path: the documents directory');
  return [await dirOf(segments.slice(0, -1)), segments[segments.length - 1]];
}

function openFile(handle: number): OpenFile {
  const path = handles.get(handle);
  const file = path === undefined ? undefined : openFiles.get(path);
  if (!file) fail('InvalidStateError', 'The file is closed.');
  return file;
}

function notFound(e: unknown): boolean {
  return (e as { name?: string }).name === 'NotFoundError';
}

const ops: { [K in keyof OpfsOps]: (...args: Parameters<OpfsOps[K]>) => Promise<ReturnType<OpfsOps[K]>> } = {
  async exists(path) {
    if (pathSegments(path).length === 0) return true;
    try {
      const [dir, name] = await parentAndName(path);
      await dir.getFileHandle(name);
      return true;
    } catch (e) {
      const name = (e as { name?: string }).name;
      if (name === 'TypeMismatchError') return true; // a directory
      if (name === 'NotFoundError') return false;
      throw e;
    }
  },

  async open(path, create) {
    const key = pathSegments(path).join('/');
    let file = openFiles.get(key);
    if (file) {
      // A second access handle on the same file would be refused while the first is held, so later
      // openers share it. The create flag plays no part here.
      file.refs++;
    } else {
      const [dir, name] = await parentAndName(path);
      const fh = (await dir.getFileHandle(name, { create })) as WorkerFileHandle;
      try {
        file = { access: await fh.createSyncAccessHandle(), refs: 1 };
      } catch (e) {
        if ((e as { name?: string }).name !== 'NoModificationAllowedError') throw e;
        fail('NoModificationAllowedError', `${path} is in use by another tab or worker.`);
      }
      // Recorded only once the access handle is held, so a failed open leaves no entry behind.
      openFiles.set(key, file);
    }
    const id = nextHandle++;
    handles.set(id, key);
    return id;
  },

  async size(handle) {
    return openFile(handle).access.getSize();
  },

  async read(handle, offset, length) {
    const { access } = openFile(handle);
    // Cuts the request to what the file holds: with 10 bytes, offset 8 and length 5 give 2, and
    // offset 12 gives -2, raised to 0, so a read past the end returns an empty buffer.
    const n = Math.max(0, Math.min(length, access.getSize() - offset));
    const buf = new Uint8Array(n);
    const got = n > 0 ? access.read(buf, { at: offset }) : 0;
    // After a short read the unused tail is cut off, so the buffer's length is the number of bytes
    // read.
    return got === n ? buf.buffer : buf.buffer.slice(0, got);
  },

  async write(handle, offset, data) {
    const { access } = openFile(handle);
    const bytes = new Uint8Array(data);
    let done = 0;
    // One call may take only part of the data. If the first of 10 bytes' writes takes 4, the next
    // starts at byte 4 of the data and at offset + 4 in the file. Empty data writes nothing.
    while (done < bytes.length) {
      const n = access.write(bytes.subarray(done), { at: offset + done });
      if (n <= 0) fail('QuotaExceededError', 'The file could not be written: storage is full.');
      done += n;
    }
  },

  async truncate(handle, size) {
    openFile(handle).access.truncate(size);
  },

  async flush(handle) {
    openFile(handle).access.flush();
  },

  async close(handle) {
    const path = handles.get(handle);
    // Closing an unknown or already closed id does nothing, so a repeated close cannot lower refs
    // twice.
    if (path === undefined) return;
    handles.delete(handle);
    // The entry is there: each id in handles was counted in refs, and the entry goes only when the
    // last of them is closed.
    const file = openFiles.get(path)!;
    if (--file.refs > 0) return;
    openFiles.delete(path);
    file.access.flush();
    file.access.close();
  },

  async rename(from, to) {
    const [fromKey, toKey] = [from, to].map((p) => pathSegments(p).join('/'));
    if (openFiles.has(fromKey) || openFiles.has(toKey))
      fail('InvalidStateError', 'Cannot move an open file.');
    const [fromDir, fromName] = await parentAndName(from);
    const [toDir, toName] = await parentAndName(to);
    // The source is looked up before the target is removed, so a missing source fails with the
    // target still in place.
    const source = (await fromDir.getFileHandle(fromName)) as WorkerFileHandle;
    // move() does not replace an existing file everywhere; an interruption here leaves only the
    // source, which the box store knows how to restore.
    await toDir.removeEntry(toName).catch((e) => {
      if (!notFound(e)) throw e;
    });
    await source.move(toDir, toName);
  },

  async remove(path) {
    if (openFiles.has(pathSegments(path).join('/'))) fail('InvalidStateError', 'Cannot remove an open file.');
    try {
      const [dir, name] = await parentAndName(path);
      // No recursive option is passed, so a directory that still has entries is refused.
      await dir.removeEntry(name);
    } catch (e) {
      if (!notFound(e)) throw e;
    }
  },

  async mkdirs(path) {
    await dirOf(pathSegments(path), true);
  },

  async list(dir) {
    const names: string[] = [];
    for await (const name of ((await dirOf(pathSegments(dir))) as ListableDirectory).keys()) names.push(name);
    return names;
  },
};

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<OpfsRequest>) => void) | null;
  postMessage(message: OpfsReply, transfer?: Transferable[]): void;
};

/**
 * The tail of the chain of requests. Operations await between looking at openFiles and changing
 * it, so they must not overlap: two opens of one path could otherwise both miss the entry and both
 * ask for an access handle.
 */
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (e) => {
  const req = e.data;
  queue = queue.then(async () => {
    try {
      const run = ops[req.op] as (...args: unknown[]) => Promise<unknown>;
      const value = await run(...req.args);
      // A buffer from read is transferred rather than copied, so the worker cannot use it
      // afterwards.
      scope.postMessage({ id: req.id, ok: true, value }, value instanceof ArrayBuffer ? [value] : []);
    } catch (err) {
      // Caught inside the chained step, so queue does not stay rejected and the next request still
      // runs. The name travels as a plain field, so the main thread can tell the kinds of failure
      // apart.
      const { name = 'Error', message = String(err) } = err as { name?: string; message?: string };
      scope.postMessage({ id: req.id, ok: false, name, message });
    }
  });
};
