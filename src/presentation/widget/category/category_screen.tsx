// A section's categories as a grid: first the section's watch history, then one tile per
// category, each opening its stream listing. Portrait puts the banner under the grid, landscape
// the MREC beside it.

import { type ReactNode, useEffect, useMemo } from 'react';
import { filterCategories } from '../../../application/navigation/section_categories.ts';
import { savedCategoryId } from '../../../application/show_listing/show_listing_event.ts';
import { AdIds } from '../../../core/const/ad_id.ts';
import { debugLog } from '../../../core/debug_log.ts';
import { categoryIdText } from '../../../domain/sorting_models/category_id_text.ts';
import type { CategoryResponseModel } from '../../../domain/xtream_api_responses/category_response_model.ts';
import { customPageRouting } from '../../../infrastructure/routing/page_routing.ts';
import { useIsLandscape } from '../../hooks/use_media_query.ts';
import type { ScrollController } from '../../navigation_screens/base/scroll_controller.ts';
import { useNavigator } from '../../routing/navigator_context.ts';
import { ShowListingPage } from '../../show_listing/show_listing_page.tsx';
import { Icon } from '../icons.tsx';
import { AdSlot } from './ad_slot.tsx';
import { CategoryListElement } from './category_list_element.tsx';
import { VirtualGrid } from './virtual_grid.tsx';
import './category.css';

type Categories = readonly CategoryResponseModel[];

/**
 * Serves both as the first tile's title and as the category name given to the history listing. It
 * holds no "|", so categoryTileTitle shows it whole.
 */
export const historyTileTitle = 'Watch History';

export function CategoryScreen({
  categories,
  scrollController,
  filterText,
}: {
  categories: Categories;
  scrollController?: ScrollController;
  filterText: string;
}): ReactNode {
  // Tiles further down are numbered by this filtered list, not by the section's full one. The memo
  // spares a second filtering when something else, such as a turn of the device, redraws the
  // screen.
  const kept = useMemo(() => filterCategories(categories, filterText), [categories, filterText]);
  const landscape = useIsLandscape();
  // With no dependency list the effect runs after every render of the screen, not just the first.
  useEffect(() => debugLog('CategoryScreen build'));
  // Switching between the two component types unmounts the grid with its scroll element.
  // VirtualGrid then sets the controller's ref to null, and to the new element only once that has
  // a width.
  return landscape ? (
    <CategoryListingLandscape categories={kept} scrollController={scrollController} />
  ) : (
    <CategoryListingPortrait categories={kept} scrollController={scrollController} />
  );
}

interface ListingProps {
  categories: Categories;
  scrollController?: ScrollController;
}

// Two components, so turning the device builds the other layout afresh.
export function CategoryListingPortrait(props: ListingProps): ReactNode {
  return <CategoryListing {...props} landscape={false} />;
}

export function CategoryListingLandscape(props: ListingProps): ReactNode {
  return <CategoryListing {...props} landscape />;
}

/** The grid, with the banner under it in portrait or the MREC beside it in landscape. */
function CategoryListing({
  categories,
  scrollController,
  landscape,
}: ListingProps & { landscape: boolean }): ReactNode {
  // Only one ad place is mounted at a time, so a turn asks the ad controller afresh, for the other
  // kind.
  return (
    <div className={`category-listing category-listing--${landscape ? 'landscape' : 'portrait'}`}>
      <div className="category-listing__grid">
        <CategoryListingWIdget categories={categories} scrollController={scrollController} />
      </div>
      {landscape ? (
        <div className="category-listing__side">
          <AdSlot kind="mrec" unit={AdIds.commonMrec} />
        </div>
      ) : (
        <div className="category-listing__banner">
          <AdSlot kind="banner" unit={AdIds.categoryBanner} />
        </div>
      )}
    </div>
  );
}

export function CategoryListingWIdget({ categories, scrollController }: ListingProps): ReactNode {
  const navigator = useNavigator();

  // Stays below the hook above, since hooks must not follow an early return. An empty list hides
  // the history tile too, so the grid below has at least two tiles.
  if (categories.length === 0) {
    return (
      <div className="category-listing__empty" role="status">
        <Icon name="error" />
        <span>No Data Found</span>
      </div>
    );
  }

  // The history listing takes its type from the first category left after filtering; the empty
  // case has already returned, so there is one.
  const onTapHistoryCategory = () => {
    void navigator.push(
      customPageRouting(
        <ShowListingPage
          categoryType={categories[0]?.categoryType ?? null}
          categoryId={savedCategoryId}
          categoryName={historyTileTitle}
          isHistory
        />,
      ),
    );
  };

  // Tile 0 is the history tile, so tile i stands for categories[i - 1]: a tap on tile 3 opens
  // categories[2]. An index with no category behind it, 0 included, does nothing.
  const onTapCategoryWidget = (index: number) => {
    const category = categories[index - 1];
    if (!category) return;
    void navigator.push(
      customPageRouting(
        <ShowListingPage
          categoryType={category.categoryType}
          categoryId={categoryIdOf(category)}
          categoryName={category.categoryName ?? ''}
        />,
      ),
    );
  };

  // One tile more than there are categories: 5 categories make 6 tiles. A 390 px wide grid,
  // unscaled and with the default spacing and padding of 8, gets three columns of tiles about 119
  // by 80 px. renderTile is a new function on each render here, which redraws the mounted cells; a
  // scroll step draws only the grid and keeps it.
  return (
    <VirtualGrid
      className="category-grid"
      label="Categories"
      count={categories.length + 1}
      maxTileWidth={140}
      aspectRatio={1.5}
      scrollRef={scrollController?.ref}
      renderTile={(i) =>
        i === 0 ? (
          <CategoryListElement
            title={historyTileTitle}
            subtitle=""
            index={0}
            position={-1}
            onTap={onTapHistoryCategory}
          />
        ) : (
          <CategoryListElement
            title={categories[i - 1]?.categoryName ?? ''}
            subtitle=""
            index={i}
            position={-1}
            onTap={onTapCategoryWidget}
          />
        )
      }
    />
  );
}

/** The category id as the listing asks for it: its text form, "" when absent. */
export function categoryIdOf(category: CategoryResponseModel): string {
  return categoryIdText(category.categoryId) ?? '';
}
