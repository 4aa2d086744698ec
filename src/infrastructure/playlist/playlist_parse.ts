// Reading a playlist body while it arrives: a job takes its bytes chunk by chunk and gives back
// every entry at the end. Inline here (Node, or where Workers fail); the browser does the same in
// a Worker (playlist_parse_worker.ts).

import { yieldToEventLoop } from '../platform/yield_to_event_loop.ts';
import { M3uReader, type PlaylistEntry, type PlaylistHeader } from './m3u_reader.ts';
import { entryListOf, type PlaylistEntryList } from './playlist_entries.ts';

export interface PlaylistRead {
  readonly entries: PlaylistEntryList;
  readonly header: PlaylistHeader;
  /** Whether the text began with #EXTM3U. */
  readonly sawHeader: boolean;
  readonly skipped: number;
}

export interface PlaylistParseJob {
  push(chunk: Uint8Array): void;
  finish(): Promise<PlaylistRead>;
  cancel(): void;
}

export type PlaylistParser = (baseUrl: string) => PlaylistParseJob;

export const inlinePlaylistParser: PlaylistParser = (baseUrl) => {
  const reader = new M3uReader(baseUrl);
  const decoder = new TextDecoder();
  const entries: PlaylistEntry[] = [];
  const add = (list: PlaylistEntry[]) => {
    for (let i = 0; i < list.length; i++) entries.push(list[i]!);
  };
  return {
    push(chunk) {
      add(reader.push(decoder.decode(chunk, { stream: true })));
    },
    async finish() {
      add(reader.push(decoder.decode()));
      add(reader.end());
      await yieldToEventLoop();
      return {
        entries: entryListOf(entries),
        header: reader.header,
        sawHeader: reader.sawHeader,
        skipped: reader.skipped,
      };
    },
    cancel() {
      entries.length = 0;
    },
  };
};
