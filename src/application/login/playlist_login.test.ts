// Sign-in by playlist against the demo's plain playlist and a panel whose player API is closed,
// and the catalogue, listings, details and stream addresses that follow.

import { readdir, readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DemoServices, startDemoServices } from '../../../server/demo/demo_services.ts';
import { DEMO_PLAYLIST_USER_AGENT, PLAIN_PLAYLIST_PATH } from '../../../server/demo/plain_playlist.ts';
import { BlocProvider } from '../../core/bloc/bloc_provider.ts';
import { captureDebugLog, setDebugLogToConsole } from '../../core/debug_log.ts';
import { CategoryType } from '../../domain/enums/category_type.ts';
import { SingleLoginInfo, userInfoKeyOf } from '../../domain/store_models/single_login_info.ts';
import { WatchHistoryModel } from '../../domain/store_models/watch_history_model.ts';
import { loadedPlaylist, loadedPlaylistGuideAddress } from '../../infrastructure/playlist/active_playlist.ts';
import { initialRouting } from '../../infrastructure/routing/page_routing.ts';
import { RouteNavigator } from '../../infrastructure/routing/route_navigator.ts';
import { registerScreen } from '../../infrastructure/routing/screens.ts';
import { StoreFunctions } from '../../infrastructure/store_functions/store_functions.ts';
import { getVideoUrl } from '../../infrastructure/video_player/video_url_get.ts';
import { testLoginFlow } from '../../test_support/login_flow.ts';
import {
  installNodePlatform,
  type NodeTestPlatform,
  testCatalogueHolder,
} from '../../test_support/node_platform.ts';
import { RecordingAlertHost } from '../../test_support/recording_alert_host.ts';
import { InitializeData } from '../data_initialization/data_initialization_event.ts';
import { playlistReuseMs } from '../data_initialization/playlist_load.ts';
import { LogoutFunction } from '../session/logout_function.ts';
import {
  ContinueWith,
  type LoginPageFunctions,
  type LoginScreenContext,
  type SavedAccountRow,
  type SavedCredentialsChoice,
} from './login_page_functions.ts';

// Log lines stay out of the test output, yet the sign-in test can still read them through
// captureDebugLog.
setDebugLogToConsole(false);

/**
 * Written to the store by the last test, under the same id 7, to show that a refused address
 * leaves it in place.
 */
const history = WatchHistoryModel.create({
  lastPosition: 10,
  savedAt: 1,
  name: 'Film',
  streamIcon: '',
  streamId: 7,
  streamType: 'movie',
  containerExtension: 'mp4',
});
// Each screen renders to a plain string, so a route's page can be compared directly. The flag is
// part of the text, so "select categories (true)" also proves that the screen was opened with
// isFromLogin set.
registerScreen('SelectCategoryScreen', (a) => `select categories (${a.isFromLogin})`);
registerScreen('LoginPage', () => 'login');

/** A panel whose player API is closed (404) but whose get.php hands out a playlist. */
function closedPanel(): Promise<{ url: string; server: Server; hits: string[] }> {
  // Request paths in order of arrival; the fallback test compares the whole list, so an extra or
  // repeated request would fail it.
  const hits: string[] = [];
  const server = createServer((req, res) => {
    // The query is cut off, so "/get.php?username=joe&password=pw&type=m3u" is recorded and
    // matched as "/get.php".
    const at = (req.url ?? '/').split('?')[0];
    hits.push(at);
    if (at === '/get.php') {
      res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl' });
      res.end('#EXTM3U\n#EXTINF:-1 group-title="News",Closed News\nhttp://streams.example/a.ts\n');
      return;
    }
    // Any other path, /player_api.php included, gets this HTML 404, which is what makes the
    // sign-in turn to the playlist.
    res.writeHead(404, { 'Content-Type': 'text/html' }).end('<html>no</html>');
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the promise resolves inside that callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server, hits }),
    ),
  );
}

describe('sign-in by playlist', () => {
  let demo: DemoServices;
  let env: NodeTestPlatform;
  let alerts: RecordingAlertHost;
  let flow: LoginPageFunctions;
  let navigator: RouteNavigator;
  let choice: ((rows: readonly SavedAccountRow[]) => SavedCredentialsChoice | null) | null;
  let shownRows: (readonly SavedAccountRow[])[];
  let context: LoginScreenContext;
  let playlistUrl: string;

  // One demo server serves the whole suite; what a test can change is built anew in beforeEach.
  beforeAll(async () => {
    demo = await startDemoServices();
    playlistUrl = `${demo.addresses.panel!}${PLAIN_PLAYLIST_PATH}`;
  });
  afterAll(async () => {
    // The optional call covers a failed start, where demo was never assigned and this hook still
    // runs.
    await demo?.close();
  });
  beforeEach(async () => {
    env = await installNodePlatform();
    alerts = new RecordingAlertHost();
    flow = testLoginFlow(env, alerts);
    navigator = new RouteNavigator(initialRouting('login'));
    shownRows = [];
    // With no choice set, the saved-credentials dialog answers null. It is looked up when the
    // dialog opens, so a test may set it after the context has been built.
    choice = null;
    context = {
      navigator,
      dialogs: {
        savedCredentials: async (rows) => {
          shownRows.push(rows);
          return choice?.(rows) ?? null;
        },
        chooseServer: async () => null,
      },
    };
    // The loaded playlist lives in a module-level holder rather than in env, so without this reset
    // one test's playlist would still be in memory for the next.
    env.session.userInfoNotifier.value = null;
    loadedPlaylist.value = null;
  });
  afterEach(async () => {
    // Checked after every test, so failed sign-ins must close their loading indicator as well as
    // successful ones.
    expect(alerts.openLoadings).toBe(0);
    env.session.userInfoNotifier.value = null;
    await env.dispose();
  });

  // Reads the navigator variable on each call, because the saved-account test swaps in a new
  // navigator halfway through.
  const stack = () => navigator.routes.map((r) => r.page);
  // Read through a call: the test sets the holder itself, which would narrow a plain read.
  const current = () => loadedPlaylist.value;

  it('signs in to a plain playlist, keeps its address secret, and loads it as the catalogue', async () => {
    const log = captureDebugLog();
    // The spaces around the address are deliberate: the stored password below must equal the bare
    // address. The given name "My lists" takes precedence over the playlist's file name.
    await flow.onContinueTap(context, ContinueWith.url, ` ${playlistUrl} `, '', 'My lists');
    log.stop();
    expect(alerts.messages).toEqual([]);
    expect(stack()).toEqual(['select categories (true)']);
    const login = await StoreFunctions.readLoginInfo();
    expect(login?.currentUser).toMatchObject({
      username: 'My lists',
      host: demo.addresses.panel,
      isPlaylist: true,
    });
    expect(login?.currentUser?.password).toBe(playlistUrl);
    expect(env.session.userInfoNotifier.value?.isPlaylist).toBe(true);
    // The address is stored encrypted like a password, and no log line names it.
    const boxes = await readdir(env.dir);
    // Without this check an empty directory would let the loop below pass without having looked at
    // anything.
    expect(boxes.length).toBeGreaterThan(0);
    for (const name of boxes) {
      // latin1 turns each byte into one character, so a plain-text path would be found even inside
      // a binary file.
      expect((await readFile(path.join(env.dir, name))).toString('latin1')).not.toContain(
        PLAIN_PLAYLIST_PATH,
      );
    }
    expect(log.lines.join('\n')).not.toContain(PLAIN_PLAYLIST_PATH);
    // Comes from the summary line that playlistLoginFunction logs on success, which shows that the
    // capture really covered the sign-in and that the check above did not pass on an empty log.
    expect(log.lines.join('\n')).toContain('1 lines skipped');
    expect(loadedPlaylistGuideAddress()).toBe(`${demo.panelUrl}/lists/guide.xml`);

    // The demo's block list is HTTPS with a certificate of its own: not asked here.
    const catalogue = testCatalogueHolder(env);
    await catalogue.add(new InitializeData({ isRefresh: false }));
    const s = catalogue.state;
    const names = (l: readonly { readonly categoryName: string | null }[]) => l.map((c) => c.categoryName);
    expect([s.liveCategoryHasError, s.movieCategoryHasError, s.seriesCategoryHasError]).toEqual([
      false,
      false,
      false,
    ]);
    // Live groups are spread over separate category lists, while liveList holds the channels
    // across them: World News 24 is in it although its category stands in newsCategoryList.
    expect(names(s.liveCategoryList)).toEqual(['Entertainment']);
    expect(names(s.newsCategoryList)).toEqual(['News International']);
    expect(names(s.sportsCategoryList)).toEqual(['Sports Live']);
    expect(names(s.kidsCategoryList)).toEqual(['Kids Zone']);
    expect(names(s.sensitiveLiveCategoryList)).toEqual(['Adult XXX']);
    expect(names(s.moviesCategoryList)).toEqual(['Movies Drama', 'Movies Action']);
    expect(names(s.seriesCategoryList)).toEqual(['Series Drama', 'Series Kids']);
    expect(s.liveList.map((c) => c.name)).toEqual([
      'City Lights TV',
      'World News 24',
      'Sport Arena',
      'Cartoon Planet',
      'Night Lounge',
      'plain.ts',
    ]);
    expect(s.moviesList.map((m) => [m.name, m.containerExtension])).toEqual([
      ['The Long Road Home (2021)', 'mp4'],
      ['Harbour Heist (2019)', 'mkv'],
    ]);
    // Two entries, although Blue Valley alone has three episodes: episodes are gathered under
    // their series and come out through getSeriesInfo.
    expect(s.seriesList.map((m) => m.name)).toEqual(['Blue Valley', 'Robot Pals']);

    // Details and listings come from the playlist, not from a player API.
    const blue = s.seriesList[0]!;
    const seasons = await env.panel.getSeriesInfo(String(blue.seriesId));
    // One inner array per season. On a failed outcome the expression is false, so the comparison
    // fails instead of reading a missing value.
    expect(
      seasons.ok && seasons.value.map((season) => season.map((e) => [e.season, e.episodeNum, e.title])),
    ).toEqual([
      [
        [1, 1, 'Blue Valley S01E01'],
        [1, 2, 'Blue Valley S01E02'],
      ],
      [[2, 1, 'Blue Valley S02E01']],
    ]);
    const movie = s.moviesList[1]!;
    const info = await env.panel.getMovieInfo(String(movie.streamId));
    expect(info.ok && info.value.name).toBe('Harbour Heist (2019)');
    const news = await env.panel.getLiveStreamsByCategory(String(s.newsCategoryList[0]!.categoryId));
    expect(news.ok && news.value.map((c) => c.name)).toEqual(['World News 24']);

    // Stream addresses: the entry's own, and the one with a User-Agent in relay form.
    const city = s.liveList[0]!;
    expect(await getVideoUrl('live', '', String(city.streamId))).toMatch(/\/lists\/live\/city\.ts$/);
    // Indexes count from zero: value[1] is season 2 and its [0] the first episode, hence the
    // s02e01 address below.
    const episode = seasons.ok ? seasons.value[1]![0]! : null;
    expect(await getVideoUrl('series', '.mp4', episode!.id!)).toMatch(
      /\/lists\/vod\/blue-valley-s02e01\.mp4$/,
    );
    const arena = await getVideoUrl('live', '', String(s.liveList[2]!.streamId));
    // Group 1 is the encoded header part and group 2 the channel's own host and port, which the
    // direct requests below reuse.
    const m = /^\/relay\/with\/([A-Za-z0-9_-]+)\/http\/(127\.0\.0\.1:\d+)\/lists\/live\/arena\.m3u8$/.exec(
      arena,
    );
    expect(m).not.toBeNull();
    expect(JSON.parse(Buffer.from(m![1]!, 'base64url').toString())).toEqual({ ua: DEMO_PLAYLIST_USER_AGENT });
    // The demo channel really insists on it.
    const direct = `http://${m![2]}/lists/live/arena.m3u8`;
    // The same address is refused without the User-Agent and served with it, so a plain direct
    // address would not have played.
    expect((await fetch(direct)).status).toBe(403);
    expect((await fetch(direct, { headers: { 'user-agent': DEMO_PLAYLIST_USER_AGENT } })).status).toBe(200);

    // Ids stay the same from one load to the next (history and favourites keep their entries).
    const before = s.liveList.map((c) => c.streamId);
    const sameCatalogue = loadedPlaylist.value!.catalogue;
    // Only the load time changes, set back by the full reuse period, so the next load has to ask
    // the server again while the catalogue object stays the one remembered above.
    loadedPlaylist.value = { ...loadedPlaylist.value!, loadedAt: Date.now() - playlistReuseMs };
    await catalogue.add(new InitializeData({ isRefresh: true }));
    // Revalidated: the playlist had not changed (304), so what was read is kept.
    expect(loadedPlaylist.value?.catalogue).toBe(sameCatalogue);
    expect(catalogue.state.liveList.map((c) => c.streamId)).toEqual(before);
    // With nothing in memory the playlist must be read from scratch. The catalogue is then a new
    // object, yet its stream ids must match those of the first load.
    loadedPlaylist.value = null;
    await catalogue.add(new InitializeData({ isRefresh: true }));
    expect(current()?.catalogue).not.toBe(sameCatalogue);
    expect(catalogue.state.liveList.map((c) => c.streamId)).toEqual(before);

    // Signing out lets the playlist go.
    await new LogoutFunction({ holders: new BlocProvider(), session: env.session, alerts }).clearData(
      { navigator },
      true,
    );
    expect(current()).toBeNull();
  });

  it('lists a playlist account by its name and host, and signs in to it again from the sheet', async () => {
    // No name is given and the address has no username parameter, so the account takes the file
    // name, channels.m3u8.
    await flow.onContinueTap(context, ContinueWith.url, playlistUrl, '', '');
    expect(stack()).toEqual(['select categories (true)']);
    const host = new URL(playlistUrl).host;
    choice = (rows) => ({ action: 'signIn', account: rows[0]!.account });
    // The first sign-in has already moved the old navigator off the login page, so the second
    // needs a fresh one. The context holds its own reference and must be rebuilt with it.
    navigator = new RouteNavigator(initialRouting('login'));
    context = { ...context, navigator };
    // Otherwise the channel count below could be met by the playlist left over from the first
    // sign-in.
    loadedPlaylist.value = null;
    await flow.savedUsername(context);
    expect(shownRows[0]!.map((r) => r.label)).toEqual([`channels.m3u8 · ${host}`]);
    expect(alerts.messages).toEqual([]);
    expect(stack()).toEqual(['select categories (true)']);
    expect(current()?.catalogue.live.length).toBe(6);
    // The key is built from the name and the origin, the same pair playlistLoginFunction saves
    // under; the label above shows the host without its scheme.
    const snapshot = await StoreFunctions.readUserInfo(
      userInfoKeyOf({ username: 'channels.m3u8', host: demo.addresses.panel! }),
    );
    expect(snapshot?.isPlaylist).toBe(true);
  });

  it('falls back to the playlist when the player API is not a panel', async () => {
    const closed = await closedPanel();
    try {
      await flow.onContinueTap(
        context,
        ContinueWith.url,
        `${closed.url}/get.php?username=joe&password=pw&type=m3u`,
        '',
        '',
      );
      // The player API is tried first, and the playlist is fetched just once for the whole
      // sign-in.
      expect(closed.hits).toEqual(['/player_api.php', '/get.php']);
      expect(alerts.messages).toEqual([]);
      expect(stack()).toEqual(['select categories (true)']);
      // With no name given, "joe" comes from the username parameter of the address.
      expect((await StoreFunctions.readLoginInfo())?.currentUser).toMatchObject({
        username: 'joe',
        isPlaylist: true,
      });
    } finally {
      // Runs even when an expectation fails, so the server does not outlive the test.
      closed.server.close();
    }
  });

  // The first address carries no credentials and gets the playlist's own failure text. The second
  // does, and there the panel's message takes precedence over the playlist's.
  it.each([
    [
      'a page that is not a playlist',
      '/lists/nothing-here',
      'The playlist could not be loaded: the server answered 404',
    ],
    [
      'a panel address that is neither',
      '/get.php?username=nobody&password=x',
      'Please contact your content provider or try again later',
    ],
  ])('%s: says why and stays', async (_what, path, message) => {
    // Here path is the address part from the table row, which hides the node:path import.
    await flow.onContinueTap(context, ContinueWith.url, `${demo.addresses.panel!}${path}`, '', '');
    expect(alerts.messages).toEqual([`error: ${message}`]);
    expect(stack()).toEqual(['login']);
  });

  it('an address that is not a playlist clears nothing of what is stored', async () => {
    // An earlier account and one history entry are stored first. The reset for a new account runs
    // only after a playlist has loaded, so both must survive this attempt.
    await StoreFunctions.saveLoginInfo(
      SingleLoginInfo.create({ username: 'prev', password: 'p', host: 'http://prev' }),
    );
    await StoreFunctions.saveWatchHistory(7, CategoryType.movies, history);
    await flow.onContinueTap(context, ContinueWith.url, `${demo.addresses.panel!}/`, '', '');
    expect(alerts.messages).toEqual(['error: This address is not a playlist']);
    expect((await StoreFunctions.readLoginInfo())?.isLoggedIn).toBe(true);
    expect(await StoreFunctions.readAllWatchHistory(CategoryType.movies)).toHaveLength(1);
  });
});
