// File system port over the application documents directory. Paths are relative to it and use
// "/" separators ("" is the directory itself); ".." never leaves it. Adapters: Node fs (tests,
// tools), OPFS (browser, through a Worker) and an in-memory one for fast tests.

export interface FileHandle {
  size(): Promise<number>;
  /** Reads up to length bytes at offset; fewer at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Writes all of data at offset; the caller may reuse data once this resolves. */
  write(offset: number, data: Uint8Array): Promise<void>;
  truncate(size: number): Promise<void>;
  /** Makes what was written durable. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface FileLock {
  release(): Promise<void>;
}

export interface FileSystem {
  exists(path: string): Promise<boolean>;
  /** Opens (and with create, makes) a file for reading and writing; its directory must exist. */
  open(path: string, options?: { create?: boolean }): Promise<FileHandle>;
  /** Moves a file over another, replacing it. Neither may be open. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /** Makes a directory and its parents. */
  mkdirs(path: string): Promise<void>;
  /** Names of the entries of a directory. */
  list(dir: string): Promise<string[]>;
  /**
   * Creates the file at path when missing and holds an exclusive lock on it until released.
   * Rejects with a message for the user when another holder (opener, tab) has it.
   */
  lock(path: string): Promise<FileLock>;
}

/** Splits a port path into its names, refusing anything that could leave the directory. */
export function pathSegments(path: string): string[] {
  if (path === '') return [];
  const parts = path.split('/');
  for (const p of parts) {
    if (p === '' || p === '.' || p === '..' || p.includes('\\') || p.includes('\0')) {
      throw new Error(`Invalid file path: ${JSON.stringify(path)}`);
    }
  }
  return parts;
}
