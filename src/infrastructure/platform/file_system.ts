// File system port over the application documents directory. Paths are relative to it and use
// "/" separators. Adapters: Node fs (tests, tools) and OPFS (browser, through a Worker).

export interface FileHandle {
  size(): Promise<number>;
  /** Reads up to length bytes at offset; fewer at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  write(offset: number, data: Uint8Array): Promise<void>;
  truncate(size: number): Promise<void>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface FileLock {
  release(): Promise<void>;
}

export interface FileSystem {
  exists(path: string): Promise<boolean>;
  /** Opens (and with create, makes) a file for reading and writing. */
  open(path: string, options?: { create?: boolean }): Promise<FileHandle>;
  /** Moves a file over another, replacing it. */
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
  mkdirs(path: string): Promise<void>;
  list(dir: string): Promise<string[]>;
  /** Takes an exclusive lock named after a box; rejects when another holder (tab, process) has it. */
  lock(name: string): Promise<FileLock>;
}
