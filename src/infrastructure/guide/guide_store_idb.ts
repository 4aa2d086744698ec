// The guide store in IndexedDB (through idb): a channel's programmes kept by the day, one record
// for each channel and UTC day (a week of thousands of channels is tens of thousands of writes,
// not a million), with an index on each day's last end for dropping old days; the live streams'
// guide data in blocks, a new list written as a generation of its own and switched to at the end
// (channel_generations.ts); one meta record. Works in the page and in the guide Worker alike.

import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import type { GuideChannel, GuideProgramme } from '../../domain/guide/guide_programme.ts';
import {
  type ChannelBlock,
  type ChannelGenerations,
  unpackChannels,
  writeChannelGeneration,
} from './channel_generations.ts';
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

/** Which generation of the channel list is current, and the next number to hand out. */
interface ChannelListPointer {
  /** 0: no list yet. */
  readonly current: number;
  readonly blocks: number;
  readonly next: number;
}

interface GuideDb extends DBSchema {
  days: { key: [string, number]; value: StoredDay; indexes: { end: number } };
  /** Keyed by [generation, block]. */
  channels: { key: [number, number]; value: ChannelBlock };
  /** 'guide': GuideMeta; 'channels': ChannelListPointer. */
  meta: { key: string; value: GuideMeta | ChannelListPointer };
}

const POINTER = 'channels';
const NO_LIST: ChannelListPointer = { current: 0, blocks: 0, next: 1 };

/** A transaction's end, awaited last: a failed request before it must not leave it unhandled. */
function endOf(tx: { readonly done: Promise<void> }): Promise<void> {
  tx.done.catch(() => {});
  return tx.done;
}

function blocksOf(generation: number): IDBKeyRange {
  return IDBKeyRange.bound([generation, 0], [generation, Number.POSITIVE_INFINITY]);
}

/** The channel generations over the store's 'channels' and its pointer in 'meta'. */
class IdbChannelGenerations implements ChannelGenerations {
  constructor(private readonly open: () => Promise<IDBPDatabase<GuideDb>>) {}

  async allocate(): Promise<number> {
    const tx = (await this.open()).transaction('meta', 'readwrite');
    const done = endOf(tx);
    const pointer = ((await tx.store.get(POINTER)) as ChannelListPointer | undefined) ?? NO_LIST;
    await tx.store.put({ ...pointer, next: pointer.next + 1 }, POINTER);
    await done;
    return pointer.next;
  }

  async putBlock(generation: number, index: number, block: ChannelBlock): Promise<void> {
    const tx = (await this.open()).transaction('channels', 'readwrite', { durability: 'relaxed' });
    await Promise.all([tx.store.put(block, [generation, index]), tx.done]);
  }

  async commit(generation: number, blocks: number): Promise<boolean> {
    const tx = (await this.open()).transaction(['meta', 'channels'], 'readwrite');
    const done = endOf(tx);
    const meta = tx.objectStore('meta');
    const channels = tx.objectStore('channels');
    const pointer = ((await meta.get(POINTER)) as ChannelListPointer | undefined) ?? NO_LIST;
    const whole = (await channels.count(blocksOf(generation))) === blocks;
    const taken = generation > pointer.current && whole;
    if (taken) {
      await meta.put({ current: generation, blocks, next: Math.max(pointer.next, generation + 1) }, POINTER);
      // Everything but the new list: the one before it and whatever cut-off writes left.
      await channels.delete(IDBKeyRange.upperBound([generation, 0], true));
      await channels.delete(IDBKeyRange.lowerBound([generation, Number.POSITIVE_INFINITY], true));
    } else {
      await channels.delete(blocksOf(generation));
    }
    await done;
    return taken;
  }

  async discard(generation: number): Promise<void> {
    const tx = (await this.open()).transaction('channels', 'readwrite');
    await Promise.all([tx.store.delete(blocksOf(generation)), tx.done]);
  }
}

export const GUIDE_DB_NAME = 'orvanta_guide';

export class IdbGuideStore implements GuideStore {
  #db: Promise<IDBPDatabase<GuideDb>> | null = null;
  readonly #generations = new IdbChannelGenerations(() => this.#open());

  constructor(private readonly name = GUIDE_DB_NAME) {}

  #open(): Promise<IDBPDatabase<GuideDb>> {
    if (!this.#db) {
      this.#db = openDB<GuideDb>(this.name, 3, {
        upgrade(db) {
          // Whatever an earlier version kept is read again from the panel.
          for (const name of [...db.objectStoreNames]) db.deleteObjectStore(name);
          db.createObjectStore('days', { keyPath: ['channel', 'day'] }).createIndex('end', 'end');
          db.createObjectStore('channels');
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

  /**
   * A block at a time, so a long list never holds the thread for long; the list before it is
   * what a reader sees until the last block is in.
   */
  async replaceChannels(list: readonly GuideChannel[]): Promise<void> {
    await writeChannelGeneration(list, this.#generations);
  }

  async channels(): Promise<GuideChannel[]> {
    const db = await this.#open();
    const tx = db.transaction(['meta', 'channels'], 'readonly');
    const done = endOf(tx);
    const pointer = (await tx.objectStore('meta').get(POINTER)) as ChannelListPointer | undefined;
    const blocks = pointer?.current ? await tx.objectStore('channels').getAll(blocksOf(pointer.current)) : [];
    await done;
    return unpackChannels(blocks);
  }

  async readMeta(): Promise<GuideMeta | null> {
    const db = await this.#open();
    return ((await db.get('meta', 'guide')) as GuideMeta | undefined) ?? null;
  }

  async writeMeta(meta: GuideMeta): Promise<void> {
    const db = await this.#open();
    await db.put('meta', { ...meta }, 'guide');
  }

  async clear(): Promise<void> {
    const db = await this.#open();
    const tx = db.transaction(['days', 'channels', 'meta'], 'readwrite');
    const meta = tx.objectStore('meta');
    const pointer = ((await meta.get(POINTER)) as ChannelListPointer | undefined) ?? NO_LIST;
    // The numbers go on: a write begun before the clear can never pass for one begun after it.
    await Promise.all([
      tx.objectStore('days').clear(),
      tx.objectStore('channels').clear(),
      meta.clear(),
      meta.put({ ...NO_LIST, next: pointer.next }, POINTER),
      tx.done,
    ]);
  }
}
