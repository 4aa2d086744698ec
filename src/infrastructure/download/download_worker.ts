// Dedicated worker that writes downloads into the origin private file system through one
// synchronous access handle per file. The main thread hands the body over in batches of network
// chunks (transferred, not copied) and is told every few megabytes how far the file is written,
// so it can keep a bounded amount in flight; the worker writes network-sized chunks as they are
// and joins runs of small ones.
// A second worker, given through `connect`, holds a handle of its own on the file and flushes
// what is written while the writes go on (a flush blocks its thread until the disk is done).

import { pathSegments } from '../platform/file_system.ts';
import type { FlushReply, FlushRequest } from './download_flush_worker.ts';

export type DownloadWorkerRequest =
  /** The port of the flushing worker, sent before any file is opened; null once it is gone. */
  | { readonly op: 'connect'; readonly port: MessagePort | null }
  | { readonly op: 'open'; readonly id: number; readonly path: string }
  | {
      readonly op: 'write';
      readonly id: number;
      /** The batch's chunks, in order; together they follow the previous batch in the file. */
      readonly data: readonly ArrayBuffer[];
      /** Tell how far the file is written as soon as this batch is. */
      readonly tell?: true;
    }
  /** The size the body will have, before its first batch; not answered. */
  | { readonly op: 'grow'; readonly id: number; readonly size: number }
  | { readonly op: 'finish'; readonly id: number }
  | { readonly op: 'discard'; readonly id: number }
  /** Closes a file nothing was written to, removing it only where opening made it. */
  | { readonly op: 'release'; readonly id: number };

export type DownloadWorkerReply =
  /** The answer to open, finish, discard or release. */
  | { readonly id: number; readonly ok: true }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string }
  /** Bytes of the file written so far: told every few megabytes, not for every batch. */
  | { readonly id: number; readonly written: number }
  /** A write failed: the file takes no more writes, and its finish fails with this. */
  | { readonly id: number; readonly writeFailed: true; readonly name: string; readonly message: string };

interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}
type WorkerFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(options?: { mode: 'readwrite-unsafe' }): Promise<SyncAccessHandle>;
};

interface OpenDownload {
  readonly dir: FileSystemDirectoryHandle;
  readonly name: string;
  /** Opening made the file: nothing was there before. */
  readonly created: boolean;
  readonly access: SyncAccessHandle;
  /** Lets go of the download's lock. */
  readonly unlock: () => void;
  at: number;
  /** Where the file was when its progress was last told. */
  toldAt: number;
  /** What a write failed with: later writes are dropped, and the finish fails with it. */
  failed: Error | null;
  /** The file's size before it was grown to the body's size; null while it was not. */
  grownFrom: number | null;
  /** Where the last flush (asked of the flusher or done here) left the file. */
  flushedAt: number;
  /** The flusher holds the file too; false where it could not open it. */
  flusher: boolean;
  /** A flush asked of the flusher and not answered yet. */
  flushing: boolean;
  /** What the flusher's last flush failed with: the download fails with it. */
  flushError: Error | null;
  closed: boolean;
}

const open = new Map<number, OpenDownload>();

/**
 * The file is flushed as it grows, while the main thread is still reading the network, so the
 * flush that ends a download has only the last few megabytes left to make durable.
 */
const flushEveryBytes = 4 * 1024 * 1024;

/**
 * How far the file is written is told after this many bytes: a small part of what the main
 * thread may keep in flight, so it waits only when the writes are really behind, in a few
 * answers per download.
 */
const tellEveryBytes = 2 * 1024 * 1024;

/** Chunks of this size on average are written one by one; smaller ones are joined first. */
const directWriteBytes = 32 * 1024;

/** Where a batch of small chunks is joined, so the disk sees one write per batch. */
let scratch = new Uint8Array(0);

/**
 * The given name replaces "Error" and reaches the main thread in the reply, where it tells
 * failures apart.
 */
function fail(name: string, message: string): never {
  throw Object.assign(new Error(message), { name });
}

function failure(reply: Extract<FlushReply, { ok: false }>): Error {
  return Object.assign(new Error(reply.message), { name: reply.name });
}

// The flushing worker: requests go out in order, and its answers come back in the same order.
let flusher: MessagePort | null = null;
/** Answers awaited from the flusher; null when it went away first. */
const flushReplies = new Map<string, (reply: FlushReply | null) => void>();

function connect(port: MessagePort | null): void {
  flusher?.close();
  flusher = port;
  // Files that it held are flushed here from now on (and at their end, as always).
  for (const d of open.values()) d.flusher = false;
  const waiting = [...flushReplies.values()];
  flushReplies.clear();
  for (const answer of waiting) answer(null);
  if (!port) return;
  port.onmessage = (e: MessageEvent<FlushReply>) => {
    const key = `${e.data.op}:${e.data.id}`;
    const answer = flushReplies.get(key);
    flushReplies.delete(key);
    answer?.(e.data);
  };
}

function askFlusher(request: FlushRequest, answer: (reply: FlushReply | null) => void): void {
  flushReplies.set(`${request.op}:${request.id}`, answer);
  flusher!.postMessage(request);
}

/** Lets the flusher go of the file; resolves once its handle is closed. */
function releaseFlusher(id: number, d: OpenDownload): Promise<void> {
  if (!d.flusher || !flusher) return Promise.resolve();
  d.flusher = false;
  return new Promise((resolve) => askFlusher({ op: 'close', id }, () => resolve()));
}

function flushSoon(id: number, d: OpenDownload): void {
  if (d.at - d.flushedAt < flushEveryBytes) return;
  if (!d.flusher) {
    d.access.flush();
    d.flushedAt = d.at;
    return;
  }
  if (d.flushing) return;
  d.flushing = true;
  d.flushedAt = d.at;
  askFlusher({ op: 'flush', id }, (reply) => {
    d.flushing = false;
    if (reply && !reply.ok) d.flushError ??= failure(reply);
    else if (d.flusher) flushSoon(id, d);
  });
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

const notFound = (e: unknown) => (e as { name?: string }).name === 'NotFoundError';

/**
 * The file's handle, and whether it had to be made; a remembered folder that was removed
 * meanwhile is walked to again.
 */
async function fileIn(
  segments: readonly string[],
  name: string,
): Promise<{ handle: WorkerFileHandle; created: boolean }> {
  for (let again = false; ; again = true) {
    const dir = await folder(segments);
    try {
      return { handle: (await dir.getFileHandle(name)) as WorkerFileHandle, created: false };
    } catch (e) {
      if (!notFound(e)) throw e;
    }
    try {
      return { handle: (await dir.getFileHandle(name, { create: true })) as WorkerFileHandle, created: true };
    } catch (e) {
      if (!notFound(e) || again) throw e;
      folders.clear();
    }
  }
}

/**
 * The download's own lock, held until the file is closed: the handles are shared ones (so the
 * flusher can hold the file too), and this keeps a second tab from writing the same file.
 */
function lock(segments: readonly string[]): Promise<(() => void) | null> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(`orvanta-download:${segments.join('/')}`, { ifAvailable: true }, (held) => {
        if (!held) return resolve(null);
        return new Promise<void>((done) => resolve(done));
      })
      .catch(reject);
  });
}

const inUse = 'The download file is in use by another tab.';

/** Writes bytes where the file ends so far. */
function append(d: OpenDownload, bytes: Uint8Array): void {
  let done = 0;
  while (done < bytes.length) {
    const n = d.access.write(bytes.subarray(done), { at: d.at + done });
    if (n <= 0) fail('QuotaExceededError', 'The file could not be written: storage is full.');
    done += n;
  }
  d.at += bytes.length;
}

/**
 * Writes a batch: network-sized chunks as they are (copying them into one buffer first costs the
 * writer more than the extra calls), runs of small ones joined into one write.
 */
function writeBatch(id: number, d: OpenDownload, data: readonly ArrayBuffer[]): void {
  if (d.flushError) throw d.flushError;
  let size = 0;
  for (const b of data) size += b.byteLength;
  if (data.length === 1 || size >= data.length * directWriteBytes) {
    for (const b of data) append(d, new Uint8Array(b));
  } else {
    if (scratch.length < size) scratch = new Uint8Array(size);
    let at = 0;
    for (const b of data) {
      scratch.set(new Uint8Array(b), at);
      at += b.byteLength;
    }
    append(d, scratch.subarray(0, size));
  }
  flushSoon(id, d);
}

function close(d: OpenDownload): void {
  if (d.closed) return;
  // Set before closing, so a close that throws is not tried a second time.
  d.closed = true;
  d.access.close();
}

const ops = {
  async open(id: number, path: string) {
    const segments = pathSegments(path);
    if (segments.length === 0) fail('TypeError', 'Not a file path');
    const parent = segments.slice(0, -1);
    const name = segments[segments.length - 1]!;
    const unlock = await lock(segments);
    if (!unlock) fail('NoModificationAllowedError', inUse);
    try {
      const { handle, created } = await fileIn(parent, name);
      const dir = await folder(parent);
      let access: SyncAccessHandle;
      try {
        access = await handle.createSyncAccessHandle({ mode: 'readwrite-unsafe' });
      } catch (e) {
        if ((e as { name?: string }).name !== 'NoModificationAllowedError') throw e;
        fail('NoModificationAllowedError', inUse);
      }
      // An older file there is written over in place and cut to the new length at the end:
      // emptying it first frees every block at once, which costs as much as writing tens of
      // megabytes. A download that does not end well is removed, so no mix of the two is kept.
      const d: OpenDownload = {
        dir,
        name,
        created,
        access,
        unlock,
        at: 0,
        toldAt: 0,
        failed: null,
        grownFrom: null,
        flushedAt: 0,
        flusher: flusher !== null,
        flushing: false,
        flushError: null,
        closed: false,
      };
      open.set(id, d);
      // Not waited for: the flusher's requests are handled in order, so its flushes follow the
      // open. Where it cannot open the file (a browser without shared handles), this worker
      // flushes itself.
      if (d.flusher) {
        askFlusher({ op: 'open', id, file: handle }, (reply) => {
          if (!reply?.ok) d.flusher = false;
        });
      }
    } catch (e) {
      unlock();
      throw e;
    }
  },

  /**
   * Makes the file as long as the body will be before anything is written. A growing file asks
   * the browser for room again and again (a blocking call from this thread, several per tens of
   * megabytes); asked here once, while the first batch is still on its way, the writes never
   * wait for it. An older, longer file is left as it is (it is cut at the end), and a size there
   * is no room for is given up: the writes then ask for room as they go, and fail only on their
   * own.
   */
  grow(id: number, size: number) {
    const d = open.get(id);
    if (!d || d.failed || d.at > 0) return;
    try {
      const before = d.access.getSize();
      if (before >= size) return;
      d.access.truncate(size);
      d.grownFrom = before;
    } catch {
      // Only speed is lost.
    }
  },

  /** Writes a batch; answers only with the progress now and then, or with a failure. */
  write(id: number, data: readonly ArrayBuffer[], tell: boolean) {
    const d = open.get(id);
    // A file whose write failed takes nothing more: its failure was told once.
    if (d?.failed) return;
    try {
      if (!d) fail('InvalidStateError', 'The download file is not open.');
      writeBatch(id, d, data);
    } catch (e) {
      if (d) d.failed = e as Error;
      const { name = 'Error', message = String(e) } = e as { name?: string; message?: string };
      scope.postMessage({ id, writeFailed: true, name, message });
      return;
    }
    if (tell || d.at - d.toldAt >= tellEveryBytes) {
      d.toldAt = d.at;
      scope.postMessage({ id, written: d.at });
    }
  },

  async finish(id: number) {
    const d = open.get(id);
    if (!d) fail('InvalidStateError', 'The download file is not open.');
    open.delete(id);
    // The flusher lets go of the file (after the flushes asked of it) while the last flush runs here.
    const flusherClosed = releaseFlusher(id, d);
    let failed: unknown = d.failed ?? d.flushError;
    if (!failed) {
      try {
        d.access.truncate(d.at);
        d.access.flush();
      } catch (e) {
        failed = e;
      }
    }
    try {
      close(d);
    } catch (e) {
      failed ??= e;
    }
    await flusherClosed;
    failed ??= d.flushError;
    // A file that could not be made whole is not kept: it would pass for a finished download.
    if (failed) await d.dir.removeEntry(d.name).catch(() => {});
    d.unlock();
    if (failed) throw failed;
  },

  /** Closes the file; removes it too when told to, or when opening made it. */
  async discard(id: number, remove: boolean) {
    const d = open.get(id);
    if (!d) return;
    open.delete(id);
    try {
      // Released with nothing written, an older file is left as it was.
      if (!remove && d.grownFrom !== null && d.at === 0) d.access.truncate(d.grownFrom);
    } catch {
      // It is closed all the same.
    }
    try {
      close(d);
    } catch {
      // Closing is all that matters here.
    }
    await releaseFlusher(id, d);
    if (remove || d.created) await d.dir.removeEntry(d.name).catch(() => {});
    d.unlock();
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

  if (req.op === 'connect') return connect(req.port);
  queue = queue.then(async () => {
    if (req.op === 'write') return ops.write(req.id, req.data, req.tell === true);
    if (req.op === 'grow') return ops.grow(req.id, req.size);
    try {
      if (req.op === 'open') await ops.open(req.id, req.path);
      else if (req.op === 'finish') await ops.finish(req.id);
      else await ops.discard(req.id, req.op === 'discard');
      scope.postMessage({ id: req.id, ok: true });
    } catch (err) {
      const { name = 'Error', message = String(err) } = err as { name?: string; message?: string };
      scope.postMessage({ id: req.id, ok: false, name, message });
    }
  });
};
