import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog, setDebugLogToConsole } from '../../core/debug_log.ts';
import { CategoryType } from '../../domain/enums/category_type.ts';
import { WatchHistoryModel } from '../../domain/store_models/watch_history_model.ts';
import { StoreFunctions } from '../../infrastructure/store_functions/store_functions.ts';
import {
  fixtureCatalogue,
  fixtureCatalogueRoutes,
  type LoadedCatalogue,
  loadFixtureCatalogue,
} from '../../test_support/catalogue_fixture.ts';
import type { FixtureRoute } from '../../test_support/fixture_panel.ts';
import { installNodePlatform, type NodeTestPlatform } from '../../test_support/node_platform.ts';
import { ShowListingBloc } from './show_listing_bloc.ts';
import { Clear, GetData, Search } from './show_listing_event.ts';
import { initialShowListingState, type ShowListingState } from './show_listing_state.ts';

setDebugLogToConsole(false);

// By category the panel answers with its own lists (in an order of its own).
const byCategory =
  (all: FixtureRoute, list: unknown[]): FixtureRoute =>
  (q) =>
    q.get('category_id') === null ? (typeof all === 'function' ? all(q) : all) : { json: list };

const categoryMovies = [
  { name: 'Old', stream_id: 1, added: '1500000000' },
  { name: 'New', stream_id: 2, added: '1700000000' },
  { name: 'No date', stream_id: 3 },
  { name: 'Mid', stream_id: 4, added: '1600000000' },
];
const categorySeries = [
  { name: 'B', series_id: 1, last_modified: '1600000000' },
  { name: 'A', series_id: 2, last_modified: '1700000000' },
];
const categoryLive = [
  { name: 'Z', stream_id: 9 },
  { name: 'A', stream_id: 8 },
];

let plat: NodeTestPlatform;
let loaded: LoadedCatalogue;

async function start(overrides: Record<string, FixtureRoute> = {}) {
  const routes = fixtureCatalogueRoutes();
  loaded = await loadFixtureCatalogue(plat, {
    ...routes,
    get_vod_streams: byCategory(routes.get_vod_streams!, categoryMovies),
    get_series: byCategory(routes.get_series!, categorySeries),
    get_live_streams: byCategory(routes.get_live_streams!, categoryLive),
    ...overrides,
  });
}

function record(bloc: ShowListingBloc): ShowListingState[] {
  const states: ShowListingState[] = [];
  bloc.subscribe(() => states.push(bloc.state));
  return states;
}

const getData = (categoryType: CategoryType, categoryId: string, isRefresh = false) =>
  new GetData({ context: loaded.holders, categoryType, categoryId, isRefresh });

const history = (savedAt: number, streamId: number) =>
  WatchHistoryModel.create({
    lastPosition: 10,
    savedAt,
    name: `Watched ${savedAt}`,
    streamIcon: `http://img/${streamId}.png`,
    streamId,
    streamType: 'movie',
    containerExtension: 'mkv',
    seriesEpisodeHIstory: { '7': 30 },
  });

beforeEach(async () => {
  plat = await installNodePlatform();
});
afterEach(async () => {
  await loaded.close();
  await plat.dispose();
});

describe('ShowListingBloc GetData', () => {
  it('cuts a category out of the loaded catalogue in its order, in two states', async () => {
    await start();
    const requestsBefore = loaded.panel.requests.length;
    const bloc = new ShowListingBloc(plat);
    await bloc.add(getData(CategoryType.movies, '10'));
    const s = bloc.state;
    expect(s.isLoading).toBe(false);
    expect(s.hadError).toBe(false);
    // Oldest first, as the catalogue holds them.
    expect(s.movieShowList.map((m) => m.streamId)).toEqual([103, 101]);
    expect(s.masterMovieShowList).toBe(s.movieShowList);
    expect(s.liveShowList).toEqual([]);
    expect(loaded.panel.requests.length).toBe(requestsBefore);

    const states = record(bloc);
    await bloc.add(getData(CategoryType.live, '2'));
    expect(states.map((x) => x.isLoading)).toEqual([true, false]);
    expect(bloc.state.liveShowList.map((l) => l.name)).toEqual(['Sky Sport 1', 'Sky Sports hd']);
    // The shown lists of other kinds are emptied by a new load; their master lists stay.
    expect(bloc.state.movieShowList).toEqual([]);
    expect(bloc.state.masterMovieShowList.map((m) => m.streamId)).toEqual([103, 101]);
  });

  it('gives empty lists and no error for a category without streams', async () => {
    await start();
    const bloc = new ShowListingBloc(plat);
    await bloc.add(getData(CategoryType.movies, '10'));
    const states = record(bloc);
    await bloc.add(getData(CategoryType.movies, 'nothing-here'));
    expect(states.map((s) => s.isLoading)).toEqual([true, false]);
    expect(bloc.state.movieShowList).toEqual([]);
    expect(bloc.state.masterMovieShowList).toEqual([]);
    expect(bloc.state.hadError).toBe(false);
  });

  it('on refresh asks the panel and puts the newest first', async () => {
    await start();
    const bloc = new ShowListingBloc(plat);
    await bloc.add(getData(CategoryType.movies, '10', true));
    expect(bloc.state.movieShowList.map((m) => m.name)).toEqual(['New', 'Mid', 'Old', 'No date']);
    expect(bloc.state.masterMovieShowList.map((m) => m.name)).toEqual(['New', 'Mid', 'Old', 'No date']);
    expect(loaded.panel.requests.at(-1)!.query.get('category_id')).toBe('10');

    await bloc.add(getData(CategoryType.series, '20', true));
    expect(bloc.state.seriesShowList.map((m) => m.name)).toEqual(['A', 'B']);
    await bloc.add(getData(CategoryType.live, '1', true));
    expect(bloc.state.liveShowList.map((m) => m.name)).toEqual(['Z', 'A']);
    expect(bloc.state.hadError).toBe(false);
  });

  it('shows the error after a failed refresh', async () => {
    await start({
      get_vod_streams: (q) =>
        q.get('category_id') === null ? { json: fixtureCatalogue.movies } : { status: 500, json: {} },
    });
    const bloc = new ShowListingBloc(plat);
    await bloc.add(getData(CategoryType.movies, '10'));
    await bloc.add(getData(CategoryType.movies, '10', true));
    expect(bloc.state.isLoading).toBe(false);
    expect(bloc.state.hadError).toBe(true);
    expect(bloc.state.movieShowList).toEqual([]);
  });

  it('lists the saved history newest first from the store, calling no panel function', async () => {
    await start();
    await StoreFunctions.saveWatchHistory(11, CategoryType.movies, history(1, 11));
    await StoreFunctions.saveWatchHistory(12, CategoryType.movies, history(3, 12));
    await StoreFunctions.saveWatchHistory(13, CategoryType.movies, history(2, 13));
    await StoreFunctions.saveWatchHistory(14, CategoryType.series, history(5, 14));
    const requestsBefore = loaded.panel.requests.length;
    const bloc = new ShowListingBloc(plat);
    await bloc.add(getData(CategoryType.movies, 'saved', true));
    expect(loaded.panel.requests.length).toBe(requestsBefore);
    const movies = bloc.state.movieShowList;
    expect(movies.map((m) => m.added)).toEqual(['3', '2', '1']);
    expect(movies[0]!.toJson()).toMatchObject({
      name: 'Watched 3',
      stream_type: 'movie',
      stream_id: 12,
      stream_icon: 'http://img/12.png',
      container_extension: 'mkv',
      category_id: null,
      num: null,
    });
    expect(bloc.state.masterMovieShowList).toBe(movies);

    await bloc.add(getData(CategoryType.series, 'saved'));
    expect(bloc.state.seriesShowList.map((x) => x.toJson())).toEqual([
      expect.objectContaining({
        name: 'Watched 5',
        series_id: 14,
        cover: 'http://img/14.png',
        last_modified: '5',
        category_id: null,
      }),
    ]);
  });

  it('without a connection changes nothing but hasConnection', async () => {
    await start();
    const bloc = new ShowListingBloc(plat);
    await bloc.add(getData(CategoryType.movies, '10'));
    const before = bloc.state;
    plat.connectivity.connected = false;
    await bloc.add(getData(CategoryType.movies, '12', true));
    expect(bloc.state.equals(before.copyWith({ hasConnection: false }))).toBe(true);
  });
});

describe('ShowListingBloc Search and Clear', () => {
  it('narrows the shown lists from the master lists, case ignored', async () => {
    await start();
    const bloc = new ShowListingBloc(plat);
    await bloc.add(getData(CategoryType.live, '2'));
    const master = bloc.state.masterLiveShowList;
    await bloc.add(new Search('HD'));
    expect(bloc.state.liveShowList.map((l) => l.name)).toEqual(['Sky Sports hd']);
    expect(bloc.state.masterLiveShowList).toBe(master);
    await bloc.add(new Search('nothing'));
    expect(bloc.state.liveShowList).toEqual([]);
    await bloc.add(new Search(''));
    expect(bloc.state.liveShowList).toEqual(master);

    // A channel without a name is shown after loading, but no search finds it.
    await bloc.add(getData(CategoryType.live, '1'));
    expect(bloc.state.liveShowList.map((l) => l.streamId)).toEqual([4, 5]);
    await bloc.add(new Search(''));
    expect(bloc.state.liveShowList.map((l) => l.streamId)).toEqual([4]);
  });

  it('lets a later load replace a search made while it was waiting', async () => {
    await start({
      get_vod_streams: (q) =>
        q.get('category_id') === null
          ? { json: fixtureCatalogue.movies }
          : { json: categoryMovies, delayMs: 150 },
    });
    const bloc = new ShowListingBloc(plat);
    await bloc.add(getData(CategoryType.movies, '10'));
    const refresh = bloc.add(getData(CategoryType.movies, '10', true));
    await new Promise((r) => setTimeout(r, 30));
    await bloc.add(new Search('heat'));
    // The search ran on the master list held while the refresh waited.
    expect(bloc.state.movieShowList.map((m) => m.name)).toEqual(['Heat']);
    expect(bloc.state.isLoading).toBe(true);
    await refresh;
    expect(bloc.state.movieShowList).toHaveLength(4);
  });

  it('returns to the initial state on Clear', async () => {
    await start();
    const bloc = new ShowListingBloc(plat);
    await bloc.add(getData(CategoryType.live, '2'));
    const log = captureDebugLog();
    await bloc.add(new Clear());
    log.stop();
    expect(bloc.state.equals(initialShowListingState())).toBe(true);
    expect(log.lines).toContain('liveShowList: 0');
  });
});
