/*
 * Checks that a DisposableStore leaves nothing running once it is closed, and that single
 * registrations can be ended earlier. Callbacks write into arrays, so the tests see what ran and
 * in which order. Fake timers make the delays exact and let the number of pending timers be
 * counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogToConsole } from '../../core/debug_log.ts';
import { ValueNotifier } from '../../core/observable/value_notifier.ts';
import { DisposableStore } from './disposable_store.ts';

beforeEach(() => {
  setDebugLogToConsole(false);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('DisposableStore', () => {
  it('after close no timer fires and no listener hears anything, however they were registered', async () => {
    const store = new DisposableStore();
    const heard: string[] = [];
    const source = new ValueNotifier(0);
    store.later(100, () => heard.push('plain'));
    store.later(100, () => heard.push('slot'), 'hide');
    store.listen(() => source.addListener(() => heard.push('listener')));
    // A timer set by a listener while closing is not kept either.
    store.listen(() => () => store.later(1, () => heard.push('late')));
    // close() sets its closed flag before it runs the detaches, which is why the later() call
    // inside one of them registers nothing.
    store.close();
    source.value = 1;
    store.later(1, () => heard.push('after'));
    store.listen(() => source.addListener(() => heard.push('after listener')));
    source.value = 2;
    await vi.advanceTimersByTimeAsync(1000);
    expect(heard).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a slot holds one timer: a new one replaces it, and it is free once fired or cancelled', async () => {
    const store = new DisposableStore();
    const fired: string[] = [];
    store.later(500, () => fired.push('first'), 'hide');
    // Replacing the timer restarts the wait: nothing fires at 500 ms, and the second runs at 5000.
    store.later(5000, () => fired.push('second'), 'hide');
    expect(store.running('hide')).toBe(true);
    await vi.advanceTimersByTimeAsync(4999);
    expect(fired).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect([fired, store.running('hide')]).toEqual([['second'], false]);
    store.later(10, () => fired.push('cancelled'), 'hide');
    store.cancel('hide');
    const release = store.later(10, () => fired.push('released'));
    release();
    await vi.advanceTimersByTimeAsync(100);
    expect([fired, store.running('hide'), vi.getTimerCount()]).toEqual([['second'], false, 0]);
  });

  it('releases each registration once, by its own release or by close, and keeps going past a failing one', () => {
    const store = new DisposableStore();
    const detached: string[] = [];
    const a = store.listen(() => () => detached.push('a'));
    store.listen(() => () => detached.push('b'));
    store.listen(() => () => {
      throw new Error('gone');
    });
    store.listen(() => () => detached.push('d'));
    a();
    // The first call removed the release from the store's set, so this one finds nothing to
    // detach.
    a();
    store.close();
    store.close();
    // 'a' left by its own release; close() then goes from the latest back, through 'd', the
    // throwing detach, which is logged, and 'b'.
    expect(detached).toEqual(['a', 'd', 'b']);
  });
});
