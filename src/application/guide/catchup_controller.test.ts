// Catch-up's own clock and seeking by the minute, on a scripted engine.

import { describe, expect, it } from 'vitest';
import { setDebugLogToConsole } from '../../core/debug_log.ts';
import { UserInfoSavingModel } from '../../domain/store_models/user_info_saving_model.ts';
import { ScriptedPlayerEngine } from '../../test_support/scripted_player_engine.ts';
import { CatchupController } from './catchup_controller.ts';

setDebugLogToConsole(false);

const MIN = 60_000;
/**
 * Months count from 0 here, so 6 is July: a date in summer time makes the panel's London clock
 * differ from UTC by an hour.
 */
const start = Date.UTC(2026, 6, 1, 18, 30);
const programme = { channel: 'c', start, stop: start + 45 * MIN, title: 'T', description: '' };
/**
 * The space in the password shows up as %20 in the expected addresses.
 */
const info = UserInfoSavingModel.create({
  username: 'u',
  password: 'p w',
  url: 'panel.example',
  port: '8080',
  serverProtocol: 'http',
  timezone: 'Europe/London',
});

async function opened() {
  let engine: ScriptedPlayerEngine | null = null;
  const c = new CatchupController(42, programme, {
    createEngine: (source, settings) => {
      engine = new ScriptedPlayerEngine(source, settings);
      return engine;
    },
    account: async () => info,
  });
  await c.open();
  // The engine exists only after open() has called createEngine, so it is read here and not
  // earlier.
  return { c, engine: engine! };
}

describe('catch-up', () => {
  it('opens the archive at the start on the panel clock, and seeks by asking from a later minute', async () => {
    const { c, engine } = await opened();
    // 18:30 UTC is 19:30 in London in July.
    expect(engine.source).toEqual({
      kind: 'network',
      url: 'http://panel.example:8080/timeshift/u/p%20w/45/2026-07-01:19-30/42.ts',
    });
    engine.emit({ isInitialized: true, isPlaying: true, position: 20_000 });
    expect(c.state.value).toMatchObject({ position: 20_000, duration: 45 * MIN, playing: true });

    await c.seekTo(10 * MIN + 40_000);
    // 10:40 is floored to minute 10, so the address starts at 19:40 with 35 of the 45 minutes
    // left. seekTo calls play last, which puts setMedia second from the end.
    expect(engine.calls.at(-2)).toBe(
      'setMedia http://panel.example:8080/timeshift/u/p%20w/35/2026-07-01:19-40/42.ts',
    );
    engine.emit({ position: 5_000 });
    // The engine counts from the start of the new stream; the controller adds the 10 minutes it
    // was opened at.
    expect(c.state.value.position).toBe(10 * MIN + 5_000);

    // Back before the start and past the end stay inside the programme.
    await c.seekBy(-20 * MIN);
    expect(engine.calls.at(-2)).toContain('/45/2026-07-01:19-30/');
    await c.seekTo(3 * 60 * MIN);
    // The latest offset is one minute before the end: 45 - 1 = 44, so 19:30 becomes 20:14 with 1
    // minute left.
    expect(engine.calls.at(-2)).toContain('/1/2026-07-01:20-14/');
    await c.close();
    expect(engine.disposed).toBe(true);
  });

  it('stops at the end of the programme and starts it again on Play', async () => {
    const { c, engine } = await opened();
    await c.seekTo(44 * MIN);
    // 44 minutes plus 61 seconds passes the 45-minute end, so the position is capped there and the
    // engine paused.
    engine.emit({ isInitialized: true, isPlaying: true, position: 61_000 });
    expect(c.state.value).toMatchObject({ ended: true, playing: false, position: 45 * MIN });
    expect(engine.calls).toContain('pause');
    await c.togglePlay();
    expect(engine.calls.at(-2)).toContain('/45/2026-07-01:19-30/');
    await c.close();
  });
});
