// On an account limited to a few connections the relay lets a new ranged read of a media file take
// over from the older reads of the same file: a media element that seeks opens the new range
// before it lets the old one go, and a panel at its limit would cut one of them. The old upstream
// connection is closed, and the new one opened only once it has gone. A stream address names its
// account, so reads of another account or another file are never touched.
//
// The app says the account's limit in a cookie (it cannot put headers on a media element's
// requests); without it, or for reads without a Range header (playlists, segments, downloads),
// nothing changes.

import type { IncomingMessage } from 'node:http';
import { cookieValue } from '../cookies.ts';

export const MEDIA_LIMIT_COOKIE = 'orvanta_media_limit';

/** After the old connection has closed: time for the far end to see it before the new one comes. */
export const HANDOVER_GAP_MS = 50;

/** The limit the app gave, or 0 (none). */
export function mediaLimitOf(req: IncomingMessage): number {
  const value = cookieValue(req.headers.cookie, MEDIA_LIMIT_COOKIE);
  return value !== null && /^[1-9]\d?$/.test(value) ? Number(value) : 0;
}

interface Reader {
  /** Closes the read; resolves once its upstream connection has gone. */
  readonly stop: () => Promise<void>;
}

export class MediaHandover {
  readonly #open = new Map<string, Reader[]>();

  /** The file a ranged GET reads, or null when the handover does not apply. */
  keyOf(req: IncomingMessage, authority: string, path: string): string | null {
    if (req.method !== 'GET' || req.headers.range === undefined || mediaLimitOf(req) === 0) return null;
    const file = path.split('?')[0];
    if (/\.m3u8?$/i.test(file)) return null;
    return `${authority} ${file}`;
  }

  /**
   * Lets a read in: older reads of the same key beyond the limit are stopped first. Returns the
   * function to call when this read ends.
   */
  async admit(key: string, limit: number, stop: () => Promise<void>): Promise<() => void> {
    const list = this.#open.get(key) ?? [];
    this.#open.set(key, list);
    const reader: Reader = { stop };
    const older: Reader[] = [];
    while (list.length >= limit) older.push(list.shift()!);
    list.push(reader);
    if (older.length > 0) {
      await Promise.all(older.map((r) => r.stop()));
      await new Promise((resolve) => setTimeout(resolve, HANDOVER_GAP_MS));
    }
    return () => {
      const at = list.indexOf(reader);
      if (at >= 0) list.splice(at, 1);
      if (list.length === 0 && this.#open.get(key) === list) this.#open.delete(key);
    };
  }
}
