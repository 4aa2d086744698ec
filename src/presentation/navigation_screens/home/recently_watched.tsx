// One row of the home page: a title and a horizontally scrolling, virtualised row of tiles. A
// tap plays a live channel or a watched movie at once and opens the details page otherwise.

import { type ReactNode, useCallback } from 'react';
import { AdIds } from '../../../core/const/ad_id.ts';
import { CategoryType } from '../../../domain/enums/category_type.ts';
import type { LiveResponseModel } from '../../../domain/xtream_api_responses/live_response_model.ts';
import type { MovieResponseModel } from '../../../domain/xtream_api_responses/movie_response_model.ts';
import type { SeriesResponseModel } from '../../../domain/xtream_api_responses/series_response_model.ts';
import { customPageRouting } from '../../../infrastructure/routing/page_routing.ts';
import type { ScreenContext } from '../../../infrastructure/routing/screen_context.ts';
import type { VideoRedirection } from '../../../infrastructure/video_player/video_redirector.ts';
import { useVideoRedirection } from '../../app/services_context.tsx';
import { MovieInfoShowPage } from '../../movie_info/movie_info_show_page.tsx';
import { useTileScale } from '../../remote/ten_foot.ts';
import { useScreenContext } from '../../routing/navigator_context.ts';
import { SeriesInfoPage } from '../../series_info/series_info_page.tsx';
import { ShowListingWidget } from '../../show_listing/show_listing_widget.tsx';
import { AdSlot } from '../../widget/category/ad_slot.tsx';
import { VirtualRow } from '../../widget/category/virtual_row.tsx';
import './home.css';

/**
 * Base sizes at scale 1. RecentlyWatched multiplies the row height and the tile width by the tile
 * scale but passes spacing and padding as they are: at scale 2 a row is 300 high with tiles 200
 * wide, still 10 apart.
 */
export const ROW_HEIGHT = 150;
export const ROW_TILE = 100;
const ROW_GAP = 15;
const TILE_SPACING = 10;

/**
 * One shared frozen array stands in for a missing list, so the fallback keeps the same identity
 * from render to render. The never element type lets it pass as a list of any model.
 */
const none = Object.freeze([]) as readonly never[];

/**
 * categoryType decides which list is read; the other two are ignored even when set. A missing list
 * counts as an empty one.
 */
export interface RecentlyWatchedProps {
  readonly title: string;
  readonly categoryType: CategoryType;
  readonly liveList?: readonly LiveResponseModel[];
  readonly movieList?: readonly MovieResponseModel[];
  readonly seriesList?: readonly SeriesResponseModel[];
  /** The rows of watched titles. */
  readonly isHistory?: boolean;
}

/**
 * Only the length of the result is used, hence the unknown element type. The tile renderer and
 * openRowEntry choose their list by the same categoryType, so an index means the same entry in all
 * three; a new type has to be added to each of them.
 */
function entriesOf(p: RecentlyWatchedProps): readonly unknown[] {
  switch (p.categoryType) {
    case CategoryType.live:
      return p.liveList ?? none;
    case CategoryType.movies:
      return p.movieList ?? none;
    case CategoryType.series:
      return p.seriesList ?? none;
    default:
      return none;
  }
}

/** What a tap on the tile at `index` does. */
export function openRowEntry(
  videoRedirection: VideoRedirection,
  context: ScreenContext,
  p: RecentlyWatchedProps,
  index: number,
): void {
  switch (p.categoryType) {
    case CategoryType.live:
      videoRedirection(CategoryType.live, context, index, { liveList: p.liveList ?? none });
      return;
    case CategoryType.movies: {
      const movies = p.movieList ?? none;
      // The flag matters for movies alone: live entries play and series open their details page
      // whether or not the row is a history.
      if (p.isHistory) {
        videoRedirection(CategoryType.movies, context, index, { movieList: movies });
        return;
      }
      // Taken from the tapped entry, not from the row, so a row may mix categories. An index past
      // the end or an entry without a category gives an empty string.
      const categoryId = movies[index]?.categoryId ?? '';
      void context.navigator.push(
        customPageRouting(<MovieInfoShowPage movieList={movies} index={index} categoryId={categoryId} />),
      );
      return;
    }
    case CategoryType.series: {
      const series = p.seriesList ?? none;
      const categoryId = series[index]?.categoryId ?? '';
      void context.navigator.push(
        customPageRouting(<SeriesInfoPage seriesList={series} index={index} categoryId={categoryId} />),
      );
      return;
    }
    // For any other type entriesOf returns the empty list, so the row has no tile that could lead
    // here.
    default:
      return;
  }
}

export function RecentlyWatched(props: RecentlyWatchedProps): ReactNode {
  const context = useScreenContext();
  const videoRedirection = useVideoRedirection();
  const entries = entriesOf(props);
  const { categoryType, liveList, movieList, seriesList } = props;

  // The tap handler hands the whole props object on, so props has to be a dependency. A render by
  // the parent brings a new props object and with it a new callback; a render caused by this
  // component's own hooks keeps the old one.
  const renderTile = useCallback(
    (i: number) => (
      <div className="home-row__slot">
        <ShowListingWidget
          categoryType={categoryType}
          live={categoryType === CategoryType.live ? liveList?.[i] : null}
          movie={categoryType === CategoryType.movies ? movieList?.[i] : null}
          series={categoryType === CategoryType.series ? seriesList?.[i] : null}
          onTap={() => openRowEntry(videoRedirection, context, props, i)}
        />
      </div>
    ),
    [categoryType, liveList, movieList, seriesList, context, props, videoRedirection],
  );

  const scale = useTileScale();
  return (
    <section className="home-row" aria-label={props.title}>
      <h2 className="home-row__title">{props.title}</h2>
      <VirtualRow
        count={entries.length}
        tileWidth={ROW_TILE * scale}
        height={ROW_HEIGHT * scale}
        spacing={TILE_SPACING}
        padding={ROW_GAP}
        renderTile={renderTile}
        label={props.title}
      />
      <div className="home-page__banner">
        <AdSlot kind="banner" unit={AdIds.showListingBanner} />
      </div>
    </section>
  );
}
