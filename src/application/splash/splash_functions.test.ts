/*
 * Checks what the splash's start-up work starts, in which order, and at which millisecond it
 * leaves for which screen. The store is real and writes to a temporary directory, while the
 * services are stubs that note their calls in one shared list and the navigator's page stacks are
 * recorded as they change. A test first writes what an earlier run would have left, then starts
 * the flow and moves a fake clock across the deadlines. Store work runs in real time, so the fake
 * clock may be moved only once the flow has reached its timer or a known waiting point.
 */
import { appendFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogToConsole } from '../../core/debug_log.ts';
import { AppSettingsSavingModel } from '../../domain/store_models/app_settings_saving_model.ts';
import { SingleLoginInfo } from '../../domain/store_models/single_login_info.ts';
import { UserInfoSavingModel } from '../../domain/store_models/user_info_saving_model.ts';
import { NodeFileSystem } from '../../infrastructure/platform/file_system_node.ts';
import { initialRouting } from '../../infrastructure/routing/page_routing.ts';
import { RouteNavigator } from '../../infrastructure/routing/route_navigator.ts';
import { registerScreen } from '../../infrastructure/routing/screens.ts';
import { StoreFunctions } from '../../infrastructure/store_functions/store_functions.ts';
import { MemoryKeyStore } from '../../test_support/memory_key_store.ts';
import { SessionState } from '../session/session_state.ts';
import { SplashScreenFunctions } from './splash_functions.ts';

setDebugLogToConsole(false);
// The flow asks for its target screens by name, so both names need a registered screen before a
// redirect can build its page.
registerScreen('LoginPage', () => 'login');
registerScreen('NavigationBase', () => 'shell');

const dirs: string[] = [];
// Directories are collected over the whole file and removed at the end; force keeps a directory
// that is already gone from failing the clean-up.
afterAll(() => Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true }))));

/**
 * Its activation key differs from the one stored with the account status below, so the usage
 * counter's entry shows which of the two was used.
 */
const account = SingleLoginInfo.create({
  username: 'anna',
  password: 'secret',
  host: 'http://panel.example:8080',
  activationKey: 'CODE-FROM-LOGIN',
});

describe('the start-up work', () => {
  let dir: string;
  let keyStore: MemoryKeyStore;
  let calls: string[];
  let session: SessionState;

  /** Writes through the store as an earlier run of the app would have, then closes it. */
  async function earlierRun(write: () => Promise<void>): Promise<void> {
    // The store is reached through static functions, so this run must close it before the flow
    // under test opens the same directory again.
    await StoreFunctions.init(new NodeFileSystem(dir), keyStore);
    await write();
    await StoreFunctions.close();
  }

  /**
   * Runs initData as the splash does; returns the stacks the navigator was given, by time. With
   * `appCode`, the rest of the app's code arrives when that promise resolves, and initData is
   * left running.
   */
  async function start(appCode?: Promise<void>) {
    const { stacks, splash, context } = build(appCode);
    // Just these two timers are faked: file access and setImmediate go on in real time. They must
    // be in place before initData, which sets the two-second timer on its way.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const work = splash.initData(context);
    // With appCode a signed-in start cannot finish until the caller resolves that promise, so
    // awaiting it here would block the test for good. Without it, the work ends while the redirect
    // is still pending, because the flow does not await the redirect.
    if (!appCode) await work;
    return stacks;
  }

  /** The flow and the context its screen will hand it, without starting anything. */
  function build(appCode?: Promise<void>) {
    const navigator = new RouteNavigator<unknown>(initialRouting('splash'));
    const stacks: string[] = [];
    // Records changes and not the starting stack, so an empty array means the splash is still
    // showing, and ['login'] means exactly one change, with no splash left underneath.
    navigator.subscribe(() => stacks.push(navigator.routes.map((r) => r.page).join(',')));
    const context = { navigator };
    const splash = new SplashScreenFunctions({
      platform: { fileSystem: new NodeFileSystem(dir), keyStore },
      session,
      updateCloud: null,
      // Not called in these tests: with updateCloud null the flow skips the check and takes "no
      // update".
      deviceOs: () => null,
      createAdController: (info, ctx) => {
        calls.push(`ad controller for ${info?.adSupport ?? 'no account status'}`);
        // A mismatch throws inside the start-up work and rejects its promise, so it surfaces where
        // the test awaits that work.
        expect(ctx).toBe(context);
        return null;
      },
      initializeUsageCounter: async (app, code) => void calls.push(`usage counter ${app} ${code}`),
      // Notes the request without touching the session's loading flag, so in these tests the shell
      // opens by the ten-second timer.
      initializeData: (ctx) => {
        expect(ctx).toBe(context);
        calls.push('catalogue load');
      },
      ...(appCode ? { untilAppLoaded: () => appCode } : {}),
    });
    return { stacks, splash, context };
  }

  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'splash-'));
    dirs.push(dir);
    keyStore = new MemoryKeyStore();
    calls = [];
    session = new SessionState({ documentsDirectoryPath: dir });
  });
  // Runs after a failed test too, so neither the fake clock nor an open store carries over into
  // the next one.
  afterEach(async () => {
    vi.useRealTimers();
    await StoreFunctions.close();
  });

  it('on a first run opens the login screen two seconds later and starts nothing else', async () => {
    const stacks = await start();
    expect(session.downloadDir).toBe(`${dir}/orvanta_download`);
    // The two-second timer was already set when start returned, so 1999 ms is the last moment
    // before the redirect and one more reaches 2000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(stacks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(stacks).toEqual(['login']);
    expect(calls).toEqual([]);
    expect(session.userInfoNotifier.value).toBeNull();
  });

  it('after a logout opens the login screen', async () => {
    // Logging out leaves a stored login behind, so this takes the "not logged in" side of the
    // check rather than the "no login at all" side.
    await earlierRun(async () => {
      await StoreFunctions.saveLoginInfo(account);
      await StoreFunctions.saveLogoutInfo();
    });
    const stacks = await start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(stacks).toEqual(['login']);
    expect(calls).toEqual([]);
  });

  it('with a signed-in login publishes the account and settings, starts its services and opens the shell', async () => {
    const info = UserInfoSavingModel.create({
      username: 'anna',
      adSupport: 'full',
      activationKey: 'CODE-OF-ACCOUNT',
    });
    const settings = AppSettingsSavingModel.create({ isSensitiveHide: true, subtitleSize: 20 });
    await earlierRun(async () => {
      await StoreFunctions.saveLoginInfo(account);
      // The key must match what userInfoKeyOf yields for the login: the username directly followed
      // by the host.
      await StoreFunctions.saveUserInfo('annahttp://panel.example:8080', info);
      await StoreFunctions.saveAppSettings(settings);
    });
    const stacks = await start();
    expect(session.userInfoNotifier.value?.equals(info)).toBe(true);
    expect(session.appSettingsNotifier.value?.equals(settings)).toBe(true);
    // The order counts: the ad controller comes first, the usage counter is awaited, and the load
    // is asked for last. The code is the account's, which wins over the login's.
    expect(calls).toEqual([
      'ad controller for full',
      'usage counter Orvanta: 2.0.3 CODE-OF-ACCOUNT',
      'catalogue load',
    ]);
    // No catalogue loader raises the loading flag here: the shell waits the full ten seconds.
    await vi.advanceTimersByTimeAsync(2000 + 9999);
    // The ten-second timer is set when the two seconds are over, so the shell is due at 2000 +
    // 10000 = 12000 ms; this is 11999.
    expect(stacks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(stacks).toEqual(['shell']);
  });

  it('signed in without a stored account status: no status, the login activation code', async () => {
    await earlierRun(() => StoreFunctions.saveLoginInfo(account));
    await start();
    expect(session.userInfoNotifier.value).toBeNull();
    expect(session.appSettingsNotifier.value).toBeNull();
    // With no account status the code falls back to the login's own key.
    expect(calls).toEqual([
      'ad controller for no account status',
      'usage counter Orvanta: 2.0.3 CODE-FROM-LOGIN',
      'catalogue load',
    ]);
  });

  it('starts from a login box with a damaged tail as a signed-in run', async () => {
    await earlierRun(() => StoreFunctions.saveLoginInfo(account));
    // Added after the store was closed, so the damage lies behind what the earlier run wrote, and
    // opening the file must still yield the login.
    await appendFile(path.join(dir, 'login_db_new.vesk'), Buffer.from('\x07garbage that is no frame at all'));
    const stacks = await start();
    // This entry appears on the signed-in path alone, so it proves that the login was read.
    expect(calls).toContain('catalogue load');
    await vi.advanceTimersByTimeAsync(12_000);
    expect(stacks).toEqual(['shell']);
  });

  describe('while the rest of the app is still on its way', () => {
    // A promise resolved from outside. The executor runs at once, so arrive is already the real
    // resolver when the object is returned.
    function appCode() {
      let arrive = () => {};
      const arrived = new Promise<void>((resolve) => {
        arrive = resolve;
      });
      return { arrived, arrive };
    }

    // The login screen needs both the two seconds and the code, so it opens at the later of the
    // two: max(2000, 1500) = 2000 and max(2000, 3200) = 3200.
    it.each([
      { name: 'arrives during the wait', arrivesAt: 1500, loginAt: 2000 },
      { name: 'arrives after the wait', arrivesAt: 3200, loginAt: 3200 },
    ])('first run, the code $name: the login screen opens at $loginAt ms', async ({ arrivesAt, loginAt }) => {
      const code = appCode();
      const stacks = await start(code.arrived);
      // The store is real: wait (in real time, the clock standing) for the two seconds to begin.
      while (vi.getTimerCount() === 0) await new Promise((resolve) => setImmediate(resolve));
      await vi.advanceTimersByTimeAsync(arrivesAt);
      expect(stacks).toEqual([]);
      code.arrive();
      if (loginAt > arrivesAt) {
        // For the code at 1500 this moves 2000 - 1500 - 1 = 499 ms, to 1999, where the splash must
        // still be showing.
        await vi.advanceTimersByTimeAsync(loginAt - arrivesAt - 1);
        expect(stacks).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
      } else {
        // The timer fired long ago and just the code was awaited; moving by 0 ms lets the pending
        // promise steps run without passing any time.
        await vi.advanceTimersByTimeAsync(0);
      }
      expect(stacks).toEqual(['login']);
    });

    it('signed in: the account is published at once, its services start when the code is in', async () => {
      const info = UserInfoSavingModel.create({ username: 'anna', adSupport: 'semi' });
      await earlierRun(async () => {
        await StoreFunctions.saveLoginInfo(account);
        await StoreFunctions.saveUserInfo('annahttp://panel.example:8080', info);
      });
      const code = appCode();
      const stacks = await start(code.arrived);
      await vi.waitFor(() => expect(session.userInfoNotifier.value?.equals(info)).toBe(true));
      // The work is held before the services, so the two seconds have not even begun and no amount
      // of time opens a screen.
      await vi.advanceTimersByTimeAsync(5000);
      expect(calls).toEqual([]);
      expect(stacks).toEqual([]);
      code.arrive();
      await vi.waitFor(() =>
        expect(calls).toEqual([
          'ad controller for semi',
          'usage counter Orvanta: 2.0.3 CODE-FROM-LOGIN',
          'catalogue load',
        ]),
      );
    });
  });

  describe('started before the splash screen is drawn', () => {
    it.each([
      { name: 'during the wait', screenAt: 800, loginAt: 2000 },
      { name: 'after the wait', screenAt: 2600, loginAt: 2600 },
    ])(
      'first run, the screen is up $name: the login screen opens at $loginAt ms',
      async ({ screenAt, loginAt }) => {
        // Uses build because start would hand over the context at once, and here the work has to
        // begin without it.
        const { stacks, splash, context } = build();
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        // Can be awaited without a context: on a first run the flow passes the context's promise
        // on to the redirect and finishes.
        await splash.start();
        await vi.advanceTimersByTimeAsync(screenAt);
        expect(stacks).toEqual([]);
        // The screen's set-up: the same work, not a second run.
        await splash.initData(context);
        // One timer means the original two seconds are still running (screen at 800), none means
        // they are over (2600). A second run would have set a timer of its own.
        expect(vi.getTimerCount()).toBe(loginAt > screenAt ? 1 : 0);
        // For the screen at 800 this moves 1199 ms, to 1999. For 2600 the difference is negative,
        // so it moves 0 and just lets the redirect finish.
        await vi.advanceTimersByTimeAsync(Math.max(0, loginAt - screenAt - 1));
        if (loginAt > screenAt) {
          expect(stacks).toEqual([]);
          await vi.advanceTimersByTimeAsync(1);
        }
        expect(stacks).toEqual(['login']);
      },
    );

    it('signed in: the account is published at once, its services wait for the screen', async () => {
      const info = UserInfoSavingModel.create({ username: 'anna', adSupport: 'full' });
      await earlierRun(async () => {
        await StoreFunctions.saveLoginInfo(account);
        await StoreFunctions.saveUserInfo('annahttp://panel.example:8080', info);
      });
      const { stacks, splash, context } = build();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Not awaited yet: a signed-in start stops until initData gives it the context, so awaiting
      // here would never return.
      const work = splash.start();
      await vi.waitFor(() => expect(session.userInfoNotifier.value?.equals(info)).toBe(true));
      await vi.advanceTimersByTimeAsync(3000);
      expect(calls).toEqual([]);
      // Gives the context and then waits for the run already under way, so the services have been
      // called when it returns.
      await splash.initData(context);
      await work;
      expect(calls).toEqual([
        'ad controller for full',
        'usage counter Orvanta: 2.0.3 CODE-FROM-LOGIN',
        'catalogue load',
      ]);
      // The two seconds count from the check, which ran once the services had started.
      await vi.advanceTimersByTimeAsync(2000 + 9999);
      expect(stacks).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(stacks).toEqual(['shell']);
    });
  });
});
