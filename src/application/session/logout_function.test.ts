import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BlocProvider } from '../../core/bloc/bloc_provider.ts';
import { setDebugLogToConsole } from '../../core/debug_log.ts';
import { CategoryType } from '../../domain/enums/category_type.ts';
import { homePosition, PositionMarker } from '../../domain/model/position_model.ts';
import { SingleLoginInfo, userInfoKeyOf } from '../../domain/store_models/single_login_info.ts';
import { UserInfoSavingModel } from '../../domain/store_models/user_info_saving_model.ts';
import { WatchHistoryModel } from '../../domain/store_models/watch_history_model.ts';
import { initialRouting } from '../../infrastructure/routing/page_routing.ts';
import { RouteNavigator } from '../../infrastructure/routing/route_navigator.ts';
import { registerScreen } from '../../infrastructure/routing/screens.ts';
import { StoreFunctions } from '../../infrastructure/store_functions/store_functions.ts';
import { installNodePlatform, type NodeTestPlatform } from '../../test_support/node_platform.ts';
import { RecordingAlertHost } from '../../test_support/recording_alert_host.ts';
import { DataInitializationBloc } from '../data_initialization/data_initialization_bloc.ts';
import { HistoryShowListingBloc } from '../history/history_show_listing_bloc.ts';
import { MovieInfoPageBloc } from '../movie_info/movie_info_page_bloc.ts';
import { SearchPageBloc } from '../search/search_page_bloc.ts';
import { SeriesInfoBloc } from '../series_info/series_info_bloc.ts';
import { ShowListingBloc } from '../show_listing/show_listing_bloc.ts';
import { LogoutFunction } from './logout_function.ts';

setDebugLogToConsole(false);
registerScreen('SelectCategoryScreen', (a) => `select categories (${a.isFromLogin})`);
registerScreen('LoginPage', () => 'login');

const entry = (streamId: number) =>
  WatchHistoryModel.create({
    lastPosition: 5,
    savedAt: 1,
    name: `title ${streamId}`,
    streamIcon: '',
    streamId,
    streamType: 'movie',
    containerExtension: 'mp4',
  });

const account = SingleLoginInfo.create({
  username: 'anna',
  password: 'secret',
  host: 'http://panel.example',
  activationKey: '12345678',
});

describe('LogoutFunction', () => {
  let env: NodeTestPlatform;
  let alerts: RecordingAlertHost;
  let navigator: RouteNavigator;
  let holders: BlocProvider;
  let received: string[];
  let logout: LogoutFunction;

  /** A stand-in registered under the holder's own key: records the event types it is sent. */
  const fake = (name: string) => ({
    add: async (e: object) => void received.push(`${name} ${e.constructor.name}`),
  });

  async function storeAnAccountsData(): Promise<void> {
    await StoreFunctions.saveLoginInfo(account);
    await StoreFunctions.saveUserInfo(
      userInfoKeyOf(account),
      UserInfoSavingModel.create({ username: 'anna', activationKey: '12345678' }),
    );
    for (const type of [CategoryType.live, CategoryType.movies, CategoryType.series]) {
      await StoreFunctions.saveWatchHistory(1, type, entry(1));
    }
    await StoreFunctions.saveFavCategory();
  }

  beforeEach(async () => {
    env = await installNodePlatform();
    alerts = new RecordingAlertHost();
    navigator = new RouteNavigator(initialRouting('profile'));
    received = [];
    holders = new BlocProvider();
    holders.register(MovieInfoPageBloc, () => fake('MovieInfoPageBloc') as never);
    holders.register(SeriesInfoBloc, () => fake('SeriesInfoBloc') as never);
    holders.register(ShowListingBloc, () => fake('ShowListingBloc') as never);
    holders.register(DataInitializationBloc, () => fake('DataInitializationBloc') as never);
    holders.register(SearchPageBloc, () => fake('SearchPageBloc') as never);
    holders.register(HistoryShowListingBloc, () => fake('HistoryShowListingBloc') as never);
    logout = new LogoutFunction({ holders, session: env.session, alerts });
    env.session.positionMarkerNotifier.value = PositionMarker.create({
      selectedIndex: 4,
      innerPosition: -2,
      currentPage: 4,
      previousPage: 1,
    });
    env.session.replaceAdController({ running: true } as never);
  });
  afterEach(() => env.dispose());

  it('logout clears the account data, keeps the account, resets the holders and opens the login screen', async () => {
    await storeAnAccountsData();
    for (const key of holders.keys()) holders.get(key);
    await logout.logout({ navigator });

    const login = await StoreFunctions.readLoginInfo();
    expect(login?.isLoggedIn).toBe(false);
    expect(login?.currentUser?.username).toBe('anna');
    expect(login?.savedUsers?.map((a) => a.username)).toEqual(['anna']);
    expect(await StoreFunctions.readUserInfo(userInfoKeyOf(account))).not.toBeNull();
    for (const type of [CategoryType.live, CategoryType.movies, CategoryType.series]) {
      expect(await StoreFunctions.readAllWatchHistory(type)).toEqual([]);
    }
    expect(env.session.adController).toBeNull();
    expect(env.session.positionMarkerNotifier.value.equals(homePosition())).toBe(true);
    expect(received).toEqual([
      'HistoryShowListingBloc ClearData',
      'DataInitializationBloc ClearData',
      'MovieInfoPageBloc ClearData',
      'SeriesInfoBloc ClearData',
      'ShowListingBloc Clear',
      'SearchPageBloc ClearData',
    ]);
    expect(alerts.events).toEqual(['toast: You have logged out successfully! (2000 ms, bottom)']);
    expect(navigator.routes.map((r) => r.page)).toEqual(['login']);
  });

  it('refresh keeps history, favourites and the ad controller and reloads through the category choice', async () => {
    await storeAnAccountsData();
    holders.get(DataInitializationBloc);
    await logout.refreshData({ navigator });
    expect(await StoreFunctions.readAllWatchHistory(CategoryType.movies)).toHaveLength(1);
    expect((await StoreFunctions.readLoginInfo())?.isLoggedIn).toBe(true);
    expect(env.session.adController).toEqual({ running: true });
    expect(env.session.positionMarkerNotifier.value.equals(homePosition())).toBe(true);
    // Holders not made yet hold their first state already: they are neither made nor sent anything.
    expect(received).toEqual(['DataInitializationBloc ClearData']);
    expect(holders.isCreated(SearchPageBloc)).toBe(false);
    expect(navigator.routes.map((r) => r.page)).toEqual(['select categories (true)']);
  });

  it('a store failure stops the reset there: no holder reset, no toast, no navigation', async () => {
    for (const key of holders.keys()) holders.get(key);
    await StoreFunctions.close();
    await expect(logout.logout({ navigator })).rejects.toThrow();
    expect(received).toEqual([]);
    expect(alerts.events).toEqual([]);
    expect(navigator.routes.map((r) => r.page)).toEqual(['profile']);
  });
});
