// The adult-section lock's flow on a real store, with the passcode screen answered by the test.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TypeRegistry } from '../../core/binary/type_registry.ts';
import { captureDebugLog, setDebugLogToConsole } from '../../core/debug_log.ts';
import {
  AppSettingsSavingModel,
  appSettingsSavingModelAdapter,
} from '../../domain/store_models/app_settings_saving_model.ts';
import { UserInfoSavingModel } from '../../domain/store_models/user_info_saving_model.ts';
import { NodeFileSystem } from '../../infrastructure/platform/file_system_node.ts';
import { initialRouting } from '../../infrastructure/routing/page_routing.ts';
import { RouteNavigator } from '../../infrastructure/routing/route_navigator.ts';
import { BoxStore } from '../../infrastructure/store/box/box_store.ts';
import { verifyPasscode } from '../../infrastructure/store_functions/protection/passcode_digest.ts';
import { StoreFunctions } from '../../infrastructure/store_functions/store_functions.ts';
import { MemoryKeyStore } from '../../test_support/memory_key_store.ts';
import { installNodePlatform, type NodeTestPlatform } from '../../test_support/node_platform.ts';
import { RecordingAlertHost } from '../../test_support/recording_alert_host.ts';
import type { PasscodeResult, PasscodeScreenSpec } from './passcode_screen.tsx';
import { LOCK_WAIT_MS, type SettingsContext, SettingsPage } from './settings_page.tsx';

// Runs once for the whole file. Log lines can still be collected by `captureDebugLog`, which the
// first test relies on.
setDebugLogToConsole(false);

/**
 * Replaced before each test, so helpers must read it when they run and not keep a copy from an
 * earlier test.
 */
let env: NodeTestPlatform;

// The starting point of each test: no settings in the notifier, an account without ads and no ad
// controller. With these the passcode screen is reached without an ad, and a test that wants one
// sets the account and the controller itself.
beforeEach(async () => {
  env = await installNodePlatform();
  env.session.appSettingsNotifier.value = null;
  env.session.userInfoNotifier.value = UserInfoSavingModel.create({ adSupport: 'none' });
  env.session.replaceAdController(null);
});
afterEach(async () => {
  // Comes first so that a test failing between the switch to fake timers and the switch back does
  // not leave `setTimeout` frozen for the clean-up and the next test.
  vi.useRealTimers();
  await env.dispose();
});

/** A device without a platform authenticator. */
const noDeviceOwner = {
  // All three answers are false, so the passcode is the one way through the lock in these tests.
  canAuthenticate: async () => false,
  register: async () => false,
  authenticate: async () => false,
};

/** A settings page whose passcode screen answers with the given result. */
function page(answer: PasscodeResult) {
  const opened: PasscodeScreenSpec[] = [];
  let closed = 0;
  const alerts = new RecordingAlertHost();
  const context: SettingsContext = {
    navigator: new RouteNavigator<unknown>(initialRouting('settings')),
    session: env.session,
    alerts,
    deviceOwner: noDeviceOwner,
    openPasscodeScreen(spec) {
      opened.push(spec);
      // The answer is already resolved when the screen "opens", so no test has to act on it.
      // Closing just raises the counter.
      return { result: Promise.resolve(answer), close: () => void closed++ };
    },
  };
  // `closed` is handed out as a function because a plain number would be copied here, at 0, and
  // never show later closings.
  return { context, opened, alerts, closed: () => closed };
}

/** Operates the switch and lets the eight-second wait pass. */
async function operate(context: SettingsContext): Promise<void> {
  // Must come before the flow starts, or its wait would be set on the real clock. Just
  // `setTimeout` is replaced; other timers and the date stay real.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  const run = SettingsPage.hideSensitiveData(context);
  // The async form also lets pending promises run between timers, so a wait that the flow sets
  // after an await is still reached.
  await vi.advanceTimersByTimeAsync(LOCK_WAIT_MS);
  // The real clock returns before the flow is awaited, so any `setTimeout` made in its remaining
  // store work can fire instead of hanging the test.
  vi.useRealTimers();
  await run;
}

describe('changing the adult-section lock', () => {
  it('the first use with no settings creates the passcode: shown, its digest, subtitle size 20', async () => {
    const { context, opened, closed } = page('2580');
    const log = captureDebugLog();
    await operate(context);
    log.stop();
    // With nothing stored, the screen is opened to create a passcode of four digits, and opened
    // just once.
    expect(opened).toEqual([{ mode: 'create', length: 4 }]);
    expect(closed()).toBe(1);
    expect(log.lines).toContain('hide click');
    const stored = (await StoreFunctions.readAppSettings())!;
    expect([stored.isSensitiveHide, stored.subtitleSize]).toEqual([false, 20]);
    // The stored text must differ from what was typed, and the next check proves it still belongs
    // to it: verifying `2580` against it succeeds.
    expect(stored.sensitivePassword).not.toBe('2580');
    expect(await verifyPasscode(stored.sensitivePassword, '2580')).toBe(true);
    // Every screen that reads the notifier sees the change at once.
    expect(env.session.appSettingsNotifier.value?.equals(stored)).toBe(true);
  });

  it('a record without a passcode (from the player) keeps its subtitle size and is inverted', async () => {
    // The record has settings but no passcode. Starting from true and 26, the flow must end at
    // false and 26: the switch is inverted, while the size is not reset to the 20 used when no
    // record exists.
    await StoreFunctions.saveAppSettings(
      AppSettingsSavingModel.create({ isSensitiveHide: true, subtitleSize: 26 }),
    );
    await operate(page('1111').context);
    const stored = (await StoreFunctions.readAppSettings())!;
    expect([stored.isSensitiveHide, stored.subtitleSize]).toEqual([false, 26]);
  });

  it('a passcode stored in clear by an earlier version is asked for its own length and replaced by its digest', async () => {
    // The store is closed so that a bare `BoxStore` can write the same directory, which puts the
    // passcode there as clear text. That one is closed in turn before `StoreFunctions` opens the
    // files again.
    await StoreFunctions.close();
    const raw = new BoxStore(new NodeFileSystem(env.dir), new TypeRegistry());
    raw.registerAdapter(appSettingsSavingModelAdapter);
    await (await raw.openLazyBox('app_settings')).put(
      'app_settings',
      AppSettingsSavingModel.create({ sensitivePassword: '97531', isSensitiveHide: false, subtitleSize: 20 }),
    );
    await raw.close();
    // The reopened store gets the session's own notifiers, so the page and the store go on sharing
    // the same values.
    await StoreFunctions.init(new NodeFileSystem(env.dir), new MemoryKeyStore(), {
      passcodeIterations: 1000,
      userInfo: env.session.userInfoNotifier,
      appSettings: env.session.appSettingsNotifier,
    });
    env.session.appSettingsNotifier.value = await StoreFunctions.readAppSettings();

    const { context, opened } = page(true);
    await operate(context);
    // The length asked for is that of the stored text: `97531` gives 5, where creating a passcode
    // uses 4. The successful entry then turns the lock from false to true and leaves a digest in
    // place of the text.
    expect(opened).toMatchObject([{ mode: 'enter', stored: '97531', length: 5, deviceAuth: null }]);
    const stored = (await StoreFunctions.readAppSettings())!;
    expect(stored.isSensitiveHide).toBe(true);
    expect(stored.sensitivePassword).toMatch(/^pbkdf2-sha256\$/);
    expect(await verifyPasscode(stored.sensitivePassword, '97531')).toBe(true);
  });

  it('cancelling the screen changes nothing; a second operation during a change is ignored', async () => {
    await StoreFunctions.saveAppSettings(
      AppSettingsSavingModel.create({ sensitivePassword: '4444', isSensitiveHide: false, subtitleSize: 20 }),
    );
    const before = (await StoreFunctions.readAppSettings())!;
    const { context, opened } = page(false);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Neither call is awaited, so the second arrives while the first is still under way. One
    // opened screen for two calls shows that the second was dropped and not queued.
    const first = SettingsPage.hideSensitiveData(context);
    const second = SettingsPage.hideSensitiveData(context);
    await vi.advanceTimersByTimeAsync(LOCK_WAIT_MS);
    vi.useRealTimers();
    await Promise.all([first, second]);
    expect(opened).toHaveLength(1);
    expect((await StoreFunctions.readAppSettings())?.equals(before)).toBe(true);
  });

  it.each([
    { adSupport: 'none' as const, rewarded: 0 },
    { adSupport: 'semi' as const, rewarded: 1 },
    { adSupport: null, rewarded: 1 },
  ])('the rewarded ad first unless the account has no ads ($adSupport)', async ({ adSupport, rewarded }) => {
    // A null `adSupport` in the table stands for no user record at all, not for a record with an
    // empty field; the ad is expected in that case too.
    env.session.userInfoNotifier.value = adSupport ? UserInfoSavingModel.create({ adSupport }) : null;
    const showCommonRewardedAd = vi.fn();
    env.session.replaceAdController({ showCommonRewardedAd });
    await operate(page(null).context);
    expect(showCommonRewardedAd).toHaveBeenCalledTimes(rewarded);
  });

  // The wait needs both a controller and an account with ads. The first two rows take away one of
  // them each and the third has both.
  it.each([
    { name: 'no ad controller', adSupport: 'full' as const, controller: false, waits: false },
    { name: 'an account without ads', adSupport: 'none' as const, controller: true, waits: false },
    { name: 'a rewarded ad shown', adSupport: 'full' as const, controller: true, waits: true },
  ])(
    'the passcode is asked for at once unless an ad is shown first ($name)',
    async ({ adSupport, controller, waits }) => {
      env.session.userInfoNotifier.value = UserInfoSavingModel.create({ adSupport });
      env.session.replaceAdController(controller ? { showCommonRewardedAd: vi.fn() } : null);
      const { context, opened, alerts } = page(null);
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      const run = SettingsPage.hideSensitiveData(context);
      // Advancing by 0 runs what is due now without letting the wait pass. At this point the
      // screen is already open in the first two cases and still closed in the third.
      await vi.advanceTimersByTimeAsync(0);
      expect(opened).toHaveLength(waits ? 0 : 1);
      // After the full wait the count is 1 in all three cases: the delayed screen has opened, and
      // the ones opened at once have not opened again.
      await vi.advanceTimersByTimeAsync(LOCK_WAIT_MS);
      vi.useRealTimers();
      await run;
      expect(opened).toHaveLength(1);
      // The wait shows the loading indicator, closed before the passcode is asked for.
      expect(alerts.events).toEqual(waits ? ['loading', 'loading closed'] : []);
    },
  );
});
