// Test double: preferences kept in memory.

import type { PreferenceStore } from '../infrastructure/platform/preference_store.ts';

/**
 * Keeps strings and integers in one map of strings, so a value stored by setInt can also be read
 * by getString.
 */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly #map = new Map<string, string>();
  getString(key: string): string | null {
    return this.#map.get(key) ?? null;
  }
  setString(key: string, value: string): void {
    this.#map.set(key, value);
  }
  getInt(key: string): number | null {
    const v = this.#map.get(key);
    if (v === undefined) return null;
    const n = Number(v);
    // Stored text such as 1.5 or abc gives null, the same as a missing key.
    return Number.isInteger(n) ? n : null;
  }
  setInt(key: string, value: number): void {
    this.#map.set(key, String(Math.trunc(value)));
  }
  remove(key: string): void {
    this.#map.delete(key);
  }
}
