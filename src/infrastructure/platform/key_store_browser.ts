// The browser's protected key store: a non-extractable AES-GCM key made once by WebCrypto and
// kept in IndexedDB (structured clone keeps a CryptoKey without exposing its bytes).

import type { KeyStore } from './key_store.ts';

const DB_NAME = 'orvanta_keys';
const STORE = 'keys';
const KEY_ID = 'store_password_key';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  const r = indexedDB.open(DB_NAME, 1);
  r.onupgradeneeded = () => {
    if (!r.result.objectStoreNames.contains(STORE)) r.result.createObjectStore(STORE);
  };
  return request(r);
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // A failed request reaches here before the transaction aborts: take the request's error.
    tx.onerror = (ev) =>
      reject(
        (ev.target as IDBRequest | null)?.error ?? tx.error ?? new Error('IndexedDB transaction failed'),
      );
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

async function readKey(db: IDBDatabase): Promise<CryptoKey | null> {
  const tx = db.transaction(STORE, 'readonly');
  const v = await request(tx.objectStore(STORE).get(KEY_ID));
  return v instanceof CryptoKey ? v : null;
}

export class BrowserKeyStore implements KeyStore {
  #key: Promise<CryptoKey> | null = null;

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
    const db = await openDb();
    try {
      const existing = await readKey(db);
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      try {
        // add(), not put(): when another tab stored a key first, keep and use that one.
        const tx = db.transaction(STORE, 'readwrite');
        tx.objectStore(STORE).add(key, KEY_ID);
        await done(tx);
        return key;
      } catch (e) {
        if ((e as DOMException).name !== 'ConstraintError') throw e;
        const other = await readKey(db);
        if (!other) throw e;
        return other;
      }
    } finally {
      db.close();
    }
  }
}
