// The guide of a playlist account: the XMLTV address its header names, and which of the guide's
// channels each playlist channel is. A channel is found by its tvg-id; a playlist that gives only
// a tvg-name is matched on the guide channel's display name (or, as some lists do, on an id
// written as the name). A channel that gives neither has no guide.

import type { GuideChannel } from '../../domain/guide/guide_programme.ts';
import { guideNameKey } from './guide_name_key.ts';

export { guideNameKey } from './guide_name_key.ts';

/** What the guide needs of one live entry of the playlist. */
export interface PlaylistGuideEntry {
  readonly streamId: number;
  readonly tvgId: string | null;
  readonly tvgName: string | null;
}

/** The loaded playlist as the guide sees it. */
export interface PlaylistGuideView {
  /** The guide's address; null when the playlist names none (or none we may fetch). */
  readonly guideUrl: string | null;
  readonly entries: () => Iterable<PlaylistGuideEntry>;
}

/** The playlist of the account, and word of each new load of it. */
export interface PlaylistGuideSource {
  /** null while no playlist has loaded. */
  current(): PlaylistGuideView | null;
  /** Calls `onChange` after each load; returns the stop. */
  listen(onChange: () => void): () => void;
}

/** What the reading of the guide found, to match on. */
export interface PlaylistGuideFound {
  /** Channels kept by display name: [name key, guide id]. */
  readonly namedChannels: readonly (readonly [string, string])[];
  /** Guide ids that have programmes. */
  readonly programmeChannels: readonly string[];
}

const trimmed = (v: string | null): string => v?.trim() ?? '';

/** The address of a playlist's guide, resolved against the playlist's; http(s) only. */
export function playlistGuideUrl(guideUrl: string | null, playlistAddress: string): string | null {
  const raw = trimmed(guideUrl);
  if (raw === '') return null;
  try {
    const url = new URL(raw, playlistAddress);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** What the guide reader keeps for these channels: their ids and names as ids, their names as names. */
export function playlistGuideFilter(entries: Iterable<PlaylistGuideEntry>): {
  channels: Set<string>;
  channelNames: Set<string>;
} {
  const channels = new Set<string>();
  const channelNames = new Set<string>();
  for (const e of entries) {
    const id = trimmed(e.tvgId);
    const name = trimmed(e.tvgName);
    if (id !== '') channels.add(id);
    if (name !== '') {
      channels.add(name);
      channelNames.add(guideNameKey(name));
    }
  }
  return { channels, channelNames };
}

/**
 * The guide id of each channel the guide has programmes for: its tvg-id, else the channel whose
 * display name is its tvg-name, else its tvg-name as an id. Channels the guide does not know are
 * left out. Playlists give no archive the guide could use.
 */
export function matchPlaylistGuide(
  entries: Iterable<PlaylistGuideEntry>,
  found: PlaylistGuideFound,
): GuideChannel[] {
  const withProgrammes = new Set(found.programmeChannels);
  const byName = new Map(found.namedChannels);
  const out: GuideChannel[] = [];
  for (const e of entries) {
    const id = trimmed(e.tvgId);
    const name = trimmed(e.tvgName);
    let epgId = '';
    if (id !== '' && withProgrammes.has(id)) epgId = id;
    else if (name !== '') {
      const named = byName.get(guideNameKey(name));
      if (named !== undefined && withProgrammes.has(named)) epgId = named;
      else if (withProgrammes.has(name)) epgId = name;
    }
    if (epgId !== '') out.push({ streamId: e.streamId, epgId, archive: false, archiveDays: 0 });
  }
  return out;
}
