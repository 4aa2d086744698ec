// Search over the catalogue held in memory; before the first keyword it offers everything
// searchable. Every search reads the catalogue of that moment.

import { Bloc } from '../../core/bloc/bloc.ts';
import { debugLog } from '../../core/debug_log.ts';
import { SearchRepo } from '../../infrastructure/navigation_screens/search_repo.ts';
import { yieldToEventLoop } from '../../infrastructure/platform/yield_to_event_loop.ts';
import { DataInitializationBloc } from '../data_initialization/data_initialization_bloc.ts';
import { holdersOf } from '../data_initialization/holder_context.ts';
import { ClearData, GetData, Search, type SearchPageEvent } from './search_page_event.ts';
import { initialSearchPageState, type SearchPageState } from './search_page_state.ts';

export class SearchPageBloc extends Bloc<SearchPageEvent, SearchPageState> {
  constructor() {
    super(initialSearchPageState());

    this.on(GetData, (event, emit) => {
      const catalogue = holdersOf(event.context).get(DataInitializationBloc).state;
      emit(initialSearchPageState().copyWith(SearchRepo.searchableSets(catalogue)));
    });

    this.on(Search, async (event, emit) => {
      debugLog('start search');
      // Not inside the submit handler: the field lets go of the keyboard and draws first.
      await yieldToEventLoop();
      const catalogue = holdersOf(event.context).get(DataInitializationBloc).state;
      const result = SearchRepo.search(catalogue, event.keyword);
      emit(
        initialSearchPageState().copyWith({
          liveCategories: result.liveResult.categoryResults,
          liveStreams: result.liveResult.streamResults,
          movieCategories: result.movieResult.categoryResults,
          movieStreams: result.movieResult.streamResults,
          seriesCategories: result.seriesResult.categoryResults,
          seriesStreams: result.seriesResult.streamResults,
        }),
      );
    });

    this.on(ClearData, (_event, emit) => emit(initialSearchPageState()));
  }
}
