/*
 * Runs the sign-in flows against a local panel and a pair of local activation servers, with
 * recorded alerts, scripted dialogs and a node platform in place of the real surroundings. A test
 * prepares replies and stored data, calls the flow, and then judges it by the alerts in order, the
 * route stack, the requests that reached the servers, and what the store holds. The servers are
 * started once for the whole suite, while platform, alerts, dialogs, navigator and flow are built
 * anew before each test. A test that changes the panel's reply therefore has to put it back
 * itself.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BlocProvider } from '../../core/bloc/bloc_provider.ts';
import { captureDebugLog, setDebugLogToConsole } from '../../core/debug_log.ts';
import { ValueNotifier } from '../../core/observable/value_notifier.ts';
import { CategoryType } from '../../domain/enums/category_type.ts';
import { SingleLoginInfo, userInfoKeyOf } from '../../domain/store_models/single_login_info.ts';
import type { UserInfoSavingModel } from '../../domain/store_models/user_info_saving_model.ts';
import { WatchHistoryModel } from '../../domain/store_models/watch_history_model.ts';
import { activationIdKey, UserActivation } from '../../infrastructure/api/user_activation.ts';
import { initialRouting } from '../../infrastructure/routing/page_routing.ts';
import { RouteNavigator } from '../../infrastructure/routing/route_navigator.ts';
import { registerScreen } from '../../infrastructure/routing/screens.ts';
import { StoreFunctions } from '../../infrastructure/store_functions/store_functions.ts';
import {
  activationData,
  type FixtureActivation,
  startFixtureActivation,
} from '../../test_support/fixture_activation.ts';
import {
  activeAccountReply,
  type FixturePanel,
  startFixturePanel,
} from '../../test_support/fixture_panel.ts';
import { testLoginFlow } from '../../test_support/login_flow.ts';
import { MemoryClipboard } from '../../test_support/memory_clipboard.ts';
import { installNodePlatform, type NodeTestPlatform } from '../../test_support/node_platform.ts';
import { RecordingAlertHost } from '../../test_support/recording_alert_host.ts';
import { LogoutFunction } from '../session/logout_function.ts';
import type { SessionAdController } from '../session/session_state.ts';
import {
  ContinueWith,
  type LoginDialogs,
  type LoginPageFunctions,
  type LoginScreenContext,
  parseM3uAddress,
  type SavedAccountRow,
  type SavedCredentialsChoice,
} from './login_page_functions.ts';

setDebugLogToConsole(false);
// Screens are plain strings here, so the route stack can be compared as text. The argument is
// written into the string, which lets a test see that isFromLogin was passed as true.
registerScreen('SelectCategoryScreen', (a) => `select categories (${a.isFromLogin})`);
registerScreen('LoginPage', () => 'login');

/**
 * Takes the reply of an active account and overrides just the status, so an expired or banned
 * account differs from a good one in that field alone.
 */
const statusReply = (username: string, password: string, status: string) => {
  const r = activeAccountReply(username, password);
  const json = r.json as { user_info: Record<string, unknown> };
  return { json: { ...json, user_info: { ...json.user_info, status } } };
};

/** The panel's accounts: user name -> [password, status]. */
const accounts: Record<string, [string, string]> = {
  anna: ['secret', 'Active'],
  special: ['p&ss #1/2?ok', 'Active'],
  old: ['old', 'Expired'],
  barred: ['barred', 'Banned'],
  off: ['off', 'Disabled'],
};

const panelAccounts = (q: URLSearchParams) => {
  const user = q.get('username') ?? '';
  const known = accounts[user];
  // An unknown name and a wrong password get the same answer, auth 0 without a status. That is why
  // "anna" with "wrong" leads to the general message and not to one about her account.
  if (!known || known[0] !== q.get('password')) return { json: { user_info: { auth: 0 } } };
  return statusReply(user, known[0], known[1]);
};

/**
 * Saved before a sign-in as a marker: if it is gone afterwards the reset has run, and if it is
 * still there the reset has not.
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

/**
 * Stands in for the two dialogs. It keeps what the flow offered and answers through a function the
 * test sets, which can pick from rows that exist only at that moment. With no function set the
 * answer is null, which the tests use for a dismissed dialog.
 */
class FakeDialogs implements LoginDialogs {
  shownRows: (readonly SavedAccountRow[])[] = [];
  shownServers: (readonly string[])[] = [];
  nextChoice: ((rows: readonly SavedAccountRow[]) => SavedCredentialsChoice | null) | null = null;
  nextServer: ((servers: readonly string[]) => string | null) | null = null;

  async savedCredentials(rows: readonly SavedAccountRow[]) {
    this.shownRows.push(rows);
    return this.nextChoice?.(rows) ?? null;
  }
  async chooseServer(servers: readonly string[]) {
    this.shownServers.push(servers);
    return this.nextServer?.(servers) ?? null;
  }
}

describe('the login flows', () => {
  let panel: FixturePanel;
  let activation: FixtureActivation;
  let env: NodeTestPlatform;
  let alerts: RecordingAlertHost;
  let dialogs: FakeDialogs;
  let navigator: RouteNavigator;
  let context: LoginScreenContext;
  let flow: LoginPageFunctions;
  /** The ad controller the next sign-in gets. */
  let createAdController: (info: UserInfoSavingModel | null) => SessionAdController | null;

  const stack = () => navigator.routes.map((r) => r.page);
  const accountChecks = () => panel.requests.filter((r) => r.path === '/player_api.php' && r.action === '');
  // Gives undefined, not false, when no login record is stored.
  const signedIn = async () => (await StoreFunctions.readLoginInfo())?.isLoggedIn;

  beforeAll(async () => {
    // The ports are known only after these starts, so panel.url and the activation addresses can
    // be used inside tests and hooks but not in the tables given to it.each.
    panel = await startFixturePanel({ '': panelAccounts });
    activation = await startFixtureActivation();
  });
  afterAll(async () => {
    await panel.close();
    await activation.close();
  });

  beforeEach(async () => {
    env = await installNodePlatform();
    alerts = new RecordingAlertHost();
    dialogs = new FakeDialogs();
    navigator = new RouteNavigator(initialRouting('login'));
    context = { navigator, dialogs };
    // The request logs belong to servers that outlive the test. Without emptying them, the counts
    // and the "no requests" checks would include earlier tests.
    panel.requests.length = 0;
    activation.requests.length = 0;
    // By default both servers refuse a code with 404. A test that wants a code accepted has to set
    // a reply first, and the test of a refused code relies on this default.
    activation.set('primary', { status: 404, json: { status: false } });
    activation.set('fallback', { status: 404, json: { status: false } });
    env.session.userInfoNotifier.value = null;
    createAdController = () => null;
    // The activation client shares the platform's preferences, so a test can read the stored
    // activation id back from env. The two-second timeouts keep a dead server from holding a test
    // for long.
    flow = testLoginFlow(env, alerts, {
      activation: new UserActivation({
        http: env.platform.http,
        preferences: env.platform.preferences,
        endpoints: { primary: activation.primary, fallback: activation.fallback },
        timeouts: { connectTimeoutMs: 2000, idleTimeoutMs: 2000 },
      }),
      // The arrow reads the variable when it is called. Passing the variable directly would fix
      // the default, and a test could no longer replace it after the flow is built.
      createAdController: (info) => createAdController(info),
    });
  });
  afterEach(async () => {
    // Every path closes the indicator it opened.
    expect(alerts.openLoadings).toBe(0);
    await env.dispose();
  });

  describe('Continue checks what was typed first', () => {
    // The columns follow the argument order of onContinueTap, with the password before the user
    // name. Boxes holding nothing but spaces count as empty. An address without a scheme, such as
    // h:8080, is refused for the URL method, although the user name method accepts one.
    it.each([
      [ContinueWith.userName, 'http://h', 'pw', '  ', 'Please enter your username'],
      [ContinueWith.userName, 'http://h', ' ', 'anna', 'Please enter your password'],
      [ContinueWith.userName, '   ', 'pw', 'anna', 'Please enter Url'],
      [ContinueWith.url, 'ftp://h:21/get.php?username=a&password=b', '', '', 'This URL not supported'],
      [ContinueWith.url, 'h:8080/get.php?username=a&password=b', '', '', 'This URL not supported'],
      [ContinueWith.activation, '  ', '', '', 'Please enter Url'],
    ])('%s with %j, %j, %j: "%s"', async (method, address, password, username, message) => {
      await flow.onContinueTap(context, method, address, password, username);
      // The exact list also shows that no loading indicator was opened: these checks come before
      // any visible work.
      expect(alerts.events).toEqual([`error: ${message}`]);
      expect(panel.requests).toHaveLength(0);
      expect(activation.requests).toHaveLength(0);
    });
  });

  it('takes the base address and credentials from an M3U address', () => {
    // The values are percent-decoded after the query is split: p%26ss becomes p&ss, and its "&"
    // does not start a new parameter.
    expect(
      parseM3uAddress('http://panel.example:8080/get.php?username=an%20na&password=p%26ss&type=m3u'),
    ).toEqual({
      host: 'http://panel.example:8080',
      username: 'an na',
      password: 'p&ss',
    });
    // Surrounding spaces are dropped, and so is port 80, the default for http. One panel thus gets
    // one host text, which matters because the host is part of the key for stored account data.
    expect(parseM3uAddress(' http://panel.example:80/get.php?username=a&password=b ')?.host).toBe(
      'http://panel.example',
    );
    // A missing password gives null and does not reject the address. The sign-in flow uses that
    // case to load a playlist. The path need not be get.php either.
    expect(parseM3uAddress('https://panel.example:443/x?username=a')).toEqual({
      host: 'https://panel.example',
      username: 'a',
      password: null,
    });
    // A fragment rejects the whole address. A raw "#" inside a password would look the same and
    // would cut the password short.
    expect(parseM3uAddress('http://panel.example/get.php?username=a&password=b#top')).toBeNull();
    expect(parseM3uAddress('get.php?username=a&password=b')).toBeNull();
  });

  it('signs in with an address typed without a scheme and replaces the stack with the category choice', async () => {
    await StoreFunctions.saveWatchHistory(7, CategoryType.movies, history);
    // The scheme is taken off here, and the stored host below must have it again.
    const typed = panel.url.replace('http://', '');
    await flow.onContinueTap(context, ContinueWith.userName, typed, 'secret', 'anna');
    expect(alerts.events).toEqual(['loading', 'loading closed']);
    // The stack holds this one page, so the login page is no longer underneath to go back to.
    expect(stack()).toEqual(['select categories (true)']);
    const login = await StoreFunctions.readLoginInfo();
    expect(login?.isLoggedIn).toBe(true);
    expect(login?.currentUser?.host).toBe(panel.url);
    // A sign-in by name and password carries no ad mode from an activation, hence "none". The
    // activation tests expect "full".
    expect(env.session.userInfoNotifier.value?.adSupport).toBe('none');
    // The reset ran first: the earlier history is gone.
    expect(await StoreFunctions.readAllWatchHistory(CategoryType.movies)).toEqual([]);
  });

  it('signs in from an M3U address, a password with "&", "#" and a space included', async () => {
    // The password has to be encoded before it goes into the address, where it reads
    // p%26ss%20%231%2F2%3Fok. Left raw, the "&" would end it after the first letter.
    const m3u = `${panel.url}/get.php?username=special&password=${encodeURIComponent('p&ss #1/2?ok')}&type=m3u_plus`;
    const log = captureDebugLog();
    await flow.onContinueTap(context, ContinueWith.url, m3u, '', '');
    log.stop();
    expect(stack()).toEqual(['select categories (true)']);
    // The panel must receive the original password, which shows that it was decoded once and
    // encoded once on its way. Encoding it twice would deliver percent signs.
    expect(accountChecks()[0].query.get('password')).toBe('p&ss #1/2?ok');
    expect(log.lines.join('\n')).not.toContain('p&ss');
  });

  it('an M3U address without a password is loaded as a playlist, not asked of the player API', async () => {
    await StoreFunctions.saveLoginInfo(
      SingleLoginInfo.create({
        username: 'anna',
        password: 'secret',
        host: panel.url,
      }),
    );
    await flow.onContinueTap(context, ContinueWith.url, `${panel.url}/get.php?username=anna`, '', '');
    // This panel has no playlist there: the user is told why and stays.
    expect(alerts.events).toEqual([
      'loading',
      'loading closed',
      'error: The playlist could not be loaded: the server answered 404',
    ]);
    // A single request, and it is for the playlist: the player API was not tried first.
    expect(panel.requests.map((r) => r.path)).toEqual(['/get.php']);
    expect(stack()).toEqual(['login']);
    // The account saved earlier is still listed after the failed load.
    expect((await StoreFunctions.readLoginInfo())?.savedUsers?.map((a) => a.username)).toEqual(['anna']);
  });

  it.each([
    ['slower than the panel', false],
    ['failing', true],
  ])('a reset %s: the account check is read only after it', async (_what, fails) => {
    await StoreFunctions.saveWatchHistory(7, CategoryType.movies, history);
    // The reset starts writing only once the panel has answered the check.
    const logout = new (class extends LogoutFunction {
      /**
       * Overrides the reset to control when it writes. The parameter type is taken from the base
       * class, so a change of its signature shows up here as a type error.
       */
      override async clearData(c: Parameters<LogoutFunction['clearData']>[0], full: boolean) {
        // Waits for the account check to reach the panel. If the flow finished the reset before
        // sending the check, this loop would never end and the test would time out, so the test
        // also requires that the two overlap.
        while (accountChecks().length === 0) await new Promise((r) => setTimeout(r, 5));
        // Thrown before the base method is called, so the failing case clears nothing.
        if (fails) throw new Error('store unavailable');
        await super.clearData(c, full);
      }
    })({ holders: new BlocProvider(), session: env.session, alerts });
    flow = testLoginFlow(env, alerts, { logout });
    await flow.onContinueTap(context, ContinueWith.userName, panel.url, 'secret', 'anna');
    const login = await StoreFunctions.readLoginInfo();
    if (fails) {
      expect(alerts.events).toEqual(['loading', 'loading closed', 'error: oops..! something went wrong']);
      expect(stack()).toEqual(['login']);
      // There may be no login record at all in this case, and that counts as signed out.
      expect(login?.isLoggedIn ?? false).toBe(false);
      // The panel accepted the account, yet nothing about it may be stored once the reset has
      // failed.
      expect(
        await StoreFunctions.readUserInfo(userInfoKeyOf({ username: 'anna', host: panel.url })),
      ).toBeNull();
    } else {
      // Had the check's saves come first, the reset would have signed the account out again.
      expect(stack()).toEqual(['select categories (true)']);
      expect(login?.isLoggedIn).toBe(true);
      expect(await StoreFunctions.readAllWatchHistory(CategoryType.movies)).toEqual([]);
    }
  });

  it.each([
    ['anna', 'wrong', 'Please contact your content provider or try again later'],
    ['old', 'old', 'This account has expired'],
    ['barred', 'barred', 'This account has banned'],
    ['off', 'off', 'This account has disabled'],
  ])(
    '%s / %s: one red message, the user stays, the reset has happened',
    async (username, password, message) => {
      // An account that was signed in earlier, there to show what a failed attempt does to it: it
      // is signed out but stays in the list of saved accounts.
      await StoreFunctions.saveLoginInfo(
        SingleLoginInfo.create({ username: 'prev', password: 'p', host: 'http://prev' }),
      );
      await StoreFunctions.saveWatchHistory(7, CategoryType.live, history);
      await flow.onContinueTap(context, ContinueWith.userName, panel.url, password, username);
      expect(alerts.events).toEqual(['loading', 'loading closed', `error: ${message}`]);
      expect(stack()).toEqual(['login']);
      const login = await StoreFunctions.readLoginInfo();
      expect(login?.isLoggedIn).toBe(false);
      expect(login?.savedUsers?.map((a) => a.username)).toEqual(['prev']);
      // The history is gone although the sign-in failed, so the reset does not depend on a good
      // answer from the panel.
      expect(await StoreFunctions.readAllWatchHistory(CategoryType.live)).toEqual([]);
    },
  );

  // A null host stands for the local panel, whose address is not yet known when this table is
  // built.
  it.each([
    ['a panel that cannot be reached', 'http://127.0.0.1:1', 'anna', 'Failed to connect to server'],
    ['a panel answering 500', null, 'anna', 'Failed to connect to server'],
    ['an account status the app does not know', null, 'odd', 'oops..! something went wrong'],
  ])('%s: "%s"', async (_what, host, username, message) => {
    // Has a valid password but a status outside the four used above, so the credentials pass and
    // the status itself causes the general error. The entry stays in the shared table after this
    // test.
    accounts.odd = ['odd', 'Suspended'];
    // True for the second row alone: the first row brings its own host, and the third has another
    // user name.
    if (username === 'anna' && host === null) panel.set('', { status: 500, text: 'down' });
    try {
      await flow.onContinueTap(
        context,
        ContinueWith.userName,
        host ?? panel.url,
        accounts[username][0],
        username,
      );
    } finally {
      // Done in a finally because beforeEach does not restore the panel's replies. A throw in
      // between would otherwise leave later tests with a panel that answers 500.
      panel.set('', panelAccounts);
    }
    expect(alerts.messages).toEqual([`error: ${message}`]);
  });

  describe("the catalogue's lists go out right behind the account check", () => {
    // One start of the catalogue's lists. The field dropped is writable so that the object already
    // in the array shows a drop that happens later.
    interface Started {
      readonly account: { host: string; username: string; password: string };
      dropped: boolean;
    }
    let started: Started[];
    beforeEach(() => {
      started = [];
      // This hook runs after the outer one, so it builds on the new env and alerts. It replaces
      // the outer flow with one that records starts in place of fetching lists.
      flow = testLoginFlow(env, alerts, {
        startCatalogue: (account) => {
          const s: Started = { account, dropped: false };
          started.push(s);
          return {
            drop: () => {
              s.dropped = true;
            },
          };
        },
      });
    });

    it('a good sign-in hands them on to the category choice', async () => {
      await flow.onContinueTap(context, ContinueWith.userName, panel.url, 'secret', 'anna');
      expect(stack()).toEqual(['select categories (true)']);
      // Exactly one start, and still not dropped after the category page is open: that page can go
      // on with the lists already under way.
      expect(started).toEqual([
        {
          account: { host: panel.url, username: 'anna', password: 'secret' },
          dropped: false,
        },
      ]);
    });

    it.each([
      [
        'wrong credentials',
        'anna',
        'wrong',
        'error: Please contact your content provider or try again later',
      ],
      ['an expired account', 'old', 'old', 'error: This account has expired'],
    ])(
      '%s: the same message as ever, nothing stored, the lists dropped',
      async (_what, username, password, message) => {
        await StoreFunctions.saveLoginInfo(
          SingleLoginInfo.create({ username: 'prev', password: 'p', host: 'http://prev' }),
        );
        await flow.onContinueTap(context, ContinueWith.userName, panel.url, password, username);
        expect(alerts.events).toEqual(['loading', 'loading closed', message]);
        expect(stack()).toEqual(['login']);
        // The lists were started even though the account turned out to be no good, because the
        // start does not wait for the verdict. The flow must therefore drop them on failure.
        expect(started.map((s) => [s.account.username, s.dropped])).toEqual([[username, true]]);
        const login = await StoreFunctions.readLoginInfo();
        expect(login?.savedUsers?.map((a) => a.username)).toEqual(['prev']);
        expect(await StoreFunctions.readUserInfo(userInfoKeyOf({ username, host: panel.url }))).toBeNull();
      },
    );

    it('an M3U address that is no panel drops them and loads the playlist', async () => {
      // The address below carries both credentials, so the account check and the lists are
      // started. The 500 then makes the flow give up on the panel, and the one start must end
      // dropped.
      panel.set('', { status: 500, text: 'down' });
      try {
        await flow.onContinueTap(
          context,
          ContinueWith.url,
          `${panel.url}/get.php?username=anna&password=secret`,
          '',
          '',
        );
      } finally {
        panel.set('', panelAccounts);
      }
      expect(started.map((s) => s.dropped)).toEqual([true]);
    });

    // Each call lacks one thing. The first is online but has no password, and the second has full
    // credentials but no connection, which is why the connection is cut between them.
    it('none are asked for without internet or without credentials', async () => {
      await flow.onContinueTap(context, ContinueWith.url, `${panel.url}/get.php?username=anna`, '', '');
      env.connectivity.connected = false;
      await flow.onContinueTap(context, ContinueWith.userName, panel.url, 'secret', 'anna');
      expect(started).toEqual([]);
    });
  });

  it('without internet says so and clears nothing', async () => {
    await StoreFunctions.saveLoginInfo(
      SingleLoginInfo.create({ username: 'anna', password: 'secret', host: panel.url }),
    );
    await StoreFunctions.saveWatchHistory(7, CategoryType.movies, history);
    env.connectivity.connected = false;
    // Both methods are tried in turn, and each adds one message, so two equal messages are
    // expected below.
    for (const [method, address] of [
      [ContinueWith.userName, panel.url],
      [ContinueWith.activation, '12345678'],
    ] as const) {
      await flow.onContinueTap(context, method, address, 'secret', 'anna');
    }
    expect(alerts.messages).toEqual(['error: No internet access...!', 'error: No internet access...!']);
    expect(panel.requests).toHaveLength(0);
    expect(activation.requests).toHaveLength(0);
    // The account is still signed in and its history is intact, so the connection is checked
    // before the reset. Once online, even a failed sign-in clears them.
    expect(await signedIn()).toBe(true);
    expect(await StoreFunctions.readAllWatchHistory(CategoryType.movies)).toHaveLength(1);
  });

  it('passes the ad mode of the new account to the ad controller place', async () => {
    const seen: string[] = [];
    createAdController = (info) => {
      seen.push(info?.adSupport ?? 'no account');
      // The cast lets a bare object pass as a controller. Its mode is what the final check
      // compares.
      return { mode: info?.adSupport } as SessionAdController;
    };
    activation.set('primary', activationData({ username: 'anna', password: 'secret', servers: [panel.url] }));
    await flow.onContinueTap(context, ContinueWith.activation, 'ABCDEFGH', '', '');
    // The factory is called once, and the account it gets already carries the ad mode. Called
    // earlier, it would have recorded "no account" or another mode.
    expect(seen).toEqual(['full']);
    expect(env.session.adController).toEqual({ mode: 'full' });
  });

  describe('code activation', () => {
    const data = (servers: string[]) =>
      activationData({ username: 'anna', password: 'secret', uniqueId: 'dev-1', servers });

    it('with one server: "Code activated.", then the sign-in keeps the code with the account', async () => {
      activation.set('primary', data([panel.url]));
      await flow.onContinueTap(context, ContinueWith.activation, '12345678', '', '');
      // There are two rounds of loading: one for the code, which ends with the success message,
      // and one for the sign-in that follows.
      expect(alerts.events).toEqual([
        'loading',
        'loading closed',
        'success: Code activated.',
        'loading',
        'loading closed',
      ]);
      expect(stack()).toEqual(['select categories (true)']);
      const snapshot = await StoreFunctions.readUserInfo(
        userInfoKeyOf({ username: 'anna', host: panel.url }),
      );
      // The code is kept with the account, which later lets the saved-credentials sheet show it
      // and activate it again.
      expect(snapshot?.activationKey).toBe('12345678');
      expect(snapshot?.adSupport).toBe('full');
      expect(env.platform.preferences.getString(activationIdKey)).toBe('dev-1');
    });

    it('with several servers: the chosen one signs in without the code, and no "Code activated."', async () => {
      // The first address cannot be reached, so a successful sign-in shows that the chosen second
      // server was the one used.
      activation.set('primary', data(['http://127.0.0.1:1', panel.url]));
      dialogs.nextServer = (servers) => servers[1];
      await flow.onContinueTap(context, ContinueWith.activation, 'DEMOMULTI', '', '');
      expect(dialogs.shownServers).toEqual([['http://127.0.0.1:1', panel.url]]);
      expect(alerts.messages).toEqual([]);
      expect(stack()).toEqual(['select categories (true)']);
      const login = await StoreFunctions.readLoginInfo();
      // Choosing among several servers amounts to a plain sign-in: the code is not kept, and the
      // ad mode is "none" instead of "full".
      expect(login?.currentUser?.activationKey).toBeNull();
      expect(env.session.userInfoNotifier.value?.adSupport).toBe('none');
    });

    // The first call gets two servers and a null answer from the dialog, since nextServer is not
    // set. The second gets an empty server list. Both end silently, without a request to the
    // panel.
    it('dismissing the server choice, or a reply without servers, does nothing more', async () => {
      activation.set('primary', data(['http://a', 'http://b']));
      await flow.onContinueTap(context, ContinueWith.activation, 'DEMOMULTI', '', '');
      activation.set('primary', data([]));
      await flow.onContinueTap(context, ContinueWith.activation, 'DEMONONE', '', '');
      expect(alerts.messages).toEqual([]);
      expect(panel.requests).toHaveLength(0);
      expect(stack()).toEqual(['login']);
    });

    it.each([
      ['the primary fails, the fallback answers', { status: 500 }, null, [], true],
      [
        'the primary is unreachable, the fallback refuses the code',
        'drop',
        { status: 404 },
        ['error: Please contact your content provider or try again later'],
        false,
      ],
      ['both answer 500', { status: 500 }, { status: 500 }, ['error: oops..! something went wrong'], false],
    ] as const)(
      '%s: two requests at most, one message at most',
      async (_what, primary, fallback, messages, signsIn) => {
        activation.set('primary', primary);
        // The accepting reply needs panel.url, which does not exist yet when the table is built.
        // The row therefore holds null and a flag, and the reply is made here.
        activation.set('fallback', signsIn ? data([panel.url]) : fallback);
        await flow.onContinueTap(context, ContinueWith.activation, ' 12345678', '', '');
        // The order counts as well as the number: the fallback is asked second, and neither server
        // is tried again.
        expect(activation.requests.map((r) => r.server)).toEqual(['primary', 'fallback']);
        // The code goes as typed, leading space included.
        expect(activation.requests.map((r) => r.params.get('key'))).toEqual([' 12345678', ' 12345678']);
        expect(alerts.messages).toEqual(signsIn ? ['success: Code activated.'] : messages);
        expect(stack()).toEqual(signsIn ? ['select categories (true)'] : ['login']);
      },
    );

    // A 404 is a final answer about the code, so the fallback is left alone. A 500 or a lost
    // connection says nothing about the code and does lead to the fallback.
    it('a code the primary refuses is not asked of the fallback', async () => {
      await flow.onContinueTap(context, ContinueWith.activation, '12345678', '', '');
      expect(activation.requests).toHaveLength(1);
      expect(alerts.messages).toEqual(['error: Please contact your content provider or try again later']);
    });
  });

  describe('the saved-credentials sheet', () => {
    // Takes the name first and the password second, the reverse of onContinueTap.
    const signIn = (username: string, password: string) =>
      flow.onContinueTap(context, ContinueWith.userName, panel.url, password, username);

    it('lists the last signed-in account first, signs in again with one tap, and deletes', async () => {
      activation.set(
        'primary',
        activationData({ username: 'anna', password: 'secret', servers: [panel.url] }),
      );
      await flow.onContinueTap(context, ContinueWith.activation, '12345678', '', '');
      await signIn('special', 'p&ss #1/2?ok');
      await signIn('old', 'old'); // expired: not saved
      await signIn('anna', 'secret');
      // anna signed in last, without a code this time.
      dialogs.nextChoice = () => null;
      await flow.savedUsername(context);
      // The first sign-in used a code, but the label is "anna", because her later sign-in with a
      // password replaced that record. The expired account is missing from the list.
      expect(dialogs.shownRows[0].map((r) => r.label)).toEqual(['anna', 'special']);

      // The logs are emptied so that the checks below see just what the single tap causes.
      activation.requests.length = 0;
      panel.requests.length = 0;
      alerts.events.length = 0;
      // The rows are anna, then special, so index 1 is special.
      dialogs.nextChoice = (rows) => ({ action: 'signIn', account: rows[1].account });
      await flow.savedUsername(context);
      // One check, made with the saved password: the user did not have to type anything.
      expect(accountChecks().map((r) => [r.query.get('username'), r.query.get('password')])).toEqual([
        ['special', 'p&ss #1/2?ok'],
      ]);
      expect(alerts.messages).toEqual([]);
      expect((await StoreFunctions.readLoginInfo())?.currentUser?.username).toBe('special');

      // The row is found by its label because the order follows the last sign-in, which has just
      // changed.
      dialogs.nextChoice = (rows) => ({
        action: 'delete',
        account: rows.find((r) => r.label === 'anna')!.account,
      });
      await flow.savedUsername(context);
      // The sheet is opened once more just to record its rows after the deletion. The null answer
      // closes it without an action.
      dialogs.nextChoice = () => null;
      await flow.savedUsername(context);
      expect(dialogs.shownRows.at(-1)?.map((r) => r.label)).toEqual(['special']);
      // Deleting a row also removes the stored account data, not just the entry in the list.
      expect(
        await StoreFunctions.readUserInfo(userInfoKeyOf({ username: 'anna', host: panel.url })),
      ).toBeNull();
    });

    it('an account saved with a code shows the code and activates it again', async () => {
      activation.set(
        'primary',
        activationData({ username: 'anna', password: 'secret', servers: [panel.url] }),
      );
      await flow.onContinueTap(context, ContinueWith.activation, '12345678', '', '');
      activation.requests.length = 0;
      dialogs.nextChoice = (rows) => ({ action: 'signIn', account: rows[0].account });
      await flow.savedUsername(context);
      // The label is the code and not the user name, since the code is what this account was
      // signed in with.
      expect(dialogs.shownRows[0].map((r: SavedAccountRow) => r.label)).toEqual(['12345678']);
      expect(activation.requests.map((r) => r.params.get('key'))).toEqual(['12345678']);
    });

    it('with nothing saved the sheet gets no rows', async () => {
      await flow.savedUsername(context);
      // The outer array has one element: the sheet is still opened once, with an empty list of
      // rows.
      expect(dialogs.shownRows).toEqual([[]]);
    });
  });

  describe('switching the method and the clipboard', () => {
    // The boxes start with text, so that a box left untouched by the switch would be noticed.
    const boxes = () => ({
      address: new ValueNotifier('typed address'),
      password: new ValueNotifier('typed password'),
      username: new ValueNotifier('typed name'),
    });

    it('clears the three boxes and swaps the pressed button with the current method', async () => {
      const current = new ValueNotifier<ContinueWith>(ContinueWith.activation);
      const buttonOne = new ValueNotifier<ContinueWith>(ContinueWith.url);
      const b = boxes();
      await flow.onTapTryWithButtonOne(
        buttonOne,
        current,
        b.address,
        b.password,
        b.username,
        new MemoryClipboard(),
      );
      // The two values change places: the URL method becomes current, and the button now offers
      // activation, so the method just left can be reached again.
      expect([current.value, buttonOne.value]).toEqual([ContinueWith.url, ContinueWith.activation]);
      expect([b.address.value, b.password.value, b.username.value]).toEqual(['', '', '']);
    });

    // A code is pasted when it is eight digits; seven digits or a trailing letter are turned down.
    // An address needs http and both credentials, so the https one and the one without a password
    // are not pasted.
    it.each([
      [ContinueWith.activation, '12345678', true],
      [ContinueWith.activation, '1234567', false],
      [ContinueWith.activation, '12345678a', false],
      [ContinueWith.url, 'http://p:8080/get.php?username=a&password=b', true],
      [ContinueWith.url, 'https://p/get.php?username=a&password=b', false],
      [ContinueWith.url, 'http://p/get.php?username=a', false],
      [ContinueWith.userName, 'http://p/get.php?username=a&password=b', false],
    ])('%s with the clipboard %j pastes: %s', async (method, text, pasted) => {
      const address = new ValueNotifier('');
      let reads = 0;
      const clip = {
        readText: async () => {
          reads++;
          return text;
        },
      };
      await flow.autoPasteClipboard(new ValueNotifier<ContinueWith>(method), address, clip);
      expect(address.value).toBe(pasted ? text : '');
      // For the user name method the clipboard is not even read, so the method is checked before
      // the clipboard is touched.
      expect(reads).toBe(method === ContinueWith.userName ? 0 : 1);
    });

    it('a refused clipboard pastes nothing', async () => {
      const address = new ValueNotifier('');
      // The awaited call has to resolve although reading was rejected. If the rejection were
      // passed on, the test would fail here, before the check below.
      await flow.autoPasteClipboard(new ValueNotifier<ContinueWith>(ContinueWith.activation), address, {
        readText: () => Promise.reject(new Error('denied')),
      });
      expect(address.value).toBe('');
    });
  });
});
