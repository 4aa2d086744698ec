// Dedicated worker that writes downloads into the origin private file system through one
// synchronous access handle per file. The main thread hands the body over in batches of network
// chunks (transferred, not copied) and is answered per batch, so it can keep a bounded amount in
// flight; the worker joins each batch into one large write.

import { pathSegments } from '../platform/file_system.ts';

export type DownloadWorkerRequest =
  | { readonly op: 'open'; readonly id: number; readonly path: string }
  | {
      readonly op: 'write';
      readonly id: number;
      readonly seq: number;
      /** The batch's chunks, in order; together they follow the previous batch in the file. */
      readonly data: readonly ArrayBuffer[];
    }
  | { readonly op: 'finish'; readonly id: number }
  | { readonly op: 'discard'; readonly id: number };

export type DownloadWorkerReply =
  | { readonly id: number; readonly seq?: number; readonly ok: true }
  | {
      readonly id: number;
      readonly seq?: number;
      readonly ok: false;
      readonly name: string;
      readonly message: string;
    };

interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}
type WorkerFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };

interface OpenDownload {
  readonly dir: FileSystemDirectoryHandle;
  readonly name: string;
  readonly access: SyncAccessHandle;
  at: number;
  /** Where the last flush left the file. */
  flushedAt: number;
  closed: boolean;
}

const open = new Map<number, OpenDownload>();

/**
 * The file is flushed as it grows, while the main thread is still reading the network, so the
 * flush that ends a download has only the last few megabytes left to make durable.
 */
const flushEveryBytes = 8 * 1024 * 1024;

/** Where a batch of small chunks is joined, so the disk sees one write per batch. */
let scratch = new Uint8Array(0);

function fail(name: string, message: string): never {
  throw Object.assign(new Error(message), { name });
}

// Folder handles by path: walking the tree again costs a few milliseconds per download.
const folders = new Map<string, FileSystemDirectoryHandle>();

async function folder(segments: readonly string[]): Promise<FileSystemDirectoryHandle> {
  const key = segments.join('/');
  const known = folders.get(key);
  if (known) return known;
  let dir = await navigator.storage.getDirectory();
  for (const s of segments) dir = await dir.getDirectoryHandle(s, { create: true });
  folders.set(key, dir);
  return dir;
}

/** The file's handle; a remembered folder that was removed meanwhile is walked to again. */
async function fileIn(segments: readonly string[], name: string): Promise<WorkerFileHandle> {
  const dir = await folder(segments);
  try {
    return (await dir.getFileHandle(name, { create: true })) as WorkerFileHandle;
  } catch (e) {
    if ((e as { name?: string }).name !== 'NotFoundError') throw e;
    folders.clear();
    return (await (await folder(segments)).getFileHandle(name, { create: true })) as WorkerFileHandle;
  }
}

function entry(id: number): OpenDownload {
  const d = open.get(id);
  if (!d) fail('InvalidStateError', 'The download file is not open.');
  return d;
}

function close(d: OpenDownload): void {
  if (d.closed) return;
  d.closed = true;
  d.access.close();
}

const ops = {
  async open(id: number, path: string) {
    const segments = pathSegments(path);
    if (segments.length === 0) fail('TypeError', 'Not a file path');
    const parent = segments.slice(0, -1);
    const name = segments[segments.length - 1]!;
    const handle = await fileIn(parent, name);
    const dir = await folder(parent);
    let access: SyncAccessHandle;
    try {
      access = await handle.createSyncAccessHandle();
    } catch (e) {
      if ((e as { name?: string }).name !== 'NoModificationAllowedError') throw e;
      fail('NoModificationAllowedError', 'The download file is in use by another tab.');
    }
    // An older file there is written over in place and cut to the new length at the end:
    // emptying it first frees every block at once, which costs as much as writing tens of
    // megabytes. A download that does not end well is removed, so no mix of the two is kept.
    open.set(id, { dir, name, access, at: 0, flushedAt: 0, closed: false });
  },

  write(id: number, data: readonly ArrayBuffer[]) {
    const d = entry(id);
    let bytes: Uint8Array;
    if (data.length === 1) {
      bytes = new Uint8Array(data[0]!);
    } else {
      let size = 0;
      for (const b of data) size += b.byteLength;
      if (scratch.length < size) scratch = new Uint8Array(size);
      let at = 0;
      for (const b of data) {
        scratch.set(new Uint8Array(b), at);
        at += b.byteLength;
      }
      bytes = scratch.subarray(0, size);
    }
    let done = 0;
    while (done < bytes.length) {
      const n = d.access.write(bytes.subarray(done), { at: d.at + done });
      if (n <= 0) fail('QuotaExceededError', 'The file could not be written: storage is full.');
      done += n;
    }
    d.at += bytes.length;
    if (d.at - d.flushedAt >= flushEveryBytes) {
      d.access.flush();
      d.flushedAt = d.at;
    }
  },

  finish(id: number) {
    const d = entry(id);
    open.delete(id);
    try {
      d.access.truncate(d.at);
      d.access.flush();
    } finally {
      close(d);
    }
  },

  async discard(id: number) {
    const d = open.get(id);
    if (!d) return;
    open.delete(id);
    try {
      close(d);
    } catch {
      // Closing is all that matters here.
    }
    await d.dir.removeEntry(d.name).catch(() => {});
  },
};

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<DownloadWorkerRequest>) => void) | null;
  postMessage(message: DownloadWorkerReply): void;
};

// One request at a time, in order: writes of a file land one after another.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (e) => {
  const req = e.data;
  queue = queue.then(async () => {
    const seq = req.op === 'write' ? req.seq : undefined;
    try {
      if (req.op === 'open') await ops.open(req.id, req.path);
      else if (req.op === 'write') ops.write(req.id, req.data);
      else if (req.op === 'finish') ops.finish(req.id);
      else await ops.discard(req.id);
      scope.postMessage({ id: req.id, seq, ok: true });
    } catch (err) {
      const { name = 'Error', message = String(err) } = err as { name?: string; message?: string };
      scope.postMessage({ id: req.id, seq, ok: false, name, message });
    }
  });
};
