// The episodes of the series shown: one block per season with a bar, a grid of episode tiles and
// a banner; the placeholder while they load; the no-internet page when offline.

import { type ReactNode, useLayoutEffect, useState } from 'react';
import type { SeriesInfoState } from '../../application/series_info/series_info_state.ts';
import { AdIds } from '../../core/const/ad_id.ts';
import type { SeriesInfoModel } from '../../domain/xtream_api_responses/series_info_model.ts';
import type { SeriesResponseModel } from '../../domain/xtream_api_responses/series_response_model.ts';
import { NoInternetScreen } from '../error_screens/no_internet_screen.tsx';
import { ShowListingWidget } from '../show_listing/show_listing_widget.tsx';
import { AdSlot } from '../widget/category/ad_slot.tsx';
import { gridGeometry } from '../widget/category/virtual_grid.tsx';

const MAX_TILE_WIDTH = 120;
const TILE_ASPECT = 100 / 130;
const TILE_SPACING = 8;

/** Columns for the grid's width: tiles at most 120 wide. */
function useColumns(): [(el: HTMLDivElement | null) => void, number] {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [columns, setColumns] = useState(3);
  useLayoutEffect(() => {
    if (!element) return;
    const measure = () =>
      setColumns(gridGeometry(element.clientWidth, MAX_TILE_WIDTH, TILE_ASPECT, TILE_SPACING, 0).columns);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [setElement, columns];
}

export function EpisodeListingWidget({
  position,
  series,
  episodes,
  onTap,
}: {
  /** Place of the season in the list, from 0; the label counts from 1. */
  position: number;
  series: SeriesResponseModel;
  episodes: readonly SeriesInfoModel[];
  onTap: (episodeIndex: number) => void;
}): ReactNode {
  const [gridRef, columns] = useColumns();
  const label = `Season ${position + 1}`;
  return (
    <section className="season-block" aria-label={label}>
      <h2 className="season-block__bar">{label}</h2>
      <div
        ref={gridRef}
        className="episode-grid"
        style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      >
        {episodes.map((episode, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: panels may repeat or leave out episode ids
          <div key={`${episode.id ?? ''}-${i}`} className="episode-grid__cell">
            <ShowListingWidget
              categoryType="series"
              series={series}
              episode={episode}
              onTap={() => onTap(i)}
            />
          </div>
        ))}
      </div>
      <div className="details-screen__banner">
        <AdSlot kind="banner" unit={AdIds.showListingBanner} />
      </div>
    </section>
  );
}

export function EpisodeLoadingWidget(): ReactNode {
  return (
    <div className="episode-loading" role="progressbar" aria-label="Loading episodes">
      {Array.from({ length: 9 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: nine fixed placeholders
        <span key={i} className="episode-loading__tile" />
      ))}
    </div>
  );
}

export function EpisodeListing({
  state,
  series,
  onRetry,
  onTap,
}: {
  /** null: the request for this series has not answered yet. */
  state: SeriesInfoState | null;
  series: SeriesResponseModel;
  onRetry: () => void;
  onTap: (season: readonly SeriesInfoModel[], episodeIndex: number) => void;
}): ReactNode {
  if (state !== null && !state.hasConnection) {
    return (
      <div className="episode-listing__offline">
        <NoInternetScreen onRetry={onRetry} />
      </div>
    );
  }
  if (state === null || state.isLoading) return <EpisodeLoadingWidget />;
  return (
    <div className="episode-listing">
      {state.series.map((season, position) => (
        <EpisodeListingWidget
          // biome-ignore lint/suspicious/noArrayIndexKey: seasons are known by their place only
          key={position}
          position={position}
          series={series}
          episodes={season}
          onTap={(i) => onTap(season, i)}
        />
      ))}
    </div>
  );
}
