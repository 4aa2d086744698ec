// The guide store in IndexedDB (through idb): programmes keyed by [channel, start], with an index
// on their end for dropping old ones; the live streams' guide data; one meta record. Works in the
// page and in the guide Worker alike.

import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import type { GuideChannel, GuideProgramme } from '../../domain/guide/guide_programme.ts';
import { endForKeeping, type GuideMeta, type GuideStore, LONGEST_PROGRAMME_MS } from './guide_store.ts';

interface StoredProgramme extends GuideProgramme {
  /** endForKeeping, for the index. */
  readonly end: number;
}

interface GuideDb extends DBSchema {
  programmes: { key: [string, number]; value: StoredProgramme; indexes: { end: number } };
  channels: { key: number; value: GuideChannel };
  meta: { key: string; value: GuideMeta };
}

export const GUIDE_DB_NAME = 'orvanta_guide';

export class IdbGuideStore implements GuideStore {
  #db: Promise<IDBPDatabase<GuideDb>> | null = null;

  constructor(private readonly name = GUIDE_DB_NAME) {}

  #open(): Promise<IDBPDatabase<GuideDb>> {
    if (!this.#db) {
      this.#db = openDB<GuideDb>(this.name, 1, {
        upgrade(db) {
          const programmes = db.createObjectStore('programmes', { keyPath: ['channel', 'start'] });
          programmes.createIndex('end', 'end');
          db.createObjectStore('channels', { keyPath: 'streamId' });
          db.createObjectStore('meta');
        },
        blocking() {
          // A newer version elsewhere wants the database: let it go, open again on the next call.
        },
      });
      this.#db.catch(() => {
        this.#db = null;
      });
    }
    return this.#db;
  }

  async putProgrammes(batch: readonly GuideProgramme[]): Promise<void> {
    if (batch.length === 0) return;
    const db = await this.#open();
    const tx = db.transaction('programmes', 'readwrite', { durability: 'relaxed' });
    for (const p of batch) {
      void tx.store.put({
        channel: p.channel,
        start: p.start,
        stop: p.stop,
        title: p.title,
        description: p.description,
        end: endForKeeping(p),
      });
    }
    await tx.done;
  }

  async programmesOf(channel: string, from: number, to: number): Promise<GuideProgramme[]> {
    const db = await this.#open();
    const range = IDBKeyRange.bound([channel, from - LONGEST_PROGRAMME_MS], [channel, to], false, true);
    const rows = await db.getAll('programmes', range);
    return rows
      .filter((r) => r.end > from)
      .map((r) => ({
        channel: r.channel,
        start: r.start,
        stop: r.stop,
        title: r.title,
        description: r.description,
      }));
  }

  async dropEndedBefore(time: number): Promise<number> {
    const db = await this.#open();
    const tx = db.transaction('programmes', 'readwrite');
    let n = 0;
    let cursor = await tx.store.index('end').openCursor(IDBKeyRange.upperBound(time, true));
    while (cursor) {
      void cursor.delete();
      n++;
      cursor = await cursor.continue();
    }
    await tx.done;
    return n;
  }

  async replaceChannels(list: readonly GuideChannel[]): Promise<void> {
    const db = await this.#open();
    const tx = db.transaction('channels', 'readwrite');
    void tx.store.clear();
    for (const c of list) void tx.store.put({ ...c });
    await tx.done;
  }

  async channels(): Promise<GuideChannel[]> {
    const db = await this.#open();
    return db.getAll('channels');
  }

  async readMeta(): Promise<GuideMeta | null> {
    const db = await this.#open();
    return (await db.get('meta', 'guide')) ?? null;
  }

  async writeMeta(meta: GuideMeta): Promise<void> {
    const db = await this.#open();
    await db.put('meta', { ...meta }, 'guide');
  }

  async clear(): Promise<void> {
    const db = await this.#open();
    const tx = db.transaction(['programmes', 'channels', 'meta'], 'readwrite');
    await Promise.all([
      tx.objectStore('programmes').clear(),
      tx.objectStore('channels').clear(),
      tx.objectStore('meta').clear(),
      tx.done,
    ]);
  }
}
