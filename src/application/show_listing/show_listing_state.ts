// The streams of the one category a listing page shows: the master lists as loaded, and the shown
// lists, which a search narrows.

import { defineRecord, f, type RecordOf } from '../../core/record/define_record.ts';
import { sharedListKind } from '../../core/record/shared_list_kind.ts';
import { LiveResponseModel } from '../../domain/xtream_api_responses/live_response_model.ts';
import { MovieResponseModel } from '../../domain/xtream_api_responses/movie_response_model.ts';
import { SeriesResponseModel } from '../../domain/xtream_api_responses/series_response_model.ts';

const live = () => f.of(sharedListKind(LiveResponseModel.kind))({ required: true });
const movies = () => f.of(sharedListKind(MovieResponseModel.kind))({ required: true });
const series = () => f.of(sharedListKind(SeriesResponseModel.kind))({ required: true });

export const ShowListingState = defineRecord('ShowListingState', {
  /** false: no connection at the last GetData. */
  hasConnection: f.bool({ required: true }),
  isLoading: f.bool({ required: true }),
  /** The last panel fetch of a refresh failed. */
  hadError: f.bool({ required: true }),
  liveShowList: live(),
  movieShowList: movies(),
  seriesShowList: series(),
  masterLiveShowList: live(),
  masterMovieShowList: movies(),
  masterSeriesShowList: series(),
});
export type ShowListingState = RecordOf<typeof ShowListingState>;

const none = Object.freeze([]) as readonly never[];

const initial: ShowListingState = ShowListingState.create({
  hasConnection: true,
  isLoading: true,
  hadError: false,
  liveShowList: none,
  movieShowList: none,
  seriesShowList: none,
  masterLiveShowList: none,
  masterMovieShowList: none,
  masterSeriesShowList: none,
});

export function initialShowListingState(): ShowListingState {
  return initial;
}
