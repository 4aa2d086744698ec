// The address the player and the downloads fetch for a playlist entry. An entry whose playlist
// asks for its own User-Agent or Referer gets the relay form that carries them
// (`/relay/with/{options}/{scheme}/{host}/{path}`); the relay checks and applies them.

import { safeHeaderValue, safeReferrer } from './m3u_reader.ts';
import type { PlaylistStream } from './playlist_catalogue.ts';

function base64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

export function playlistStreamAddress(
  stream: Pick<PlaylistStream, 'url' | 'userAgent' | 'referrer'>,
): string {
  const ua = safeHeaderValue(stream.userAgent);
  const ref = safeReferrer(stream.referrer);
  if (ua === null && ref === null) return stream.url;
  const m = /^(https?):\/\/([^/?#]+)([^#]*)$/i.exec(stream.url);
  if (m === null) return stream.url;
  const options: { ua?: string; ref?: string } = {};
  if (ua !== null) options.ua = ua;
  if (ref !== null) options.ref = ref;
  const path = m[3] === '' ? '/' : m[3];
  return `/relay/with/${base64Url(JSON.stringify(options))}/${m[1].toLowerCase()}/${m[2]}${path}`;
}
