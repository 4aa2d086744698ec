// The listing's body: the loading grid, the try-again panel, "No Data Found", or one poster tile
// per stream of the page's kind. A tap plays a live channel (or a movie of the history) at once
// and opens the details page of any other movie or series.

import type { ReactNode } from 'react';
import type { CategoryType } from '../../domain/enums/category_type.ts';
import type { LiveResponseModel } from '../../domain/xtream_api_responses/live_response_model.ts';
import type { MovieResponseModel } from '../../domain/xtream_api_responses/movie_response_model.ts';
import type { SeriesResponseModel } from '../../domain/xtream_api_responses/series_response_model.ts';
import { customPageRouting } from '../../infrastructure/routing/page_routing.ts';
import type { ScreenContext } from '../../infrastructure/routing/screen_context.ts';
import type { VideoRedirection } from '../../infrastructure/video_player/video_redirector.ts';
import { useVideoRedirection } from '../app/services_context.tsx';
import { MovieInfoShowPage } from '../movie_info/movie_info_show_page.tsx';
import { useScreenContext } from '../routing/navigator_context.ts';
import { SeriesInfoPage } from '../series_info/series_info_page.tsx';
import { CategoryListingTryAgainWidget } from '../widget/category/category_listing_try_again_widget.tsx';
import { VirtualGrid } from '../widget/category/virtual_grid.tsx';
import { Icon } from '../widget/icons.tsx';
import { LoadingGrid, posterAspect, posterMaxWidth } from './loading_grid.tsx';
import { ShowListingWidget } from './show_listing_widget.tsx';
import './show_listing.css';

/** The three shown lists of a listing state. */
export interface ShownLists {
  /**
   * A tile's index is a position in one of these lists, so an index is only meaningful together
   * with the list it was counted on.
   */
  readonly liveShowList: readonly LiveResponseModel[];
  readonly movieShowList: readonly MovieResponseModel[];
  readonly seriesShowList: readonly SeriesResponseModel[];
}

/** The length of the shown list of the kind (sports categories are live ones). */
export function shownCount(kind: CategoryType | null, lists: ShownLists): number {
  // Only the list of the page's own kind counts: with three live channels and no movies, 'movies'
  // gives 0. A null kind also gives 0, which ShowListing turns into "No Data Found".
  switch (kind) {
    case 'live':
    case 'sports':
      return lists.liveShowList.length;
    case 'movies':
      return lists.movieShowList.length;
    case 'series':
      return lists.seriesShowList.length;
    default:
      return 0;
  }
}

/** What a tap on tile i of a listing does. */
export function onTapPlay(
  videoRedirection: VideoRedirection,
  context: ScreenContext,
  categoryId: string,
  kind: CategoryType | null,
  index: number,
  isHistory: boolean,
  lists: ShownLists,
): void {
  // The whole shown list travels with the index, so the player or details page finds the tapped
  // stream at that position even when a search has narrowed the list. The category id goes only to
  // the details pages.
  switch (kind) {
    case 'live':
    case 'sports':
      videoRedirection('live', context, index, { liveList: lists.liveShowList });
      return;
    case 'movies':
      // A movie from the history skips its details page and starts playing; a series opens its
      // details page even from the history.
      if (isHistory) {
        videoRedirection('movies', context, index, { movieList: lists.movieShowList });
        return;
      }
      void context.navigator.push(
        customPageRouting(
          <MovieInfoShowPage movieList={lists.movieShowList} index={index} categoryId={categoryId} />,
        ),
      );
      return;
    case 'series':
      void context.navigator.push(
        customPageRouting(
          <SeriesInfoPage seriesList={lists.seriesShowList} index={index} categoryId={categoryId} />,
        ),
      );
      return;
    default:
      return;
  }
}

/**
 * Extending ShownLists lets the props object itself be passed as the lists to shownCount and
 * onTapPlay.
 */
export interface ShowListingProps extends ShownLists {
  readonly categoryType: CategoryType | null;
  readonly categoryId: string;
  readonly isLoading: boolean;
  readonly hadError: boolean;
  readonly isHistory: boolean;
  readonly onTryAgain: () => void;
}

export function ShowListing(props: ShowListingProps): ReactNode {
  // Both hooks run before the early returns below, because React needs the same hooks in the same
  // order on every render.
  const context = useScreenContext();
  const videoRedirection = useVideoRedirection();
  const { categoryType: kind } = props;

  // The order decides which state wins: loading hides an earlier error, and an error hides
  // whatever the lists hold. "No Data Found" therefore appears only once loading has ended without
  // an error.
  if (props.isLoading) return <LoadingGrid />;
  if (props.hadError) return <CategoryListingTryAgainWidget onTap={props.onTryAgain} />;
  const count = shownCount(kind, props);
  if (count === 0) {
    return (
      <div className="show-listing__empty" role="status">
        <Icon name="error" />
        <span>No Data Found</span>
      </div>
    );
  }

  // The tile and its tap handler read the same props, so index i means the same stream in the
  // picture and in the tap. It must stay below count, which was taken from the list of this kind.
  const tile = (i: number): ReactNode => {
    const onTap = () =>
      onTapPlay(videoRedirection, context, props.categoryId, kind, i, props.isHistory, props);
    switch (kind) {
      case 'live':
      case 'sports':
        return <ShowListingWidget categoryType={kind} live={props.liveShowList[i]} onTap={onTap} />;
      case 'movies':
        return <ShowListingWidget categoryType={kind} movie={props.movieShowList[i]} onTap={onTap} />;
      // Only 'series' gets here: for a null kind shownCount returned 0, and the empty message was
      // shown instead of the grid.
      default:
        return <ShowListingWidget categoryType={kind} series={props.seriesShowList[i]} onTap={onTap} />;
    }
  };

  // Tile width and aspect ratio are the constants LoadingGrid uses too, so the posters take over
  // the placeholders' geometry when loading ends.
  return (
    <VirtualGrid
      className="show-listing__grid"
      label="Streams"
      count={count}
      maxTileWidth={posterMaxWidth}
      aspectRatio={posterAspect}
      renderTile={tile}
    />
  );
}
