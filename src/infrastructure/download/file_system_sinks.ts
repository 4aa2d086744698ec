// Download sinks over the FileSystem port (Node files in tests and tools, or any other adapter):
// each chunk is written at its offset and awaited. An older file is written over and cut to the
// new length at the end, so until the first write it stays as it was.

import type { FileHandle, FileSystem } from '../platform/file_system.ts';
import type { DownloadSink, DownloadSinks } from './file_downloader.ts';

/**
 * 'a/b/3-img' gives 'a/b'; a bare name such as 'd2' gives '', for which open makes no folder.
 */
function parentOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? '' : path.slice(0, at);
}

export class FileSystemSinks implements DownloadSinks {
  constructor(private readonly fs: FileSystem) {}

  async open(path: string): Promise<DownloadSink> {
    const dir = parentOf(path);
    if (dir !== '') await this.fs.mkdirs(dir);
    const existed = await this.fs.exists(path);
    const file = await this.fs.open(path, { create: true });
    return new FileSystemSink(this.fs, path, file, existed);
  }
}

class FileSystemSink implements DownloadSink {
  #at = 0;
  #closed = false;

  constructor(
    private readonly fs: FileSystem,
    private readonly path: string,
    private readonly file: FileHandle,
    private readonly existed: boolean,
  ) {}

  async release(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    await this.file.close().catch(() => {});
    if (!this.existed) await this.fs.remove(this.path).catch(() => {});
  }

  async write(chunk: Uint8Array): Promise<void> {
    await this.file.write(this.#at, chunk);
    // The offset moves only after a successful write, so callers must await each chunk before
    // sending the next.
    this.#at += chunk.length;
  }

  async finish(): Promise<void> {
    await this.file.truncate(this.#at);
    await this.file.flush();
    this.#closed = true;
    await this.file.close();
  }

  async discard(): Promise<void> {
    if (!this.#closed) {
      this.#closed = true;
      await this.file.close().catch(() => {});
    }
    await this.fs.remove(this.path).catch(() => {});
  }
}
