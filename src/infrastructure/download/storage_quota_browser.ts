// The browser's storage quota for this origin (navigator.storage): the room left, and the request
// that the files be kept under storage pressure (asked once per run).

import type { StorageQuota } from './file_downloader.ts';

export class BrowserStorageQuota implements StorageQuota {
  #asked = false;

  async available(): Promise<number | null> {
    const storage = globalThis.navigator?.storage;
    if (!storage?.estimate) return null;
    const { quota, usage } = await storage.estimate();
    if (quota === undefined || usage === undefined) return null;
    return Math.max(0, quota - usage);
  }

  async persist(): Promise<void> {
    if (this.#asked) return;
    this.#asked = true;
    const storage = globalThis.navigator?.storage;
    if (!storage?.persist || !storage.persisted) return;
    if (!(await storage.persisted())) await storage.persist();
  }
}
