// Puts the app back into a clean state: after every sign-in (before the panel is asked), on a
// data refresh and on logout.

import type { BlocKey, BlocProvider } from '../../core/bloc/bloc_provider.ts';
import { debugLog } from '../../core/debug_log.ts';
import { CategoryType } from '../../domain/enums/category_type.ts';
import { type AlertHost, shortToastMs } from '../../infrastructure/common_functions/common_alerts.ts';
import { loadedPlaylist } from '../../infrastructure/playlist/active_playlist.ts';
import { customPageRouting } from '../../infrastructure/routing/page_routing.ts';
import type { ScreenContext } from '../../infrastructure/routing/screen_context.ts';
import { screenPage } from '../../infrastructure/routing/screens.ts';
import { StoreFunctions } from '../../infrastructure/store_functions/store_functions.ts';
import { DataInitializationBloc } from '../data_initialization/data_initialization_bloc.ts';
import { ClearData as DataInitializationClearData } from '../data_initialization/data_initialization_event.ts';
import { HistoryShowListingBloc } from '../history/history_show_listing_bloc.ts';
import { ClearData as HistoryClearData } from '../history/history_show_listing_event.ts';
import { MovieInfoPageBloc } from '../movie_info/movie_info_page_bloc.ts';
import { ClearData as MovieInfoClearData } from '../movie_info/movie_info_page_event.ts';
import { SearchPageBloc } from '../search/search_page_bloc.ts';
import { ClearData as SearchClearData } from '../search/search_page_event.ts';
import { SeriesInfoBloc } from '../series_info/series_info_bloc.ts';
import { ClearData as SeriesInfoClearData } from '../series_info/series_info_event.ts';
import { ShowListingBloc } from '../show_listing/show_listing_bloc.ts';
import { Clear as ShowListingClear } from '../show_listing/show_listing_event.ts';
import type { SessionState } from './session_state.ts';

interface Holder {
  add(event: object): unknown;
}

interface HolderReset {
  readonly holder: BlocKey<Holder>;
  readonly event: () => object;
}

const reset = <H extends Holder>(holder: BlocKey<H>, event: () => object): HolderReset => ({ holder, event });

/** The holders every clearData resets, in this order; a new holder joins with one line. */
const everyReset: readonly HolderReset[] = [
  reset(DataInitializationBloc, () => new DataInitializationClearData()),
  reset(MovieInfoPageBloc, () => new MovieInfoClearData()),
  reset(SeriesInfoBloc, () => new SeriesInfoClearData()),
  reset(ShowListingBloc, () => new ShowListingClear()),
  reset(SearchPageBloc, () => new SearchClearData()),
];

/** Reset only when the stored account data goes too. */
const historyReset = reset(HistoryShowListingBloc, () => new HistoryClearData());

export interface LogoutDeps {
  /** The app-wide holders; only those made already are reset. */
  readonly holders: Pick<BlocProvider, 'get' | 'isCreated'>;
  readonly session: SessionState;
  readonly alerts: AlertHost;
  /** Run after every clearData with its `full` (the guide's reset). */
  readonly afterClear?: readonly ((full: boolean) => void)[];
}

/**
 * Sends the event to the holder when the app has it. A holder that is not registered, or not
 * made yet, still holds its initial state: nothing to reset.
 */
function send(holders: LogoutDeps['holders'], r: HolderReset): void {
  if (!holders.isCreated(r.holder)) return;
  void holders.get(r.holder).add(r.event());
}

export const logoutToastText = 'You have logged out successfully!';

export class LogoutFunction {
  readonly #deps: LogoutDeps;

  constructor(deps: LogoutDeps) {
    this.#deps = deps;
  }

  /**
   * Resets the app-wide state; with full, also the stored per-account data (history, favourites,
   * last played) and the ad controller, and marks the login signed out. A store error rejects
   * once the other store steps have run; the holders are then not reset.
   */
  async clearData(_context: ScreenContext, full: boolean): Promise<void> {
    const { holders, session } = this.#deps;
    session.returnHome();
    if (full) {
      // Seven boxes, none depending on another: written together, not one after the other, so a
      // sign-in does not wait on each box in turn. All are awaited; the first failure rejects.
      const steps = await Promise.allSettled([
        StoreFunctions.saveLogoutInfo(),
        StoreFunctions.saveAppOpen(),
        StoreFunctions.deleteLastPlayed(),
        StoreFunctions.deleteAllWatchHistory(CategoryType.live),
        StoreFunctions.deleteAllWatchHistory(CategoryType.movies),
        StoreFunctions.deleteAllWatchHistory(CategoryType.series),
        StoreFunctions.deleteAllFavCategory(),
      ]);
      const failed = steps.find((r) => r.status === 'rejected');
      if (failed) throw failed.reason;
      send(holders, historyReset);
      session.replaceAdController(null);
      // The previous account's playlist is not kept in memory.
      loadedPlaylist.value = null;
    }
    debugLog('clear data: resetting the state holders');
    for (const r of everyReset) send(holders, r);
    for (const after of this.#deps.afterClear ?? []) after(full);
  }

  /** Loads the signed-in account's catalogue again from scratch; history and favourites stay. */
  async refreshData(context: ScreenContext): Promise<void> {
    await this.clearData(context, false);
    context.navigator.replaceAll(
      customPageRouting(screenPage('SelectCategoryScreen', { isFromLogin: true })),
    );
  }

  async logout(context: ScreenContext): Promise<void> {
    await this.clearData(context, true);
    this.#deps.alerts.showToast(logoutToastText, {
      durationMs: shortToastMs,
      position: 'bottom',
      textColor: '#ffffff',
      backgroundColor: '#2e7d32',
    });
    context.navigator.replaceAll(customPageRouting(screenPage('LoginPage')));
  }
}
