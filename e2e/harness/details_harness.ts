// What the details screen tests reach inside the app started in the harness page: the loaded
// catalogue, the app's navigator to open a details page on a chosen list, and the route on top.

import { DataInitializationBloc } from '../../src/application/data_initialization/data_initialization_bloc.ts';
import { MovieInfoPageBloc } from '../../src/application/movie_info/movie_info_page_bloc.ts';
import { MovieResponseModel } from '../../src/domain/xtream_api_responses/movie_response_model.ts';
import { SeriesResponseModel } from '../../src/domain/xtream_api_responses/series_response_model.ts';
import { customPageRouting } from '../../src/infrastructure/routing/page_routing.ts';
import { screenPage } from '../../src/infrastructure/routing/screens.ts';
import { appServices } from './started_app.ts';

function navigator() {
  const nav = appServices().session.navigatorGlobalKey.currentState;
  if (!nav) throw new Error('the app has no navigator yet');
  return nav;
}

function catalogue() {
  return appServices().holders.get(DataInitializationBloc).state;
}

function pick<T>(list: readonly T[], ids: readonly number[], id: (t: T) => number | null, what: string): T[] {
  return ids.map((want) => {
    const found = list.find((e) => id(e) === want);
    if (!found) throw new Error(`the catalogue has no ${what} ${want}`);
    return found;
  });
}

/** A list entry: an id of the loaded catalogue, or a record of the test's own (panel JSON). */
export type Entry = number | Record<string, unknown>;

export const detailsHarness = {
  /** Resolves once the catalogue load is done (the block list with it). */
  async catalogueLoaded(): Promise<{ movies: number; series: number; blocked: boolean }> {
    const bloc = appServices().holders.get(DataInitializationBloc);
    while (bloc.state.isLoading !== false) await new Promise((r) => setTimeout(r, 50));
    return {
      movies: bloc.state.moviesList.length,
      series: bloc.state.seriesList.length,
      blocked: appServices().session.blockedVideos.value !== null,
    };
  },

  openMovies(entries: readonly Entry[], index: number): void {
    const list = entries.map((e) =>
      typeof e === 'number'
        ? pick(catalogue().moviesList, [e], (m) => m.streamId, 'movie')[0]
        : MovieResponseModel.fromJson(e),
    );
    void navigator().push(customPageRouting(screenPage('MovieInfoShowPage', { movieList: list, index })));
  },

  openSeries(entries: readonly Entry[], index: number): void {
    const list = entries.map((e) =>
      typeof e === 'number'
        ? pick(catalogue().seriesList, [e], (s) => s.seriesId, 'series')[0]
        : SeriesResponseModel.fromJson(e),
    );
    void navigator().push(customPageRouting(screenPage('SeriesInfoPage', { seriesList: list, index })));
  },

  /** The route on top: whether it is the player, and the arguments it was opened with. */
  topRoute(): { depth: number; isPlayer: boolean; args: Record<string, unknown> | null } {
    const routes = navigator().routes;
    const page = routes[routes.length - 1].page as { type?: unknown; props?: Record<string, unknown> };
    const player = screenPage('VideoPlayer', { category: 'live', index: 0 }) as { type?: unknown };
    const args = page.props ?? null;
    const plain =
      args &&
      Object.fromEntries(
        Object.entries(args).map(([k, v]) => [
          k,
          Array.isArray(v)
            ? v.map((e) =>
                typeof e === 'object' && e && 'toJson' in e ? (e as { toJson(): unknown }).toJson() : e,
              )
            : v,
        ]),
      );
    return { depth: routes.length, isPlayer: page.type === player.type, args: plain };
  },

  /** Ad controller stand-in that notes each folder-click ad in the page's event list. */
  installAdController(): void {
    const w = window as unknown as { detailsEvents: string[] };
    w.detailsEvents ??= [];
    appServices().session.replaceAdController({
      showFolderClickAd: () => {
        w.detailsEvents.push('folder-click ad');
      },
    });
  },

  /** A record of the loaded catalogue, as panel JSON. */
  record(kind: 'movies' | 'series', id: number): Record<string, unknown> {
    const c = catalogue();
    return kind === 'movies'
      ? pick(c.moviesList, [id], (m) => m.streamId, 'movie')[0].toJson()
      : pick(c.seriesList, [id], (s) => s.seriesId, 'series')[0].toJson();
  },

  /** The movie holder's current details name (what the page shows as loaded). */
  movieInfoName(): string | null {
    return appServices().holders.get(MovieInfoPageBloc).state.movieInfo?.name ?? null;
  },
};
