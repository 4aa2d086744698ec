// The playlist of the account signed in, as last loaded. Every catalogue load replaces it; the
// details pages, the listings and the player read their entries from it.

import { ValueNotifier } from '../../core/observable/value_notifier.ts';
import { GlobalVariables } from '../../core/variables/core_variables.ts';
import { type PlaylistGuideSource, playlistGuideUrl } from '../guide/playlist_guide.ts';
import type { LoadedPlaylist } from './playlist_source.ts';

export const loadedPlaylist = new ValueNotifier<LoadedPlaylist | null>(null);

/** Whether the current account is a playlist account (not a panel). */
export function isPlaylistAccount(): boolean {
  return GlobalVariables.userInfoNotifier.value?.isPlaylist === true;
}

/** The loaded playlist of the current account; null for a panel account or before the first load. */
export function activePlaylist(): LoadedPlaylist | null {
  return isPlaylistAccount() ? loadedPlaylist.value : null;
}

/** The XMLTV guide address the current playlist names in its header, for the programme guide. */
export function activePlaylistGuideAddress(): string | null {
  return activePlaylist()?.catalogue.header.guideUrl ?? null;
}

/** The loaded playlist as the programme guide follows it. */
export function playlistGuideSourceOf(
  holder: ValueNotifier<LoadedPlaylist | null> = loadedPlaylist,
): PlaylistGuideSource {
  return {
    current() {
      const p = holder.value;
      if (p === null) return null;
      const c = p.catalogue;
      return {
        guideUrl: playlistGuideUrl(c.header.guideUrl, p.address),
        entries: () => c.guideEntries(),
      };
    },
    listen: (onChange) => holder.addListener(onChange),
  };
}
