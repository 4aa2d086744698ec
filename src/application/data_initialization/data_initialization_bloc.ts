// Loads the subscriber's whole catalogue in one pass and holds it for the life of the app. A load
// publishes two states only (loading, then loaded): the results are applied to a working record
// that nobody sees until it is complete.

import { Bloc } from '../../core/bloc/bloc.ts';
import { debugLog, errorText } from '../../core/debug_log.ts';
import { Outcome } from '../../core/outcome.ts';
import { anyKind } from '../../core/record/kinds.ts';
import { frozenList } from '../../core/record/shared_list_kind.ts';
import type { BlockedVideos } from '../../domain/blocked_videos.ts';
import { CategoryType } from '../../domain/enums/category_type.ts';
import type { MainFailures } from '../../domain/failures/main_failures.ts';
import { SliderSavingModel } from '../../domain/model/slider_saving_model.ts';
import { catalogueIndex } from '../../domain/search/catalogue_index.ts';
import { categoryIdText } from '../../domain/sorting_models/category_id_text.ts';
import type { UserInfoSavingModel } from '../../domain/store_models/user_info_saving_model.ts';
import type { CategoryResponseModel } from '../../domain/xtream_api_responses/category_response_model.ts';
import type { LiveResponseModel } from '../../domain/xtream_api_responses/live_response_model.ts';
import type { MovieInfoModel } from '../../domain/xtream_api_responses/movie_info_model.ts';
import type { MovieResponseModel } from '../../domain/xtream_api_responses/movie_response_model.ts';
import type { SeriesResponseModel } from '../../domain/xtream_api_responses/series_response_model.ts';
import type { BlockedVideoApi } from '../../infrastructure/api/blocked_video_api.ts';
import type {
  ApiCallingRepo,
  ApiOutcome,
  PanelCredentials,
} from '../../infrastructure/api/xtream_api/api_calling.ts';
import type { Connectivity } from '../../infrastructure/platform/connectivity.ts';
import type { HttpClient } from '../../infrastructure/platform/http_client.ts';
import { sliceClock } from '../../infrastructure/platform/yield_to_event_loop.ts';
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
  /**
   * The current account it loads for, the block list it publishes, and the loading flag the
   * splash waits on, which follows this holder's state.
   */
  readonly session: Pick<SessionState, 'userInfoNotifier' | 'isDataInitializationLoading' | 'blockedVideos'>;
  /**
   * Called at the end of every finished load so the download manager loads its list after the
   * catalogue (the start-up wires it to the downloads holder's GetData).
   */
  readonly afterLoad?: (context: HolderContext) => void;
  /** The app's holders, for afterLoad when an event carries no context. */
  readonly holders?: HolderContext;
}

/** A sign-in's lists, asked for before its account check has answered (see `startEarly`). */
export interface EarlyCatalogue {
  /** Forgets the lists and aborts what is still under way (the sign-in failed). */
  drop(): void;
}

interface Early {
  readonly credentials: PanelCredentials;
  readonly abort: AbortController;
  readonly lists: Lists;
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
    // The flag is this holder's loading state as others see it: set from the state alone, here.
    const loading = options.session.isDataInitializationLoading;
    this.subscribe(() => {
      // Readers count its changes (the splash takes a second "not loading" as no load at all).
      const now = this.state.isLoading === true;
      if (loading.value !== now) loading.value = now;
    });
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
    this.on(ClearData, (_event, emit) => {
      this.#latest++;
      emit(initialDataInitializationState());
    });
  }

  #early: Early | null = null;

  /**
   * Starts the six list calls (and the slider's after them) for the account a sign-in is
   * checking, so that they need not wait for the check's answer and the category choice. The next load
   * takes them over when it is for that same account; they publish nothing themselves.
   */
  startEarly(credentials: PanelCredentials): EarlyCatalogue {
    this.#early?.abort.abort();
    const abort = new AbortController();
    const early: Early = {
      credentials,
      abort,
      lists: startLists(this.#options.panel.forAccount(credentials, abort.signal)),
    };
    this.#early = early;
    return {
      drop: () => {
        // Once a load has taken them over they are its own.
        if (this.#early !== early) return;
        this.#early = null;
        abort.abort();
      },
    };
  }

  /** The early lists when they are for this account; any others are dropped. */
  #takeEarly(user: UserInfoSavingModel | null): Lists | null {
    const early = this.#early;
    this.#early = null;
    if (early === null) return null;
    const c = early.credentials;
    if (
      c.host === (user?.host ?? '') &&
      c.username === (user?.username ?? '') &&
      c.password === (user?.password ?? '')
    )
      return early.lists;
    early.abort.abort();
    return null;
  }

  /**
   * Counts the loads and clearings: a load that finds it moved on (a logout cleared the state, or
   * a newer load started) publishes nothing, so an earlier account's lists never come back.
   */
  #latest = 0;

  async #initializeData(event: InitializeData, emit: (s: DataInitializationState) => void): Promise<void> {
    const startedAt = Date.now();
    const mine = ++this.#latest;
    const initial = initialDataInitializationState();
    const connected = await this.#options.connectivity.isConnected();
    if (mine !== this.#latest) return;
    if (!connected) {
      // Not a load: the splash waits its full time.
      emit(initial.copyWith({ hasConnection: false }));
      return;
    }
    // Dropping the previous lists and favourites with this state is intended.
    emit(initial.copyWith({ hasConnection: true, isLoading: true }));

    const working: Working = {};
    let blocked: BlockedVideos | null | undefined;
    try {
      blocked = await this.#load(working);
    } catch (e) {
      // The service calls never throw; this only guards against a fault of our own leaving the
      // app in the loading state for ever.
      debugLog(`catalogue load error: ${errorText(e)}`);
    }
    if (mine !== this.#latest) {
      debugLog('catalogue load overtaken: not published');
      return;
    }
    if (blocked !== undefined) this.#options.session.blockedVideos.value = blocked;

    const loaded = initial.copyWith({ ...working, isLoading: false });
    emit(loaded);
    // The search index of this catalogue, built while nobody types yet: after the catalogue's
    // first drawing, and giving way to the page in plain tasks (a yield's continuation would go
    // before the drawing).
    setTimeout(() => {
      void catalogueIndex(loaded, backgroundClock()).catch((e) =>
        debugLog(`search index error: ${errorText(e)}`),
      );
    }, 0);
    const { afterLoad } = this.#options;
    if (afterLoad) afterLoad(holdersOf(event.context, this.#options.holders));
    debugLog(`time : ${Date.now() - startedAt}`);
  }

  /** Fills `working` with the catalogue; answers the block list, for the caller to publish. */
  async #load(working: Working): Promise<BlockedVideos | null> {
    const { http, panel, session } = this.#options;
    const user = session.userInfoNotifier.value;
    // Taken before anything else, so a playlist account drops a panel sign-in's lists too.
    const early = this.#takeEarly(user);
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

    const lists = early ?? startLists(panel);
    const [liveCategories, movieCategories, liveStreams, movieStreams, seriesStreams, seriesCategories] =
      await lists.replies;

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
    working.moviesList = listOrLog(movieStreams);
    const seriesList: readonly SeriesResponseModel[] = listOrLog(seriesStreams);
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

    working.sliderList = await lists.slider;
    await accountRefresh;

    const blocked = await blockList;
    debugLog(`blocked : ${blocked === null ? 'null' : anyKind.show(blocked.movie)}`);
    return blocked;
  }

  /** A playlist account: no panel to ask, the playlist is the catalogue. */
  async #loadPlaylist(
    working: Working,
    http: HttpClient,
    account: UserInfoSavingModel,
  ): Promise<BlockedVideos | null> {
    Object.assign(working, await playlistCatalogueState(http, account));
    return this.#options.blockList.get();
  }
}

/** The six list calls of one load and the slider's info calls after them, under way. */
interface Lists {
  readonly replies: Promise<
    [
      ApiOutcome<readonly CategoryResponseModel[]>,
      ApiOutcome<readonly CategoryResponseModel[]>,
      ApiOutcome<readonly LiveResponseModel[]>,
      ApiOutcome<readonly MovieResponseModel[]>,
      ApiOutcome<readonly SeriesResponseModel[]>,
      ApiOutcome<readonly CategoryResponseModel[]>,
    ]
  >;
  readonly slider: Promise<readonly SliderSavingModel[]>;
}

/**
 * The six calls start together, in this order. Each long list is sorted as soon as it is read,
 * while the other replies are still being read, and the slider's info calls start once the
 * movies are sorted.
 */
function startLists(panel: ApiCallingRepo): Lists {
  const liveCategories = panel.getCategories(CategoryType.live);
  const movieCategories = panel.getCategories(CategoryType.movies);
  const liveStreams = panel.getLiveStreams();
  const movies = sortedReply(panel.getMovieStreams(), addedText);
  const series = sortedReply(panel.getSeriesStreams(), lastModifiedText);
  const seriesCategories = panel.getCategories(CategoryType.series);
  return {
    replies: Promise.all([liveCategories, movieCategories, liveStreams, movies, series, seriesCategories]),
    slider: movies.then((m) => sliderOf(m.ok ? m.value : frozenList([]), panel)),
  };
}

/** Slices for work nobody waits on: each pause is a plain task, behind drawing and input. */
function backgroundClock(budgetMs = 8): { due(): boolean; pause(): Promise<void> } {
  let until = performance.now() + budgetMs;
  return {
    due: () => performance.now() >= until,
    async pause() {
      await new Promise((resolve) => setTimeout(resolve, 0));
      until = performance.now() + budgetMs;
    },
  };
}

/** The reply's list in ascending order of the key, sorted in slices as soon as it is read. */
async function sortedReply<T>(
  reply: Promise<Outcome<MainFailures, readonly T[]>>,
  key: (entry: T) => string | null,
): Promise<Outcome<MainFailures, readonly T[]>> {
  const outcome = await reply;
  if (!outcome.ok) return outcome;
  return Outcome.success(await sortedByTextInSlices(outcome.value, key, sliceClock()));
}

function listOrLog<T>(outcome: Outcome<MainFailures, readonly T[]>): readonly T[] {
  if (outcome.ok) return outcome.value;
  debugLog(String(outcome.failure));
  return frozenList([]);
}

async function sliderOf(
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
