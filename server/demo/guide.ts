// The demo panel's programme guide: a schedule worked out from the channel and the time alone, so
// any window of any size of catalogue is the same on every run and costs no memory. Served as
// XMLTV (streamed), as the short EPG of one channel and as the whole table of one channel.

import type { DemoCatalogue } from './catalogue.ts';

const MINUTE = 60_000;
const BLOCK_MS = 6 * 60 * MINUTE;
/** How far around now the guide reaches. */
export const GUIDE_DAYS_BACK = 3;
export const GUIDE_DAYS_AHEAD = 4;
/** Channels whose past programmes can be watched again, and for how many days. */
export const ARCHIVE_CHANNEL_IDS: readonly number[] = [1, 2];
export const ARCHIVE_DAYS = 3;

const LENGTHS_MIN = [15, 30, 30, 45, 60, 60, 90, 120];
const SHOWS = [
  'Morning Briefing',
  'World Report',
  'The Kitchen Table',
  'Match Day Live',
  'Nature Uncovered',
  'Cartoon Hour',
  'Late Debate',
  'Film: The Long Road',
  'Market Watch',
  'Weather Today',
  'Classic Goals',
  'History Files',
  'Quiz Night',
  'Music Countdown',
  'Night Shift',
  'Science Now',
];
const EPISODES = ['Pilot', 'The Return', 'Crossing Lines', 'Open Water', 'Final Word', 'New Ground'];

function mix(a: number, b = 0, c = 0): number {
  let h = (Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) + Math.imul(b, 0xc2b2ae35) + Math.imul(c, 0x27d4eb2f)) | 0;
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d);
  h ^= h >>> 15;
  h = Math.imul(h, 0x846ca68b);
  h ^= h >>> 16;
  return h >>> 0;
}

export interface DemoProgramme {
  channelId: number;
  start: number;
  stop: number;
  title: string;
  description: string;
}

/** The XMLTV id a demo channel carries in `epg_channel_id`. */
export function epgIdOf(channelId: number): string {
  return `ch${channelId}.demo`;
}

function programmeAt(channelId: number, start: number, stop: number, h: number): DemoProgramme {
  const show = SHOWS[h % SHOWS.length];
  const episode = EPISODES[(h >>> 8) % EPISODES.length];
  return {
    channelId,
    start,
    stop,
    title: show,
    description: `${show}: "${episode}". Episode ${1 + ((h >>> 12) % 40)} on channel ${channelId} & friends.`,
  };
}

/** The programmes of one channel that overlap [from, to), in order. */
export function* programmesOf(channelId: number, from: number, to: number): Generator<DemoProgramme> {
  for (let block = Math.floor(from / BLOCK_MS); block * BLOCK_MS < to; block++) {
    const blockStart = block * BLOCK_MS;
    let t = blockStart;
    for (let k = 0; t < blockStart + BLOCK_MS; k++) {
      const h = mix(channelId, block, k);
      const stop = Math.min(blockStart + BLOCK_MS, t + LENGTHS_MIN[h % LENGTHS_MIN.length] * MINUTE);
      if (stop > from && t < to) yield programmeAt(channelId, t, stop, h >>> 3);
      t = stop;
    }
  }
}

/** The guide's window around now: whole days, so a run of tests sees the same edges. */
export function guideWindow(nowMs: number): { from: number; to: number } {
  const day = 24 * 60 * MINUTE;
  const today = Math.floor(nowMs / day) * day;
  return { from: today - GUIDE_DAYS_BACK * day, to: today + (GUIDE_DAYS_AHEAD + 1) * day };
}

export function xmlText(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function xmltvTime(ms: number): string {
  return `${new Date(ms).toISOString().slice(0, 19).replace(/[-T:]/g, '')} +0000`;
}

/** The whole XMLTV document, in pieces of about one channel each. */
export function* xmltvPieces(catalogue: DemoCatalogue, nowMs: number): Generator<string> {
  const { from, to } = guideWindow(nowMs);
  yield '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="Orvanta demo panel">\n';
  const ids: number[] = [];
  for (const i of catalogue.liveIndices()) ids.push(catalogue.live(i).id);
  for (const id of ids) {
    const name = catalogue.liveById(id)?.name.trim() ?? '';
    yield `<channel id="${epgIdOf(id)}"><display-name>${xmlText(name)}</display-name></channel>\n`;
  }
  for (const id of ids) {
    let piece = '';
    for (const p of programmesOf(id, from, to)) {
      piece +=
        `<programme start="${xmltvTime(p.start)}" stop="${xmltvTime(p.stop)}" channel="${epgIdOf(id)}">` +
        `<title lang="en">${xmlText(p.title)}</title><desc lang="en">${xmlText(p.description)}</desc></programme>\n`;
    }
    yield piece;
  }
  yield '</tv>\n';
}

function panelTimeText(ms: number): string {
  // The demo panel's time zone is Europe/London; its short EPG texts are in local time.
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/London',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(ms));
  const v = (t: string) => parts.find((p) => p.type === t)?.value ?? '00';
  return `${v('year')}-${v('month')}-${v('day')} ${v('hour')}:${v('minute')}:${v('second')}`;
}

function b64(s: string): string {
  return Buffer.from(s, 'utf8').toString('base64');
}

function listingJson(p: DemoProgramme, nowMs: number, archive: boolean, index: number) {
  const start = Math.floor(p.start / 1000);
  const stop = Math.floor(p.stop / 1000);
  return {
    id: String(p.channelId * 100_000 + index),
    epg_id: String(p.channelId),
    title: b64(p.title),
    lang: 'en',
    start: panelTimeText(p.start),
    end: panelTimeText(p.stop),
    description: b64(p.description),
    channel_id: epgIdOf(p.channelId),
    start_timestamp: String(start),
    stop_timestamp: String(stop),
    now_playing: p.start <= nowMs && nowMs < p.stop ? 1 : 0,
    has_archive: archive && p.stop <= nowMs && p.start >= nowMs - ARCHIVE_DAYS * 86_400_000 ? 1 : 0,
  };
}

/** `get_short_epg`: the current programme and those after it. */
export function shortEpg(channelId: number, limit: number, nowMs: number) {
  const out = [];
  let i = 0;
  for (const p of programmesOf(channelId, nowMs, nowMs + 2 * 86_400_000)) {
    if (out.length >= limit) break;
    out.push(listingJson(p, nowMs, false, i++));
  }
  return { epg_listings: out };
}

/** `get_simple_data_table`: the channel's whole schedule in the guide's window. */
export function simpleDataTable(channelId: number, nowMs: number) {
  const { from, to } = guideWindow(nowMs);
  const archive = ARCHIVE_CHANNEL_IDS.includes(channelId);
  let i = 0;
  return {
    epg_listings: Array.from(programmesOf(channelId, from, to), (p) => listingJson(p, nowMs, archive, i++)),
  };
}
