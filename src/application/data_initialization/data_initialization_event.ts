// Events of the catalogue holder.

import type { CategoryResponseModel } from '../../domain/xtream_api_responses/category_response_model.ts';
import type { HolderContext } from './holder_context.ts';

/** Load the whole catalogue again. isRefresh is carried for the senders; the load is the same. */
export class InitializeData {
  readonly isRefresh: boolean;
  /** Reaches the download manager at the end of the load. */
  readonly context: HolderContext | null;

  constructor(init: { isRefresh: boolean; context?: HolderContext | null }) {
    this.isRefresh = init.isRefresh;
    this.context = init.context ?? null;
  }
}

/** Replace the six favourite selections. */
export class SaveFavCategory {
  readonly favLiveCategoryList: readonly CategoryResponseModel[];
  readonly favSportsCategoryList: readonly CategoryResponseModel[];
  readonly favNewsCategoryList: readonly CategoryResponseModel[];
  readonly favKidsCategoryList: readonly CategoryResponseModel[];
  readonly favMoviesCategoryList: readonly CategoryResponseModel[];
  readonly favSeriesCategoryList: readonly CategoryResponseModel[];

  constructor(init: {
    favLiveCategoryList: readonly CategoryResponseModel[];
    favSportsCategoryList: readonly CategoryResponseModel[];
    favNewsCategoryList: readonly CategoryResponseModel[];
    favKidsCategoryList: readonly CategoryResponseModel[];
    favMoviesCategoryList: readonly CategoryResponseModel[];
    favSeriesCategoryList: readonly CategoryResponseModel[];
  }) {
    // The selection screen keeps changing its own lists; the event keeps what was chosen.
    this.favLiveCategoryList = Object.freeze([...init.favLiveCategoryList]);
    this.favSportsCategoryList = Object.freeze([...init.favSportsCategoryList]);
    this.favNewsCategoryList = Object.freeze([...init.favNewsCategoryList]);
    this.favKidsCategoryList = Object.freeze([...init.favKidsCategoryList]);
    this.favMoviesCategoryList = Object.freeze([...init.favMoviesCategoryList]);
    this.favSeriesCategoryList = Object.freeze([...init.favSeriesCategoryList]);
  }
}

/** Back to the initial state. */
export class ClearData {}

export type DataInitializationEvent = InitializeData | SaveFavCategory | ClearData;
