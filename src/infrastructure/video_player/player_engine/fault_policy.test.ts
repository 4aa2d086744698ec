/*
 * Runs decideFault over single faults in varied playback situations, then walks through the whole
 * back-off. The table checks only which action is chosen; the tests after it check the waits and
 * the error texts. Every case starts from one shared context and changes just the fields it is
 * about.
 */
import { describe, expect, it } from 'vitest';
import { decideFault, type FaultContext, reconnectBackoffMs } from './fault_policy.ts';
import type { PlaybackFault } from './playback_fault.ts';

/**
 * The strictest starting point: reconnecting is on, but the stream has never played and its
 * decoder cannot be recovered. A row that needs leniency must say so, as the 403 row does with
 * hasPlayed.
 */
const live: FaultContext = {
  reconnect: true,
  attempts: 0,
  mediaRecoveries: 0,
  canRecoverMedia: false,
  hasPlayed: false,
};

describe('decideFault', () => {
  // Each row holds the test name, the fault, the context fields that differ and the expected
  // action. The second decode row shows the limit: with one recovery already used, mediaRecoveries
  // < 1 fails, and as nothing has played the fault is reported.
  it.each<[string, PlaybackFault, Partial<FaultContext>, string]>([
    ['a missing stream is reported at once', { type: 'http', status: 404 }, {}, 'report'],
    ['a server error is tried again', { type: 'http', status: 503 }, {}, 'reconnect'],
    [
      'a refusal after the stream played is a break',
      { type: 'http', status: 403 },
      { hasPlayed: true },
      'reconnect',
    ],
    ['a refused address stays refused', { type: 'relay', code: 'refused', message: 'no' }, {}, 'report'],
    [
      'a relay time-out is tried again',
      { type: 'relay', code: 'idle_timeout', message: '' },
      {},
      'reconnect',
    ],
    ['a dropped connection reconnects', { type: 'network', message: 'reset' }, {}, 'reconnect'],
    ['an ended live stream reconnects', { type: 'ended' }, {}, 'reconnect'],
    ['a stall reconnects', { type: 'stall', seconds: 8 }, {}, 'reconnect'],
    [
      'without reconnecting a drop is reported',
      { type: 'network', message: 'x' },
      { reconnect: false },
      'report',
    ],
    ['an undecodable codec is never retried', { type: 'unsupported', message: 'HEVC' }, {}, 'report'],
    ['no picture is never retried', { type: 'no-picture', message: 'black' }, {}, 'report'],
    ['no sound is never retried', { type: 'no-sound', message: 'mute' }, {}, 'report'],
    [
      'hls.js recovers its decoder once',
      { type: 'decode', message: 'x' },
      { canRecoverMedia: true },
      'recover-media',
    ],
    [
      'then a decode error of a fresh stream is reported',
      { type: 'decode', message: 'x' },
      { canRecoverMedia: true, mediaRecoveries: 1 },
      'report',
    ],
    [
      'a decode error after playing reconnects',
      { type: 'decode', message: 'x' },
      { hasPlayed: true },
      'reconnect',
    ],
  ])('%s', (_name, fault, ctx, action) => {
    // The row's fields are spread last, so they win over the shared ones.
    expect(decideFault(fault, { ...live, ...ctx }).action).toBe(action);
  });

  it('backs off between reconnects and reports after the last one', () => {
    const fault: PlaybackFault = { type: 'network', message: 'reset' };
    // The index of each wait doubles as the number of attempts made: 0 gives 500 ms and 3 gives
    // 4000 ms. With 4 attempts, the length of the list, no wait is left and the fault is reported.
    const delays = reconnectBackoffMs.map((_, attempts) => decideFault(fault, { ...live, attempts }));
    expect(delays).toEqual(reconnectBackoffMs.map((delayMs) => ({ action: 'reconnect', delayMs })));
    expect(decideFault(fault, { ...live, attempts: reconnectBackoffMs.length })).toEqual({
      action: 'report',
      text: 'The connection to the server failed: reset.',
    });
  });

  it('reports the relay sentence as the error text', () => {
    const fault: PlaybackFault = { type: 'relay', code: 'refused', message: 'The address is not allowed.' };
    expect(decideFault(fault, live)).toEqual({ action: 'report', text: 'The address is not allowed.' });
  });
});
