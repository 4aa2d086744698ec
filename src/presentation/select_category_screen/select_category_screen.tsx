// "Select Categories": the user picks, per section, the categories its page shows. Opening the
// screen loads the catalogue again; "Save" (or "Skip >>>" with nothing picked) hands the picks to
// the catalogue holder and goes on to the shell.

import { type ReactNode, useEffect, useRef, useState } from 'react';
import { DataInitializationBloc } from '../../application/data_initialization/data_initialization_bloc.ts';
import {
  InitializeData,
  SaveFavCategory,
} from '../../application/data_initialization/data_initialization_event.ts';
import { isCatalogueLoading } from '../../application/data_initialization/data_initialization_state.ts';
import { AdIds } from '../../core/const/ad_id.ts';
import { debugLog, errorText } from '../../core/debug_log.ts';
import type { CategoryResponseModel } from '../../domain/xtream_api_responses/category_response_model.ts';
import { customPageRouting } from '../../infrastructure/routing/page_routing.ts';
import { screenPage } from '../../infrastructure/routing/screens.ts';
import { StoreFunctions } from '../../infrastructure/store_functions/store_functions.ts';
import { useServices } from '../app/services_context.tsx';
import { useBloc } from '../hooks/use_bloc.ts';
import { useScreenContext } from '../routing/navigator_context.ts';
import { AdSlot } from '../widget/category/ad_slot.tsx';
import { CommonAppBar } from '../widget/common_app_bar.tsx';
import { CategoryBaseListing, type CategorySection, toggled } from './category_base_listing.tsx';
import './select_category_screen.css';

type Picks = readonly CategoryResponseModel[];

/**
 * One list of picks per section. The field names double as the keys that `section` uses to read
 * and replace a list, so a new section needs a field here, an entry in `none`, a term in `total`,
 * a row in `sections` and an argument in `onContinue`.
 */
interface Selections {
  readonly live: Picks;
  readonly news: Picks;
  readonly sports: Picks;
  readonly kids: Picks;
  readonly movies: Picks;
  readonly series: Picks;
}

/**
 * The starting value, shared by every mount of the screen. That works because a tap builds a new
 * object and never writes into this one.
 */
const none: Selections = { live: [], news: [], sports: [], kids: [], movies: [], series: [] };

/**
 * Counts the picks of all six sections; the button label depends on whether the sum is above zero.
 * With two live picks and one kids pick it gives 3 and the button reads "Save"; once all three are
 * untoggled it gives 0 and the button reads "Skip >>>".
 */
function total(s: Selections): number {
  return s.live.length + s.news.length + s.sports.length + s.kids.length + s.movies.length + s.series.length;
}

export interface SelectCategoryScreenProps {
  /** true after a sign-in or a data refresh; false when opened from the settings page. */
  readonly isFromLogin: boolean;
}

export function SelectCategoryScreen({ isFromLogin }: SelectCategoryScreenProps): ReactNode {
  const { holders } = useServices();
  const bloc = holders.get(DataInitializationBloc);
  const state = useBloc(bloc);
  const context = useScreenContext();
  const [selections, setSelections] = useState<Selections>(none);
  const [hasSelection, setHasSelection] = useState(false);
  // A ref and not state, because setting it must not cause another render. It keeps its value when
  // the effect runs again, so a changed dependency cannot send a second load request.
  const started = useRef(false);

  useEffect(() => {
    // Once per screen, after it is first drawn: the catalogue is loaded again (which also drops
    // favourites chosen before).
    if (started.current) return;
    started.current = true;
    void bloc.add(new InitializeData({ isRefresh: false, context: holders }));
  }, [bloc, holders]);

  // This early return stands below all the hooks, so React sees the same hooks in the same order
  // whether or not the catalogue is loading. The picks live in state above it and are kept while
  // the waiting view is drawn.
  if (isCatalogueLoading(state)) {
    return (
      <main className="safe-area select-category select-category--waiting" data-screen="SelectCategoryScreen">
        <div className="select-category__waiting" role="status" aria-live="polite">
          <p className="select-category__waiting-title">Fetching data from server</p>
          <p className="select-category__waiting-text">It may take some time, Depending on your server</p>
          <div className="select-category__spinner" role="progressbar" aria-label="Loading" />
          <AdSlot kind="mrec" unit={AdIds.selectCategoryMrec} />
        </div>
      </main>
    );
  }

  // Takes the new picks as an argument because `selections` still holds the old ones here:
  // `setSelections` takes effect with the next render.
  const onTapItems = (next: Selections) => {
    const any = total(next) > 0;
    setHasSelection(any);
    debugLog(any ? 'true' : 'false');
  };

  // Ties one section's list to its field in the picks, so the listing can report a tapped category
  // without knowing which section it belongs to.
  const section = (title: string, key: keyof Selections, categories: Picks): CategorySection => ({
    title,
    categories,
    selection: selections[key],
    onTap: (category) => {
      // Copies the other five lists as they are and replaces the tapped section's list alone.
      const next = { ...selections, [key]: toggled(selections[key], category) };
      setSelections(next);
      onTapItems(next);
    },
  });

  const sections: CategorySection[] = [
    section('Live', 'live', state.liveCategoryList),
    section('News', 'news', state.newsCategoryList),
    section('Sports', 'sports', state.sportsCategoryList),
    section('Kids', 'kids', state.kidsCategoryList),
    section('Movies', 'movies', state.moviesCategoryList),
    section('Series', 'series', state.seriesCategoryList),
  ];

  const onContinue = () => {
    // The picks go to the bloc before the navigation below starts. With nothing picked, six empty
    // lists are sent by the same path, so skipping has no branch of its own.
    void bloc.add(
      new SaveFavCategory({
        favLiveCategoryList: selections.live,
        favSportsCategoryList: selections.sports,
        favNewsCategoryList: selections.news,
        favKidsCategoryList: selections.kids,
        favMoviesCategoryList: selections.movies,
        favSeriesCategoryList: selections.series,
      }),
    );
    // Not awaited: a slow write does not hold the user on this screen, and a failed one is logged
    // while the shell opens all the same.
    StoreFunctions.saveFavCategory().catch((e: unknown) => debugLog(`saveFavCategory: ${errorText(e)}`));
    context.navigator.replaceAll(customPageRouting(screenPage('NavigationBase')));
  };

  return (
    <main className="safe-area select-category" data-screen="SelectCategoryScreen">
      <CommonAppBar title="Select Categories" showBackButton={!isFromLogin} />
      <CategoryBaseListing sections={sections} />
      <div className="select-category__footer">
        <button type="button" className="select-category__continue" onClick={onContinue}>
          {hasSelection ? 'Save' : 'Skip >>>'}
        </button>
      </div>
    </main>
  );
}
