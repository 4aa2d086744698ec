// Loads a channel playlist: fetched and read while it arrives (in the browser by a Worker, which
// also works out the catalogue's lists), then made into the catalogue. A refresh asks with the
// validators of the last load (ETag, Last-Modified): a playlist that has not changed is answered
// 304 and the catalogue already read is kept.

import { debugLog } from '../../core/debug_log.ts';
import { Outcome } from '../../core/outcome.ts';
import type { HttpClient } from '../platform/http_client.ts';
import { PlaylistCatalogue } from './playlist_catalogue.ts';
import { inlinePlaylistParser, type PlaylistFailure, type PlaylistParser } from './playlist_parse.ts';

export { maxPlaylistBytes, type PlaylistFailure, playlistTimeouts } from './playlist_parse.ts';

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

let parser: PlaylistParser = inlinePlaylistParser;

/** The start-up's choice of who fetches and reads playlists (a Worker in the browser). */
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
  let reply: Awaited<ReturnType<PlaylistParser>>;
  try {
    reply = await parser(http, { url: address, headers });
  } catch (e) {
    // The reader itself stopped (a Worker lost): nothing was read.
    debugLog(`playlist load error: ${e instanceof Error ? e.message : 'unknown'}`);
    return Outcome.failure({ reason: 'cut' });
  }
  if (reply.kind === 'failure') return Outcome.failure(reply.failure);
  if (reply.kind === 'notModified') {
    if (!same) return Outcome.failure({ reason: 'status', status: 304 });
    debugLog('playlist: not modified');
    return Outcome.success({ ...previous, loadedAt: Date.now() });
  }
  const read = reply.read;
  if (read.entries.length === 0) {
    return Outcome.failure({ reason: read.sawHeader ? 'empty' : 'notPlaylist' });
  }
  if (read.skipped > 0) debugLog(`playlist: ${read.skipped} lines skipped`);
  const catalogue = await PlaylistCatalogue.fromLists(read.entries, read.lists, read.header, read.skipped);
  return Outcome.success({
    address,
    catalogue,
    etag: reply.etag,
    lastModified: reply.lastModified,
    loadedAt: Date.now(),
  });
}
