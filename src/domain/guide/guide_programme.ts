// One programme of the guide and the rules that read a channel's schedule: overlaps resolved,
// open ends closed, what is on now and next, and whether an aired programme can be watched again.
// Times are milliseconds since the epoch (UTC); the screens show them in the user's time zone.

export interface GuideProgramme {
  /** The guide's channel id (XMLTV `channel`, the stream's `epg_channel_id`). */
  readonly channel: string;
  readonly start: number;
  /** 0 when the source gave no end: it runs until the next programme starts. */
  readonly stop: number;
  readonly title: string;
  readonly description: string;
}

/** What a live stream says about its guide and archive. */
export interface GuideChannel {
  readonly streamId: number;
  /** '' when the panel gives none. */
  readonly epgId: string;
  readonly archive: boolean;
  /** Days of archive kept. */
  readonly archiveDays: number;
}

export interface NowNext {
  readonly now: GuideProgramme | null;
  readonly next: GuideProgramme | null;
}

/** A programme without an end that is also the last one known runs this long. */
export const OPEN_END_MS = 30 * 60_000;

/**
 * A channel's programmes in start order with no overlaps: a later programme cuts the one before
 * it short, an open end runs until the next start, and programmes left with no length are dropped.
 */
export function tidySchedule(programmes: readonly GuideProgramme[]): GuideProgramme[] {
  const sorted = [...programmes].sort((a, b) => a.start - b.start || b.stop - a.stop);
  const out: GuideProgramme[] = [];
  let j = 0;
  for (let i = 0; i < sorted.length; i++) {
    const p = sorted[i];
    if (j <= i) j = i + 1;
    while (j < sorted.length && sorted[j].start <= p.start) j++;
    const nextStart = sorted[j]?.start;
    let stop = p.stop > p.start ? p.stop : (nextStart ?? p.start + OPEN_END_MS);
    if (nextStart !== undefined && stop > nextStart) stop = nextStart;
    const last = out[out.length - 1];
    if (last && last.start === p.start) continue; // same start: the longer (sorted first) stays
    if (stop > p.start) out.push(stop === p.stop ? p : { ...p, stop });
  }
  return out;
}

/** The programme on at the time and the one after it, from a tidy schedule. */
export function nowNextOf(schedule: readonly GuideProgramme[], at: number): NowNext {
  let lo = 0;
  let hi = schedule.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (schedule[mid].stop <= at) lo = mid + 1;
    else hi = mid;
  }
  const first = schedule[lo];
  if (!first) return { now: null, next: null };
  if (first.start <= at) return { now: first, next: schedule[lo + 1] ?? null };
  return { now: null, next: first };
}

/** How far the programme has run at the time, 0 to 1. */
export function progressOf(p: GuideProgramme, at: number): number {
  if (p.stop <= p.start) return 0;
  return Math.min(1, Math.max(0, (at - p.start) / (p.stop - p.start)));
}

/** Whether an aired programme of the channel can be watched again at the time. */
export function canCatchUp(channel: GuideChannel | null | undefined, p: GuideProgramme, at: number): boolean {
  if (!channel?.archive || channel.archiveDays <= 0) return false;
  return p.stop <= at && p.start >= at - channel.archiveDays * 86_400_000;
}
