/*
 * Drives the catalogue holder against a fixture panel and checks the states it publishes, the
 * session values it changes and the requests it sends. Each test signs a user in on a panel of its
 * own, sends events to the holder and awaits them, then compares the recorded states and requests
 * with the fixtures below. Those fixtures are built to exercise sorting, splitting, filtering and
 * failing replies, so their ids, order and gaps matter to many expectations at once. Later groups
 * cover favourites, clearing, overlapping loads and lists requested ahead of a load. The platform
 * and the panel are shared variables, renewed by the set-up hook and by usePanel.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog, setDebugLogToConsole } from '../../core/debug_log.ts';
import { BlockedVideos } from '../../domain/blocked_videos.ts';
import { UserInfoSavingModel } from '../../domain/store_models/user_info_saving_model.ts';
import { CategoryResponseModel } from '../../domain/xtream_api_responses/category_response_model.ts';
import { CATALOGUE_ACTIONS } from '../../test_support/catalogue_actions.ts';
import {
  activeAccountReply,
  type FixturePanel,
  type FixtureRoute,
  startFixturePanel,
} from '../../test_support/fixture_panel.ts';
import {
  installNodePlatform,
  type NodeTestPlatform,
  testCatalogueHolder,
} from '../../test_support/node_platform.ts';
import type { DataInitializationBloc } from './data_initialization_bloc.ts';
import { ClearData, InitializeData, SaveFavCategory } from './data_initialization_event.ts';
import { type DataInitializationState, initialDataInitializationState } from './data_initialization_state.ts';
import type { HolderContext } from './holder_context.ts';

setDebugLogToConsole(false);

const cat = (id: string, name: string) => ({ category_id: id, category_name: name, parent_id: 0 });

/**
 * One name for each live list: news, sports, kids, sensitive and the general rest. Categories 3
 * and 5 have no stream in the fixture below and are expected in the result all the same, so an
 * empty live category is kept, unlike an empty series category.
 */
const liveCategories = [
  cat('1', 'UK| NEWS'),
  cat('2', 'Sports HD'),
  cat('3', 'Kids'),
  cat('4', 'Adult XXX'),
  cat('5', 'UK| General'),
];
// 12 has no movies and is listed all the same.
const movieCategories = [cat('10', 'Action'), cat('11', '18+ Movies'), cat('12', 'Empty Movies')];
// Numbers as ids, as some panels send them; 22 has no series and is left out.
const seriesCategories = [
  { category_id: 20, category_name: 'Drama' },
  { category_id: 21, category_name: 'Adult series' },
  { category_id: 22, category_name: 'Unused series' },
];

/**
 * The prefix in 'UK: BBC News' is expected to be gone after the load. Stream 3 sits in the adult
 * category and still belongs in the full live list.
 */
const liveStreams = [
  { num: 1, name: 'UK: BBC News', stream_id: 1, category_id: '1', stream_type: 'live' },
  { num: 2, name: 'Sky Sports', stream_id: 2, category_id: '2', stream_type: 'live' },
  { num: 3, name: 'Night', stream_id: 3, category_id: '4', stream_type: 'live' },
];

// The order the catalogue must end in, by the added text: absent first, then text order, so the
// nine-digit stamp comes after every ten-digit one that starts with 1.
const addedInOrder: (string | null)[] = [
  null,
  '1600000000',
  '1600000001',
  '1600000002',
  '1600000003',
  '1600000004',
  '1600000005',
  '1600000006',
  '1600000007',
  '1600000008',
  '1700000000',
  '999999999',
];
/**
 * Ids follow the expected final order: index 0 is movie 101 and index 11 is movie 112. The slider
 * takes the first ten, so 101 to 110 are asked for details and 111 and 112 are not. Inserting a
 * stamp above shifts these ids and with them the special cases in movieInfo.
 */
const movieId = (i: number) => 101 + i;
/**
 * The panel sends the movies in reverse, so the expected order can only come from sorting. A null
 * stamp leaves the `added` key out altogether, and index 1, movie 102, is the one movie in the
 * sensitive category.
 */
const movies = addedInOrder
  .map((added, i) => ({
    num: i,
    name: `Movie ${movieId(i)}`,
    stream_id: movieId(i),
    stream_type: 'movie',
    stream_icon: `http://img/icon${movieId(i)}.png`,
    category_id: i === 1 ? '11' : '10',
    container_extension: 'mp4',
    ...(added === null ? {} : { added }),
  }))
  .reverse();

/**
 * By last_modified the order becomes 503 (absent), 502, 501. The category ids are text here but
 * numbers in the category list, so the filter that drops empty series categories has to match 20
 * with '20'.
 */
const series = [
  { num: 1, name: 'S one', series_id: 501, category_id: '20', last_modified: '1650000000' },
  { num: 2, name: 'S two', series_id: 502, category_id: '21', last_modified: '1600000000' },
  { num: 3, name: 'S three', series_id: 503, category_id: '20' },
];

/** Movie details: 102 no backdrop, 103 an empty first backdrop, 104 an empty name, 105 no name,
 * 106 a failing reply; the rest make slides. */
const movieInfo: FixtureRoute = (q) => {
  const id = Number(q.get('vod_id'));
  const info = { name: `Info ${id}`, backdrop_path: [`http://img/back${id}.jpg`], plot: `Plot ${id}` };
  switch (id) {
    case 102:
      return { json: { info: { ...info, backdrop_path: [] } } };
    // The second picture is usable, yet no slide is expected: the first backdrop alone decides.
    case 103:
      return { json: { info: { ...info, backdrop_path: ['', 'http://img/x.jpg'] } } };
    case 104:
      return { json: { info: { ...info, name: '' } } };
    // The movie list does have a name for 105, but it does not stand in for the one missing from
    // the details.
    case 105:
      return { json: { info: { backdrop_path: ['http://img/y.jpg'] } } };
    case 106:
      return { status: 500, json: {} };
    // The plot is left out, which still makes a slide, with an empty text as its plot.
    case 107:
      return { json: { info: { name: 'Info 107', backdrop_path: ['http://img/back107.jpg'] } } };
    default:
      return { json: { info } };
  }
};

/**
 * No fixture stream, movie or series has the id 123, so the block list can be checked in the
 * session without shortening any expected list.
 */
const blockList = { live: [], movie: ['123'], series: [] };

/**
 * Routes are keyed by the request's action, and the empty key answers the account check, which
 * sends none. A test spreads this record and replaces one route to make that reply fail, wait or
 * change. The 100 ms on the series list also keeps a load open long enough for a clear or a newer
 * load to overtake it.
 */
function fullPanel(): Record<string, FixtureRoute> {
  return {
    '': activeAccountReply('user', 'pass'),
    get_live_categories: { json: liveCategories },
    get_vod_categories: { json: movieCategories },
    get_series_categories: { json: seriesCategories },
    get_live_streams: { json: liveStreams },
    get_vod_streams: { json: movies },
    // The series list arrives last; the series categories still depend on it.
    get_series: { json: series, delayMs: 100 },
    get_vod_info: movieInfo,
    dmca: { json: blockList },
  };
}

let plat: NodeTestPlatform;
let panel: FixturePanel;

/**
 * Starts a panel and signs the user in on its address, so requests made for the current account
 * arrive there. It needs `plat` from the set-up hook, and it has to be awaited before a test reads
 * the panel's block list address. The activation key is what the block list request is expected to
 * send.
 */
async function usePanel(routes: Record<string, FixtureRoute>): Promise<void> {
  panel = await startFixturePanel(routes);
  plat.session.userInfoNotifier.value = UserInfoSavingModel.create({
    username: 'user',
    password: 'pass',
    host: panel.url,
    activationKey: 'ABCDEFGHIJ',
  });
}

/**
 * Collects the state at each notification from now on; the state held at the time of subscribing
 * is not included. Call it before adding the event whose states are to be counted.
 */
function record(bloc: DataInitializationBloc): DataInitializationState[] {
  const states: DataInitializationState[] = [];
  bloc.subscribe(() => states.push(bloc.state));
  return states;
}

const names = (list: readonly { readonly categoryName?: string | null; readonly name?: string | null }[]) =>
  list.map((e) => e.categoryName ?? e.name ?? null);

// The loading flag starts at false, so the changes a load makes can be read as true, then false.
beforeEach(async () => {
  plat = await installNodePlatform();
  plat.session.isDataInitializationLoading.value = false;
});

// The panel can be undefined if starting it failed in the first test. Clearing the user keeps one
// test's account, whose panel is now closed, out of the next test.
afterEach(async () => {
  await panel?.close();
  await plat.dispose();
  plat.session.userInfoNotifier.value = null;
});

describe('DataInitializationBloc InitializeData', () => {
  // The full run, with each fixture in play. The recorders for states, flags and log lines are
  // attached before the event is added, because the first state is published while the load is
  // still under way. Awaiting `add` waits for the load's end, so everything after it can be
  // checked without further waiting.
  it('loads the catalogue into exactly two states, sorted, split and filtered', async () => {
    await usePanel(fullPanel());
    const contexts: HolderContext[] = [];
    const bloc = testCatalogueHolder(plat, {
      blockListUrl: panel.blockListUrl,
      afterLoad: (c) => contexts.push(c),
    });
    const states = record(bloc);
    const flags: boolean[] = [];
    plat.session.isDataInitializationLoading.addListener(() =>
      flags.push(plat.session.isDataInitializationLoading.value),
    );
    const log = captureDebugLog();
    await bloc.add(new InitializeData({ isRefresh: true }));
    log.stop();

    expect(states).toHaveLength(2);
    const [loading, loaded] = states;
    // The first state is the initial one with two fields changed, so a load begins by discarding
    // whatever the holder had before.
    expect(
      loading!.equals(initialDataInitializationState().copyWith({ hasConnection: true, isLoading: true })),
    ).toBe(true);
    expect(flags).toEqual([true, false]);
    expect(contexts).toHaveLength(1);

    const s = loaded!;
    expect(s.isLoading).toBe(false);
    // The connection flag was true in the loading state and goes back to null in the loaded one,
    // so it cannot be read later as a sign of being online.
    expect(s.hasConnection).toBeNull();
    expect([s.liveCategoryHasError, s.movieCategoryHasError, s.seriesCategoryHasError]).toEqual([
      false,
      false,
      false,
    ]);
    expect([s.isLiveCategoryLoading, s.isMovieCategoryLoading, s.isSeriesCategoryLoading]).toEqual([
      false,
      false,
      false,
    ]);
    // A category goes into a single list: 'UK| NEWS' is in the news list and no longer in the
    // general one. 'Adult XXX', '18+ Movies' and 'Adult series' are moved to the sensitive lists
    // in the same way.
    expect(names(s.newsCategoryList)).toEqual(['UK| NEWS']);
    expect(names(s.sportsCategoryList)).toEqual(['Sports HD']);
    expect(names(s.kidsCategoryList)).toEqual(['Kids']);
    expect(names(s.sensitiveLiveCategoryList)).toEqual(['Adult XXX']);
    expect(names(s.liveCategoryList)).toEqual(['UK| General']);
    expect(names(s.moviesCategoryList)).toEqual(['Action', 'Empty Movies']);
    expect(names(s.sensitiveMovieCategoryList)).toEqual(['18+ Movies']);
    // 'Unused series' has no series and appears in neither series list, whereas 'Empty Movies'
    // above is kept.
    expect(names(s.seriesCategoryList)).toEqual(['Drama']);
    expect(names(s.sensitivesSeriesCategoryList)).toEqual(['Adult series']);
    expect(s.liveList.map((l) => l.streamId)).toEqual([1, 2, 3]);
    expect(s.liveList[0]!.name).toBe('BBC News');
    // Stream 2 belongs to 'Sports HD', but a load sorts only the categories by kind and leaves
    // this list of streams empty.
    expect(s.sportsList).toEqual([]);
    expect(s.moviesList.map((m) => m.added)).toEqual(addedInOrder);
    expect(s.seriesList.map((x) => x.seriesId)).toEqual([503, 502, 501]);
    for (const fav of [
      s.favLiveCategoryList,
      s.favSportsCategoryList,
      s.favNewsCategoryList,
      s.favKidsCategoryList,
      s.favMoviesCategoryList,
      s.favSeriesCategoryList,
    ]) {
      expect(fav).toEqual([]);
    }

    // Slides: the first ten movies only, skipping those whose details give no picture or name.
    expect(s.sliderList.map((x) => x.streamId)).toEqual([101, 107, 108, 109, 110]);
    const first = s.sliderList[0]!;
    expect(first.toJson()).toEqual({
      name: 'Info 101',
      image: 'http://img/back101.jpg',
      streamType: 'movie',
      containerExtension: 'mp4',
      plot: 'Plot 101',
      streamId: 101,
      categoryId: '10',
    });
    expect(s.sliderList[1]!.plot).toBe('');
    // The details may be requested in any order, so the ids are sorted before comparing. The
    // default sort compares as text, which gives the numeric order here because every id has three
    // digits.
    const infoIds = panel.requests
      .filter((r) => r.action === 'get_vod_info')
      .map((r) => Number(r.query.get('vod_id')));
    expect(infoIds.sort()).toEqual([101, 102, 103, 104, 105, 106, 107, 108, 109, 110]);

    // The account check (with the current user's credentials) and the block list go out together
    // with the six lists, so neither waits in front of them; the slider's info calls follow the
    // movie list (as soon as it is read, so they may pass calls sent before them).
    const actions = panel.requests.map((r) => r.action);
    // A set ignores order and repeats, since parallel requests may arrive in any order. Together
    // with the count of eight below it proves that each of these requests went out exactly once.
    expect(new Set(actions.filter((a) => a !== 'get_vod_info'))).toEqual(
      new Set([
        '',
        'dmca',
        'get_live_categories',
        'get_vod_categories',
        'get_live_streams',
        'get_vod_streams',
        'get_series',
        'get_series_categories',
      ]),
    );
    const account = panel.requests.find((r) => r.action === '')!;
    expect(account.query.get('username')).toBe('user');
    expect(account.query.get('password')).toBe('pass');
    expect(actions.filter((a) => a !== 'get_vod_info')).toHaveLength(8);
    // The details need the ids from the movie list, so the first of them cannot arrive before that
    // list was requested.
    expect(actions.indexOf('get_vod_info')).toBeGreaterThan(actions.indexOf('get_vod_streams'));
    const block = panel.requests.find((r) => r.action === 'dmca')!;
    expect(block.body).toBe('activationKey=ABCDEFGHIJ');
    // The block list ends up in the session, not in the holder's state.
    expect(plat.session.blockedVideos.value?.equals(BlockedVideos.fromJson(blockList))).toBe(true);
    expect(log.lines).toContain('blocked : [123]');
    expect(log.lines.some((l) => /^time : \d+$/.test(l))).toBe(true);
    // The failing movie detail is logged, not shown.
    expect(log.lines).toContain('MainFailures.serverFailures()');
    // Every list of the state is handed out read-only.
    expect(Object.isFrozen(s.moviesList)).toBe(true);
  });

  // The single state differs from the initial one only in hasConnection being false. isLoading
  // stays null, which tells a load that never began from one that ended with false. The listener
  // records any change of the session's loading flag, so the empty array means the flag was not
  // touched.
  it('without a connection emits one state and calls nothing', async () => {
    await usePanel(fullPanel());
    plat.connectivity.connected = false;
    const bloc = testCatalogueHolder(plat, { blockListUrl: panel?.blockListUrl });
    const states = record(bloc);
    const flags: boolean[] = [];
    const detach = plat.session.isDataInitializationLoading.addListener(() => flags.push(true));
    await bloc.add(new InitializeData({ isRefresh: false }));
    detach();
    expect(states).toHaveLength(1);
    expect(states[0]!.equals(initialDataInitializationState().copyWith({ hasConnection: false }))).toBe(true);
    expect(states[0]!.isLoading).toBeNull();
    expect(panel.requests).toEqual([]);
    expect(flags).toEqual([]);
  });

  // Each row makes one of the six lists fail and checks both the damage and what must survive it.
  // A failed category list sets the error flag of its kind and empties the lists split from it,
  // while the streams of that kind stay. A failed stream list leaves the category error flags
  // alone.
  it.each([
    {
      fail: 'get_live_categories',
      check: (s: DataInitializationState) => {
        expect(s.liveCategoryHasError).toBe(true);
        expect([
          s.liveCategoryList,
          s.newsCategoryList,
          s.sportsCategoryList,
          s.kidsCategoryList,
          s.sensitiveLiveCategoryList,
        ]).toEqual([[], [], [], [], []]);
        expect(s.liveList).toHaveLength(3);
        expect(s.moviesCategoryList).toHaveLength(2);
        expect(s.seriesCategoryList).toHaveLength(1);
      },
    },
    {
      fail: 'get_vod_categories',
      check: (s: DataInitializationState) => {
        expect([s.movieCategoryHasError, s.liveCategoryHasError, s.seriesCategoryHasError]).toEqual([
          true,
          false,
          false,
        ]);
        expect([s.moviesCategoryList, s.sensitiveMovieCategoryList]).toEqual([[], []]);
        expect(s.moviesList).toHaveLength(12);
      },
    },
    {
      fail: 'get_series_categories',
      check: (s: DataInitializationState) => {
        expect(s.seriesCategoryHasError).toBe(true);
        expect([s.seriesCategoryList, s.sensitivesSeriesCategoryList]).toEqual([[], []]);
        expect(s.seriesList).toHaveLength(3);
      },
    },
    {
      fail: 'get_live_streams',
      check: (s: DataInitializationState) => {
        // Live categories do not depend on the streams, so 'UK| General' is still listed when the
        // stream list is empty.
        expect(s.liveList).toEqual([]);
        expect(s.liveCategoryHasError).toBe(false);
        expect(s.liveCategoryList).toHaveLength(1);
      },
    },
    {
      fail: 'get_series',
      check: (s: DataInitializationState) => {
        // Without series no series category holds anything, and that is not a category error.
        expect(s.seriesList).toEqual([]);
        expect([s.seriesCategoryList, s.sensitivesSeriesCategoryList]).toEqual([[], []]);
        expect(s.seriesCategoryHasError).toBe(false);
      },
    },
    {
      fail: 'get_vod_streams',
      check: (s: DataInitializationState) => {
        expect(s.moviesList).toEqual([]);
        expect(s.sliderList).toEqual([]);
        // 'Action' and 'Empty Movies' remain although no movie arrived, because movie categories
        // are not filtered by content.
        expect(s.moviesCategoryList).toHaveLength(2);
      },
    },
  ])('a failing $fail touches only its own part', async ({ fail, check }) => {
    // The later key wins in the spread, so the failing route replaces the working one and the
    // other routes keep answering.
    await usePanel({ ...fullPanel(), [fail]: { status: 500, json: {} } });
    const bloc = testCatalogueHolder(plat, { blockListUrl: panel?.blockListUrl });
    const log = captureDebugLog();
    await bloc.add(new InitializeData({ isRefresh: true }));
    log.stop();
    expect(bloc.state.isLoading).toBe(false);
    check(bloc.state);
    // A failed category list is recognised by its flag in the state; for the stream lists the log
    // line is checked.
    if (!fail.includes('categories')) expect(log.lines).toContain('MainFailures.serverFailures()');
    // Without movies there are no ids to ask about, so the slider step sends nothing.
    if (fail === 'get_vod_streams') {
      expect(panel.requests.some((r) => r.action === 'get_vod_info')).toBe(false);
    }
  });

  // Fewer than ten movies must not lead to requests for movies that do not exist, and an empty
  // list must not break the load.
  it.each([
    [0, []],
    [3, [101, 102, 103]],
  ])('with %i movies asks for that many details', async (count, ids) => {
    // The stamps are '1600000000', '1600000010' and '1600000020', already in text order, so ids
    // 101 to 103 keep their places.
    const few = Array.from({ length: count }, (_, i) => ({
      name: `M${i}`,
      stream_id: 101 + i,
      added: `16000000${i}0`,
      category_id: '10',
    }));
    await usePanel({ ...fullPanel(), get_vod_streams: { json: few } });
    const bloc = testCatalogueHolder(plat, { blockListUrl: panel?.blockListUrl });
    await bloc.add(new InitializeData({ isRefresh: true }));
    const asked = panel.requests
      .filter((r) => r.action === 'get_vod_info')
      .map((r) => Number(r.query.get('vod_id')));
    expect(asked.sort()).toEqual(ids);
    // Movie 102 and 103 give no slide (see movieInfo).
    expect(bloc.state.sliderList.map((x) => x.streamId)).toEqual(count === 0 ? [] : [101]);
    expect(bloc.state.moviesList).toHaveLength(count);
  });

  // The reply carries a readable block list but has status 500, so the status decides and the body
  // is ignored. The session is given a list beforehand to show that the old value is cleared, not
  // kept. The rest of the load goes on as usual.
  it('drops a block list that cannot be read, so nothing stays blocked', async () => {
    await usePanel({ ...fullPanel(), dmca: { status: 500, json: blockList } });
    plat.session.blockedVideos.value = BlockedVideos.fromJson(blockList);
    const bloc = testCatalogueHolder(plat, { blockListUrl: panel?.blockListUrl });
    await bloc.add(new InitializeData({ isRefresh: true }));
    expect(plat.session.blockedVideos.value).toBeNull();
    expect(bloc.state.liveList).toHaveLength(3);
  });
});

describe('DataInitializationBloc favourites and clearing', () => {
  const fav = (name: string) => CategoryResponseModel.create({ categoryId: name, categoryName: name });
  // Builds the event with a chosen live selection, one fixed news entry and one fixed movie entry;
  // the other three stay empty. That lets a test see that the six selections are not mixed up.
  const favourites = (live: CategoryResponseModel[]) =>
    new SaveFavCategory({
      favLiveCategoryList: live,
      favSportsCategoryList: [],
      favNewsCategoryList: [fav('n')],
      favKidsCategoryList: [],
      favMoviesCategoryList: [fav('m')],
      favSeriesCategoryList: [],
    });

  it('replaces the six selections only, and a new load empties them', async () => {
    await usePanel(fullPanel());
    const bloc = testCatalogueHolder(plat, { blockListUrl: panel?.blockListUrl });
    await bloc.add(new InitializeData({ isRefresh: true }));
    const loaded = bloc.state;
    const chosen = [fav('a')];
    await bloc.add(favourites(chosen));
    // Changing the caller's array after the event was handled must not reach the state, so 'b'
    // does not appear below.
    chosen.push(fav('b'));
    expect(names(bloc.state.favLiveCategoryList)).toEqual(['a']);
    expect(names(bloc.state.favNewsCategoryList)).toEqual(['n']);
    expect(names(bloc.state.favMoviesCategoryList)).toEqual(['m']);
    // Compares by identity: saving favourites passes the catalogue lists on as they are, without
    // copying them.
    expect(bloc.state.liveCategoryList).toBe(loaded.liveCategoryList);
    expect(bloc.state.moviesList).toBe(loaded.moviesList);
    // Emptying the three filled selections gives back a state equal to the loaded one, which
    // proves that no other field was changed.
    expect(
      bloc.state
        .copyWith({ favLiveCategoryList: [], favNewsCategoryList: [], favMoviesCategoryList: [] })
        .equals(loaded),
    ).toBe(true);

    const states = record(bloc);
    await bloc.add(new InitializeData({ isRefresh: false }));
    // The favourites are gone from the loading state on, not just once the new catalogue has
    // arrived. Whoever wants to keep them must send them again after the load.
    expect(states[0]!.favLiveCategoryList).toEqual([]);
    expect(bloc.state.favLiveCategoryList).toEqual([]);
  });

  // The live streams are held back for 200 ms so the load is certainly open when the favourites
  // arrive. They are handled at once instead of queuing behind the load, and the state they
  // produce still says it is loading. This gives three states: loading, loading with favourites,
  // loaded. The last one is built without favourites, so those sent too early are lost.
  it('handles favourites sent during a load at once; the load then ends with none', async () => {
    await usePanel({ ...fullPanel(), get_live_streams: { json: liveStreams, delayMs: 200 } });
    const bloc = testCatalogueHolder(plat, { blockListUrl: panel?.blockListUrl });
    const states = record(bloc);
    const load = bloc.add(new InitializeData({ isRefresh: true }));
    // Waits for the loading state first; favourites sent before it would be wiped by that very
    // state.
    while (states.length === 0) await new Promise((r) => setTimeout(r, 5));
    await bloc.add(favourites([fav('a')]));
    expect(names(bloc.state.favLiveCategoryList)).toEqual(['a']);
    expect(bloc.state.isLoading).toBe(true);
    await load;
    expect(states.map((s) => s.isLoading)).toEqual([true, true, false]);
    expect(bloc.state.favLiveCategoryList).toEqual([]);
  });

  // Two ways a load can become outdated while its requests are running. After a clear, its late
  // replies must change neither the state nor the blocked videos, and the session's loading flag
  // must still end at false. With two loads started back to back, a single loaded state is
  // published and the after-load callback runs once.
  it('publishes nothing of a load that a logout cleared or a newer load overtook', async () => {
    await usePanel(fullPanel());
    const loads: HolderContext[] = [];
    const bloc = testCatalogueHolder(plat, {
      blockListUrl: panel.blockListUrl,
      afterLoad: (c) => loads.push(c),
    });
    plat.session.blockedVideos.value = null;
    // Not awaited on purpose: the clear has to be handled while this load is still open, and the
    // load is awaited afterwards to let it run to its end.
    const cleared = bloc.add(new InitializeData({ isRefresh: true }));
    await bloc.add(new ClearData());
    await cleared;
    expect(bloc.state.equals(initialDataInitializationState())).toBe(true);
    expect(plat.session.isDataInitializationLoading.value).toBe(false);
    expect(plat.session.blockedVideos.value).toBeNull();
    expect(loads).toEqual([]);

    const states = record(bloc);
    const first = bloc.add(new InitializeData({ isRefresh: true }));
    const second = bloc.add(new InitializeData({ isRefresh: true }));
    await Promise.all([first, second]);
    expect(states.filter((s) => s.isLoading === false)).toHaveLength(1);
    expect(bloc.state.moviesList.length).toBeGreaterThan(0);
    expect(loads).toHaveLength(1);
  });

  // The initial state is not an idle one in every field: isLoading is null, but the live
  // categories count as loading, so a cleared holder does not look like an empty catalogue.
  it('returns to the initial state on ClearData', async () => {
    await usePanel(fullPanel());
    const bloc = testCatalogueHolder(plat, { blockListUrl: panel?.blockListUrl });
    await bloc.add(new InitializeData({ isRefresh: true }));
    await bloc.add(new ClearData());
    expect(bloc.state.equals(initialDataInitializationState())).toBe(true);
    expect(bloc.state.isLoading).toBeNull();
    expect(bloc.state.isLiveCategoryLoading).toBe(true);
  });
});

describe("DataInitializationBloc a sign-in's early lists", () => {
  const listActions = CATALOGUE_ACTIONS;
  /** How often each list was asked for with this user name. */
  const asked = (username: string) =>
    listActions.map(
      (a) => panel.requests.filter((r) => r.action === a && r.query.get('username') === username).length,
    );
  // Polls until each list has been requested at least once for this user. It has no limit of its
  // own, so a list that is never requested shows up as a test timeout.
  const listsAsked = async (username: string) => {
    while (asked(username).some((n) => n === 0)) await new Promise((r) => setTimeout(r, 5));
  };
  // Checks the parts that would differ if a stale or incomplete list had been used: the error
  // flags, the split categories, both sort orders and the slider.
  const expectFullCatalogue = (s: DataInitializationState) => {
    expect([s.liveCategoryHasError, s.movieCategoryHasError, s.seriesCategoryHasError]).toEqual([
      false,
      false,
      false,
    ]);
    expect(names(s.liveCategoryList)).toEqual(['UK| General']);
    expect(names(s.seriesCategoryList)).toEqual(['Drama']);
    expect(s.moviesList.map((m) => m.added)).toEqual(addedInOrder);
    expect(s.seriesList.map((x) => x.seriesId)).toEqual([503, 502, 501]);
    expect(s.sliderList.length).toBeGreaterThan(0);
  };

  // The account given early equals the signed-in one in host, user name and password, so the load
  // uses the replies already under way. The counts stay at one per list, and the load publishes
  // its usual two states.
  it('go out at once, and the load of that account takes them over instead of asking again', async () => {
    await usePanel(fullPanel());
    const bloc = testCatalogueHolder(plat, { blockListUrl: panel.blockListUrl });
    const states = record(bloc);
    bloc.startEarly({ host: panel.url, username: 'user', password: 'pass' });
    await listsAsked('user');
    // Nothing is published before the load itself.
    expect(states).toEqual([]);
    await bloc.add(new InitializeData({ isRefresh: false }));
    expect(asked('user')).toEqual([1, 1, 1, 1, 1, 1]);
    expect(states.map((s) => s.isLoading)).toEqual([true, false]);
    expectFullCatalogue(bloc.state);
    // The load's own account refresh and block list still go out.
    expect(panel.requests.filter((r) => r.action === '')).toHaveLength(1);
    expect(plat.session.blockedVideos.value?.movie).toEqual(['123']);
  });

  // Covers three kinds of early lists that a load must leave alone: another user's, dropped ones,
  // and those of the same user with another password. The proof is in the counts, since unused
  // lists are requested again, and in the content, since the stale reply would put a category
  // named 'Stale' among the live ones.
  it('are not used by a load for another account, nor once dropped', async () => {
    // The first live category list of each user is a stale one: used, it would show.
    const seen = new Set<string>();
    await usePanel({
      ...fullPanel(),
      get_live_categories: (q) => {
        const user = q.get('username') ?? '';
        const first = !seen.has(user);
        seen.add(user);
        return { json: first ? [cat('9', 'Stale')] : liveCategories };
      },
    });
    const bloc = testCatalogueHolder(plat, { blockListUrl: panel.blockListUrl });
    bloc.startEarly({ host: panel.url, username: 'someone', password: 'else' });
    await listsAsked('someone');
    const dropped = bloc.startEarly({ host: panel.url, username: 'user', password: 'pass' });
    await listsAsked('user');
    dropped.drop();
    await bloc.add(new InitializeData({ isRefresh: false }));
    // One request per list from the dropped early start and one from the load itself.
    expect(asked('user')).toEqual([2, 2, 2, 2, 2, 2]);
    expect(asked('someone')).toEqual([1, 1, 1, 1, 1, 1]);
    expectFullCatalogue(bloc.state);

    // The same for early lists whose account is not the one signed in when the load runs.
    seen.clear();
    // Only the password differs from the signed-in account, which is enough to rule the early
    // lists out. The user name is the same, so the count rises by two, from 2 to 4: one early
    // request and one from the load.
    bloc.startEarly({ host: panel.url, username: 'user', password: 'old password' });
    await listsAsked('user');
    await bloc.add(new InitializeData({ isRefresh: false }));
    expect(asked('user')).toEqual([4, 4, 4, 4, 4, 4]);
    expectFullCatalogue(bloc.state);
  });
});
