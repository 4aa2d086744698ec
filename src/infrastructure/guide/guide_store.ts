// The guide store port: programmes kept by channel and start time, what each live stream says of
// its guide and archive, and when the guide was last loaded. The browser keeps it in IndexedDB
// (guide_store_idb.ts) so a restart or an offline start shows the guide at once; tests use the
// in-memory one.

import type { GuideChannel, GuideProgramme } from '../../domain/guide/guide_programme.ts';

export interface GuideMeta {
  /** The account the guide belongs to (user name and panel address). */
  readonly account: string;
  /** When the last full load ended (ms), successful or not. */
  readonly loadedAt: number;
  /** Programmes the last load kept. */
  readonly programmes: number;
  /** Why the last load failed; '' when it did not. */
  readonly failure: string;
}

/** Programmes are looked for this far before a window's start (longer ones are cut there). */
export const LONGEST_PROGRAMME_MS = 24 * 3_600_000;

/**
 * One load of a whole guide: the first time it writes a channel's day, what was stored for that
 * day goes (programmes the panel no longer lists do not linger); later writes add to it.
 */
export class GuideWriteSession {
  readonly touched = new Set<string>();
}

/** Programmes are kept in blocks of one channel's day (UTC). */
export const DAY_MS = 24 * 3_600_000;

export function dayOf(time: number): number {
  return Math.floor(time / DAY_MS);
}

export interface GuideStore {
  /**
   * Adds or replaces (same channel and start) programmes; within a session, a channel's day met
   * for the first time replaces what was stored for it.
   */
  putProgrammes(batch: readonly GuideProgramme[], session?: GuideWriteSession): Promise<void>;
  /** A channel's programmes that overlap [from, to), in start order (not yet tidied). */
  programmesOf(channel: string, from: number, to: number): Promise<GuideProgramme[]>;
  /** Drops programmes that ended before the time; returns how many. */
  dropEndedBefore(time: number): Promise<number>;
  replaceChannels(list: readonly GuideChannel[]): Promise<void>;
  channels(): Promise<GuideChannel[]>;
  readMeta(): Promise<GuideMeta | null>;
  writeMeta(meta: GuideMeta): Promise<void>;
  /** Everything goes (another account signed in). */
  clear(): Promise<void>;
}

/** A programme's end for keeping and dropping: an open end counts as its longest possible run. */
export function endForKeeping(p: GuideProgramme): number {
  return p.stop > p.start ? p.stop : p.start + LONGEST_PROGRAMME_MS;
}

export function overlaps(p: GuideProgramme, from: number, to: number): boolean {
  return p.start < to && endForKeeping(p) > from;
}
