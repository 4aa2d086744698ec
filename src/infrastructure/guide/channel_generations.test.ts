// The channel list written as a generation of blocks: read back whole across block edges, and
// never a half list made current, whether the write fails half way or a newer one overtakes it.

import { describe, expect, it } from 'vitest';
import type { GuideChannel } from '../../domain/guide/guide_programme.ts';
import {
  type ChannelBlock,
  type ChannelGenerations,
  unpackChannels,
  writeChannelGeneration,
} from './channel_generations.ts';

/** The generations kept in a map, with the same rule for the last step as the IndexedDB one. */
class MapGenerations implements ChannelGenerations {
  readonly blocks = new Map<string, ChannelBlock>();
  current = 0;
  #next = 1;
  failAt: number | null = null;

  async allocate(): Promise<number> {
    return this.#next++;
  }
  async putBlock(generation: number, index: number, block: ChannelBlock): Promise<void> {
    if (index === this.failAt) throw new Error('the write was cut off');
    // What is stored is a copy, as a structured clone would be.
    this.blocks.set(`${generation}:${index}`, structuredClone(block));
  }
  #of(generation: number): string[] {
    return [...this.blocks.keys()].filter((k) => k.startsWith(`${generation}:`));
  }
  async commit(generation: number, blocks: number): Promise<boolean> {
    const taken = generation > this.current && this.#of(generation).length === blocks;
    if (taken) this.current = generation;
    for (const k of [...this.blocks.keys()])
      if (taken ? !k.startsWith(`${generation}:`) : k.startsWith(`${generation}:`)) this.blocks.delete(k);
    return taken;
  }
  async discard(generation: number): Promise<void> {
    for (const k of this.#of(generation)) this.blocks.delete(k);
  }
  read(): GuideChannel[] {
    const keys = this.#of(this.current).sort((a, b) => Number(a.split(':')[1]) - Number(b.split(':')[1]));
    return unpackChannels(keys.map((k) => this.blocks.get(k)!));
  }
}

function channels(n: number, tag = ''): GuideChannel[] {
  return Array.from({ length: n }, (_, i) => ({
    // Stream ids past 2^31 and guide ids with any text survive the columns.
    streamId: i === 1 ? 2 ** 40 + 3 : i + 1,
    epgId: i % 3 === 0 ? '' : `ch ${i}${tag} é\n`,
    archive: i % 4 === 1,
    archiveDays: i % 4 === 1 ? 7 : 0,
  }));
}

describe('the channel list by generations', () => {
  it.each([0, 1, 4, 5, 6, 23])('reads back %i channels whole in blocks of 5', async (n) => {
    const target = new MapGenerations();
    expect(await writeChannelGeneration(channels(n), target, 5)).toBe(true);
    expect(target.read()).toEqual(channels(n));
    expect(target.blocks.size).toBe(Math.ceil(n / 5));
  });

  it('keeps the list before a write that fails half way, and the next write drops what it left', async () => {
    const target = new MapGenerations();
    await writeChannelGeneration(channels(12, 'old'), target, 5);
    target.failAt = 2;
    await expect(writeChannelGeneration(channels(30, 'new'), target, 5)).rejects.toThrow('cut off');
    expect(target.read()).toEqual(channels(12, 'old'));
    expect(target.blocks.size).toBe(3);
    target.failAt = null;
    await writeChannelGeneration(channels(7, 'newer'), target, 5);
    expect(target.read()).toEqual(channels(7, 'newer'));
    expect(target.blocks.size).toBe(2);
  });

  it('lets a newer list that finished first stay', async () => {
    const target = new MapGenerations();
    // The first write is overtaken while it writes its blocks.
    let release!: () => void;
    let reached!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    const atSecondBlock = new Promise<void>((r) => {
      reached = r;
    });
    const put = target.putBlock.bind(target);
    target.putBlock = async (g, i, b) => {
      if (g === 1 && i === 1) {
        reached();
        await held;
      }
      return put(g, i, b);
    };
    const older = writeChannelGeneration(channels(10, 'older'), target, 5);
    await atSecondBlock;
    expect(await writeChannelGeneration(channels(6, 'newer'), target, 5)).toBe(true);
    release();
    expect(await older).toBe(false);
    expect(target.read()).toEqual(channels(6, 'newer'));
    expect(target.blocks.size).toBe(2);
  });
});
