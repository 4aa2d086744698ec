// The box store over the application documents directory: box N lives in N.vesk (frames),
// N.lock (held while open) and, during a compaction, N.veskc.

import type { TypeAdapter, TypeRegistry } from '../../../core/binary/type_registry.ts';
import type { FileSystem } from '../../platform/file_system.ts';
import type { NativeCrc32 } from './crc32_wasm.ts';
import { FileBox, type LazyBox } from './lazy_box.ts';

export type { BoxKey } from './frame.ts';
export type { LazyBox } from './lazy_box.ts';

const BOX_NAME = /^[a-z0-9_-]+$/;

export interface BoxStoreOptions {
  /**
   * Check frames in WebAssembly when a box opens (a third or so faster). In a page, only where its
   * Content-Security-Policy allows 'wasm-unsafe-eval': a refused compile is reported as a violation.
   */
  readonly wasmChecksums?: boolean;
  /**
   * The platform's own CRC-32 of whole bytes (Node's zlib.crc32), faster than either: frames are
   * checked a run at a time, so it is called once per run, not once per frame.
   */
  readonly crc32?: NativeCrc32;
}

export class BoxStore {
  readonly #fs: FileSystem;
  readonly #registry: TypeRegistry;
  readonly #boxes = new Map<string, Promise<FileBox<unknown>>>();
  readonly #closing = new Map<string, Promise<void>>();
  readonly #wasmChecksums: boolean;
  readonly #crc32: NativeCrc32 | undefined;

  constructor(fs: FileSystem, registry: TypeRegistry, options: BoxStoreOptions = {}) {
    this.#fs = fs;
    this.#registry = registry;
    this.#wasmChecksums = options.wasmChecksums === true;
    this.#crc32 = options.crc32;
  }

  registerAdapter(adapter: TypeAdapter<any>): void {
    this.#registry.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.#registry.isRegistered(typeId);
  }

  /** Opens a box, or yields the one already open (or opening) under that name. */
  openLazyBox<V>(name: string): Promise<LazyBox<V>> {
    const n = name.toLowerCase();
    if (!BOX_NAME.test(n)) {
      return Promise.reject(new Error(`Box names may hold only letters, digits, "_" and "-": ${name}`));
    }
    let box = this.#boxes.get(n);
    if (!box) {
      const opening = this.#open(n);
      box = opening;
      this.#boxes.set(n, opening);
      opening.catch(() => {
        if (this.#boxes.get(n) === opening) this.#boxes.delete(n);
      });
    }
    return box as Promise<LazyBox<V>>;
  }

  /** Closes every open box. */
  async close(): Promise<void> {
    const boxes = await Promise.allSettled(this.#boxes.values());
    await Promise.all(boxes.map((b) => (b.status === 'fulfilled' ? b.value.close() : undefined)));
  }

  async #open(n: string): Promise<FileBox<unknown>> {
    // A box being closed under this name must first let go of its files and lock.
    await this.#closing.get(n)?.catch(() => {});
    return FileBox.open({
      fs: this.#fs,
      registry: this.#registry,
      name: n,
      wasmChecksums: this.#wasmChecksums,
      crc32: this.#crc32,
      onClose: (done) => {
        this.#boxes.delete(n);
        this.#closing.set(n, done);
        const forget = () => {
          if (this.#closing.get(n) === done) this.#closing.delete(n);
        };
        done.then(forget, forget);
      },
    });
  }
}
