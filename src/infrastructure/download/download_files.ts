// The files of downloads in the download folder: the video named by the decimal stream id (no
// extension) and the poster beside it, named by the id followed by "-img".

import { debugLog, errorText } from '../../core/debug_log.ts';
import type { FileSystem } from '../platform/file_system.ts';
import { StoreFunctions } from '../store_functions/store_functions.ts';

/**
 * Waits before trying a leftover file again: a busy device can take many seconds to tear down the
 * workers of the page before a reload, which hold its files until then.
 */
const LEFTOVER_RETRY_MS: readonly number[] = [250, 500, 1000, 2000, 4000, 8000, 16000];

/** Posters larger than this are not read into memory. */
const maxPosterBytes = 16 * 1024 * 1024;

/**
 * The download folder as a path of the FileSystem port (relative to the documents directory):
 * downloadDir without the documents directory in front.
 */
export function downloadFolder(downloadDir: string, documentsDirectoryPath: string): string {
  const docs = documentsDirectoryPath;
  const rest = docs !== '' && downloadDir.startsWith(docs) ? downloadDir.slice(docs.length) : downloadDir;
  return rest.replace(/^\/+/, '');
}

/** The text after the last "." of the last "/"-separated part (the whole part without a "."). */
export function imageExtensionOf(posterAddress: string | null): string {
  if (!posterAddress) return '';
  const last = posterAddress.split('/').pop() ?? '';
  const dot = last.lastIndexOf('.');
  return dot < 0 ? last : last.slice(dot + 1);
}

/**
 * The container extension of a movie's stream address ("." and what follows the stream id in its
 * last part), for transfers that do not carry their movie.
 */
export function extensionFromAddress(address: string, streamId: string): string {
  const path = address.replace(/[?#].*$/, '');
  const last = path.split('/').pop() ?? '';
  return last.startsWith(streamId) && last.charAt(streamId.length) === '.' ? last.slice(streamId.length) : '';
}

/** The picture type of a poster file, by its recorded extension (SVG needs it to show at all). */
export function posterMimeType(imageExtension: string): string {
  switch (imageExtension.toLowerCase()) {
    case 'svg':
      return 'image/svg+xml';
    case 'png':
      return 'image/png';
    case 'jpg':
    case 'jpeg':
      return 'image/jpeg';
    case 'webp':
      return 'image/webp';
    case 'gif':
      return 'image/gif';
    default:
      return '';
  }
}

async function readWhole(fs: FileSystem, path: string, limit: number): Promise<Uint8Array | null> {
  if (!(await fs.exists(path))) return null;
  const file = await fs.open(path);
  try {
    const size = await file.size();
    if (size === 0 || size > limit) return null;
    return await file.read(0, size);
  } finally {
    await file.close();
  }
}

/** The download folder's files over the documents file system. */
export class DownloadFiles {
  /** The folder, a path of the FileSystem port. */
  readonly folder: string;

  constructor(
    readonly fileSystem: FileSystem,
    folder: { readonly downloadDir: string; readonly documentsDirectoryPath: string },
  ) {
    this.folder = downloadFolder(folder.downloadDir, folder.documentsDirectoryPath);
  }

  videoPath(key: string): string {
    return `${this.folder}/${key}`;
  }

  posterPath(key: string): string {
    return `${this.folder}/${key}-img`;
  }

  /** The poster file of a download; null when it is missing or cannot be read. */
  async readPoster(streamId: number): Promise<Uint8Array | null> {
    try {
      return await readWhole(this.fileSystem, this.posterPath(String(streamId)), maxPosterBytes);
    } catch (e) {
      debugLog(`download poster read error: ${errorText(e)}`);
      return null;
    }
  }

  /** Deletes a finished download: its record, then its video and poster files. */
  async deleteDownload(streamId: number): Promise<void> {
    await StoreFunctions.deleteDownload(streamId);
    await this.removeFiles(String(streamId));
  }

  /** Removes the video and poster of a key; a file that cannot be removed is only logged. */
  async removeFiles(key: string): Promise<void> {
    for (const path of [this.videoPath(key), this.posterPath(key)]) {
      try {
        await this.fileSystem.remove(path);
      } catch (e) {
        debugLog(`download file remove error: ${errorText(e)}`);
      }
    }
  }

  /**
   * Removes files of the download folder that belong to no recorded download: what transfers cut
   * off by the end of an earlier run left behind. Files whose key keep() accepts stay. A file the
   * earlier run's worker still holds open (after a reload it is torn down a little later) is tried
   * again a few times in the background; the returned names are those removed at once.
   */
  async removeLeftovers(
    keep: (key: string) => boolean,
    retryDelaysMs = LEFTOVER_RETRY_MS,
  ): Promise<string[]> {
    const fs = this.fileSystem;
    if (!(await fs.exists(this.folder))) return [];
    // Only names this app gives its files.
    const names = (await fs.list(this.folder)).filter((name) => /^-?\d+(-img)?$/.test(name));
    const removed: string[] = [];
    const failed = await this.#removeUnkept(names, keep, removed);
    if (failed.length > 0) void this.#retryLeftovers(failed, keep, retryDelaysMs);
    return removed;
  }

  /** Removes the names keep() does not accept (checked now: a transfer may have started); gives those that failed. */
  async #removeUnkept(names: readonly string[], keep: (key: string) => boolean, removed: string[]) {
    const failed: { name: string; error: unknown }[] = [];
    for (const name of names) {
      if (keep(/^-?\d+/.exec(name)![0])) continue;
      try {
        await this.fileSystem.remove(`${this.folder}/${name}`);
        removed.push(name);
      } catch (error) {
        failed.push({ name, error });
      }
    }
    return failed;
  }

  async #retryLeftovers(
    first: readonly { name: string; error: unknown }[],
    keep: (key: string) => boolean,
    delaysMs: readonly number[],
  ): Promise<void> {
    let failed = first;
    for (const delay of delaysMs) {
      await new Promise((resolve) => setTimeout(resolve, delay));
      failed = await this.#removeUnkept(
        failed.map((f) => f.name),
        keep,
        [],
      );
      if (failed.length === 0) return;
    }
    for (const f of failed) debugLog(`download leftover remove error: ${errorText(f.error)}`);
  }
}
