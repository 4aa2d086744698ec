// The catalogue of a playlist account: the playlist is loaded (or revalidated) and its groups go
// through the same category sorting as a panel's categories.

import { debugLog } from '../../core/debug_log.ts';
import { frozenList } from '../../core/record/shared_list_kind.ts';
import type { UserInfoSavingModel } from '../../domain/store_models/user_info_saving_model.ts';
import type { HttpClient } from '../../infrastructure/platform/http_client.ts';
import { loadedPlaylist } from '../../infrastructure/playlist/active_playlist.ts';
import { type LoadedPlaylist, loadPlaylist } from '../../infrastructure/playlist/playlist_source.ts';
import { SortingRepo } from '../../infrastructure/sorting_repos/category_sorting.ts';
import type { DataInitializationState } from './data_initialization_state.ts';

/** A playlist read this recently (by the sign-in just before) is not asked for again. */
export const playlistReuseMs = 15_000;

type Lists = { -readonly [K in keyof DataInitializationState]?: DataInitializationState[K] };

/** The catalogue fields of the state for a playlist account (its address kept as its password). */
export async function playlistCatalogueState(
  http: HttpClient,
  account: UserInfoSavingModel | null,
  now = Date.now(),
): Promise<Lists> {
  const address = account?.password ?? '';
  const previous = loadedPlaylist.value?.address === address ? loadedPlaylist.value : null;
  let loaded: LoadedPlaylist | null = previous;
  if (previous === null || now - previous.loadedAt >= playlistReuseMs) {
    const outcome = await loadPlaylist(http, address, previous);
    if (outcome.ok) loaded = outcome.value;
    // A failed refresh keeps what was read before rather than leave the user with nothing.
    else debugLog(`playlist refresh failed: ${outcome.failure.reason}`);
  }
  const failed = loaded === null;
  const done: Lists = {
    liveCategoryHasError: failed,
    movieCategoryHasError: failed,
    seriesCategoryHasError: failed,
    isLiveCategoryLoading: false,
    isMovieCategoryLoading: false,
    isSeriesCategoryLoading: false,
    sliderList: frozenList([]),
  };
  if (loaded === null) return done;
  loadedPlaylist.value = loaded;
  const c = loaded.catalogue;
  const live = SortingRepo.sortLiveCategory(c.liveCategories);
  const movies = SortingRepo.sortVodCategory(c.movieCategories);
  const series = SortingRepo.sortVodCategory(c.seriesCategories);
  return {
    ...done,
    liveCategoryList: live.liveCategoryList,
    sportsCategoryList: live.sportsCategoryList,
    newsCategoryList: live.newsCategoryList,
    kidsCategoryList: live.kidsCategoryList,
    sensitiveLiveCategoryList: live.sensitiveCategoryList,
    moviesCategoryList: movies.categoryList,
    sensitiveMovieCategoryList: movies.sensitiveCategoryList,
    seriesCategoryList: series.categoryList,
    sensitivesSeriesCategoryList: series.sensitiveCategoryList,
    liveList: c.live,
    moviesList: c.movies,
    seriesList: c.series,
  };
}
