// What the player screen tests reach inside the app started in the harness page: opening the
// player through the launch path on a list of the loaded catalogue (or records of the test's own),
// and the watch history the player wrote.

import { DataInitializationBloc } from '../../src/application/data_initialization/data_initialization_bloc.ts';
import type { CategoryType } from '../../src/domain/enums/category_type.ts';
import { LiveResponseModel } from '../../src/domain/xtream_api_responses/live_response_model.ts';
import { MovieResponseModel } from '../../src/domain/xtream_api_responses/movie_response_model.ts';
import { SeriesInfoModel } from '../../src/domain/xtream_api_responses/series_info_model.ts';
import { StoreFunctions } from '../../src/infrastructure/store_functions/store_functions.ts';
import type { VideoRedirectionOptions } from '../../src/infrastructure/video_player/video_redirector.ts';
import { appServices } from './started_app.ts';

/** A list entry: a stream id of the loaded catalogue, or a record of the test's own (panel JSON). */
export type PlayerEntry = number | Record<string, unknown>;

export interface OpenOptions {
  readonly seriesId?: number;
  readonly seriesName?: string;
  readonly seriesImage?: string;
  readonly name?: string;
}

function navigator() {
  const nav = appServices().session.navigatorGlobalKey.currentState;
  if (!nav) throw new Error('the app has no navigator yet');
  return nav;
}

function fromCatalogue<T extends { streamId: number | null }>(
  list: readonly T[],
  id: number,
  what: string,
): T {
  const found = list.find((e) => e.streamId === id);
  if (!found) throw new Error(`the catalogue has no ${what} ${id}`);
  return found;
}

export const playerHarness = {
  /** Opens the player through videoRedirection, as a tap on a tile does. */
  open(
    category: CategoryType,
    entries: readonly PlayerEntry[],
    index: number,
    options: OpenOptions = {},
  ): void {
    const state = appServices().holders.get(DataInitializationBloc).state;
    const lists: VideoRedirectionOptions = {};
    if (category === 'live') {
      const channels = [...state.liveList, ...state.sportsList];
      Object.assign(lists, {
        liveList: entries.map((e) =>
          typeof e === 'number' ? fromCatalogue(channels, e, 'channel') : LiveResponseModel.fromJson(e),
        ),
      });
    } else if (category === 'movies') {
      Object.assign(lists, {
        movieList: entries.map((e) =>
          typeof e === 'number'
            ? fromCatalogue(state.moviesList, e, 'movie')
            : MovieResponseModel.fromJson(e),
        ),
      });
    } else if (category === 'series') {
      Object.assign(lists, {
        seriesList: entries.map((e) => {
          if (typeof e === 'number') throw new Error('episodes are given as records');
          return SeriesInfoModel.fromJson(e);
        }),
      });
    }
    appServices().redirector.videoRedirection(category, { navigator: navigator() }, index, {
      ...lists,
      ...options,
    });
  },

  /** The watch-history entry of an item, as JSON, or null. */
  async history(type: CategoryType, id: number): Promise<Record<string, unknown> | null> {
    return (await StoreFunctions.readWatchHistory(id, type))?.toJson() ?? null;
  },

  async subtitleSize(): Promise<number | null> {
    return (await StoreFunctions.readAppSettings())?.subtitleSize ?? null;
  },

  /** The screens on the navigator's stack, by their data-screen names where they have one. */
  depth(): number {
    return navigator().routes.length;
  },
};
