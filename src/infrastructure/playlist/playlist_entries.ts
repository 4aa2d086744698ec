// The entries of a read playlist as the catalogue reads them: either the reader's own objects
// (Node, inline) or the Worker's runs in columns, read through one reused view so the main thread
// never holds 200,000 entry objects (their receipt and collection were its long tasks).

import { type JsonRows, type JsonRowsReader, jsonRowsReader } from '../platform/json_rows.ts';
import type { PlaylistEntry } from './m3u_reader.ts';

export interface PlaylistEntryList {
  readonly length: number;
  /** Entry i; with columns, a view that holds only until the next call. */
  at(i: number): PlaylistEntry;
}

/** The fields sent across: every field of an entry. */
export const playlistEntryKeys: readonly (keyof PlaylistEntry)[] = [
  'url',
  'kind',
  'name',
  'duration',
  'tvgId',
  'tvgName',
  'tvgLogo',
  'groupTitle',
  'tvgChno',
  'catchup',
  'catchupSource',
  'catchupDays',
  'userAgent',
  'referrer',
  'kodiProps',
];

export function entryListOf(entries: readonly PlaylistEntry[]): PlaylistEntryList {
  return { length: entries.length, at: (i) => entries[i]! };
}

/** The runs in arrival order, read as one list. */
export function entryListOfRuns(runs: readonly JsonRows[]): PlaylistEntryList {
  const readers: JsonRowsReader[] = [];
  const starts: number[] = [];
  let length = 0;
  for (const r of runs) {
    readers.push(jsonRowsReader(r));
    starts.push(length);
    length += r.length;
  }
  // Reads go mostly in order: the last run found is tried first.
  let last = 0;
  return {
    length,
    at(i) {
      if (!(i >= starts[last]! && i < starts[last]! + readers[last]!.length)) {
        let lo = 0;
        let hi = readers.length - 1;
        while (lo < hi) {
          const mid = (lo + hi + 1) >> 1;
          if (starts[mid]! <= i) lo = mid;
          else hi = mid - 1;
        }
        last = lo;
      }
      return readers[last]!.row(i - starts[last]!) as PlaylistEntry;
    },
  };
}
