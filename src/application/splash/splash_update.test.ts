// The splash with the update check: the update page or the redirect, two seconds after the check.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugLogToConsole } from '../../core/debug_log.ts';
import { NodeFileSystem } from '../../infrastructure/platform/file_system_node.ts';
import { initialRouting } from '../../infrastructure/routing/page_routing.ts';
import { RouteNavigator } from '../../infrastructure/routing/route_navigator.ts';
import { registerScreen } from '../../infrastructure/routing/screens.ts';
import { StoreFunctions } from '../../infrastructure/store_functions/store_functions.ts';
import type { UpdateCloud } from '../../infrastructure/update/update_check.ts';
import { MemoryKeyStore } from '../../test_support/memory_key_store.ts';
import { SessionState } from '../session/session_state.ts';
import { SplashScreenFunctions } from './splash_functions.ts';

setDebugLogToConsole(false);
registerScreen('LoginPage', () => 'login');
registerScreen('NavigationBase', () => 'shell');
// The name carries both arguments, so the expected stack checks them too; an absent message shows
// up as the word null.
registerScreen('AppUpdateScreen', ({ url, message }) => `update ${url} ${message}`);

const dirs: string[] = [];
// Runs after the last test, when each store has been closed. With force, a directory that is
// already gone is no error.
afterAll(() => Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true }))));

/** A cloud whose document read takes readMs and answers the given fields. */
function cloudWith(fields: Record<string, unknown>, readMs = 0): UpdateCloud & { asked: number } {
  return {
    asked: 0,
    initialize: async () => {},
    // Written as a method, not an arrow function, because it counts through `this`; it has to be
    // called on the cloud object itself.
    requestNotificationPermission() {
      this.asked++;
    },
    readUpdateDocument: () => new Promise((resolve) => setTimeout(() => resolve(fields), readMs)),
  };
}

describe('the splash with the update check', () => {
  let dir: string;
  // A new directory for each test keeps anything stored by one run from reaching the next, so
  // every start is a first run.
  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'splash-update-'));
    dirs.push(dir);
  });
  // The store is reached through the class and not through an instance, so it is closed before the
  // next test starts on another directory.
  afterEach(() => StoreFunctions.close());

  /** Starts a first run; resolves with each stack given to the navigator and when (ms after start). */
  async function firstRun(cloud: UpdateCloud, os: 'android' | 'ios' | null) {
    const splash = new SplashScreenFunctions({
      platform: { fileSystem: new NodeFileSystem(dir), keyStore: new MemoryKeyStore() },
      session: new SessionState({ documentsDirectoryPath: dir }),
      updateCloud: cloud,
      deviceOs: () => os,
      createAdController: () => null,
      initializeUsageCounter: async () => {},
      initializeData: () => {},
    });
    const navigator = new RouteNavigator<unknown>(initialRouting('splash'));
    // Taken before initData, so the recorded times include the document read as well as the
    // two-second wait.
    const start = Date.now();
    const stacks: { stack: string; at: number }[] = [];
    navigator.subscribe(() =>
      stacks.push({ stack: navigator.routes.map((r) => r.page).join(','), at: Date.now() - start }),
    );
    await splash.initData({ navigator });
    // These tests use real time. The slowest case needs about 600 + 2000 ms, which 3200 ms covers
    // even if initData resolves early.
    await new Promise((resolve) => setTimeout(resolve, 3200));
    return stacks;
  }

  it('an Android device below the minimum gets the update page as its only screen, after the read and two seconds', async () => {
    // The 204 here and the 203 in the table below mark both sides of the limit: 204 demands an
    // update, 203 does not.
    const cloud = cloudWith({ android_version: 204, android_url: 'https://get.example/a' }, 600);
    const stacks = await firstRun(cloud, 'android');
    expect(stacks.map((s) => s.stack)).toEqual(['update https://get.example/a null']);
    expect(stacks[0].at).toBeGreaterThanOrEqual(2600);
    expect(cloud.asked).toBe(1);
  });

  // The 999 values would force an update if they were read: Android must ignore the iOS number,
  // and an unknown system must ignore both.
  it.each([
    { os: 'android' as const, fields: { android_version: 203, ios_version: 999 } },
    { os: null, fields: { android_version: 999, ios_version: 999 } },
  ])('no update needed ($os): the login screen two seconds later', async ({ os, fields }) => {
    const stacks = await firstRun(cloudWith(fields), os);
    expect(stacks.map((s) => s.stack)).toEqual(['login']);
    // Ten milliseconds below two seconds, since the timer and Date.now may round differently.
    expect(stacks[0].at).toBeGreaterThanOrEqual(1990);
  });
});
