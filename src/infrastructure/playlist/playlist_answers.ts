// What a panel would answer, answered from the playlist of a playlist account: the listings of
// one category and the details of a movie or a series.

import { Outcome } from '../../core/outcome.ts';
import { frozenList } from '../../core/record/shared_list_kind.ts';
import { MainFailures } from '../../domain/failures/main_failures.ts';
import type { LiveResponseModel } from '../../domain/xtream_api_responses/live_response_model.ts';
import type { MovieInfoModel } from '../../domain/xtream_api_responses/movie_info_model.ts';
import type { MovieResponseModel } from '../../domain/xtream_api_responses/movie_response_model.ts';
import type { SeriesInfoModel } from '../../domain/xtream_api_responses/series_info_model.ts';
import type { SeriesResponseModel } from '../../domain/xtream_api_responses/series_response_model.ts';
import { loadedPlaylist } from './active_playlist.ts';
import type { PlaylistCatalogue } from './playlist_catalogue.ts';

type Answer<T> = Outcome<MainFailures, T>;

/**
 * The catalogue is looked up on each call, so an answer comes from whichever playlist is loaded
 * then. With none loaded the result is a serverFailures failure, and so is a null from `read`. An
 * empty list is not null and counts as success.
 */
function withCatalogue<T>(read: (c: PlaylistCatalogue) => T | null): Answer<T> {
  const c = loadedPlaylist.value?.catalogue;
  if (c === undefined) return Outcome.failure(MainFailures.serverFailures);
  const value = read(c);
  return value === null ? Outcome.failure(MainFailures.serverFailures) : Outcome.success(value);
}

/**
 * Scans the whole list and keeps its order. An id that matches nothing gives an empty list, and
 * records with a null categoryId are left out.
 */
const inCategory = <T extends { readonly categoryId: string | null }>(list: readonly T[], id: string) =>
  frozenList(list.filter((e) => e.categoryId === id));

export const PlaylistAnswers = {
  liveByCategory: (categoryId: string): Answer<readonly LiveResponseModel[]> =>
    withCatalogue((c) => inCategory(c.live, categoryId)),
  moviesByCategory: (categoryId: string): Answer<readonly MovieResponseModel[]> =>
    withCatalogue((c) => inCategory(c.movies, categoryId)),
  seriesByCategory: (categoryId: string): Answer<readonly SeriesResponseModel[]> =>
    withCatalogue((c) => inCategory(c.series, categoryId)),
  // Ids arrive as text, but the catalogue looks them up as numbers. The id of a channel or an
  // episode ends as a failure, since movieInfo returns null for other kinds.
  movieInfo: (streamId: string): Answer<MovieInfoModel> =>
    withCatalogue((c) => c.movieInfo(Number(streamId))),
  // The outer list holds seasons, the inner ones episodes. The catalogue keeps them after the
  // first request.
  seriesInfo: (seriesId: string): Answer<readonly (readonly SeriesInfoModel[])[]> =>
    withCatalogue((c) => c.seasonsOf(Number(seriesId))),
};
