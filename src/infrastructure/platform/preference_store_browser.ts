/*
 * Keeps preferences as text in a Storage, localStorage unless another is passed in, with a prefix
 * on each key that sets them apart from other entries of the origin.
 */
import type { PreferenceStore } from './preference_store.ts';

const PREFIX = 'orvanta.';

export class BrowserPreferenceStore implements PreferenceStore {
  constructor(private readonly storage: Storage = localStorage) {}
  getString(key: string): string | null {
    return this.storage.getItem(PREFIX + key);
  }
  setString(key: string, value: string): void {
    this.storage.setItem(PREFIX + key, value);
  }
  getInt(key: string): number | null {
    const v = this.getString(key);
    if (v === null) return null;
    // Stored text that is not a whole number, such as "abc", reads as null.
    const n = Number(v);
    return Number.isInteger(n) ? n : null;
  }
  setInt(key: string, value: number): void {
    this.setString(key, String(Math.trunc(value)));
  }
  remove(key: string): void {
    this.storage.removeItem(PREFIX + key);
  }
}
