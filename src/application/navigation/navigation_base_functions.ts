// The rules of the navigation shell that do not draw: what the shell shows for a catalogue state,
// what the back action does, and when the ad-blocker check is armed.

import { homePageIndex } from '../../domain/model/position_model.ts';
import { AdSupport } from '../../domain/store_models/ad_support.ts';
import type { UserInfoSavingModel } from '../../domain/store_models/user_info_saving_model.ts';
import type { DataInitializationState } from '../data_initialization/data_initialization_state.ts';

/** A second back press on Home within this time lets the app close. */
export const BACK_PRESS_WINDOW_MS = 1500;
/** The app-open ad and the looping ad start this long after the shell opens. */
export const APP_OPEN_AD_DELAY_MS = 1000;
/** When no full-screen ad was displayed by then, an ad blocker is assumed. */
export const AD_BLOCKER_CHECK_MS = 1800 * 1000;
/** The app closes this long after the ad-blocker alert. */
export const AD_BLOCKER_CLOSE_MS = 10 * 1000;
/** Moves between pages by the bars and the back action. */
export const PAGE_ANIMATION_MS = 200;

export const EXIT_NOTICE = 'Press back button again to exit';
export const NO_INTERNET_NOTICE = 'No internet connection';

export type ShellContent = 'noInternet' | 'error' | 'pages';

/** The fifteen category lists; all empty after a finished load means the panel gave nothing. */
function categoryLists(s: DataInitializationState) {
  return [
    s.liveCategoryList,
    s.favLiveCategoryList,
    s.sportsCategoryList,
    s.favSportsCategoryList,
    s.newsCategoryList,
    s.favNewsCategoryList,
    s.kidsCategoryList,
    s.favKidsCategoryList,
    s.sensitiveLiveCategoryList,
    s.moviesCategoryList,
    s.favMoviesCategoryList,
    s.sensitiveMovieCategoryList,
    s.seriesCategoryList,
    s.favSeriesCategoryList,
    s.sensitivesSeriesCategoryList,
  ];
}

/** What the shell shows for a catalogue state. */
export function shellContent(state: DataInitializationState): ShellContent {
  if (state.hasConnection === false) return 'noInternet';
  if (state.isLoading === false && categoryLists(state).every((l) => l.length === 0)) return 'error';
  return 'pages';
}

/** The time of the last remembered back press on Home. */
export interface BackPressMemory {
  lastPressAt: number | null;
}

export interface WillPopArgs {
  readonly currentPage: number;
  readonly memory: BackPressMemory;
  readonly now: number;
  /** Moves the shell to Home. */
  goHome(): void;
  /** Shows "Press back button again to exit". */
  showExitNotice(message: string): void;
}

/** What back does on the main screen; true when the app may close. */
export function willPopFunction(args: WillPopArgs): boolean {
  if (args.currentPage !== homePageIndex) {
    args.goHome();
    return false;
  }
  const last = args.memory.lastPressAt;
  if (last === null || args.now - last > BACK_PRESS_WINDOW_MS) {
    args.memory.lastPressAt = args.now;
    args.showExitNotice(EXIT_NOTICE);
    return false;
  }
  return true;
}

/** The ad-blocker check is armed unless the account has no ads; no account status counts as ads. */
export function armsAdBlockerCheck(userInfo: UserInfoSavingModel | null): boolean {
  return userInfo?.adSupport !== AdSupport.none;
}
