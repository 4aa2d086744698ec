// Search over the catalogue held in memory; before the first keyword it offers everything
// searchable. Every search reads the catalogue of that moment, through its name index.

import { Bloc } from '../../core/bloc/bloc.ts';
import { debugLog } from '../../core/debug_log.ts';
import type { ValueListenable } from '../../core/observable/value_notifier.ts';
import {
  type CatalogueMatches,
  catalogueIndex,
  searchableOf,
  searchIndex,
  warmSearch,
} from '../../domain/search/catalogue_index.ts';
import type { SearchableCatalogue } from '../../domain/search/searchable_catalogue.ts';
import { isSensitiveHidden } from '../../domain/search/sensitive_content.ts';
import type { AppSettingsSavingModel } from '../../domain/store_models/app_settings_saving_model.ts';
import { sliceClock } from '../../infrastructure/platform/yield_to_event_loop.ts';
import { ClearData, GetData, Search, type SearchPageEvent } from './search_page_event.ts';
import { initialSearchPageState, type SearchPageState } from './search_page_state.ts';

export interface SearchPageOptions {
  /** The loaded catalogue of this moment (the catalogue holder's state). */
  readonly catalogue: () => SearchableCatalogue;
  /** Whether sensitive streams are hidden. */
  readonly appSettings: ValueListenable<AppSettingsSavingModel | null>;
}

function stateOf(found: CatalogueMatches): SearchPageState {
  return initialSearchPageState().copyWith(found);
}

export class SearchPageBloc extends Bloc<SearchPageEvent, SearchPageState> {
  readonly #options: SearchPageOptions;
  /** Counts the events; a search that finds it moved on was overtaken and shows nothing. */
  #latest = 0;

  constructor(options: SearchPageOptions) {
    super(initialSearchPageState());
    this.#options = options;
    this.on(GetData, async (_event, emit) => {
      const mine = ++this.#latest;
      const index = await catalogueIndex(options.catalogue(), sliceClock());
      if (mine !== this.#latest) return;
      emit(stateOf(searchableOf(index, this.#hideSensitive())));
      // While the user looks at everything and starts typing; a search stops it at once.
      await warmSearch(index, sliceClock(), () => mine !== this.#latest);
    });
    this.on(Search, async (event, emit) => {
      debugLog('start search');
      const mine = ++this.#latest;
      const stale = () => mine !== this.#latest;
      // After the handler that sent it (the field's submit, the shell's typing), in the same turn:
      // the index answers in a few milliseconds, so the results land in the next frame (a turn of
      // the event loop waited for that frame first). A longer search gives way at its pauses.
      await Promise.resolve();
      const index = await catalogueIndex(options.catalogue(), sliceClock());
      if (stale()) return;
      const found = await searchIndex(index, event.keyword, this.#hideSensitive(), sliceClock(), stale);
      if (found !== null && !stale()) emit(stateOf(found));
    });
    this.on(ClearData, (_event, emit) => {
      this.#latest++;
      emit(initialSearchPageState());
    });
  }

  #hideSensitive(): boolean {
    return isSensitiveHidden(this.#options.appSettings.value);
  }
}
