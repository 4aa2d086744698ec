// Stream addresses as the browser engine fetches them: through the app's relay, on the page's own
// origin, with the same mapping the HTTP client uses. Addresses inside HLS playlists are mapped
// the same way; relative ones already resolve inside the relay.

import { toRelayPath } from '../../platform/http_client_browser.ts';

export type MediaFormat = 'mpegts' | 'hls' | 'file';

export interface MediaKind {
  readonly format: MediaFormat;
  /** An MPEG-TS address of a live channel (not a movie or episode file). */
  readonly live: boolean;
}

/**
 * The relay address (a path on this origin) of a stream address; same-origin ones stay. With the
 * options prefix of the stream being played (a playlist's own request headers), an address on
 * another server inside its HLS playlist is fetched with the same headers.
 */
export function relayMediaAddress(url: string, pageOrigin: string, optionsPrefix = ''): string {
  if (/^(blob|data):/i.test(url) || url.startsWith('/')) return url;
  if (pageOrigin && (url === pageOrigin || url.startsWith(`${pageOrigin}/`))) return url;
  const relayed = toRelayPath(url);
  return optionsPrefix === '' ? relayed : optionsPrefix + relayed.slice('/relay/'.length);
}

/** The `/relay/with/{options}/` part of a relay address that carries request headers, or ''. */
export function relayOptionsPrefix(url: string): string {
  const m = /^(?:[a-z]+:\/\/[^/]+)?(\/relay\/with\/[A-Za-z0-9_-]+\/)/i.exec(url);
  return m === null ? '' : m[1]!;
}

/** The path of an address, without query or fragment, lower-cased. */
function pathOf(url: string): string {
  const noScheme = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
  return noScheme.split(/[?#]/)[0].toLowerCase();
}

/**
 * Which pipeline plays a stream address (the real one, not its relay form): MPEG-TS for a live channel's address without an extension
 * and for .ts, HLS for .m3u8, the element for files (MP4, WebM, Matroska and the rest).
 */
export function mediaKindOf(url: string): MediaKind {
  const path = pathOf(url);
  const last = path.slice(path.lastIndexOf('/') + 1);
  // Movie and episode files are /movie/<user>/<password>/<id>.<ext> (and /series/...); every other
  // MPEG-TS address is a live channel.
  const segments = path.split('/').filter((s) => s !== '');
  const file = segments.length >= 4 && (segments[0] === 'movie' || segments[0] === 'series');
  if (last.endsWith('.m3u8') || last.endsWith('.m3u')) return { format: 'hls', live: false };
  if (/\.(ts|m2ts|mts)$/.test(last) || !last.includes('.')) return { format: 'mpegts', live: !file };
  return { format: 'file', live: false };
}
