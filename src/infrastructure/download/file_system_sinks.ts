// Download sinks over the FileSystem port (Node files in tests and tools, or any other adapter):
// each chunk is written at its offset and awaited.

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
    const file = await this.fs.open(path, { create: true });
    try {
      // Without this, the tail of a longer older file would stay after the new bytes. If it fails,
      // no sink exists yet to own the handle, so it is closed here.
      await file.truncate(0);
    } catch (e) {
      await file.close().catch(() => {});
      throw e;
    }
    return new FileSystemSink(this.fs, path, file);
  }
}

class FileSystemSink implements DownloadSink {
  #at = 0;
  #closed = false;

  constructor(
    private readonly fs: FileSystem,
    private readonly path: string,
    private readonly file: FileHandle,
  ) {}

  async write(chunk: Uint8Array): Promise<void> {
    await this.file.write(this.#at, chunk);
    // The offset moves only after a successful write, so callers must await each chunk before
    // sending the next.
    this.#at += chunk.length;
  }

  async finish(): Promise<void> {
    await this.file.flush();
    // Set before closing, so a discard after a failed close does not close the handle again.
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
