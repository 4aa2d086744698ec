// Which section a playlist entry belongs to, from its address, group and name: live channels,
// movies (files, /movie/ addresses, movie groups) and series episodes (/series/ addresses,
// S01E02-style names). Read where the entry is read, in the Worker.

import type { PlaylistEntry } from './m3u_reader.ts';

export type PlaylistKind = 'live' | 'movie' | 'episode';

const videoExtensions = new Set(['mp4', 'mkv', 'avi', 'mov', 'm4v', 'wmv', 'webm', 'flv', 'mpg', 'mpeg']);
const movieGroup = /\b(movies?|films?|vod|cinema)\b/i;
const seriesGroup = /\b(series|tv shows?)\b/i;
const episodeMark =
  /(?:^|[\s._\-[(])s(\d{1,3})\s*[._-]?\s*e(\d{1,4})(?![0-9])|(?:^|[\s._\-[(])(\d{1,2})x(\d{1,3})(?![0-9])/i;
/** The address without its query. */
function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

export function extensionOf(url: string): string {
  const path = pathOf(url);
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  return dot < 0 ? '' : last.slice(dot + 1).toLowerCase();
}

export interface EpisodeName {
  readonly series: string;
  readonly season: number;
  readonly episode: number;
}

/** "Show S01E02 …" or "Show 1x02": the series, season and episode; null without the mark. */
export function episodeNameOf(name: string): EpisodeName | null {
  const m = episodeMark.exec(name);
  if (m === null) return null;
  const season = Number(m[1] ?? m[3]);
  const episode = Number(m[2] ?? m[4]);
  const series = name
    .slice(0, m.index)
    .replace(/[\s._\-–|:([]+$/, '')
    .trim();
  return { series: series === '' ? name.trim() : series, season, episode };
}

/** Which section an entry belongs to, from its address and group. */
export function kindOf(entry: Pick<PlaylistEntry, 'url' | 'name' | 'groupTitle'>): PlaylistKind {
  const path = pathOf(entry.url);
  if (path.includes('/series/')) return 'episode';
  const ext = extensionOf(path);
  const group = entry.groupTitle ?? '';
  const movieAddress = path.includes('/movie/');
  if (episodeMark.test(entry.name) && (videoExtensions.has(ext) || seriesGroup.test(group) || movieAddress)) {
    return 'episode';
  }
  if (movieAddress || videoExtensions.has(ext) || movieGroup.test(group)) return 'movie';
  return 'live';
}
