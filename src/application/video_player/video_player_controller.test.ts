/*
 * Drives `VideoPlayerController` through its public methods while a scripted engine, faked
 * timeouts and a test platform stand around it. `player` builds a controller on test dependencies,
 * and `opened` takes it as far as an initialised engine. From there a test emits engine states or
 * calls controls, then checks three places: the calls the engine recorded, the controller's
 * current state record, and what `StoreFunctions` reads back. The variables declared before the
 * fixtures are shared by the tests and set anew before each one. Time moves only when a test
 * advances it or polls with `vi.waitFor`, so the exact delays can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogToConsole } from '../../core/debug_log.ts';
import { AppSettingsSavingModel } from '../../domain/store_models/app_settings_saving_model.ts';
import { DownloadSavingModel } from '../../domain/store_models/download_saving_model.ts';
import { UserInfoSavingModel } from '../../domain/store_models/user_info_saving_model.ts';
import { LiveResponseModel } from '../../domain/xtream_api_responses/live_response_model.ts';
import { MovieResponseModel } from '../../domain/xtream_api_responses/movie_response_model.ts';
import { SeriesInfoModel } from '../../domain/xtream_api_responses/series_info_model.ts';
import { ConnectionBudget } from '../../infrastructure/connections/connection_budget.ts';
import type { PanelConnections } from '../../infrastructure/connections/panel_connections.ts';
import { StoreFunctions } from '../../infrastructure/store_functions/store_functions.ts';
import type { PlayerAdController } from '../../infrastructure/video_player/player_ads.ts';
import type { PlayerMediaSource } from '../../infrastructure/video_player/player_engine/player_engine.ts';
import type { PlayerEngineSettings } from '../../infrastructure/video_player/player_engine/player_engine_settings.ts';
import { boxPlayerStore } from '../../infrastructure/video_player/player_store.ts';
import type { VideoPlayerArguments } from '../../infrastructure/video_player/video_redirector.ts';
import { installNodePlatform, type NodeTestPlatform } from '../../test_support/node_platform.ts';
import { ScriptedPlayerEngine } from '../../test_support/scripted_player_engine.ts';
import { accountMessageDelayMs, addressForLog, VideoPlayerController } from './video_player_controller.ts';
import type { PlayerRun, VideoPlayerDeps } from './video_player_services.ts';

/**
 * The dependencies read `engines`, `refreshes`, `connected` and `ads` through closures at the
 * moment of the call, so a test may change them after building a player. `run` is different: its
 * object is handed over when the player is built, so replacing it later has no effect on that
 * player.
 */
let env: NodeTestPlatform;
let engines: ScriptedPlayerEngine[];
let refreshes: number;
let connected: boolean;
/**
 * Players built in the same test share this one object, which lets a second player know that the
 * first has already shown the account message.
 */
let run: PlayerRun;
let ads: PlayerAdController | null;

/**
 * List position and stream id differ by one: index 0 holds channel 1 and index 2, the last, holds
 * channel 3.
 */
const channels = [1, 2, 3].map((id) =>
  LiveResponseModel.create({
    streamId: id,
    name: `Channel ${id}`,
    streamType: 'live',
    streamIcon: `icon${id}`,
  }),
);
const movies = [11, 12].map((id) =>
  MovieResponseModel.create({
    streamId: id,
    name: `Movie ${id}`,
    streamType: 'movie',
    containerExtension: 'mkv',
  }),
);
/**
 * Episode ids are strings, and they come back as the keys of the per-episode positions in the
 * watch history.
 */
const episodes = ['501', '502'].map((id) =>
  SeriesInfoModel.create({ id, title: `Episode ${id}`, extension: 'mp4' }),
);

/**
 * Only the category is required. The index is 0 unless `args` brings its own, and `extra` is
 * spread last so that it can replace any dependency given here.
 */
function player(
  args: Partial<VideoPlayerArguments> & Pick<VideoPlayerArguments, 'category'>,
  extra: Partial<VideoPlayerDeps> = {},
) {
  return new VideoPlayerController(
    { index: 0, ...args },
    {
      // Each engine made is kept, so a test can count them as well as look at the newest. An empty
      // list proves that setup stopped before this point.
      createEngine: (source: PlayerMediaSource, settings: PlayerEngineSettings) => {
        const e = new ScriptedPlayerEngine(source, settings);
        engines.push(e);
        return e;
      },
      isConnected: async () => connected,
      refresh: () => {
        refreshes++;
      },
      leave: () => {},
      // The extension carries its own dot, and an empty one also drops the kind from the path:
      // live channel 1 gives `/u/p/1`, while movie 12 with `.mkv` gives `/movie/u/p/12.mkv`.
      videoUrl: async (kind, ext, id) => `http://panel.example:80/${ext ? `${kind}/` : ''}u/p/${id}${ext}`,
      store: boxPlayerStore,
      // A fixed clock, so the `savedAt` of a history entry can be compared exactly.
      now: () => 1_700_000_000_000,
      account: env.session.userInfoNotifier,
      appSettings: env.session.appSettingsNotifier,
      downloadDir: '/docs/orvanta_download',
      ads: () => ads,
      connections: new ConnectionBudget(),
      // No answer from the panel counts as no reason to ask, so tests that don't deal with the
      // limit get their engine without a question.
      panelConnections: async () => null,
      run,
      ...extra,
    },
  );
}

/**
 * Needs a setup that can succeed without an answer from the user: a connection or a downloaded
 * file, and a free place in the budget. The engine returned is the newest one, so a test with two
 * players must open them one after the other to get the right engine for each.
 */
async function opened(c: VideoPlayerController): Promise<ScriptedPlayerEngine> {
  c.open();
  expect(await c.setupDataSource()).toBe(true);
  const engine = engines.at(-1)!;
  engine.emit({ isInitialized: true });
  return engine;
}

beforeEach(async () => {
  setDebugLogToConsole(false);
  // Only these two functions are faked; promises and `Date` stay real. `advanceTimersByTimeAsync`
  // also lets waiting promise callbacks run, which is why the tests use it even with 0 ms.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  env = await installNodePlatform();
  ads = null;
  env.session.userInfoNotifier.value = null;
  env.session.appSettingsNotifier.value = null;
  run = { messageAlertShown: false };
  engines = [];
  refreshes = 0;
  connected = true;
});

afterEach(async () => {
  // Real timers come back first, so that any timeout used while disposing doesn't wait on a clock
  // that nobody advances.
  vi.useRealTimers();
  await env.dispose();
});

describe('opening and the engine', () => {
  it('opens the current item with its options, once, and starts renderer discovery when initialised', async () => {
    const c = player({ category: 'movies', movieList: movies, index: 1 });
    const engine = await opened(c);
    // The second call returns false because an engine is already there, and the count of one shows
    // that it didn't build and drop another.
    expect(await c.setupDataSource()).toBe(false);
    expect(engines).toHaveLength(1);
    expect(engine.source).toEqual({ kind: 'network', url: 'http://panel.example:80/movie/u/p/12.mkv' });
    // With no app settings the font size is 48. `toContain` leaves the other options open; the
    // next test compares the whole list.
    expect(engine.settings.options).toContain('--freetype-fontsize=48');
    expect(engine.calls).toContain('startRendererScanning');
    expect(c.title).toBe('Movie 12');
  });

  it('takes the subtitle size from the app settings for the font size', async () => {
    env.session.appSettingsNotifier.value = AppSettingsSavingModel.create({
      isSensitiveHide: true,
      subtitleSize: 30,
    });
    const engine = await opened(player({ category: 'series', seriesList: episodes, seriesId: 7 }));
    // A subtitle size of 30 becomes a font size of 60, and both the options and their order are
    // fixed here.
    expect(engine.settings.options).toEqual(['--freetype-fontsize=60', '--http-reconnect']);
    expect(engine.source).toEqual({ kind: 'network', url: 'http://panel.example:80/series/u/p/501.mp4' });
  });

  it('without a connection makes no engine, except for a downloaded file', async () => {
    connected = false;
    const online = player({ category: 'live', liveList: channels });
    // The lost connection is reported in the state and by the false result, not by throwing.
    expect(await online.setupDataSource()).toBe(false);
    expect(online.state.value.connectionAvailable).toBe(false);
    const file = DownloadSavingModel.create({
      name: 'Saved',
      categoryName: 'Films',
      imageExtension: 'png',
      streamId: 77,
      containerExtension: '.mp4',
      isDownloaded: true,
    });
    expect(await player({ category: 'downloaded', downloadedList: [file] }).setupDataSource()).toBe(true);
    // One entry in the list shows that the live player made no engine. The file is found by its
    // stream id alone: the path ends in `77`, without the `.mp4` of the record.
    expect(engines.map((e) => e.source)).toEqual([{ kind: 'file', path: '/docs/orvanta_download/77' }]);
  });

  it('lets go of an engine made after the screen closed', async () => {
    const file = DownloadSavingModel.create({
      name: 'Saved',
      categoryName: 'Films',
      imageExtension: 'png',
      streamId: 78,
      containerExtension: '.mp4',
      isDownloaded: true,
    });
    const c = player({ category: 'downloaded', downloadedList: [file] });
    c.open();
    // Not awaited on purpose: the close has to land while this promise is still pending.
    const setup = c.setupDataSource();
    // Closed while the settings are still being read from the store.
    for (let i = 0; i < 3; i++) await Promise.resolve();
    await c.closeScreen();
    expect(await setup).toBe(false);
    // `[true]` asks for one engine that was made and then disposed. If the close came so early
    // that no engine was made, the list would be empty and the test would fail, so the number of
    // promise turns before the close matters when the awaits in setup change.
    expect(engines.map((e) => e.disposed)).toEqual([true]);
    expect(c.state.value.engine).toBeNull();
  });

  it('the screen reads one frozen record, replaced on every change and never changed in place', async () => {
    const c = player({ category: 'movies', movieList: movies });
    // This reference is kept across the later changes. Had the controller changed the record in
    // place, the old values expected from it below would be gone.
    const before = c.state.value;
    const engine = await opened(c);
    engine.emit({ position: 1000 });
    const after = c.state.value;
    // `Object.isFrozen` looks at the record itself and not at the objects inside it, such as the
    // engine.
    expect([Object.isFrozen(before), Object.isFrozen(after)]).toEqual([true, true]);
    expect([before.engine, before.engineState.position, before.playAnimationForward]).toEqual([
      null,
      0,
      false,
    ]);
    expect([after.engine, after.engineState.position, after.playAnimationForward]).toEqual([
      engine,
      1000,
      true,
    ]);
  });

  it('logs stream addresses without the credentials', () => {
    // The two path segments before the last are masked, and the host, a leading kind such as
    // `movie` and the file name stay readable. An encoded slash (`us%2Fer`) or a space doesn't
    // split a segment, so the masking doesn't shift.
    expect(addressForLog('http://h:80/us%2Fer/pa ss/123')).toBe('http://h:80/***/***/123');
    expect(addressForLog('http://h:80/movie/u/p/456.mkv')).toBe('http://h:80/movie/***/***/456.mkv');
  });
});

describe('the connection limit', () => {
  const holder = { kind: 'download', title: 'The Movie' } as const;

  // Brings a player to the point where the question is up and setup is waiting for its answer.
  async function asked(c: VideoPlayerController) {
    c.open();
    const made = c.setupDataSource();
    // While timers are faked, `vi.waitFor` advances them itself between checks, so this doesn't
    // hang. It also means that some fake time may have passed afterwards.
    await vi.waitFor(() => expect(c.state.value.connectionQuestion).not.toBeNull());
    // The promise is wrapped in an object because an async function that returned it directly
    // would wait for it, and it can't settle before the question is answered.
    return { question: c.state.value.connectionQuestion!, made };
  }

  it('asks before a stream that would go over it: Cancel leaves without an engine, "Stop the other" stops it', async () => {
    // The first argument is the limit. With a limit of 1, the download taken next fills the budget
    // and the stream has no place left.
    const budget = new ConnectionBudget(1, 0);
    let stopped = 0;
    budget.tryTake(holder, { onStop: () => stopped++ });
    let left = 0;
    const extra = { connections: budget, leave: () => left++ };

    const cancelled = player({ category: 'live', liveList: channels }, extra);
    const first = await asked(cancelled);
    expect(first.question.message).toBe(
      'Your subscription allows 1 connection at a time, and this app is downloading "The Movie". Stop it to watch this, or cancel.',
    );
    first.question.answer('cancel');
    expect(await first.made).toBe(false);
    // Cancel calls `leave` once, lets the download go on and makes no engine.
    expect([left, stopped, engines.length]).toEqual([1, 0, 0]);

    const chosen = player({ category: 'live', liveList: channels }, extra);
    const second = await asked(chosen);
    second.question.answer('stop-other');
    expect(await second.made).toBe(true);
    // The counters run on from the first half: `left` is still 1 because this player didn't leave,
    // while the download was stopped once and one engine was made.
    expect([left, stopped, engines.length]).toEqual([1, 1, 1]);
    // The stopped download has given its place back, and nothing else is counted at this point.
    expect(budget.inUse.value).toBe(0);
  });

  it('a screen closed while the question is up takes it down as "Cancel", without leaving twice or making an engine', async () => {
    const budget = new ConnectionBudget(1, 0);
    budget.tryTake(holder);
    let left = 0;
    const c = player({ category: 'live', liveList: channels }, { connections: budget, leave: () => left++ });
    const { made } = await asked(c);
    // Closing has to settle the open question too, otherwise `made` would stay pending for good.
    // `left` stays 0 because the screen is already going away and must not be told to leave again.
    await c.closeScreen();
    expect(await made).toBe(false);
    expect([c.state.value.connectionQuestion, left, engines.length]).toEqual([null, 0, 0]);
  });

  it("asks when the panel counts the limit in use elsewhere, and not for this app's own or without a limit", async () => {
    // The panel's count includes this app's own streams, so those are taken off first. With limit
    // 2, one stream here and 1 active, nobody else is connected and a place is free; with 2
    // active, one is elsewhere and both places are taken, so the player asks. A limit of 0 means
    // no limit, even with 5 active.
    const cases: [number, number, PanelConnections | null, boolean][] = [
      // limit, ours, the panel's answer, asked
      [1, 0, { active: 1, limit: 1 }, true],
      [2, 1, { active: 1, limit: 2 }, false],
      [2, 1, { active: 2, limit: 2 }, true],
      [1, 0, { active: 0, limit: 1 }, false],
      [1, 0, null, false],
      [0, 0, { active: 5, limit: 0 }, false],
    ];
    for (const [limit, ours, panel, ask] of cases) {
      const budget = new ConnectionBudget(limit, 0);
      // Fills the budget with the app's own streams, which stay within the limit in each row, so a
      // question can only come from the panel's count.
      for (let i = 0; i < ours; i++) budget.tryTake({ kind: 'player', title: 'here' });
      const c = player(
        { category: 'live', liveList: channels },
        { connections: budget, panelConnections: async () => panel },
      );
      c.open();
      const made = c.setupDataSource();
      if (ask) {
        await vi.waitFor(() => expect(c.state.value.connectionQuestion).not.toBeNull());
        expect(c.state.value.connectionQuestion!.message).toContain(
          'in use on another device or in another tab',
        );
        // Nothing in this app can be stopped here, yet the answer still lets setup go on to make
        // the engine.
        c.state.value.connectionQuestion!.answer('stop-other');
      }
      // The second argument names the row in the failure message, as the loop runs all the cases
      // inside one test.
      expect(await made, JSON.stringify({ limit, ours, panel })).toBe(true);
      expect(c.state.value.connectionQuestion).toBeNull();
      await c.closeScreen();
    }
  });
});

describe('errors and retries', () => {
  it('retries a failing live stream twice, 3 s apart, then shows the overlay; three taps then Refresh', async () => {
    const c = player({ category: 'live', liveList: channels });
    const engine = await opened(c);
    const notices: string[] = [];
    let shown = 0;
    c.state.addListener(() => {
      const notice = c.state.value.notice;
      // The listener runs on each state change, also on those that leave the notice alone.
      // Comparing ids records a notice once, however often the state changes while it is up.
      if (notice && notice.id !== shown) {
        shown = notice.id;
        notices.push(notice.text);
      }
    });

    // `isBuffering: false` is part of the failure because an error is not acted on while the
    // engine is buffering.
    const fail = () =>
      engine.emit({ isBuffering: false, errorDescription: 'The server refused the stream.' });
    fail();
    // The first failure reloads at once, without waiting 3 s; advancing by 0 ms only lets the
    // promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.calls.filter((x) => x.startsWith('setMedia'))).toEqual([
      'setMedia http://panel.example:80/u/p/1',
    ]);
    // The reloaded stream fails again at once, inside the guard time.
    fail();
    await vi.advanceTimersByTimeAsync(100);
    // The second failure came within 3 s of the first reload, so it is not counted yet: no new
    // notice and no overlay.
    expect(notices).toEqual(['Retry (1/2)']);
    expect(c.state.value.errorOverlay).toBe('none');
    // 100 + 2900 ms complete the 3 s, and the failure that was held back now causes the second
    // reload without being emitted again.
    await vi.advanceTimersByTimeAsync(2900);
    expect(engine.calls.filter((x) => x.startsWith('setMedia'))).toHaveLength(2);
    fail();
    await vi.advanceTimersByTimeAsync(100);
    expect(notices).toEqual(['Retry (1/2)', 'Retry (2/2)']);
    // The second retry is still running: no error page over its notice yet.
    expect(c.state.value.errorOverlay).toBe('none');
    // 100 + 2800 ms is 2.9 s after the second reload, just short of its guard time. The next 200
    // ms pass the 3 s mark and the overlay appears.
    await vi.advanceTimersByTimeAsync(2800);
    expect(c.state.value.errorOverlay).toBe('none');
    await vi.advanceTimersByTimeAsync(200);
    expect(c.state.value.errorOverlay).toBe('retry');
    // The retry notice goes with it.
    expect(c.state.value.notice).toBeNull();
    // Once the automatic retries are used up, only the user can start another reload.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(engine.calls.filter((x) => x.startsWith('setMedia'))).toHaveLength(2);

    // Each tap reloads at once and the stream fails again: two automatic reloads and three taps
    // make five. After the third the overlay changes from `retry` to `refresh`, and the next press
    // calls the `refresh` dependency.
    for (let tap = 1; tap <= 3; tap++) {
      c.overlayButtonOnClick();
      await vi.advanceTimersByTimeAsync(0);
      fail();
    }
    expect(engine.calls.filter((x) => x.startsWith('setMedia'))).toHaveLength(5);
    expect(c.state.value.errorOverlay).toBe('refresh');
    c.overlayButtonOnClick();
    expect(refreshes).toBe(1);
  });

  it('a stream that plays cleanly again resets both counts', async () => {
    const c = player({ category: 'live', liveList: channels });
    const engine = await opened(c);
    engine.emit({ errorDescription: 'x' });
    // The full 3 s must pass so that the next error counts as a new failure. Otherwise it would
    // fall within the guard time and the count would stay at 1.
    await vi.advanceTimersByTimeAsync(3000);
    engine.emit({ isBuffering: false, errorDescription: 'x' });
    expect(c.automaticRetryCount).toBe(2);
    c.overlayButtonOnClick();
    expect(c.manualRetryCount).toBe(1);
    // Both parts matter for a clean start: the error text is empty and the stream is playing. The
    // automatic count falls from 2 and the manual one from 1, both to 0.
    engine.emit({ errorDescription: '', isPlaying: true });
    expect([c.automaticRetryCount, c.manualRetryCount, c.state.value.errorOverlay]).toEqual([0, 0, 'none']);
  });

  it('does nothing but wait while buffering, and shows the overlay at once for a failed movie', async () => {
    const c = player({ category: 'movies', movieList: movies });
    const engine = await opened(c);
    engine.emit({ isBuffering: true, errorDescription: 'x' });
    expect(c.state.value.errorOverlay).toBe('none');
    // Emitted values are merged into the last state, so the error from the line before still
    // stands. It takes effect now that buffering has ended, and a movie goes to the overlay with
    // no automatic reload.
    engine.emit({ isBuffering: false });
    expect(c.state.value.errorOverlay).toBe('retry');
    expect(engine.calls.some((x) => x.startsWith('setMedia'))).toBe(false);
  });

  it('reloads a live stream 2 s after it ended', async () => {
    const c = player({ category: 'live', liveList: channels });
    const engine = await opened(c);
    engine.emit({ isEnded: true });
    // A second state that still says ended must not schedule a second reload; the count of one at
    // the end checks this.
    engine.emit({ isEnded: true, position: 5 });
    await vi.advanceTimersByTimeAsync(1999);
    expect(engine.calls.some((x) => x.startsWith('setMedia'))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(engine.calls.filter((x) => x.startsWith('setMedia'))).toHaveLength(1);
  });
});

describe('moving and seeking', () => {
  it('moves one item for two presses within 1500 ms, and saves the item it leaves', async () => {
    const c = player({ category: 'live', liveList: channels });
    const engine = await opened(c);
    engine.emit({ position: 9000 });
    await c.playNextOnClick();
    await c.playNextOnClick();
    expect(c.state.value.currentIndex).toBe(1);
    // Leaving channel 1 saved it at the position last reported, 9000 ms, under its stream id and
    // not its index.
    expect((await StoreFunctions.readWatchHistory(1, 'live'))?.lastPosition).toBe(9000);
    // Exactly 1500 ms is enough: the next press moves from index 1 to 2.
    await vi.advanceTimersByTimeAsync(1500);
    await c.playNextOnClick();
    expect(c.state.value.currentIndex).toBe(2);
    expect(engine.calls.filter((x) => x.startsWith('setMedia'))).toEqual([
      'setMedia http://panel.example:80/u/p/2',
      'setMedia http://panel.example:80/u/p/3',
    ]);
    // At the end: saved, nothing more.
    await vi.advanceTimersByTimeAsync(1500);
    // Index 2 is the last, so the press neither moves nor wraps, but it still saves channel 3.
    await c.playNextOnClick();
    expect(c.state.value.currentIndex).toBe(2);
    expect((await StoreFunctions.readWatchHistory(3, 'live'))?.name).toBe('Channel 3');
    await vi.advanceTimersByTimeAsync(1500);
    await c.playPreviousOnClick();
    expect(c.state.value.currentIndex).toBe(1);
  });

  it('plays a channel picked from the list at once, even right after a zap, and holds back the next zap', async () => {
    const c = player({ category: 'live', liveList: channels });
    const engine = await opened(c);
    await c.playNextOnClick();
    // A pick from the list skips the 1500 ms wait that the zap just before it started.
    await c.playAt(2);
    expect(c.state.value.currentIndex).toBe(2);
    // The pick starts the wait: a zap right after it is held back.
    await c.playPreviousOnClick();
    expect(c.state.value.currentIndex).toBe(2);
    // Picking the channel that is already playing and picking index 7 of a three-item list both do
    // nothing. The two `setMedia` calls below belong to the zap and the first pick.
    await c.playAt(2);
    await c.playAt(7);
    expect(c.state.value.currentIndex).toBe(2);
    expect(engine.calls.filter((x) => x.startsWith('setMedia'))).toEqual([
      'setMedia http://panel.example:80/u/p/2',
      'setMedia http://panel.example:80/u/p/3',
    ]);
  });

  it('does not wrap at the start', async () => {
    const c = player({ category: 'movies', movieList: movies });
    await opened(c);
    await c.playPreviousOnClick();
    expect(c.state.value.currentIndex).toBe(0);
  });

  // The target is worked out in whole seconds and kept between 0 and the duration. 30 900 ms
  // counts as 30 s, and 10 back gives 20 000. 55 s plus 10 is cut to 60 s, because 60 900 ms also
  // counts as 60. 4 s minus 10 stops at 0, and a duration of 0 leaves 0 as the only target.
  it.each([
    [4500, 60_000, -10, 0],
    [30_900, 60_000, -10, 20_000],
    [55_000, 60_900, 10, 60_000],
    [5_000, 0, 10, 0],
  ])('at %i ms of %i ms, %i s seeks to %i ms', async (position, duration, delta, target) => {
    const c = player({ category: 'movies', movieList: movies });
    const engine = await opened(c);
    engine.emit({ position, duration });
    // Only the sign of `delta` is used, to choose the button; the 10 seconds themselves come from
    // the controller.
    await (delta > 0 ? c.fastForwardOnClick() : c.fastBackwardOnClick());
    expect(engine.calls.at(-1)).toBe(`seekTo ${target}`);
  });
});

describe('controls, aspect ratio, casting', () => {
  it('hides the controls 500 ms after opening, shows them for 5 s on a tap, hides visible ones at once', async () => {
    const c = player({ category: 'movies', movieList: movies });
    c.open();
    await vi.advanceTimersByTimeAsync(500);
    expect(c.state.value.controlsVisible).toBe(false);
    c.pictureOnTap();
    expect(c.state.value.controlsVisible).toBe(true);
    // One millisecond short of 5 s the controls must still be there, so the two checks together
    // fix the delay exactly.
    await vi.advanceTimersByTimeAsync(4999);
    expect(c.state.value.controlsVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.state.value.controlsVisible).toBe(false);
    c.pictureOnTap();
    c.pictureOnTap();
    expect(c.state.value.controlsVisible).toBe(false);
  });

  it('cycles the aspect ratio STRETCH, DEFAULT, 16:9 for a picture that is not 16:9, and fades the label', async () => {
    const c = player({ category: 'movies', movieList: movies });
    const engine = await opened(c);
    // 720 by 576 is 5:4, so DEFAULT, which uses the picture's own size, differs from the 16:9
    // step.
    engine.emit({ size: { width: 720, height: 576 } });
    // The fraction is dropped before the engine gets the ratio: 1280.6 becomes 1280. STRETCH uses
    // this screen size.
    c.setScreenSize(1280.6, 720);
    const labels: string[] = [];
    // Four presses for three steps, to show that the cycle starts again at STRETCH.
    for (let i = 0; i < 4; i++) {
      await c.videoSizeChange();
      labels.push(c.aspectLabel);
    }
    expect(labels).toEqual(['STRETCH', 'DEFAULT', '16:9', 'STRETCH']);
    expect(engine.calls.filter((x) => x.startsWith('aspect'))).toEqual([
      'aspect 1280:720',
      'aspect 720:576',
      'aspect 16:9',
      'aspect 1280:720',
    ]);
    expect(c.state.value.aspectLabelOpacity).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(c.state.value.aspectLabelOpacity).toBe(0);
  });

  it('says "No Display Device Found!" without renderers, and casts to a chosen one', async () => {
    const c = player({ category: 'movies', movieList: movies });
    const engine = await opened(c);
    expect(await c.getRendererDevices()).toBeNull();
    expect(c.state.value.notice).toMatchObject({ text: 'No Display Device Found!', durationMs: 4000 });
    engine.renderers = new Map([['tv', 'Living room']]);
    // The fallback to an empty list makes a null result fail the comparison instead of throwing in
    // the spread.
    expect([...((await c.getRendererDevices()) ?? [])]).toEqual([['tv', 'Living room']]);
    await c.castTo('tv');
    expect(engine.calls.at(-1)).toBe('cast tv');
  });

  it('pauses for an audio interruption and plays again after a pause or duck, also as the engine reports them', async () => {
    const c = player({ category: 'movies', movieList: movies });
    const engine = await opened(c);
    c.audioInterruption('begin');
    expect([engine.calls.at(-1), c.state.value.playAnimationForward]).toEqual(['pause', false]);
    // `duck` leads to playing, as `end` does, while `begin` and `other` pause. The play animation
    // flag has to follow the engine each time.
    c.audioInterruption('duck');
    expect([engine.calls.at(-1), c.state.value.playAnimationForward]).toEqual(['play', true]);
    c.audioInterruption('other');
    expect(engine.calls.at(-1)).toBe('pause');
    // The same events now arrive through the engine, which shows that the controller listens to it
    // and handles them as it does a direct call.
    engine.interrupt('end');
    expect([engine.calls.at(-1), c.state.value.playAnimationForward]).toEqual(['play', true]);
    engine.interrupt('begin');
    expect([engine.calls.at(-1), c.state.value.playAnimationForward]).toEqual(['pause', false]);
    await c.closeScreen();
    // Counted after the close, because closing may itself call the engine; only what comes later
    // must add nothing. The 10 s that follow would reveal any timer left running.
    const calls = engine.calls.length;
    engine.interrupt('end');
    engine.emit({ errorDescription: 'late', isBuffering: false });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(engine.calls.slice(calls)).toEqual([]);
    expect(c.state.value.errorOverlay).toBe('none');
  });
});

describe('account message and ads', () => {
  const withMessage = (message: string) => {
    env.session.userInfoNotifier.value = UserInfoSavingModel.create({ username: 'u', message });
  };

  it('shows the account message once per run, after 2700 s', async () => {
    withMessage('Renew soon');
    const first = player({ category: 'movies', movieList: movies });
    first.open();
    // One millisecond before the delay there is no message yet, so it can't appear early.
    await vi.advanceTimersByTimeAsync(accountMessageDelayMs - 1);
    expect(first.state.value.messageAlert).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(first.state.value.messageAlert).toBe('Renew soon');
    first.messageAlertClosed();
    // A new controller with the same `run` object and the same account message. It waits the full
    // delay and shows nothing, so the memory of the message outlives a single player.
    const second = player({ category: 'movies', movieList: movies });
    second.open();
    await vi.advanceTimersByTimeAsync(accountMessageDelayMs);
    expect(second.state.value.messageAlert).toBeNull();
  });

  // A message of spaces alone counts as empty, the same as no text at all.
  it.each(['', '   '])('never shows an account message of %j', async (message) => {
    withMessage(message);
    const c = player({ category: 'movies', movieList: movies });
    c.open();
    await vi.advanceTimersByTimeAsync(accountMessageDelayMs);
    expect(c.state.value.messageAlert).toBeNull();
  });

  it('asks for the change ad 3 s after opening, pauses and plays around ads, and lets go of the callbacks', async () => {
    const asked: string[] = [];
    // The controller starts without `onAdShow` and `onAdClose`; the player fills them in. The
    // optional calls below would do nothing if it hadn't, and the checks after them would then
    // fail.
    const controller: PlayerAdController = {
      showLiveVideoChangeAd: () => asked.push('live'),
      showVodChangeAd: () => asked.push('vod'),
    };
    ads = controller;
    const c = player({ category: 'live', liveList: channels });
    const engine = await opened(c);
    await vi.advanceTimersByTimeAsync(3000);
    expect(asked).toEqual(['live']);
    engine.emit({ isPlaying: true });
    controller.onAdShow?.();
    expect(engine.calls.at(-1)).toBe('pause');
    controller.onAdClose?.();
    expect(engine.calls.at(-1)).toBe('play');
    await vi.advanceTimersByTimeAsync(1500);
    // Changing the channel asks for the next ad at once, without the 3 s that follow opening.
    await c.playNextOnClick();
    expect(asked).toEqual(['live', 'live']);
    await c.closeScreen();
    // The ad controller can outlive the screen, so its callbacks are cleared; a late ad event
    // would otherwise reach a closed player.
    expect([controller.onAdShow, controller.onAdClose]).toEqual([null, null]);
  });

  it('asks for no ad when closed within 3 s', async () => {
    const asked: string[] = [];
    ads = { showVodChangeAd: () => asked.push('vod') };
    const c = player({ category: 'movies', movieList: movies });
    await opened(c);
    await c.closeScreen();
    // Well past the 3 s, so an ad timer that survived the close would show up.
    await vi.advanceTimersByTimeAsync(5000);
    expect(asked).toEqual([]);
  });
});

describe('position and resume', () => {
  it('saves a movie on close and resumes it there on the next opening', async () => {
    const first = player({ category: 'movies', movieList: movies });
    const engine = await opened(first);
    engine.emit({ duration: 90 * 60_000, position: 0 });
    // Lets the resume check finish while the position is still 0 and no history exists, before the
    // movie moves on to 42 minutes.
    await vi.advanceTimersByTimeAsync(0);
    engine.emit({ position: 42 * 60_000 });
    await first.closeScreen();
    expect(engine.disposed).toBe(true);
    const saved = await StoreFunctions.readWatchHistory(11, 'movies');
    expect(saved).toMatchObject({
      lastPosition: 42 * 60_000,
      savedAt: 1_700_000_000_000,
      name: 'Movie 11',
      streamType: 'movie',
      containerExtension: 'mkv',
    });

    const again = await opened(player({ category: 'movies', movieList: movies }));
    again.emit({ duration: 90 * 60_000 });
    // The duration report sets off the resume, which first has to read the store, so the seek is
    // polled for. The target is 42 * 60 000 = 2 520 000 ms.
    await vi.waitFor(() => expect(again.calls).toContain(`seekTo ${42 * 60_000}`));
    // Rewinding to 0 later is not undone by the resume rule.
    again.calls.length = 0;
    // Position 0 looks like a fresh start, but the resume happens once for an opened item, so no
    // second seek may follow.
    again.emit({ position: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(again.calls).toEqual([]);
  });

  it('keeps the saved position when the movie is left before it started again', async () => {
    const first = player({ category: 'movies', movieList: movies });
    const engine = await opened(first);
    engine.emit({ duration: 60_000 });
    await vi.advanceTimersByTimeAsync(0);
    engine.emit({ position: 30_000 });
    await first.closeScreen();
    const quick = player({ category: 'movies', movieList: movies });
    await opened(quick);
    // Closed before the engine reported a duration or a position. Saving its 0 would wipe out the
    // 30 000 ms from the first viewing.
    await quick.closeScreen();
    expect((await StoreFunctions.readWatchHistory(11, 'movies'))?.lastPosition).toBe(30_000);
  });

  it('keeps each episode of a series at its own position in one entry', async () => {
    const args = {
      category: 'series' as const,
      seriesList: episodes,
      seriesId: 7,
      seriesName: 'Show',
      seriesImage: 'cover',
    };
    const c = player(args);
    const engine = await opened(c);
    engine.emit({ duration: 1_000_000 });
    await vi.advanceTimersByTimeAsync(0);
    engine.emit({ position: 100_000 });
    // Moving on saves episode 501 at 100 000 ms in the entry of series 7, not under the episode's
    // own id.
    await c.playNextOnClick();
    // Position 0 has to be sent here because emitted values merge into the old state; the new
    // episode would otherwise start with the 100 000 ms of the one before.
    engine.emit({ duration: 1_000_000, position: 0 });
    await vi.advanceTimersByTimeAsync(0);
    engine.emit({ position: 200_000 });
    await c.closeScreen();
    expect(await StoreFunctions.readWatchHistory(7, 'series')).toMatchObject({
      streamId: 7,
      name: 'Show',
      streamIcon: 'cover',
      streamType: 'series',
      containerExtension: 'mp4',
      lastPosition: 200_000,
      seriesEpisodeHIstory: { '501': 100_000, '502': 200_000 },
    });
    // The entry's `lastPosition` is 200 000, from episode 502. Opening index 0 must use the
    // episode's own 100 000, which shows that the per-episode map decides for a series.
    const reopened = await opened(player({ ...args, index: 0 }));
    reopened.emit({ duration: 1_000_000 });
    await vi.waitFor(() => expect(reopened.calls).toContain('seekTo 100000'));
  });

  it('saves a live channel, also as the last played, and never resumes it', async () => {
    const c = player({ category: 'live', liveList: channels });
    const engine = await opened(c);
    engine.emit({ position: 5000, duration: 0 });
    await c.closeScreen();
    expect(await StoreFunctions.readWatchHistory(1, 'live')).toMatchObject({
      streamIcon: 'icon1',
      containerExtension: '',
    });
    const again = await opened(player({ category: 'live', liveList: channels }));
    // Even with a saved position and a duration, a live channel gets no seek: the category
    // decides, not the numbers.
    again.emit({ duration: 10_000 });
    await vi.advanceTimersByTimeAsync(0);
    expect(again.calls.some((x) => x.startsWith('seekTo'))).toBe(false);
  });

  it('keeps a downloaded file under its own stream id', async () => {
    const files = [5, 6].map((streamId) =>
      DownloadSavingModel.create({
        name: `File ${streamId}`,
        categoryName: 'c',
        imageExtension: 'png',
        streamId,
        containerExtension: '.mp4',
        isDownloaded: true,
      }),
    );
    const c = player({ category: 'downloaded', downloadedList: files, index: 1 });
    const engine = await opened(c);
    engine.emit({ duration: 100_000 });
    await vi.advanceTimersByTimeAsync(0);
    engine.emit({ position: 12_000 });
    // Index 1 is the last file, so this press only saves. The entry belongs to stream id 6, and
    // file 5 stays without one.
    await c.playNextOnClick();
    expect(c.state.value.currentIndex).toBe(1);
    expect(await StoreFunctions.readWatchHistory(6, 'downloaded')).toMatchObject({
      lastPosition: 12_000,
      name: 'File 6',
    });
    expect(await StoreFunctions.readWatchHistory(5, 'downloaded')).toBeNull();
  });
});

describe('the settings sheet', () => {
  it('closing the sheet applies both delays, plays and saves the size into new settings', async () => {
    const asked: string[] = [];
    ads = { showClosableMrecAd: async () => asked.push('mrec') };
    const c = player({ category: 'movies', movieList: movies });
    const engine = await opened(c);
    engine.audioDelay = 150;
    // Opening the sheet reads the engine's current values, here the delay of 150 set just before,
    // and pauses playback while the sheet is up.
    const values = await c.openSettings();
    expect(values).toMatchObject({ audioTracks: new Map(), audioDelay: 150, subtitleDelay: 0 });
    expect(engine.calls.at(-1)).toBe('pause');
    c.setSubtitleSize(30);
    // The order is fixed: subtitle delay, audio delay, then play, so both delays are in place
    // before the movie goes on. Closing also stores the size chosen in the sheet.
    await c.closeSettings({ subtitleDelay: -100, audioDelay: 200 });
    expect(asked).toEqual(['mrec']);
    expect(engine.calls.slice(-3)).toEqual(['spuDelay -100', 'audioDelay 200', 'play']);
    // Nothing was stored before, so a new settings record is made, with `isSensitiveHide` set to
    // true.
    expect(await StoreFunctions.readAppSettings()).toMatchObject({ isSensitiveHide: true, subtitleSize: 30 });
    // Existing settings keep their other fields.
    await StoreFunctions.saveAppSettings(
      AppSettingsSavingModel.create({ isSensitiveHide: false, subtitleSize: 10 }),
    );
    // This time a record exists, and only its size may change, from 10 to 44. `isSensitiveHide`
    // has to stay false and not fall back to the true of a new record.
    c.setSubtitleSize(44);
    await c.saveSubtitleSize();
    expect(await StoreFunctions.readAppSettings()).toMatchObject({
      isSensitiveHide: false,
      subtitleSize: 44,
    });
  });

  it('reports a subtitle file that cannot be added', async () => {
    const c = player({ category: 'movies', movieList: movies });
    const engine = await opened(c);
    engine.failSubtitle = true;
    // A failure in the engine comes back as false together with a notice; it doesn't reach the
    // caller as an exception. The same player can then add another file.
    expect(await c.addSubtitleFile(new File(['x'], 'a.srt'))).toBe(false);
    expect(c.state.value.notice).toMatchObject({ text: 'Failed to add subtitle', tone: 'dark-error' });
    engine.failSubtitle = false;
    expect(await c.addSubtitleFile(new File(['x'], 'b.srt'))).toBe(true);
    expect(c.state.value.notice).toMatchObject({ text: 'Subtitle successfully added', durationMs: 4000 });
  });
});
