// The title a poster tile shows: panels prefix names with a country code and a colon
// ("EN: Matrix"), and some with "IN| MALAYALAM|"; the tile leaves those out.

const malayalamPrefix = 'IN| MALAYALAM|';

export function showListingTitle(name: string | null | undefined): string {
  const n = name ?? '';
  if (n.includes(':')) {
    const second = n.split(':')[1]!;
    return second !== '' ? second : n;
  }
  return n.replaceAll(malayalamPrefix, '');
}

/**
 * An episode tile's title: the episode's own title (not its series' name, which every tile of
 * the list would repeat), or "Episode N" when the panel sends none; the number goes in front for
 * the accessible name.
 */
export function episodeTileTitle(
  title: string | null | undefined,
  episodeNum: number | null | undefined,
): { shown: string; label: string } {
  const own = (title ?? '').trim();
  const number = typeof episodeNum === 'number' ? episodeNum : null;
  const shown = own !== '' ? own : number !== null ? `Episode ${number}` : 'Episode';
  const label = number !== null && own !== '' ? `Episode ${number}: ${own}` : shown;
  return { shown, label };
}
