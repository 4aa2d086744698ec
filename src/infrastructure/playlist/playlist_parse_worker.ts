// Fetches and reads playlists off the main thread. The page sends { id, request }; the Worker
// fetches the address itself through the relay (same origin, so the relay's cookie goes with it),
// sends the entries back in runs, in columns with their buffers transferred, { id, rows }, as they
// are read (objects would cost the main thread a long task to receive, and its heap 200,000
// objects to keep), then { id, reply } with the catalogue's lists worked out, its typed arrays
// transferred too.

import { BrowserHttpClient } from '../platform/http_client_browser.ts';
import { inlineJsonDecoder } from '../platform/http_fetch_common.ts';
import { toJsonRows } from '../platform/json_rows.ts';
import type { PlaylistEntry } from './m3u_reader.ts';
import { playlistEntryKeys } from './playlist_entries.ts';
import { listBuffers } from './playlist_lists.ts';
import { fetchAndReadPlaylist, type PlaylistRequest } from './playlist_parse.ts';
import type { PlaylistWorkerReply } from './playlist_parse_browser.ts';

type Request = { readonly id: number; readonly request: PlaylistRequest };

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Request>) => void) | null;
  postMessage(message: PlaylistWorkerReply, transfer?: Transferable[]): void;
};

/** Entries per message: columns cost little to receive, so runs can be long. */
const runLength = 4096;

// No JSON is read here; the decoder pool would only start Workers of its own.
const http = new BrowserHttpClient({ decodeLargeJson: inlineJsonDecoder });

async function load(id: number, request: PlaylistRequest): Promise<void> {
  let run: PlaylistEntry[] = [];
  const send = () => {
    if (run.length === 0) return;
    const { rows, transfer } = toJsonRows(run, playlistEntryKeys);
    scope.postMessage({ id, rows }, transfer);
    run = [];
  };
  const reply = await fetchAndReadPlaylist(http, request, (list) => {
    for (let i = 0; i < list.length; i++) run.push(list[i]!);
    if (run.length >= runLength) send();
  });
  send();
  if (reply.kind !== 'read') return scope.postMessage({ id, reply });
  const { lists, header, sawHeader, skipped } = reply.read;
  scope.postMessage(
    {
      id,
      reply: {
        kind: 'read',
        etag: reply.etag,
        lastModified: reply.lastModified,
        lists,
        header,
        sawHeader,
        skipped,
      },
    },
    listBuffers(lists),
  );
}

scope.onmessage = (e) => {
  void load(e.data.id, e.data.request);
};
