// The screens service code may navigate to, by name. The screen layer registers a builder for each
// at start-up; service code asks for a page by name and pushes it, so it never imports a screen.
// Add an entry (name: its arguments, undefined for none) with each screen that needs one.

import type { MovieResponseModel } from '../../domain/xtream_api_responses/movie_response_model.ts';
import type { SeriesResponseModel } from '../../domain/xtream_api_responses/series_response_model.ts';
import type { VideoPlayerArguments } from '../video_player/video_redirector.ts';

export interface ScreenArguments {
  /** The mandatory update page: where to get the update, and its text (null: the fixed one). */
  AppUpdateScreen: { readonly url: string; readonly message: string | null };
  /** The downloads: the running and the finished ones. */
  DownloadsPage: undefined;
  LoginPage: undefined;
  /** The movie details page on a list and the chosen movie in it. */
  MovieInfoShowPage: {
    readonly movieList: readonly MovieResponseModel[];
    readonly index: number;
    readonly categoryId?: string | null;
  };
  NavigationBase: undefined;
  /** isFromLogin: opened after a sign-in or a data refresh (false: from the settings page). */
  SelectCategoryScreen: { readonly isFromLogin: boolean };
  /** The series details page on a list and the chosen series in it. */
  SeriesInfoPage: {
    readonly seriesList: readonly SeriesResponseModel[];
    readonly index: number;
    readonly categoryId?: string | null;
  };
  VideoPlayer: VideoPlayerArguments;
}

export type ScreenName = keyof ScreenArguments;

type Builder<K extends ScreenName> = (args: ScreenArguments[K]) => unknown;

const builders = new Map<ScreenName, Builder<any>>();

export function registerScreen<K extends ScreenName>(name: K, build: Builder<K>): void {
  builders.set(name, build);
}

/** Builds the page of a registered screen. */
export function screenPage<K extends ScreenName>(
  name: K,
  ...args: ScreenArguments[K] extends undefined ? [] : [ScreenArguments[K]]
): unknown {
  const build = builders.get(name);
  if (!build) throw new Error(`no screen registered under ${name}`);
  return build(args[0] as ScreenArguments[K]);
}
