// The row placeholder: a title bar and nine empty tiles that do not scroll, all with a moving
// highlight.

import type { ReactNode } from 'react';
import './home.css';

const TILES = 9;

export function RecentlyWatchedLoading(): ReactNode {
  return (
    <div className="home-row home-row--loading" role="progressbar" aria-label="Loading rows">
      <div className="shimmer home-row__title-bar" />
      <div className="home-row__loading-tiles">
        {Array.from({ length: TILES }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholders
          <div key={i} className="shimmer home-row__loading-tile" />
        ))}
      </div>
    </div>
  );
}
