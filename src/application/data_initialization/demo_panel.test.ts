// The catalogue holders against the built-in demo panel, as a newcomer's first start meets them.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DemoServices, startDemoServices } from '../../../server/demo/demo_services.ts';
import { BlocProvider } from '../../core/bloc/bloc_provider.ts';
import { setDebugLogToConsole } from '../../core/debug_log.ts';
import { CategoryType } from '../../domain/enums/category_type.ts';
import { UserInfoSavingModel } from '../../domain/store_models/user_info_saving_model.ts';
import { type FixturePanel, startFixturePanel } from '../../test_support/fixture_panel.ts';
import {
  installNodePlatform,
  type NodeTestPlatform,
  testCatalogueHolder,
} from '../../test_support/node_platform.ts';
import { SearchPageBloc } from '../search/search_page_bloc.ts';
import { Search } from '../search/search_page_event.ts';
import { ShowListingBloc } from '../show_listing/show_listing_bloc.ts';
import { GetData } from '../show_listing/show_listing_event.ts';
import { DataInitializationBloc } from './data_initialization_bloc.ts';
import { InitializeData } from './data_initialization_event.ts';

// Debug output is kept off the console before the hooks below start the servers and the load.
setDebugLogToConsole(false);

/**
 * Filled once in beforeAll and shared by both tests, which only read the loaded catalogue; a test
 * that changed it would affect the ones after it.
 */
let demo: DemoServices;
let blockList: FixturePanel;
let plat: NodeTestPlatform;
const holders = new BlocProvider();
let catalogue: DataInitializationBloc;

// The order matters: the holder is built from the platform and the block list's address, and the
// account is in the session before the load is requested.
beforeAll(async () => {
  plat = await installNodePlatform();
  demo = await startDemoServices();
  // The demo block list speaks HTTPS with a certificate only the relay trusts; a plain one here.
  blockList = await startFixturePanel({ dmca: { json: { live: ['5'], movie: ['1000004'], series: ['2'] } } });
  catalogue = testCatalogueHolder(plat, { blockListUrl: blockList.blockListUrl });
  // The listing test passes this registry as its event's context, which is how the listing reaches
  // the catalogue loaded here.
  holders.register(DataInitializationBloc, () => catalogue);
  plat.session.userInfoNotifier.value = UserInfoSavingModel.create({
    username: 'demo',
    password: 'demo',
    host: demo.addresses.panel!,
  });
  // Awaited because the tests read the state straight away, without waiting for a load themselves.
  await catalogue.add(new InitializeData({ isRefresh: true }));
});

afterAll(async () => {
  // A server that failed to start leaves its variable undefined, and the optional calls let the
  // rest of the clean-up go on.
  await demo?.close();
  await blockList?.close();
  plat.session.userInfoNotifier.value = null;
  await plat.dispose();
});

const names = (list: readonly { readonly categoryName: string | null }[]) => list.map((c) => c.categoryName);

describe('the demo panel catalogue', () => {
  it('loads into the sections with every list in its order', () => {
    const s = catalogue.state;
    expect(s.isLoading).toBe(false);
    expect([s.liveCategoryHasError, s.movieCategoryHasError, s.seriesCategoryHasError]).toEqual([
      false,
      false,
      false,
    ]);
    // Only presence is asserted here and in the section checks below: further names and a
    // different order pass. The names mix section words on purpose of the check, as "Kids News" is
    // expected under kids while "Sports News" is expected under news.
    expect(names(s.kidsCategoryList)).toEqual(expect.arrayContaining(['Kids Zone', 'Kids News']));
    expect(names(s.newsCategoryList)).toEqual(
      expect.arrayContaining(['UK | News', 'Sports News', 'Newsroom Live']),
    );
    expect(names(s.sportsCategoryList)).toEqual(
      expect.arrayContaining(['UK | Sports', 'CRICKET HD', 'US | Football', 'SPORTSMAN']),
    );
    expect(names(s.sensitiveLiveCategoryList)).toEqual(
      expect.arrayContaining(['UK| SUSSEX', 'Adult Swim', 'XXX-TRA FOOTBALL', 'Kids 18+']),
    );
    expect(names(s.sensitiveMovieCategoryList)).toEqual(
      expect.arrayContaining(['Adult | XXX', '18+ Movies']),
    );
    expect(s.liveList.length).toBeGreaterThan(0);
    // Neighbours are compared as text with an absent value as the empty string, so equal stamps
    // pass and an absent one must come first.
    for (let i = 1; i < s.moviesList.length; i++) {
      expect((s.moviesList[i - 1]!.added ?? '') <= (s.moviesList[i]!.added ?? '')).toBe(true);
    }
    for (let i = 1; i < s.seriesList.length; i++) {
      expect((s.seriesList[i - 1]!.lastModified ?? '') <= (s.seriesList[i]!.lastModified ?? '')).toBe(true);
    }
    // A series category without a single series must not be listed, whether sensitive or not. Ids
    // are compared as text, hence the String call.
    const used = new Set(s.seriesList.map((x) => x.categoryId));
    for (const c of [...s.seriesCategoryList, ...s.sensitivesSeriesCategoryList]) {
      expect(used.has(String(c.categoryId))).toBe(true);
    }
    expect(s.sliderList.length).toBeGreaterThan(0);
    expect(s.sliderList.length).toBeLessThanOrEqual(10);
    // This id comes from the fixture block list started above, which shows that the load read that
    // list.
    expect(plat.session.blockedVideos.value?.movie).toEqual(['1000004']);
  });

  it('serves a category listing and a search from the loaded catalogue', async () => {
    const s = catalogue.state;
    const category = s.moviesCategoryList[0]!;
    const listing = new ShowListingBloc(plat);
    await listing.add(
      new GetData({
        context: holders,
        categoryType: CategoryType.movies,
        categoryId: String(category.categoryId),
        isRefresh: false,
      }),
    );
    // The filter keeps the catalogue's order, so the listing must match in order as well as in
    // content.
    const expected = s.moviesList.filter((m) => m.categoryId === String(category.categoryId));
    expect(listing.state.movieShowList).toEqual(expected);
    // Without this check, two empty lists would count as equal and the comparison above would
    // prove nothing.
    expect(expected.length).toBeGreaterThan(0);

    const search = new SearchPageBloc({
      // Passed as a function, so the state is looked up when it is called and not fixed at
      // construction.
      catalogue: () => catalogue.state,
      appSettings: plat.session.appSettingsNotifier,
    });
    // Names are searched in their display form: the panel's "DEMO: " prefix is gone.
    await search.add(new Search('mp4 MOVIE'));
    // The query's letter case differs from the name's, so a match shows that case is ignored.
    expect(search.state.movieStreams.map((m) => m.name)).toEqual(['MP4 Movie']);
    await search.add(new Search('DEMO:'));
    // The same holder ran the search before, so an empty result also shows that earlier matches
    // are replaced.
    expect(search.state.movieStreams).toEqual([]);
  });
});
