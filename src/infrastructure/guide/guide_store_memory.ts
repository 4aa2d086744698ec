// The guide store in memory, for tests and for a browser without IndexedDB.

import type { GuideChannel, GuideProgramme } from '../../domain/guide/guide_programme.ts';
import { endForKeeping, type GuideMeta, type GuideStore, overlaps } from './guide_store.ts';

export class MemoryGuideStore implements GuideStore {
  readonly #byChannel = new Map<string, Map<number, GuideProgramme>>();
  #channels: GuideChannel[] = [];
  #meta: GuideMeta | null = null;

  async putProgrammes(batch: readonly GuideProgramme[]): Promise<void> {
    for (const p of batch) {
      let m = this.#byChannel.get(p.channel);
      if (!m) {
        m = new Map();
        this.#byChannel.set(p.channel, m);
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
