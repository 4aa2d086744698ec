// Loads a channel playlist through the HTTP client and reads it while it arrives. A refresh asks
// with the validators of the last load (ETag, Last-Modified): a playlist that has not changed is
// answered 304 and the catalogue already read is kept.

import { debugLog, errorText } from '../../core/debug_log.ts';
import { Outcome } from '../../core/outcome.ts';
import type { HttpClient } from '../platform/http_client.ts';
import { sliceClock } from '../platform/yield_to_event_loop.ts';
import { PlaylistCatalogue } from './playlist_catalogue.ts';
import { inlinePlaylistParser, type PlaylistParser } from './playlist_parse.ts';

/** Why a playlist could not be loaded; each has its own message for the user. */
export type PlaylistFailure =
  | { readonly reason: 'connect' }
  | { readonly reason: 'cut' }
  | { readonly reason: 'status'; readonly status: number }
  | { readonly reason: 'notPlaylist' }
  | { readonly reason: 'empty' }
  | { readonly reason: 'tooLarge' };

export function playlistFailureText(f: PlaylistFailure): string {
  switch (f.reason) {
    case 'connect':
      return 'Failed to connect to server';
    case 'cut':
      return 'The playlist could not be loaded: the connection was cut';
    case 'status':
      return `The playlist could not be loaded: the server answered ${f.status}`;
    case 'notPlaylist':
      return 'This address is not a playlist';
    case 'empty':
      return 'The playlist has no playable entries';
    case 'tooLarge':
      return 'The playlist is too large to load';
  }
}

export interface LoadedPlaylist {
  /** The address as given (it may carry credentials: never logged). */
  readonly address: string;
  readonly catalogue: PlaylistCatalogue;
  readonly etag: string | null;
  readonly lastModified: string | null;
  readonly loadedAt: number;
}

/** No playlist we take is this big; an endless or hostile body stops here. */
export const maxPlaylistBytes = 512 * 1024 * 1024;

export const playlistTimeouts = { connectTimeoutMs: 30_000, idleTimeoutMs: 60_000 } as const;

let parser: PlaylistParser = inlinePlaylistParser;

/** The start-up's choice of reader (a Worker in the browser). */
export function installPlaylistParser(p: PlaylistParser): void {
  parser = p;
}

export async function loadPlaylist(
  http: HttpClient,
  address: string,
  previous: LoadedPlaylist | null = null,
): Promise<Outcome<PlaylistFailure, LoadedPlaylist>> {
  const headers: Record<string, string> = {};
  const same = previous !== null && previous.address === address;
  if (same && previous.etag !== null) headers['if-none-match'] = previous.etag;
  if (same && previous.lastModified !== null) headers['if-modified-since'] = previous.lastModified;
  let job: ReturnType<PlaylistParser> | null = null;
  // Whether the answer had begun: a failure after that is a cut connection, not a missing server.
  let arrived = false;
  try {
    const res = await http.send({ method: 'GET', url: address, headers, ...playlistTimeouts });
    if (res.status === 304 && same) {
      await res.cancel().catch(() => {});
      debugLog('playlist: not modified');
      return Outcome.success({ ...previous, loadedAt: Date.now() });
    }
    if (res.status !== 200) {
      await res.cancel().catch(() => {});
      return Outcome.failure({ reason: 'status', status: res.status });
    }
    const body = res.body();
    if (body === null) return Outcome.failure({ reason: 'empty' });
    // Relative entry addresses resolve against where the playlist really came from.
    job = parser(res.url || address);
    const reader = body.getReader();
    arrived = true;
    let bytes = 0;
    // A body that has already arrived resolves its reads at once, in one task: turns are given.
    const clock = sliceClock();
    for (;;) {
      if (clock.due()) await clock.pause();
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.byteLength;
      if (bytes > maxPlaylistBytes) {
        await reader.cancel().catch(() => {});
        job.cancel();
        return Outcome.failure({ reason: 'tooLarge' });
      }
      job.push(value);
    }
    const read = await job.finish();
    job = null;
    if (read.entries.length === 0) {
      return Outcome.failure({ reason: read.sawHeader ? 'empty' : 'notPlaylist' });
    }
    if (read.skipped > 0) debugLog(`playlist: ${read.skipped} lines skipped`);
    const catalogue = await PlaylistCatalogue.build(read.entries, read.header, read.skipped);
    return Outcome.success({
      address,
      catalogue,
      etag: res.header('etag'),
      lastModified: res.header('last-modified'),
      loadedAt: Date.now(),
    });
  } catch (e) {
    job?.cancel();
    debugLog(`playlist load error: ${errorText(e)}`);
    return Outcome.failure({ reason: arrived ? 'cut' : 'connect' });
  }
}
