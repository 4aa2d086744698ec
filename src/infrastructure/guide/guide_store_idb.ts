// The guide store in IndexedDB (through idb): a channel's programmes kept by the day, one record
// for each channel and UTC day (a week of thousands of channels is tens of thousands of writes,
// not a million), with an index on each day's last end for dropping old days; the live streams'
// guide data; one meta record. Works in the page and in the guide Worker alike.

import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import type { GuideChannel, GuideProgramme } from '../../domain/guide/guide_programme.ts';
import {
  dayOf,
  endForKeeping,
  type GuideMeta,
  type GuideStore,
  type GuideWriteSession,
  LONGEST_PROGRAMME_MS,
  overlaps,
} from './guide_store.ts';

type StoredProgramme = Omit<GuideProgramme, 'channel'>;

interface StoredDay {
  readonly channel: string;
  readonly day: number;
  /** In start order. */
  readonly programmes: StoredProgramme[];
  /** The latest endForKeeping of the day's programmes, for the index. */
  readonly end: number;
}

interface GuideDb extends DBSchema {
  days: { key: [string, number]; value: StoredDay; indexes: { end: number } };
  channels: { key: number; value: GuideChannel };
  meta: { key: string; value: GuideMeta };
}

export const GUIDE_DB_NAME = 'orvanta_guide';

export class IdbGuideStore implements GuideStore {
  #db: Promise<IDBPDatabase<GuideDb>> | null = null;

  constructor(private readonly name = GUIDE_DB_NAME) {}

  #open(): Promise<IDBPDatabase<GuideDb>> {
    if (!this.#db) {
      this.#db = openDB<GuideDb>(this.name, 2, {
        upgrade(db) {
          // Whatever an earlier version kept is read again from the panel.
          for (const name of [...db.objectStoreNames]) db.deleteObjectStore(name);
          db.createObjectStore('days', { keyPath: ['channel', 'day'] }).createIndex('end', 'end');
          db.createObjectStore('channels', { keyPath: 'streamId' });
          db.createObjectStore('meta');
        },
      });
      this.#db.catch(() => {
        this.#db = null;
      });
    }
    return this.#db;
  }

  async putProgrammes(batch: readonly GuideProgramme[], session?: GuideWriteSession): Promise<void> {
    if (batch.length === 0) return;
    const groups = new Map<string, { channel: string; day: number; list: GuideProgramme[] }>();
    for (const p of batch) {
      const day = dayOf(p.start);
      const key = `${p.channel}|${day}`;
      let g = groups.get(key);
      if (!g) {
        g = { channel: p.channel, day, list: [] };
        groups.set(key, g);
      }
      g.list.push(p);
    }
    const db = await this.#open();
    const tx = db.transaction('days', 'readwrite', { durability: 'relaxed' });
    const writes: Promise<unknown>[] = [];
    for (const [key, g] of groups) {
      const fresh = session !== undefined && !session.touched.has(key);
      session?.touched.add(key);
      writes.push(
        (async () => {
          const old = fresh ? undefined : await tx.store.get([g.channel, g.day]);
          const byStart = new Map<number, StoredProgramme>();
          for (const p of old?.programmes ?? []) byStart.set(p.start, p);
          for (const p of g.list)
            byStart.set(p.start, {
              start: p.start,
              stop: p.stop,
              title: p.title,
              description: p.description,
            });
          const programmes = [...byStart.values()].sort((a, b) => a.start - b.start);
          let end = 0;
          for (const p of programmes) end = Math.max(end, endForKeeping({ ...p, channel: g.channel }));
          await tx.store.put({ channel: g.channel, day: g.day, programmes, end });
        })(),
      );
    }
    await Promise.all([...writes, tx.done]);
  }

  async programmesOf(channel: string, from: number, to: number): Promise<GuideProgramme[]> {
    const db = await this.#open();
    const range = IDBKeyRange.bound([channel, dayOf(from - LONGEST_PROGRAMME_MS)], [channel, dayOf(to - 1)]);
    const days = await db.getAll('days', range);
    const out: GuideProgramme[] = [];
    for (const d of days) {
      for (const p of d.programmes) {
        const q = { channel, ...p };
        if (overlaps(q, from, to)) out.push(q);
      }
    }
    return out;
  }

  /** Drops the days whose programmes all ended before the time. */
  async dropEndedBefore(time: number): Promise<number> {
    const db = await this.#open();
    const tx = db.transaction('days', 'readwrite');
    let n = 0;
    let cursor = await tx.store.index('end').openCursor(IDBKeyRange.upperBound(time, true));
    while (cursor) {
      n += cursor.value.programmes.length;
      void cursor.delete();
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
    const tx = db.transaction(['days', 'channels', 'meta'], 'readwrite');
    await Promise.all([
      tx.objectStore('days').clear(),
      tx.objectStore('channels').clear(),
      tx.objectStore('meta').clear(),
      tx.done,
    ]);
  }
}
