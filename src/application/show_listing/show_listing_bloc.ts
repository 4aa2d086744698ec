// The streams of the one category a listing page shows. Normally cut out of the loaded catalogue;
// the panel is asked only on a refresh, and the "saved" category is the watch history.

import { Bloc } from '../../core/bloc/bloc.ts';
import { debugLog } from '../../core/debug_log.ts';
import { frozenList } from '../../core/record/shared_list_kind.ts';
import { CategoryType } from '../../domain/enums/category_type.ts';
import { filterByName } from '../../domain/search/name_match.ts';
import type { ApiCallingRepo } from '../../infrastructure/api/xtream_api/api_calling.ts';
import type { Connectivity } from '../../infrastructure/platform/connectivity.ts';
import { DataInitializationBloc } from '../data_initialization/data_initialization_bloc.ts';
import { type HolderContext, holdersOf } from '../data_initialization/holder_context.ts';
import { addedText, lastModifiedText, newestByText } from '../data_initialization/text_order.ts';
import { historyLiveGet, historyMovieGet, historySeriesGet } from '../history/history_conversion.ts';
import { Clear, GetData, Search, type ShowListingEvent, savedCategoryId } from './show_listing_event.ts';
import { initialShowListingState, type ShowListingState } from './show_listing_state.ts';

type Emit = (state: ShowListingState) => void;

/**
 * One accessor serves live, movie and series streams alike. A stream's name may be null, and
 * filterByName is then handed that null.
 */
const streamName = (s: { readonly name: string | null }) => s.name;

/**
 * Keeps the catalogue's order and compares ids as exact strings: for categoryId '7', streams of
 * '7' stay, while those of '07' or null drop out. No match gives an empty list.
 */
function inCategory<T extends { readonly categoryId: string | null }>(
  list: readonly T[],
  categoryId: string,
): readonly T[] {
  const out: T[] = [];
  for (const e of list) if (e.categoryId === categoryId) out.push(e);
  // The caller stores this one array as both the shown and the master list, so a change in place
  // would reach both.
  return frozenList(out);
}

export class ShowListingBloc extends Bloc<ShowListingEvent, ShowListingState> {
  readonly #panel: ApiCallingRepo;
  readonly #connectivity: Connectivity;

  /**
   * Optional; handed to holdersOf along with the event's context, which may itself be null.
   */
  readonly #holders: HolderContext | undefined;

  constructor(deps: { panel: ApiCallingRepo; connectivity: Connectivity; holders?: HolderContext }) {
    super(initialShowListingState());
    this.#panel = deps.panel;
    this.#connectivity = deps.connectivity;
    this.#holders = deps.holders;
    this.on(GetData, (event, emit) => this.#getData(event, emit));
    this.on(Search, (event, emit) => {
      debugLog('Search clicked');
      // Works on the master lists of this moment; a load that finishes later shows its own
      // lists without the keyword.
      const s = this.state;
      // Filters the master lists rather than the shown ones, so a new keyword replaces the former
      // instead of narrowing its result: after 'news', a search for 'sport' still starts from all
      // loaded streams.
      emit(
        s.copyWith({
          liveShowList: filterByName(s.masterLiveShowList, event.keyword, streamName),
          movieShowList: filterByName(s.masterMovieShowList, event.keyword, streamName),
          seriesShowList: filterByName(s.masterSeriesShowList, event.keyword, streamName),
        }),
      );
    });
    this.on(Clear, (_event, emit) => {
      // The initial state has isLoading true, so after a Clear the page counts as loading until a
      // GetData finishes.
      emit(initialShowListingState());
      debugLog(`liveShowList: ${this.state.liveShowList.length}`);
    });
  }

  /**
   * Chooses one of three sources. The loading state is emitted and also passed on, and the chosen
   * branch builds its final state from that snapshot, not from this.state after an await.
   */
  async #getData(event: GetData, emit: Emit): Promise<void> {
    const connected = await this.#connectivity.isConnected();
    debugLog(`has connection ${connected}`);
    if (!connected) {
      // Offline, just this flag changes: the lists and isLoading keep their values, so streams
      // already on show stay there.
      emit(this.state.copyWith({ hasConnection: false }));
      return;
    }
    const none = frozenList([]);
    // Empties the shown lists at once, while copyWith carries the master lists over; a branch that
    // succeeds then replaces both lists of its own kind.
    const loading = this.state.copyWith({
      hasConnection: true,
      isLoading: true,
      liveShowList: none,
      movieShowList: none,
      seriesShowList: none,
    });
    emit(loading);
    debugLog(`categoryId: ${event.categoryId}`);
    debugLog(`isRefresh: ${event.isRefresh}`);

    // Tested before isRefresh, so a refresh of the saved category reads the history again instead
    // of asking the panel for a category with that id.
    if (event.categoryId === savedCategoryId) {
      await this.#history(event, loading, emit);
    } else if (event.isRefresh) {
      debugLog('is refresh');
      await this.#refresh(event, loading, emit);
    } else {
      debugLog('is not refresh');
      this.#fromCatalogue(event, loading, emit);
    }
  }

  async #history(event: GetData, loading: ShowListingState, emit: Emit): Promise<void> {
    const done = loading.copyWith({ hasConnection: true, isLoading: false, hadError: false });
    switch (event.categoryType) {
      case CategoryType.live: {
        const list = await historyLiveGet();
        emit(done.copyWith({ liveShowList: list, masterLiveShowList: list }));
        return;
      }
      case CategoryType.movies: {
        const list = await historyMovieGet();
        emit(done.copyWith({ movieShowList: list, masterMovieShowList: list }));
        return;
      }
      case CategoryType.series: {
        const list = await historySeriesGet();
        emit(done.copyWith({ seriesShowList: list, masterSeriesShowList: list }));
        return;
      }
      default:
        // No history list of this kind: finish rather than leave the page loading.
        emit(done);
    }
  }

  async #refresh(event: GetData, loading: ShowListingState, emit: Emit): Promise<void> {
    const done = loading.copyWith({ hasConnection: true, isLoading: false, hadError: false });
    // Built on loading, so a failure leaves the shown lists empty. hasConnection stays true, which
    // tells a panel error from being offline.
    const failed = loading.copyWith({ isLoading: false, hadError: true });
    switch (event.categoryType) {
      case CategoryType.live: {
        const r = await this.#panel.getLiveStreamsByCategory(event.categoryId);
        // Live streams keep the order of the panel's answer; movies and series go through
        // newestByText first.
        emit(r.ok ? done.copyWith({ liveShowList: r.value, masterLiveShowList: r.value }) : failed);
        return;
      }
      case CategoryType.movies: {
        const r = await this.#panel.getMovieStreamsByCategory(event.categoryId);
        // Leaving here on failure also narrows r, so that r.value can be read below.
        if (!r.ok) return emit(failed);
        // The ordered list becomes the master as well, so a later Search starts from this order.
        const list = newestByText(r.value, addedText);
        emit(done.copyWith({ movieShowList: list, masterMovieShowList: list }));
        return;
      }
      case CategoryType.series: {
        const r = await this.#panel.getSeriesStreamsByCategoryId(event.categoryId);
        if (!r.ok) return emit(failed);
        const list = newestByText(r.value, lastModifiedText);
        emit(done.copyWith({ seriesShowList: list, masterSeriesShowList: list }));
        return;
      }
      default:
        emit(loading.copyWith({ isLoading: false }));
    }
  }

  /**
   * Has no await: it reads the catalogue holder's state once, so later catalogue changes reach the
   * page with the next GetData. An empty catalogue gives an empty list with isLoading false.
   */
  #fromCatalogue(event: GetData, loading: ShowListingState, emit: Emit): void {
    const catalogue = holdersOf(event.context, this.#holders).get(DataInitializationBloc).state;
    const done = loading.copyWith({ isLoading: false });
    switch (event.categoryType) {
      case CategoryType.live: {
        const list = inCategory(catalogue.liveList, event.categoryId);
        emit(done.copyWith({ liveShowList: list, masterLiveShowList: list }));
        return;
      }
      case CategoryType.movies: {
        const list = inCategory(catalogue.moviesList, event.categoryId);
        emit(done.copyWith({ movieShowList: list, masterMovieShowList: list }));
        return;
      }
      case CategoryType.series: {
        const list = inCategory(catalogue.seriesList, event.categoryId);
        emit(done.copyWith({ seriesShowList: list, masterSeriesShowList: list }));
        return;
      }
      // A null categoryType ends here too; the loading flag must still come down or the page would
      // go on waiting.
      default:
        emit(done);
    }
  }
}
