// Reads an HLS title (a VOD playlist) for the gateway's download: the variant with the highest
// bandwidth and its default sound rendition, each as the bytes of its segments one after the
// other, AES-128 segments decrypted. Every playlist, key and segment is fetched through the
// relay's guarded fetch, so an address in a playlist is checked like any other.

import { createDecipheriv } from 'node:crypto';
import type { GuardedFetch } from '../relay/relay.ts';
import { RelayFailure } from '../relay/relay_error.ts';

/** Playlists are small; a larger one is not a playlist. */
const MAX_PLAYLIST_BYTES = 2 * 1024 * 1024;
const MAX_SEGMENTS = 50_000;

export interface HlsTitle {
  /** The picture (with its sound when the variant carries it). */
  readonly main: AsyncIterable<Buffer>;
  /** A separate sound rendition, or null. */
  readonly audio: AsyncIterable<Buffer> | null;
  /** A live playlist (no end): its segments are followed as they appear. */
  readonly live: boolean;
  /** The title's length from its playlist (VOD), ms. */
  readonly durationMs: number | null;
  /** Whole segments left out before the start position, seconds. */
  readonly skippedSeconds: number;
}

export interface HlsOpenOptions {
  /** Follow a live playlist (else a playlist without an end is refused). */
  readonly allowLive?: boolean;
  /** Start at the segment holding this position (VOD), seconds. */
  readonly startSeconds?: number;
}

interface Segment {
  readonly url: string;
  /** Seconds, from its EXTINF. */
  readonly duration: number;
  readonly key: { readonly url: string; readonly iv: Buffer | null } | null;
  readonly sequence: number;
  /** An fMP4 initialisation section, sent before the first segment that needs it. */
  readonly map: string | null;
}

function notPlayable(message: string): RelayFailure {
  return new RelayFailure(422, 'unreadable' as never, message);
}

/** Attributes of a tag line (`NAME=value,NAME="value"`). */
export function attributes(line: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of line.slice(line.indexOf(':') + 1).matchAll(/([A-Z0-9-]+)=("[^"]*"|[^,]*)/g)) {
    out[m[1]] = m[2].startsWith('"') ? m[2].slice(1, -1) : m[2];
  }
  return out;
}

async function readAll(
  fetch: GuardedFetch,
  url: string,
  limit: number,
  signal: AbortSignal,
): Promise<Buffer> {
  const body = await fetch(url, { signal });
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) {
      body.destroy();
      throw notPlayable('The playlist is too large.');
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

async function playlist(fetch: GuardedFetch, url: string, signal: AbortSignal): Promise<string[]> {
  const text = (await readAll(fetch, url, MAX_PLAYLIST_BYTES, signal))
    .toString('utf8')
    .replace(/^\uFEFF/, '');
  if (!text.trimStart().startsWith('#EXTM3U')) throw notPlayable('The address is not an HLS playlist.');
  return text.split(/\r?\n/).map((l) => l.trim());
}

const resolve = (ref: string, base: string) => new URL(ref, base).href;

/** The segments of a media playlist; one without an end is refused unless `live` is allowed. */
export function mediaSegments(lines: readonly string[], base: string, allowLive = false): Segment[] {
  if (!allowLive && !lines.includes('#EXT-X-ENDLIST'))
    throw notPlayable('A live playlist cannot be downloaded.');
  const segments: Segment[] = [];
  let duration = 0;
  let sequence = 0;
  let key: Segment['key'] = null;
  let map: string | null = null;
  for (const line of lines) {
    if (line.startsWith('#EXT-X-MEDIA-SEQUENCE:')) sequence = Number(line.slice(22)) || 0;
    else if (line.startsWith('#EXT-X-KEY:')) {
      const a = attributes(line);
      if (a.METHOD === 'NONE') key = null;
      else if (a.METHOD === 'AES-128' && a.URI) {
        const iv =
          a.IV && /^0x[0-9a-f]{1,32}$/i.test(a.IV)
            ? Buffer.from(a.IV.slice(2).padStart(32, '0'), 'hex')
            : null;
        key = { url: resolve(a.URI, base), iv };
      } else
        throw notPlayable(`Segments encrypted with ${a.METHOD ?? 'an unknown method'} cannot be downloaded.`);
    } else if (line.startsWith('#EXT-X-MAP:')) {
      const uri = attributes(line).URI;
      map = uri ? resolve(uri, base) : null;
    } else if (line.startsWith('#EXTINF:')) {
      duration = Number.parseFloat(line.slice(8)) || 0;
    } else if (line !== '' && !line.startsWith('#')) {
      segments.push({ url: resolve(line, base), duration, key, sequence: sequence++, map });
      duration = 0;
      if (segments.length > MAX_SEGMENTS) throw notPlayable('The playlist has too many segments.');
    }
  }
  if (segments.length === 0) throw notPlayable('The playlist has no segments.');
  return segments;
}

/** A live playlist's segments as they appear, from a few behind its edge. */
async function* liveSegments(
  fetch: GuardedFetch,
  url: string,
  first: string[],
  signal: AbortSignal,
): AsyncGenerator<Segment> {
  let lines = first;
  let next = -1;
  for (;;) {
    const segments = mediaSegments(lines, url, true);
    if (next < 0) next = segments[Math.max(0, segments.length - 3)].sequence;
    for (const s of segments) {
      if (s.sequence < next) continue;
      yield s;
      next = s.sequence + 1;
    }
    if (lines.includes('#EXT-X-ENDLIST')) return;
    const target = Number(lines.find((l) => l.startsWith('#EXT-X-TARGETDURATION:'))?.slice(22)) || 2;
    await new Promise((ok) => setTimeout(ok, Math.min(10, Math.max(1, target)) * 500));
    if (signal.aborted) return;
    lines = await playlist(fetch, url, signal);
  }
}

async function* segmentBytes(
  fetch: GuardedFetch,
  segments: Iterable<Segment> | AsyncIterable<Segment>,
  signal: AbortSignal,
): AsyncGenerator<Buffer> {
  const keys = new Map<string, Buffer>();
  let sentMap: string | null = null;
  for await (const s of segments) {
    if (s.map !== null && s.map !== sentMap) {
      yield await readAll(fetch, s.map, MAX_PLAYLIST_BYTES, signal);
      sentMap = s.map;
    }
    if (s.key === null) {
      for await (const chunk of (await fetch(s.url, { signal })) as AsyncIterable<Buffer>) yield chunk;
      continue;
    }
    let key = keys.get(s.key.url);
    if (!key) {
      key = await readAll(fetch, s.key.url, 64, signal);
      if (key.length !== 16) throw notPlayable('The key of the encrypted segments is not an AES-128 key.');
      keys.set(s.key.url, key);
    }
    const iv = s.key.iv ?? Buffer.alloc(16);
    if (s.key.iv === null) iv.writeBigUInt64BE(BigInt(s.sequence), 8);
    const decipher = createDecipheriv('aes-128-cbc', key, iv);
    for await (const chunk of (await fetch(s.url, { signal })) as AsyncIterable<Buffer>)
      yield decipher.update(chunk);
    try {
      yield decipher.final();
    } catch {
      throw notPlayable('An encrypted segment could not be decrypted.');
    }
  }
}

/** Opens an HLS title for download: its playlists are read now, its segments as they are wanted. */
export async function openHlsTitle(
  fetch: GuardedFetch,
  url: string,
  signal: AbortSignal,
  options: HlsOpenOptions = {},
): Promise<HlsTitle> {
  const lines = await playlist(fetch, url, signal);
  let mediaUrl = url;
  let mediaLines = lines;
  let audioUrl: string | null = null;
  if (lines.some((l) => l.startsWith('#EXT-X-STREAM-INF:'))) {
    let best: { bandwidth: number; uri: string; audio: string | undefined } | null = null;
    for (let i = 0; i < lines.length; i++) {
      if (!lines[i].startsWith('#EXT-X-STREAM-INF:')) continue;
      const a = attributes(lines[i]);
      const uri = lines.slice(i + 1).find((l) => l !== '' && !l.startsWith('#'));
      const bandwidth = Number(a.BANDWIDTH) || 0;
      if (uri && (!best || bandwidth > best.bandwidth)) best = { bandwidth, uri, audio: a.AUDIO };
    }
    if (!best) throw notPlayable('The playlist names no stream.');
    const renditions = lines
      .filter((l) => l.startsWith('#EXT-X-MEDIA:'))
      .map(attributes)
      .filter((a) => a.TYPE === 'AUDIO' && a['GROUP-ID'] === best.audio && a.URI);
    const chosen = renditions.find((a) => a.DEFAULT === 'YES') ?? renditions[0];
    if (chosen) audioUrl = resolve(chosen.URI, url);
    mediaUrl = resolve(best.uri, url);
    mediaLines = await playlist(fetch, mediaUrl, signal);
  }
  const allowLive = options.allowLive === true;
  const live = !mediaLines.includes('#EXT-X-ENDLIST');
  const audioLines = audioUrl === null ? null : await playlist(fetch, audioUrl, signal);
  if (live) {
    if (!allowLive) throw notPlayable('A live playlist cannot be downloaded.');
    return {
      main: segmentBytes(fetch, liveSegments(fetch, mediaUrl, mediaLines, signal), signal),
      audio:
        audioLines === null || audioUrl === null
          ? null
          : segmentBytes(fetch, liveSegments(fetch, audioUrl, audioLines, signal), signal),
      live,
      durationMs: null,
      skippedSeconds: 0,
    };
  }
  const main = mediaSegments(mediaLines, mediaUrl);
  const audio = audioLines === null || audioUrl === null ? null : mediaSegments(audioLines, audioUrl);
  const total = main.reduce((t, s) => t + s.duration, 0);
  // Whole segments before the start position are left out (their lengths are in the playlist).
  let skipped = 0;
  let from = 0;
  const start = options.startSeconds ?? 0;
  while (from < main.length - 1 && skipped + main[from].duration <= start) skipped += main[from++].duration;
  const skipAudio = (list: Segment[]) => {
    let t = 0;
    let k = 0;
    while (k < list.length - 1 && t + list[k].duration <= skipped + 0.001) t += list[k++].duration;
    return list.slice(k);
  };
  return {
    main: segmentBytes(fetch, main.slice(from), signal),
    audio: audio === null ? null : segmentBytes(fetch, skipAudio(audio), signal),
    live,
    durationMs: total > 0 ? Math.round(total * 1000) : null,
    skippedSeconds: skipped,
  };
}
