// What the benches count of a search: every category and stream it found.

import type { CatalogueMatches } from '../src/domain/search/catalogue_index.ts';

export function matchCount(r: CatalogueMatches): number {
  return (
    r.liveCategories.length +
    r.liveStreams.length +
    r.movieCategories.length +
    r.movieStreams.length +
    r.seriesCategories.length +
    r.seriesStreams.length
  );
}
