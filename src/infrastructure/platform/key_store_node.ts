// Key store for Node tools and tests: the key's raw bytes live in one file readable only by its
// owner, kept outside the box directory; in memory the key is non-extractable. A file on disk is
// as safe as the account that owns it: this adapter is not for devices.

import { randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import { link, mkdir, open, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import type { KeyStore } from './key_store.ts';

const KEY_BYTES = 32;
const usages: KeyUsage[] = ['encrypt', 'decrypt'];

export class NodeKeyStore implements KeyStore {
  readonly #file: string;
  #key: Promise<CryptoKey> | null = null;

  constructor(keyFile: string) {
    this.#file = path.resolve(keyFile);
  }

  getOrCreateKey(): Promise<CryptoKey> {
    if (!this.#key) {
      const p = this.#load();
      this.#key = p;
      p.catch(() => {
        if (this.#key === p) this.#key = null;
      });
    }
    return this.#key;
  }

  async #load(): Promise<CryptoKey> {
    const raw = (await this.#readRaw()) ?? (await this.#create());
    return globalThis.crypto.subtle.importKey('raw', raw, 'AES-GCM', false, usages);
  }

  async #readRaw(): Promise<Uint8Array<ArrayBuffer> | null> {
    try {
      const raw = new Uint8Array(await readFile(this.#file));
      if (raw.length !== KEY_BYTES) throw new Error(`key file ${this.#file} is damaged`);
      return raw;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }

  async #create(): Promise<Uint8Array<ArrayBuffer>> {
    const raw = globalThis.crypto.getRandomValues(new Uint8Array(KEY_BYTES));
    await mkdir(path.dirname(this.#file), { recursive: true, mode: 0o700 });
    // Written whole under a private name, then linked into place: link never replaces a file, so
    // of two first users racing, the second reads the first one's complete key.
    const tmp = `${this.#file}.${randomUUID()}.tmp`;
    try {
      const handle = await open(tmp, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, 0o600);
      try {
        await handle.writeFile(raw);
        await handle.sync();
      } finally {
        await handle.close();
      }
      try {
        await link(tmp, this.#file);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
        const existing = await this.#readRaw();
        if (!existing) throw e;
        return existing;
      }
      return raw;
    } finally {
      await rm(tmp, { force: true });
    }
  }
}
