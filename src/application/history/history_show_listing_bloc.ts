// The watch history of live channels, movies and series for the home page, newest first. Loads
// go straight from one loaded state to the next: the lists on screen stay until the new ones come.

import { Bloc } from '../../core/bloc/bloc.ts';
import { CategoryType } from '../../domain/enums/category_type.ts';
import { historyLiveGet, historyMovieGet, historySeriesGet } from './history_conversion.ts';
import {
  ClearData,
  GetAllData,
  GetData,
  type HistoryShowListingEvent,
} from './history_show_listing_event.ts';
import { HistoryShowListingState, initialHistoryShowListingState } from './history_show_listing_state.ts';

export class HistoryShowListingBloc extends Bloc<HistoryShowListingEvent, HistoryShowListingState> {
  constructor() {
    super(initialHistoryShowListingState());

    this.on(GetAllData, async (_event, emit) => {
      const liveShowList = await historyLiveGet();
      const movieShowList = await historyMovieGet();
      const seriesShowList = await historySeriesGet();
      emit(
        HistoryShowListingState.create({
          isLoading: false,
          hadError: false,
          liveShowList,
          movieShowList,
          seriesShowList,
        }),
      );
    });

    this.on(GetData, async (event, emit) => {
      const done = { isLoading: false, hadError: false } as const;
      switch (event.categoryType) {
        case CategoryType.live: {
          const liveShowList = await historyLiveGet();
          emit(this.state.copyWith({ ...done, liveShowList }));
          return;
        }
        case CategoryType.movies: {
          const movieShowList = await historyMovieGet();
          emit(this.state.copyWith({ ...done, movieShowList }));
          return;
        }
        case CategoryType.series: {
          const seriesShowList = await historySeriesGet();
          emit(this.state.copyWith({ ...done, seriesShowList }));
          return;
        }
        default:
          // Other kinds have no history list here.
          return;
      }
    });

    this.on(ClearData, (_event, emit) => emit(initialHistoryShowListingState()));
  }
}
