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
}

interface Segment {
  readonly url: string;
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

/** The segments of a media playlist; a live one (no end) cannot be downloaded. */
export function mediaSegments(lines: readonly string[], base: string): Segment[] {
  if (!lines.includes('#EXT-X-ENDLIST')) throw notPlayable('A live playlist cannot be downloaded.');
  const segments: Segment[] = [];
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
    } else if (line !== '' && !line.startsWith('#')) {
      segments.push({ url: resolve(line, base), key, sequence: sequence++, map });
      if (segments.length > MAX_SEGMENTS) throw notPlayable('The playlist has too many segments.');
    }
  }
  if (segments.length === 0) throw notPlayable('The playlist has no segments.');
  return segments;
}

async function* segmentBytes(
  fetch: GuardedFetch,
  segments: Segment[],
  signal: AbortSignal,
): AsyncGenerator<Buffer> {
  const keys = new Map<string, Buffer>();
  let sentMap: string | null = null;
  for (const s of segments) {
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
export async function openHlsTitle(fetch: GuardedFetch, url: string, signal: AbortSignal): Promise<HlsTitle> {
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
  const main = mediaSegments(mediaLines, mediaUrl);
  const audio = audioUrl === null ? null : mediaSegments(await playlist(fetch, audioUrl, signal), audioUrl);
  return {
    main: segmentBytes(fetch, main, signal),
    audio: audio === null ? null : segmentBytes(fetch, audio, signal),
  };
}
