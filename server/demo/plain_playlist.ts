// The demo's plain channel playlist: what a provider without a panel hands out. It has live
// channels, movies and episodes in groups that fall into every section, a relative address, a
// channel whose server insists on the User-Agent the playlist names, and a broken line. It is
// served with an ETag and Last-Modified, and answers a revalidation with 304. Its header names
// the guide served next to it, which knows most channels by tvg-id and one only by its name.

import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { guideWindow, programmesOf, xmlText, xmltvTime } from './guide.ts';
import { notFound, sendText, writeAll } from './http_helpers.ts';
import { CONTENT_TYPES, type DemoMedia, serveFile } from './media.ts';

export const PLAIN_PLAYLIST_PREFIX = '/lists';
export const PLAIN_PLAYLIST_PATH = '/lists/channels.m3u8';
export const PLAIN_PLAYLIST_GUIDE_PATH = '/lists/guide.xml';
/** The one User-Agent the "Sport Arena" channel's server lets in. */
export const DEMO_PLAYLIST_USER_AGENT = 'OrvantaDemoBox/1.0 (playlist)';

const LAST_MODIFIED = new Date(Date.UTC(2026, 0, 5, 12, 0, 0)).toUTCString();

export function plainPlaylistText(base: string): string {
  const pic = (kind: string, id: number) => `${base}/images/${kind}/${id}.svg`;
  const live = (name: string, group: string, id: number, path: string, extra = '') =>
    `#EXTINF:-1 tvg-id="${name.toLowerCase().replaceAll(' ', '.')}" tvg-name="${name}" tvg-logo="${pic('live', id)}" tvg-chno="${id}" group-title="${group}" catchup="default" catchup-days="3",${name}\n${extra}${path}\n`;
  const file = (name: string, group: string, kind: string, id: number, path: string) =>
    `#EXTINF:-1 tvg-logo="${pic(kind, id)}" group-title="${group}",${name}\n${path}\n`;
  return [
    `\uFEFF#EXTM3U url-tvg="${base}${PLAIN_PLAYLIST_GUIDE_PATH}" catchup="default"\r\n`,
    live('City Lights TV', 'Entertainment', 1, `${base}/lists/live/city.ts`),
    live('World News 24', 'News International', 2, `${base}/lists/live/news.ts`),
    // Relative: resolves against the playlist's own address.
    live(
      'Sport Arena',
      'Sports Live',
      3,
      'live/arena.m3u8',
      `#EXTVLCOPT:http-user-agent=${DEMO_PLAYLIST_USER_AGENT}\n`,
    ),
    live('Cartoon Planet', 'Kids Zone', 4, `${base}/lists/live/cartoon.ts`),
    live('Night Lounge', 'Adult XXX', 5, `${base}/lists/live/night.ts`),
    // Broken: an #EXTINF without its name part; it and its address are left out.
    '#EXTINF:-1 tvg-id="broken" group-title="News International"\n',
    `${base}/lists/live/broken.ts\n`,
    '#EXTGRP:Entertainment\n',
    `${base}/lists/live/plain.ts\n`,
    file('The Long Road Home (2021)', 'Movies Drama', 'movie', 1, `${base}/lists/vod/long-road.mp4`),
    file('Harbour Heist (2019)', 'Movies Action', 'movie', 2, `${base}/lists/vod/harbour-heist.mkv`),
    file('Blue Valley S01E01', 'Series Drama', 'series', 1, `${base}/lists/vod/blue-valley-s01e01.mp4`),
    file('Blue Valley S01E02', 'Series Drama', 'series', 1, `${base}/lists/vod/blue-valley-s01e02.mp4`),
    file('Blue Valley S02E01', 'Series Drama', 'series', 1, `${base}/lists/vod/blue-valley-s02e01.mp4`),
    file('Robot Pals S01E01', 'Series Kids', 'series', 2, `${base}/lists/vod/robot-pals-s01e01.mkv`),
  ].join('');
}

/**
 * The guide's channels: [guide id, display name, the demo schedule it carries]. "World News 24"
 * is listed under an id of the guide's own, so only its tvg-name finds it; the channel without
 * tvg attributes has none.
 */
export const PLAIN_PLAYLIST_GUIDE_CHANNELS: readonly (readonly [string, string, number])[] = [
  ['city.lights.tv', 'City Lights TV', 1],
  ['wn24.guide', 'World News 24', 2],
  ['sport.arena', 'Sport Arena', 3],
  ['cartoon.planet', 'Cartoon Planet', 4],
  ['night.lounge', 'Night Lounge', 5],
  // Not in the playlist: left out by the reader.
  ['elsewhere.tv', 'Elsewhere TV', 6],
];

/** The playlist's XMLTV guide, around now, in pieces of one channel. */
export function* plainPlaylistGuidePieces(nowMs: number): Generator<string> {
  const { from, to } = guideWindow(nowMs);
  yield '<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="Orvanta demo playlist">\n';
  for (const [id, name] of PLAIN_PLAYLIST_GUIDE_CHANNELS) {
    yield `<channel id="${id}"><display-name>${xmlText(name)}</display-name></channel>\n`;
  }
  for (const [id, , schedule] of PLAIN_PLAYLIST_GUIDE_CHANNELS) {
    let piece = '';
    for (const p of programmesOf(schedule, from, to)) {
      piece +=
        `<programme start="${xmltvTime(p.start)}" stop="${xmltvTime(p.stop)}" channel="${id}">` +
        `<title lang="en">${xmlText(p.title)}</title><desc lang="en">${xmlText(p.description)}</desc></programme>\n`;
    }
    yield piece;
  }
  yield '</tv>\n';
}

function etagOf(text: string): string {
  return `"${createHash('sha256').update(text).digest('base64url').slice(0, 22)}"`;
}

export async function servePlainPlaylist(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  base: string,
  media: DemoMedia,
  clock: () => number,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD')
    return sendText(res, 405, 'Method Not Allowed\n', 'text/plain');
  if (pathname === PLAIN_PLAYLIST_PATH) {
    const text = plainPlaylistText(base);
    const etag = etagOf(text);
    const headers = { ETag: etag, 'Last-Modified': LAST_MODIFIED, 'Cache-Control': 'no-cache' };
    const inm = req.headers['if-none-match'];
    const ims = req.headers['if-modified-since'];
    if ((inm !== undefined && inm === etag) || (inm === undefined && ims === LAST_MODIFIED)) {
      res.writeHead(304, headers);
      return void res.end();
    }
    res.writeHead(200, { ...headers, 'Content-Type': 'audio/x-mpegurl; charset=utf-8' });
    return void res.end(req.method === 'HEAD' ? undefined : text);
  }
  if (pathname === PLAIN_PLAYLIST_GUIDE_PATH) {
    res.writeHead(200, { 'Content-Type': 'application/xml; charset=utf-8', 'Cache-Control': 'no-store' });
    if (req.method === 'HEAD') return void res.end();
    return writeAll(res, plainPlaylistGuidePieces(clock()));
  }
  const liveTs = /^\/lists\/live\/([a-z]+)\.ts$/.exec(pathname);
  if (liveTs) return media.serveLiveTs(req, res);
  if (pathname === '/lists/live/arena.m3u8' || /^\/lists\/live\/arena\/\d{1,15}\.ts$/.test(pathname)) {
    // This channel's server lets in only the player the playlist names.
    if (req.headers['user-agent'] !== DEMO_PLAYLIST_USER_AGENT) {
      return sendText(res, 403, 'Forbidden\n', 'text/plain; charset=utf-8');
    }
    const seg = /\/(\d{1,15})\.ts$/.exec(pathname);
    if (seg) return media.serveHlsLiveSegment(req, res, Number(seg[1]));
    // Absolute segment addresses: the player must send the playlist's User-Agent for those too.
    return media.serveHlsLivePlaylist(res, `${base}/lists/live/arena/`);
  }
  const vod = /^\/lists\/vod\/[a-z0-9-]+\.(mp4|mkv)$/.exec(pathname);
  if (vod) {
    const ext = vod[1] as 'mp4' | 'mkv';
    return serveFile(req, res, media.mediaFile(ext), CONTENT_TYPES[ext]);
  }
  return notFound(res);
}
