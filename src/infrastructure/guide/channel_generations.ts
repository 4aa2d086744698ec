// The live streams' guide data kept as generations of blocks: a new list is written block by block
// (each its own short write, so the page keeps answering in between) under a generation number
// of its own, and only a last step that finds every block in place makes it the current one. A
// write cut off half way (a reload, a closed tab, a failure) leaves the list before it in place.

import type { GuideChannel } from '../../domain/guide/guide_programme.ts';

/** Channels per block: one block is a quick write and a quick read. */
export const CHANNEL_BLOCK_SIZE = 5000;

/** A run of channels in columns: typed arrays and one list of texts clone far faster than objects. */
export interface ChannelBlock {
  readonly streamIds: Float64Array;
  readonly epgIds: string[];
  readonly archive: Uint8Array;
  readonly archiveDays: Float64Array;
}

export function packChannels(list: readonly GuideChannel[], from: number, to: number): ChannelBlock {
  const n = Math.max(0, to - from);
  const block: ChannelBlock = {
    streamIds: new Float64Array(n),
    epgIds: new Array<string>(n),
    archive: new Uint8Array(n),
    archiveDays: new Float64Array(n),
  };
  for (let i = 0; i < n; i++) {
    const c = list[from + i];
    block.streamIds[i] = c.streamId;
    block.epgIds[i] = c.epgId;
    block.archive[i] = c.archive ? 1 : 0;
    block.archiveDays[i] = c.archiveDays;
  }
  return block;
}

export function unpackChannels(blocks: readonly ChannelBlock[]): GuideChannel[] {
  const out: GuideChannel[] = [];
  for (const b of blocks) {
    for (let i = 0; i < b.streamIds.length; i++) {
      out.push({
        streamId: b.streamIds[i],
        epgId: b.epgIds[i],
        archive: b.archive[i] === 1,
        archiveDays: b.archiveDays[i],
      });
    }
  }
  return out;
}

/** Where a list's generations are kept. */
export interface ChannelGenerations {
  /** A generation number no write has had before (numbers only grow, clears included). */
  allocate(): Promise<number>;
  putBlock(generation: number, index: number, block: ChannelBlock): Promise<void>;
  /**
   * In one step: when the generation is newer than the current one and all its `blocks` are
   * stored, makes it current and drops every other; otherwise drops it. Says which.
   */
  commit(generation: number, blocks: number): Promise<boolean>;
  /** Drops what a write that will not commit left. */
  discard(generation: number): Promise<void>;
}

/**
 * Writes the list as a new generation and makes it current; false when a newer list was made
 * current meanwhile (or a clear took blocks away), which then stays.
 */
export async function writeChannelGeneration(
  list: readonly GuideChannel[],
  target: ChannelGenerations,
  blockSize = CHANNEL_BLOCK_SIZE,
): Promise<boolean> {
  const generation = await target.allocate();
  let blocks = 0;
  try {
    for (let from = 0; from < list.length; from += blockSize) {
      await target.putBlock(
        generation,
        blocks,
        packChannels(list, from, Math.min(list.length, from + blockSize)),
      );
      blocks++;
    }
  } catch (e) {
    await target.discard(generation).catch(() => {});
    throw e;
  }
  return target.commit(generation, blocks);
}
