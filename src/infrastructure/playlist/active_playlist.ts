// The playlist of the account signed in, as last loaded. Every catalogue load replaces it; the
// details pages, the listings and the player read their entries from it.

import { ValueNotifier } from '../../core/observable/value_notifier.ts';
import { type PlaylistGuideSource, playlistGuideUrl } from '../guide/playlist_guide.ts';
import type { LoadedPlaylist } from './playlist_source.ts';

export const loadedPlaylist = new ValueNotifier<LoadedPlaylist | null>(null);

/** The XMLTV guide address the loaded playlist names in its header. */
export function loadedPlaylistGuideAddress(): string | null {
  return loadedPlaylist.value?.catalogue.header.guideUrl ?? null;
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
