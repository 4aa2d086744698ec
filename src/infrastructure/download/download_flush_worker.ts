// Second worker beside the download worker: it holds its own handle on each file being written
// and makes the bytes written so far durable while the download worker goes on writing. A flush
// blocks the thread that calls it for as long as the disk takes; done here, it no longer holds up
// the writes, and the flush that ends a download has only the last few megabytes left.

interface FlushHandle {
  flush(): void;
  close(): void;
}
type FlushFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(options: { mode: 'readwrite-unsafe' }): Promise<FlushHandle>;
};

export type FlushRequest =
  | { readonly op: 'open'; readonly id: number; readonly file: FileSystemFileHandle }
  | { readonly op: 'flush'; readonly id: number }
  | { readonly op: 'close'; readonly id: number };

export type FlushReply =
  | { readonly op: FlushRequest['op']; readonly id: number; readonly ok: true }
  | {
      readonly op: FlushRequest['op'];
      readonly id: number;
      readonly ok: false;
      readonly name: string;
      readonly message: string;
    };

const files = new Map<number, FlushHandle>();

async function handle(req: FlushRequest): Promise<void> {
  if (req.op === 'open') {
    files.set(
      req.id,
      await (req.file as FlushFileHandle).createSyncAccessHandle({ mode: 'readwrite-unsafe' }),
    );
    return;
  }
  const file = files.get(req.id);
  if (req.op === 'flush') {
    file?.flush();
    return;
  }
  files.delete(req.id);
  file?.close();
}

const scope = self as unknown as { onmessage: ((e: MessageEvent<{ port: MessagePort }>) => void) | null };

// The download worker's port comes first; its requests are handled one at a time, in order, so
// a close always follows the flushes asked for before it.
scope.onmessage = (e) => {
  const { port } = e.data;
  let queue: Promise<void> = Promise.resolve();
  port.onmessage = (m: MessageEvent<FlushRequest>) => {
    const req = m.data;
    queue = queue.then(async () => {
      try {
        await handle(req);
        port.postMessage({ op: req.op, id: req.id, ok: true } satisfies FlushReply);
      } catch (err) {
        const { name = 'Error', message = String(err) } = err as { name?: string; message?: string };
        port.postMessage({ op: req.op, id: req.id, ok: false, name, message } satisfies FlushReply);
      }
    });
  };
};
