// Encryption of the stored panel passwords: AES-GCM under the app's non-extractable key from the
// key store, a fresh 12-byte IV per value.
//
// Stored form: PROTECTED_PASSWORD_PREFIX + base64(iv ‖ ciphertext with tag). The prefix starts
// with the control character U+0001, which no typed password and no panel reply carries, so a
// value without it is a clear password written by an earlier version.

import type { KeyStore } from '../../platform/key_store.ts';
import { fromBase64, toBase64 } from './base64.ts';

export const PROTECTED_PASSWORD_PREFIX = '\u0001aesgcm1:';

const IV_BYTES = 12;
const TAG_BYTES = 16;
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export function isProtectedPassword(text: string): boolean {
  return text.startsWith(PROTECTED_PASSWORD_PREFIX);
}

export class PasswordCipher {
  readonly #keyStore: KeyStore;
  #key: Promise<CryptoKey> | null = null;

  constructor(keyStore: KeyStore) {
    this.#keyStore = keyStore;
  }

  #getKey(): Promise<CryptoKey> {
    if (!this.#key) {
      const p = this.#keyStore.getOrCreateKey();
      this.#key = p;
      // A key store that failed once may work on the next try.
      p.catch(() => {
        if (this.#key === p) this.#key = null;
      });
    }
    return this.#key;
  }

  /** The stored form of a password. The empty password holds no secret and stays empty. */
  async protect(clear: string): Promise<string> {
    if (clear === '') return '';
    const key = await this.#getKey();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, encoder.encode(clear)),
    );
    const out = new Uint8Array(IV_BYTES + sealed.length);
    out.set(iv);
    out.set(sealed, IV_BYTES);
    return PROTECTED_PASSWORD_PREFIX + toBase64(out);
  }

  /** The clear password of a stored value; a value without the prefix is already clear. */
  async reveal(stored: string): Promise<string> {
    if (!isProtectedPassword(stored)) return stored;
    const bytes = fromBase64(stored.slice(PROTECTED_PASSWORD_PREFIX.length));
    if (bytes.length < IV_BYTES + TAG_BYTES) throw new Error('protected password is too short');
    const key = await this.#getKey();
    const clear = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES) },
      key,
      bytes.subarray(IV_BYTES),
    );
    return decoder.decode(clear);
  }
}
