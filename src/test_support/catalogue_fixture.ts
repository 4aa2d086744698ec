// A small catalogue served by the fixture panel and loaded through the real catalogue holder, for
// the tests of the holders and screens functions that read the loaded catalogue.

import { DataInitializationBloc } from '../application/data_initialization/data_initialization_bloc.ts';
import { InitializeData } from '../application/data_initialization/data_initialization_event.ts';
import { BlocProvider } from '../core/bloc/bloc_provider.ts';
import { UserInfoSavingModel } from '../domain/store_models/user_info_saving_model.ts';
import {
  activeAccountReply,
  type FixturePanel,
  type FixtureRoute,
  startFixturePanel,
} from './fixture_panel.ts';
import { type NodeTestPlatform, testCatalogueHolder } from './node_platform.ts';

/**
 * Turns hand-written category and item lists into panel replies and loads them through a
 * DataInitializationBloc. The steps depend on their order: the panel has to be listening before
 * its url can serve as the account's host, and the account has to be in the session before the
 * load event is added. The loaded holder and the provider handed back with it share one instance.
 */
const cat = (id: string, name: string) => ({ category_id: id, category_name: name });

/**
 * Items join their category through category_id. The movies are deliberately not listed by date:
 * newest first by added gives 101, 103, 102, 104. Live entry 5 has neither name nor added, which
 * exercises missing fields. The replies are serialised from this shared object on request, so a
 * test that mutates it changes what later panels serve.
 */
export const fixtureCatalogue = {
  liveCategories: [
    cat('1', 'UK| General'),
    cat('2', 'Sports HD'),
    cat('3', 'Adult XXX'),
    cat('4', 'Sky Channels'),
  ],
  movieCategories: [cat('10', 'Action'), cat('11', '18+ Movies'), cat('12', 'Drama')],
  seriesCategories: [cat('20', 'Comedy'), cat('21', 'Adult series')],
  live: [
    { num: 1, name: 'Sky Sport 1', stream_id: 1, category_id: '2', added: '1600000001' },
    { num: 2, name: 'Sky Sports hd', stream_id: 2, category_id: '2', added: '1600000002' },
    { num: 3, name: 'Night Live', stream_id: 3, category_id: '3', added: '1600000003' },
    { num: 4, name: 'BBC One', stream_id: 4, category_id: '1', added: '1600000004' },
    { num: 5, stream_id: 5, category_id: '1' },
    { num: 6, name: 'Sky News', stream_id: 6, category_id: '4' },
  ],
  movies: [
    { num: 1, name: 'Sportsman', stream_id: 101, category_id: '10', added: '1600000003' },
    { num: 2, name: 'Night Shift', stream_id: 102, category_id: '11', added: '1600000001' },
    { num: 3, name: 'Heat', stream_id: 103, category_id: '10', added: '1600000002' },
    { num: 4, name: 'Quiet Days', stream_id: 104, category_id: '12', added: '1500000000' },
  ],
  series: [
    { num: 1, name: 'Office Hours', series_id: 201, category_id: '20', last_modified: '1600000002' },
    { num: 2, name: 'After Dark', series_id: 202, category_id: '21', last_modified: '1600000001' },
    { num: 3, name: 'Sporting Life', series_id: 203, category_id: '20', last_modified: '1600000003' },
  ],
};

/**
 * Each call builds a new record, so a caller can replace or delete a route without touching
 * another test's; the lists inside remain shared. An action with no entry here is answered with
 * 404.
 */
export function fixtureCatalogueRoutes(): Record<string, FixtureRoute> {
  const c = fixtureCatalogue;
  return {
    '': activeAccountReply('user', 'pass'),
    get_live_categories: { json: c.liveCategories },
    get_vod_categories: { json: c.movieCategories },
    get_series_categories: { json: c.seriesCategories },
    get_live_streams: { json: c.live },
    get_vod_streams: { json: c.movies },
    get_series: { json: c.series },
    get_vod_info: { json: { info: {} } },
    dmca: { json: { live: [], movie: [], series: [] } },
  };
}

export interface LoadedCatalogue {
  readonly panel: FixturePanel;
  readonly catalogue: DataInitializationBloc;
  /** A registry holding that catalogue holder, to hand to events as their context. */
  readonly holders: BlocProvider;
  close(): Promise<void>;
}

/** Starts the fixture panel, signs the current user in to it and loads its catalogue. */
export async function loadFixtureCatalogue(
  env: NodeTestPlatform,
  routes: Record<string, FixtureRoute> = fixtureCatalogueRoutes(),
): Promise<LoadedCatalogue> {
  const panel = await startFixturePanel(routes);
  env.session.userInfoNotifier.value = UserInfoSavingModel.create({
    username: 'user',
    password: 'pass',
    host: panel.url,
  });
  // Points the block list at the panel's own dmca route; without it the holder would ask an
  // address where nothing listens.
  const catalogue = testCatalogueHolder(env, { blockListUrl: panel.blockListUrl });
  await catalogue.add(new InitializeData({ isRefresh: true }));
  const holders = new BlocProvider();
  // The factory returns the holder loaded above, so a lookup does not build a second one.
  holders.register(DataInitializationBloc, () => catalogue);
  return {
    panel,
    catalogue,
    holders,
    // Stops the panel and signs the user out; env itself stays the caller's to dispose.
    async close() {
      await panel.close();
      env.session.userInfoNotifier.value = null;
    },
  };
}
