// Loads the subscriber's whole catalogue in one pass and holds it for the life of the app. A load
// publishes two states only (loading, then loaded): the results are applied to a working record
// that nobody sees until it is complete.

import { Bloc } from '../../core/bloc/bloc.ts';
import { debugLog, errorText } from '../../core/debug_log.ts';
import type { Outcome } from '../../core/outcome.ts';
import { anyKind } from '../../core/record/kinds.ts';
import { frozenList } from '../../core/record/shared_list_kind.ts';
import { CategoryType } from '../../domain/enums/category_type.ts';
import type { MainFailures } from '../../domain/failures/main_failures.ts';
import { SliderSavingModel } from '../../domain/model/slider_saving_model.ts';
import { categoryIdText } from '../../domain/sorting_models/category_id_text.ts';
import type { UserInfoSavingModel } from '../../domain/store_models/user_info_saving_model.ts';
import type { CategoryResponseModel } from '../../domain/xtream_api_responses/category_response_model.ts';
import type { MovieInfoModel } from '../../domain/xtream_api_responses/movie_info_model.ts';
import type { MovieResponseModel } from '../../domain/xtream_api_responses/movie_response_model.ts';
import type { SeriesResponseModel } from '../../domain/xtream_api_responses/series_response_model.ts';
import type { BlockedVideoApi } from '../../infrastructure/api/blocked_video_api.ts';
import type { ApiCallingRepo } from '../../infrastructure/api/xtream_api/api_calling.ts';
import { SearchRepo } from '../../infrastructure/navigation_screens/search_repo.ts';
import type { Connectivity } from '../../infrastructure/platform/connectivity.ts';
import type { HttpClient } from '../../infrastructure/platform/http_client.ts';
import { sliceClock, yieldToEventLoop } from '../../infrastructure/platform/yield_to_event_loop.ts';
import { SortingRepo } from '../../infrastructure/sorting_repos/category_sorting.ts';
import type { SessionState } from '../session/session_state.ts';
import {
  ClearData,
  type DataInitializationEvent,
  InitializeData,
  SaveFavCategory,
} from './data_initialization_event.ts';
import { type DataInitializationState, initialDataInitializationState } from './data_initialization_state.ts';
import { type HolderContext, holdersOf } from './holder_context.ts';
import { playlistCatalogueState } from './playlist_load.ts';
import { addedText, lastModifiedText, sortedByTextInSlices } from './text_order.ts';

/** At most this many home-slider entries, taken from the first movies. */
const sliderSize = 10;

export interface DataInitializationOptions {
  readonly panel: ApiCallingRepo;
  readonly blockList: BlockedVideoApi;
  readonly connectivity: Connectivity;
  /** The relay's HTTP client (a playlist account's playlist is loaded with it). */
  readonly http: HttpClient;
  /** The current account it loads for, the loading flag and the block list it publishes. */
  readonly session: Pick<SessionState, 'userInfoNotifier' | 'isDataInitializationLoading' | 'blockedVideos'>;
  /**
   * Called at the end of every finished load so the download manager loads its list after the
   * catalogue (the start-up wires it to the downloads holder's GetData).
   */
  readonly afterLoad?: (context: HolderContext) => void;
}

type Working = { -readonly [K in keyof DataInitializationState]?: DataInitializationState[K] };

/** The slider entry of one movie, or null when its details give no picture or no name. */
export function sliderEntry(movie: MovieResponseModel, info: MovieInfoModel): SliderSavingModel | null {
  const backdrop = info.backdropPath;
  if (backdrop === null || backdrop.length === 0 || backdrop[0] === '') return null;
  if (info.name === null || info.name === '') return null;
  return SliderSavingModel.create({
    name: info.name,
    image: backdrop[0] ?? movie.streamIcon ?? '',
    streamType: movie.streamType ?? '',
    containerExtension: movie.containerExtension ?? '',
    plot: info.plot ?? '',
    streamId: movie.streamId ?? 0,
    categoryId: movie.categoryId ?? '',
  });
}

export class DataInitializationBloc extends Bloc<DataInitializationEvent, DataInitializationState> {
  readonly #options: DataInitializationOptions;

  constructor(options: DataInitializationOptions) {
    super(initialDataInitializationState());
    this.#options = options;
    this.on(InitializeData, (event, emit) => this.#initializeData(event, emit));
    this.on(SaveFavCategory, (event, emit) =>
      emit(
        this.state.copyWith({
          favLiveCategoryList: event.favLiveCategoryList,
          favSportsCategoryList: event.favSportsCategoryList,
          favNewsCategoryList: event.favNewsCategoryList,
          favKidsCategoryList: event.favKidsCategoryList,
          favMoviesCategoryList: event.favMoviesCategoryList,
          favSeriesCategoryList: event.favSeriesCategoryList,
        }),
      ),
    );
    this.on(ClearData, (_event, emit) => emit(initialDataInitializationState()));
  }

  async #initializeData(event: InitializeData, emit: (s: DataInitializationState) => void): Promise<void> {
    const startedAt = Date.now();
    const initial = initialDataInitializationState();
    if (!(await this.#options.connectivity.isConnected())) {
      // The global loading flag is left alone: the splash then waits its full time.
      emit(initial.copyWith({ hasConnection: false }));
      return;
    }
    // Dropping the previous lists and favourites with this state is intended.
    emit(initial.copyWith({ hasConnection: true, isLoading: true }));
    this.#options.session.isDataInitializationLoading.value = true;

    const working: Working = {};
    try {
      await this.#load(working);
    } catch (e) {
      // The service calls never throw; this only guards against a fault of our own leaving the
      // app in the loading state for ever.
      debugLog(`catalogue load error: ${errorText(e)}`);
    }

    const loaded = initial.copyWith({ ...working, isLoading: false });
    emit(loaded);
    // The search index of this catalogue, built while nobody types yet.
    void SearchRepo.prepare(loaded).catch((e) => debugLog(`search index error: ${errorText(e)}`));
    this.#options.session.isDataInitializationLoading.value = false;
    this.#options.afterLoad?.(holdersOf(event.context));
    debugLog(`time : ${Date.now() - startedAt}`);
  }

  async #load(working: Working): Promise<void> {
    const { http, panel, session } = this.#options;
    const user = session.userInfoNotifier.value;
    if (user?.isPlaylist === true) return this.#loadPlaylist(working, http, user);
    // The account refresh and the block list decide nothing the lists need: the lists read the
    // same credentials either way. Started together with them so neither waits in front of the
    // catalogue; both are awaited before the loaded state.
    const accountRefresh = panel.getUserInfo({
      activationKey: user?.activationKey ?? null,
      host: user?.host ?? '',
      password: user?.password ?? '',
      username: user?.username ?? '',
    });
    const blockList = this.#options.blockList.get();

    const [liveCategories, movieCategories, liveStreams, movieStreams, seriesStreams, seriesCategories] =
      await Promise.all([
        panel.getCategories(CategoryType.live),
        panel.getCategories(CategoryType.movies),
        panel.getLiveStreams(),
        panel.getMovieStreams(),
        panel.getSeriesStreams(),
        panel.getCategories(CategoryType.series),
      ]);

    // Applied in this fixed order whatever order the replies came in: the series categories
    // depend on the series list.
    if (liveCategories.ok) {
      const split = SortingRepo.sortLiveCategory(liveCategories.value);
      working.liveCategoryList = split.liveCategoryList;
      working.sportsCategoryList = split.sportsCategoryList;
      working.newsCategoryList = split.newsCategoryList;
      working.kidsCategoryList = split.kidsCategoryList;
      working.sensitiveLiveCategoryList = split.sensitiveCategoryList;
    }
    working.liveCategoryHasError = !liveCategories.ok;
    working.isLiveCategoryLoading = false;

    if (movieCategories.ok) {
      const split = SortingRepo.sortVodCategory(movieCategories.value);
      working.moviesCategoryList = split.categoryList;
      working.sensitiveMovieCategoryList = split.sensitiveCategoryList;
    }
    working.movieCategoryHasError = !movieCategories.ok;
    working.isMovieCategoryLoading = false;

    working.liveList = listOrLog(liveStreams);
    // Each long list is sorted in a task of its own, apart from the reading of the last reply.
    await yieldToEventLoop();
    // Sorted in slices: a hundred thousand entries sorted in one go is a long task of its own.
    working.moviesList = movieStreams.ok
      ? await sortedByTextInSlices(movieStreams.value, addedText, sliceClock())
      : listOrLog(movieStreams);
    // The slider's info calls need only the sorted movies: they run while the rest is sorted.
    const sliderEntries = slider(working.moviesList, panel);
    await yieldToEventLoop();
    const seriesList: readonly SeriesResponseModel[] = seriesStreams.ok
      ? await sortedByTextInSlices(seriesStreams.value, lastModifiedText, sliceClock())
      : listOrLog(seriesStreams);
    working.seriesList = seriesList;

    if (seriesCategories.ok) {
      // A series category that no series refers to is left out (movie categories are not).
      const used = new Set<string | null>();
      for (const s of seriesList) used.add(s.categoryId);
      const split = SortingRepo.sortVodCategory(
        seriesCategories.value.filter((c: CategoryResponseModel) => used.has(categoryIdText(c.categoryId))),
      );
      working.seriesCategoryList = split.categoryList;
      working.sensitivesSeriesCategoryList = split.sensitiveCategoryList;
    }
    working.seriesCategoryHasError = !seriesCategories.ok;
    working.isSeriesCategoryLoading = false;

    working.sliderList = await sliderEntries;
    await accountRefresh;

    const blocked = await blockList;
    session.blockedVideos.value = blocked;
    debugLog(`blocked : ${blocked === null ? 'null' : anyKind.show(blocked.movie)}`);
  }

  /** A playlist account: no panel to ask, the playlist is the catalogue. */
  async #loadPlaylist(working: Working, http: HttpClient, account: UserInfoSavingModel): Promise<void> {
    Object.assign(working, await playlistCatalogueState(http, account));
    this.#options.session.blockedVideos.value = await this.#options.blockList.get();
  }
}

function listOrLog<T>(outcome: Outcome<MainFailures, readonly T[]>): readonly T[] {
  if (outcome.ok) return outcome.value;
  debugLog(String(outcome.failure));
  return frozenList([]);
}

async function slider(
  movies: readonly MovieResponseModel[],
  panel: ApiCallingRepo,
): Promise<readonly SliderSavingModel[]> {
  const first = movies.slice(0, sliderSize);
  const infos = await Promise.all(first.map((m) => panel.getMovieInfo(String(m.streamId ?? 0))));
  const out: SliderSavingModel[] = [];
  infos.forEach((info, i) => {
    if (!info.ok) {
      debugLog(String(info.failure));
      return;
    }
    const entry = sliderEntry(first[i]!, info.value);
    if (entry !== null) out.push(entry);
  });
  return frozenList(out);
}
