// The shell's search page: matching categories and streams of live, movies and series, each kind
// with a row of categories and a row of streams and a banner under it. Before any keyword it
// shows everything searchable. In portrait the search field is the shell's; in landscape it sits
// at the top of this page.

import { memo, type ReactNode, useEffect, useRef, useState } from 'react';
import { SearchPageBloc } from '../../../application/search/search_page_bloc.ts';
import { GetData, Search } from '../../../application/search/search_page_event.ts';
import { AdIds } from '../../../core/const/ad_id.ts';
import { debugLog } from '../../../core/debug_log.ts';
import { categoryIdText } from '../../../domain/sorting_models/category_id_text.ts';
import type { CategoryResponseModel } from '../../../domain/xtream_api_responses/category_response_model.ts';
import type { LiveResponseModel } from '../../../domain/xtream_api_responses/live_response_model.ts';
import type { MovieResponseModel } from '../../../domain/xtream_api_responses/movie_response_model.ts';
import type { SeriesResponseModel } from '../../../domain/xtream_api_responses/series_response_model.ts';
import { customPageRouting } from '../../../infrastructure/routing/page_routing.ts';
import { useHolder, useServices, useVideoRedirection } from '../../app/services_context.tsx';
import { useBloc, useNotifier } from '../../hooks/use_bloc.ts';
import { useKeyboardVisible } from '../../hooks/use_keyboard_visible.ts';
import { useIsLandscape } from '../../hooks/use_media_query.ts';
import { MovieInfoShowPage } from '../../movie_info/movie_info_show_page.tsx';
import { useScreenContext } from '../../routing/navigator_context.ts';
import { SeriesInfoPage } from '../../series_info/series_info_page.tsx';
import { ShowListingPage } from '../../show_listing/show_listing_page.tsx';
import { ShowListingWidget } from '../../show_listing/show_listing_widget.tsx';
import { AdSlot } from '../../widget/category/ad_slot.tsx';
import { CategoryListElement } from '../../widget/category/category_list_element.tsx';
import { useWindowWidth } from '../../widget/category/use_window_width.ts';
import { VirtualRow } from '../../widget/category/virtual_row.tsx';
import { Icon } from '../../widget/icons.tsx';
import type { ScrollController } from '../base/scroll_controller.ts';
import './search_page.css';

/**
 * These values are also handed on as the category type of the tiles, the listing page and the
 * player, so they must stay equal to the ones used there.
 */
type Kind = 'live' | 'movies' | 'series';

/** The shell's page of this screen. */
const SEARCH_PAGE_INDEX = 0;

const kindLabels: Record<Kind, string> = { live: 'Live', movies: 'Movies', series: 'Series' };
/**
 * Functions rather than strings, so an ad id is read when its banner is drawn and not when the
 * module loads.
 */
const kindBanners: Record<Kind, () => string> = {
  live: () => AdIds.searchBannerOne,
  movies: () => AdIds.searchBannerTwo,
  series: () => AdIds.searchBannerThree,
};

/**
 * The page holds only the typed text. The results live in the bloc, which the text box and the
 * body each fetch for themselves, so a search passes from the one to the other without going
 * through this component.
 */
export function SearchPage({ scrollController }: { scrollController: ScrollController }): ReactNode {
  const bloc = useHolder(SearchPageBloc);
  const landscape = useIsLandscape();
  // Kept here and not in the text box, because the box exists only in landscape: text typed there
  // is still present after a turn to portrait and back.
  const [text, setText] = useState('');
  // A ref survives renders without causing one. It keeps the first load from being sent again when
  // the effect runs once more for the same page, as it does in React's strict mode or after a
  // change of bloc.
  const started = useRef(false);

  useEffect(() => {
    // Each new page starts from the whole searchable catalogue, with an empty field.
    if (started.current) return;
    started.current = true;
    setText('');
    void bloc.add(new GetData());
  }, [bloc]);

  return (
    <section ref={scrollController.ref} className="search-page" data-screen="SearchPage" aria-label="Search">
      {landscape && <SearchTextBox text={text} onChange={setText} />}
      <SearchBody landscape={landscape} />
    </section>
  );
}

/**
 * A controlled field: each keystroke goes to onChange alone, and a search is sent only when the
 * form is submitted.
 */
export function SearchTextBox({
  text,
  onChange,
}: {
  text: string;
  onChange: (text: string) => void;
}): ReactNode {
  const input = useRef<HTMLInputElement>(null);
  const bloc = useHolder(SearchPageBloc);
  // Opening the Search tab puts the cursor in the field, so typing goes to the search at once.
  const { currentPage } = useNotifier(useServices().session.positionMarkerNotifier);
  // Runs on mount and whenever the current page changes, so coming back to the tab focuses the
  // field again. preventScroll keeps the browser from moving the page to bring the field into
  // view.
  useEffect(() => {
    if (currentPage === SEARCH_PAGE_INDEX) input.current?.focus({ preventScroll: true });
  }, [currentPage]);
  // The field gives up focus first because SearchBody draws nothing while the on-screen keyboard
  // is up; with the focus left in place the results could stay hidden behind it.
  const submit = () => {
    input.current?.blur();
    void bloc.add(new Search(text));
  };
  return (
    <form
      className="search-text-box"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page anew.
        e.preventDefault();
        submit();
      }}
    >
      <Icon name="search" className="search-text-box__icon" />
      <input
        ref={input}
        className="search-text-box__input"
        type="search"
        enterKeyHint="search"
        placeholder="Search"
        aria-label="Search"
        value={text}
        onChange={(e) => onChange(e.target.value)}
      />
    </form>
  );
}

// Typing in the landscape field changes only the page's text: the results are not drawn again
// (nor their pictures dropped) until a search gives new ones.
export const SearchBody = memo(function SearchBody({ landscape }: { landscape: boolean }): ReactNode {
  // Because of memo, the body draws again only for a new landscape value or for a change reported
  // by its own hooks.
  const state = useBloc(useHolder(SearchPageBloc));
  const keyboard = useKeyboardVisible();
  // This return has to stay below the hook calls, since React needs the same hooks in the same
  // order on each render. While the keyboard is up all rows are unmounted, not just covered.
  if (keyboard) return null;
  // One non-empty list is enough to show a kind. A keyword that matches two live categories and no
  // live stream still gives a Live section, with the category row alone. The empty text appears
  // only when all six lists are empty.
  const live = state.liveCategories.length > 0 || state.liveStreams.length > 0;
  const movies = state.movieCategories.length > 0 || state.movieStreams.length > 0;
  const series = state.seriesCategories.length > 0 || state.seriesStreams.length > 0;
  return (
    <div className="search-body">
      {live && (
        <SearchViewWidget
          kind="live"
          categories={state.liveCategories}
          liveStreams={state.liveStreams}
          landscape={landscape}
        />
      )}
      {movies && (
        <SearchViewWidget
          kind="movies"
          categories={state.movieCategories}
          movieStreams={state.movieStreams}
          landscape={landscape}
        />
      )}
      {series && (
        <SearchViewWidget
          kind="series"
          categories={state.seriesCategories}
          seriesStreams={state.seriesStreams}
          landscape={landscape}
        />
      )}
      {!live && !movies && !series && <SearchEmptyText />}
    </div>
  );
});

/**
 * The caller passes the one stream list that belongs to kind; a list of another kind would be
 * neither counted nor drawn.
 */
export interface SearchViewWidgetProps {
  readonly kind: Kind;
  readonly categories: readonly CategoryResponseModel[];
  readonly liveStreams?: readonly LiveResponseModel[];
  readonly movieStreams?: readonly MovieResponseModel[];
  readonly seriesStreams?: readonly SeriesResponseModel[];
  readonly landscape: boolean;
}

export function SearchViewWidget({
  kind,
  categories,
  liveStreams = [],
  movieStreams = [],
  seriesStreams = [],
  landscape,
}: SearchViewWidgetProps): ReactNode {
  const context = useScreenContext();
  const videoRedirection = useVideoRedirection();
  const width = useWindowWidth();
  // With no dependency list this logs after every render, and it logs null for live and series.
  useEffect(() => {
    debugLog(`movie list length: ${kind === 'movies' ? movieStreams.length : null}`);
  });

  const streamCount =
    kind === 'live' ? liveStreams.length : kind === 'movies' ? movieStreams.length : seriesStreams.length;
  // An eighth of the window width in landscape or a quarter in portrait, times 1.3 for the height.
  // A landscape window 1280 wide gives 160 * 1.3 = 208; a portrait one 400 wide gives 100 * 1.3 =
  // 130.
  const rowHeight = width * (landscape ? 0.125 : 0.25) * 1.3;
  // Takes the factor 1.3 out again, so the tile is as wide as the share of the window it came
  // from: 208 * 10 / 13 = 160, and 130 gives 100.
  const tileWidth = (rowHeight * 10) / 13;

  const openCategory = (index: number) => {
    const c = categories[index];
    // An index without a category is ignored, so no listing page opens without a category behind
    // it.
    if (!c) return;
    void context.navigator.push(
      customPageRouting(
        <ShowListingPage
          categoryType={kind}
          categoryId={categoryIdText(c.categoryId) ?? ''}
          categoryName={c.categoryName ?? ''}
        />,
      ),
    );
  };

  // The index counts within the list of the current kind, and the whole list goes along with it.
  // The switch needs no default because it covers every Kind; a new one needs a case here and a
  // branch in streamTile.
  const openStream = (i: number) => {
    switch (kind) {
      case 'live':
        videoRedirection('live', context, i, { liveList: liveStreams });
        return;
      case 'movies':
        void context.navigator.push(
          customPageRouting(
            <MovieInfoShowPage
              movieList={movieStreams}
              index={i}
              categoryId={movieStreams[0]?.categoryId ?? ''}
            />,
          ),
        );
        return;
      case 'series':
        void context.navigator.push(
          customPageRouting(
            <SeriesInfoPage
              seriesList={seriesStreams}
              index={i}
              categoryId={seriesStreams[0]?.categoryId ?? ''}
            />,
          ),
        );
        return;
    }
  };

  // Each tile gets the model of its own kind only. The last return serves series, being what is
  // left after live and movies.
  const streamTile = (i: number): ReactNode => {
    const onTap = () => openStream(i);
    if (kind === 'live') return <ShowListingWidget categoryType="live" live={liveStreams[i]} onTap={onTap} />;
    if (kind === 'movies')
      return <ShowListingWidget categoryType="movies" movie={movieStreams[i]} onTap={onTap} />;
    return <ShowListingWidget categoryType="series" series={seriesStreams[i]} onTap={onTap} />;
  };

  // The heading, the section's label and the start of both row labels, so the rows are announced
  // as "Movies categories" and "Movies streams".
  const label = kindLabels[kind];
  return (
    <section className="search-view" aria-label={label}>
      <h2 className="search-view__header">{label}</h2>
      {categories.length > 0 && (
        <VirtualRow
          label={`${label} categories`}
          count={categories.length}
          tileWidth={200}
          height={80}
          renderTile={(i) => (
            <CategoryListElement
              title={categories[i]?.categoryName ?? ''}
              subtitle=""
              index={i}
              position={-1}
              onTap={openCategory}
            />
          )}
        />
      )}
      {streamCount > 0 && (
        <VirtualRow
          label={`${label} streams`}
          count={streamCount}
          tileWidth={tileWidth}
          height={rowHeight}
          renderTile={streamTile}
        />
      )}
      <div className="search-view__banner">
        <AdSlot kind="banner" unit={kindBanners[kind]()} />
      </div>
    </section>
  );
}

/**
 * The status role lets a screen reader announce the message when a search ends without results,
 * though the focus is elsewhere.
 */
export function SearchEmptyText(): ReactNode {
  return (
    <div className="search-empty">
      <p className="search-empty__line" role="status">
        <Icon name="error" size={28} />
        <span>No data found</span>
      </p>
      <AdSlot kind="mrec" unit={AdIds.commonMrec} />
    </div>
  );
}
