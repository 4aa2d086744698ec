// A key store that keeps a fresh non-extractable key in memory (tests; nothing outlives the
// process, so data it protected cannot be read by a later run).

import type { KeyStore } from '../infrastructure/platform/key_store.ts';

export class MemoryKeyStore implements KeyStore {
  #key: Promise<CryptoKey> | null = null;

  getOrCreateKey(): Promise<CryptoKey> {
    this.#key ??= globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return this.#key;
  }
}
