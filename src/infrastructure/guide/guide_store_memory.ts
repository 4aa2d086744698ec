// The guide store in memory, for tests and for a browser without IndexedDB.

import type { GuideChannel, GuideProgramme } from '../../domain/guide/guide_programme.ts';
import {
  dayOf,
  endForKeeping,
  type GuideMeta,
  type GuideStore,
  type GuideWriteSession,
  overlaps,
} from './guide_store.ts';

/**
 * Holds programmes in one inner map per channel, keyed by start time, so a programme with the same
 * channel and start replaces the one already stored. Within a write session, the first programme
 * for a channel and day clears that day's stored entries, and later ones add to it, across batches
 * too. Reads filter and sort on request, because a map keeps insertion order rather than time
 * order.
 */
export class MemoryGuideStore implements GuideStore {
  readonly #byChannel = new Map<string, Map<number, GuideProgramme>>();
  #channels: GuideChannel[] = [];
  #meta: GuideMeta | null = null;

  async putProgrammes(batch: readonly GuideProgramme[], session?: GuideWriteSession): Promise<void> {
    for (const p of batch) {
      let m = this.#byChannel.get(p.channel);
      if (!m) {
        m = new Map();
        this.#byChannel.set(p.channel, m);
      }
      const day = dayOf(p.start);
      const key = `${p.channel}|${day}`;
      // The key must be marked before the day is cleared, and only once per session, or a later
      // programme would wipe those just written. Without a session nothing is cleared.
      if (session && !session.touched.has(key)) {
        session.touched.add(key);
        for (const start of m.keys()) if (dayOf(start) === day) m.delete(start);
      }
      m.set(p.start, p);
    }
  }

  async programmesOf(channel: string, from: number, to: number): Promise<GuideProgramme[]> {
    const m = this.#byChannel.get(channel);
    if (!m) return [];
    return [...m.values()].filter((p) => overlaps(p, from, to)).sort((a, b) => a.start - b.start);
  }

  async dropEndedBefore(time: number): Promise<number> {
    let n = 0;
    for (const m of this.#byChannel.values()) {
      for (const [k, p] of m) {
        // The comparison is strict: a programme whose keeping end equals the given time stays.
        if (endForKeeping(p) < time) {
          m.delete(k);
          n++;
        }
      }
    }
    return n;
  }

  async replaceChannels(list: readonly GuideChannel[]): Promise<void> {
    this.#channels = [...list];
  }

  async channels(): Promise<GuideChannel[]> {
    return [...this.#channels];
  }

  async readMeta(): Promise<GuideMeta | null> {
    return this.#meta;
  }

  async writeMeta(meta: GuideMeta): Promise<void> {
    this.#meta = meta;
  }

  async clear(): Promise<void> {
    this.#byChannel.clear();
    this.#channels = [];
    this.#meta = null;
  }
}
