// Small persistent store of strings and integers.

export interface PreferenceStore {
  getString(key: string): string | null;
  setString(key: string, value: string): void;
  getInt(key: string): number | null;
  setInt(key: string, value: number): void;
  remove(key: string): void;
}

/**
 * Integers share one map with the strings, as decimal text, so getString can read what setInt
 * stored.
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
    // Text that is no whole number counts as absent: "12" gives 12, while "1.5" and "abc" give
    // null.
    const n = Number(v);
    return Number.isInteger(n) ? n : null;
  }
  setInt(key: string, value: number): void {
    // Drops the fraction towards zero: 3.7 is stored as "3" and -3.7 as "-3".
    this.#map.set(key, String(Math.trunc(value)));
  }
  remove(key: string): void {
    this.#map.delete(key);
  }
}
