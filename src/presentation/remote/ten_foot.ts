// The 10-foot layout: a large screen whose main input is not touch (a TV with a remote, a
// desktop). remote.css holds the same query for the styles.

import { useMediaQuery } from '../hooks/use_media_query.ts';

export const TEN_FOOT_QUERY =
  '(min-width: 1600px) and (min-height: 880px) and (pointer: fine), (min-width: 1200px) and (min-height: 660px) and (pointer: none)';

/** How much tiles grow in the 10-foot layout. */
export const TEN_FOOT_TILE_SCALE = 1.6;

export function useTenFoot(): boolean {
  return useMediaQuery(TEN_FOOT_QUERY);
}

/** The tile scale for the current layout. */
export function useTileScale(): number {
  return useTenFoot() ? TEN_FOOT_TILE_SCALE : 1;
}
