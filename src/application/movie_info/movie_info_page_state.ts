// What the movie details page shows: the details of the movie last loaded, or why there are none.

import { defineRecord, f, type RecordOf } from '../../core/record/define_record.ts';
import { MovieInfoModel } from '../../domain/xtream_api_responses/movie_info_model.ts';

export const MovieInfoPageState = defineRecord('MovieInfoPageState', {
  /** false: the last request found no internet access. */
  hasConnection: f.bool({ required: true }),
  /** The last request failed; no meaning while isLoading. */
  hasError: f.bool({ required: true }),
  isLoading: f.bool({ required: true }),
  movieInfo: f.of(MovieInfoModel.kind)(),
});
export type MovieInfoPageState = RecordOf<typeof MovieInfoPageState>;

const initial: MovieInfoPageState = MovieInfoPageState.create({
  hasConnection: true,
  hasError: false,
  isLoading: true,
});

export function initialMovieInfoPageState(): MovieInfoPageState {
  return initial;
}
