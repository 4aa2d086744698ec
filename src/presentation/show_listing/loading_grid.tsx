// What a listing shows while it loads: placeholder tiles of the grid's geometry with a light
// sweeping over them.

import type { ReactNode } from 'react';
import { VirtualGrid } from '../widget/category/virtual_grid.tsx';
import './show_listing.css';

export const loadingTileCount = 100;

export function LoadingGrid(): ReactNode {
  return (
    <div className="show-listing__loading" role="progressbar" aria-label="Loading">
      <VirtualGrid
        label="Loading"
        count={loadingTileCount}
        maxTileWidth={posterMaxWidth}
        aspectRatio={posterAspect}
        renderTile={() => <div className="shimmer-tile" />}
      />
    </div>
  );
}

/** Poster grids: tiles at most 120 wide, width to height 10 to 13. */
export const posterMaxWidth = 120;
export const posterAspect = 10 / 13;
