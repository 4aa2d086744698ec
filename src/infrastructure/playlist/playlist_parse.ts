// Fetching a playlist and reading it while it arrives, then working out its lists: one request in,
// one reply out. Inline here (Node, or where Workers fail); the browser runs the same code in a
// Worker (playlist_parse_worker.ts), which fetches the playlist itself through the relay.

import { debugLog, errorText } from '../../core/debug_log.ts';
import type { HttpClient } from '../platform/http_client.ts';
import { sliceClock } from '../platform/yield_to_event_loop.ts';
import { M3uReader, type PlaylistEntry, type PlaylistHeader } from './m3u_reader.ts';
import { entryListOf, type PlaylistEntryList } from './playlist_entries.ts';
import { buildPlaylistLists, type PlaylistLists } from './playlist_lists.ts';

/** Why a playlist could not be loaded; each has its own message for the user. */
export type PlaylistFailure =
  | { readonly reason: 'connect' }
  | { readonly reason: 'cut' }
  | { readonly reason: 'status'; readonly status: number }
  | { readonly reason: 'notPlaylist' }
  | { readonly reason: 'empty' }
  | { readonly reason: 'tooLarge' };

/** No playlist we take is this big; an endless or hostile body stops here. */
export const maxPlaylistBytes = 512 * 1024 * 1024;

export const playlistTimeouts = { connectTimeoutMs: 30_000, idleTimeoutMs: 60_000 } as const;

/** What to fetch: plain data, so it can be posted to a Worker. */
export interface PlaylistRequest {
  /** The address as given (it may carry credentials: never logged). */
  readonly url: string;
  /** The validators of the last load, for a revalidation. */
  readonly headers: Readonly<Record<string, string>>;
}

export interface PlaylistRead {
  readonly entries: PlaylistEntryList;
  readonly lists: PlaylistLists;
  readonly header: PlaylistHeader;
  /** Whether the text began with #EXTM3U. */
  readonly sawHeader: boolean;
  readonly skipped: number;
}

export type PlaylistReply =
  | { readonly kind: 'failure'; readonly failure: PlaylistFailure }
  | { readonly kind: 'notModified' }
  | {
      readonly kind: 'read';
      readonly etag: string | null;
      readonly lastModified: string | null;
      readonly read: PlaylistRead;
    };

/** Who fetches and reads a playlist: inline, or the browser's Worker. */
export type PlaylistParser = (http: HttpClient, request: PlaylistRequest) => Promise<PlaylistReply>;

/**
 * Fetches and reads a playlist on the calling thread. `onEntries` is handed the entries as they
 * are read (the Worker sends them on in runs); the reply's list holds them all.
 */
export async function fetchAndReadPlaylist(
  http: HttpClient,
  request: PlaylistRequest,
  onEntries?: (list: PlaylistEntry[]) => void,
): Promise<PlaylistReply> {
  // Whether the answer had begun: a failure after that is a cut connection, not a missing server.
  let arrived = false;
  try {
    const res = await http.send({
      method: 'GET',
      url: request.url,
      headers: request.headers,
      ...playlistTimeouts,
    });
    if (res.status === 304 && Object.keys(request.headers).length > 0) {
      await res.cancel().catch(() => {});
      return { kind: 'notModified' };
    }
    if (res.status !== 200) {
      await res.cancel().catch(() => {});
      return { kind: 'failure', failure: { reason: 'status', status: res.status } };
    }
    const body = res.body();
    if (body === null) return { kind: 'failure', failure: { reason: 'empty' } };
    // Relative entry addresses resolve against where the playlist really came from.
    const reader = new M3uReader(res.url || request.url);
    const decoder = new TextDecoder();
    const entries: PlaylistEntry[] = [];
    const add = (list: PlaylistEntry[]) => {
      for (let i = 0; i < list.length; i++) entries.push(list[i]!);
      if (list.length > 0) onEntries?.(list);
    };
    const bytesIn = body.getReader();
    arrived = true;
    let bytes = 0;
    // A body that has already arrived resolves its reads at once, in one task: turns are given.
    const clock = sliceClock();
    for (;;) {
      if (clock.due()) await clock.pause();
      const { done, value } = await bytesIn.read();
      if (done) break;
      bytes += value.byteLength;
      if (bytes > maxPlaylistBytes) {
        await bytesIn.cancel().catch(() => {});
        return { kind: 'failure', failure: { reason: 'tooLarge' } };
      }
      add(reader.push(decoder.decode(value, { stream: true })));
    }
    add(reader.push(decoder.decode()));
    add(reader.end());
    const list = entryListOf(entries);
    return {
      kind: 'read',
      etag: res.header('etag'),
      lastModified: res.header('last-modified'),
      read: {
        entries: list,
        lists: await buildPlaylistLists(list),
        header: reader.header,
        sawHeader: reader.sawHeader,
        skipped: reader.skipped,
      },
    };
  } catch (e) {
    debugLog(`playlist load error: ${errorText(e)}`);
    return { kind: 'failure', failure: { reason: arrived ? 'cut' : 'connect' } };
  }
}

export const inlinePlaylistParser: PlaylistParser = (http, request) => fetchAndReadPlaylist(http, request);
