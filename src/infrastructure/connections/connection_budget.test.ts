/*
 * Checks the connection budget as its callers see it: a limit read from account text, slots taken
 * at once or waited for, and slots given back, stopped or kept across a reconnect. Time is faked,
 * so the pause after a connection closes is stepped through exactly. Tests that pass 0 as the
 * second constructor argument await their grants without moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionBudget, connectionSettleMs, limitFromAccount } from './connection_budget.ts';

const player = { kind: 'player', title: 'News 24' } as const;
const download = { kind: 'download', title: 'The Movie' } as const;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('limitFromAccount', () => {
  // Text that is not a plain whole number gives 0, which the budget treats as no limit: '1.5' is
  // not cut down to 1, and '-1' does not block every stream.
  it.each([
    ['1', 1],
    [' 3 ', 3],
    ['0', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['unlimited', 0],
    ['-1', 0],
    ['1.5', 0],
  ])('%j gives %i', (text, limit) => {
    expect(limitFromAccount(text)).toBe(limit);
  });
});

describe('ConnectionBudget', () => {
  it('never grants more slots than the limit, and counts them', () => {
    const budget = new ConnectionBudget(1);
    const first = budget.tryTake(player);
    expect(first).not.toBeNull();
    expect(budget.tryTake(download)).toBeNull();
    expect(budget.inUse.value).toBe(1);
    expect(budget.isFull()).toBe(true);
    expect(budget.holders()).toEqual([player]);
  });

  it('has no limit at 0', () => {
    const budget = new ConnectionBudget(0);
    for (let i = 0; i < 5; i++) expect(budget.tryTake(player)).not.toBeNull();
    expect(budget.isFull()).toBe(false);
    expect(budget.inUse.value).toBe(5);
  });

  it('hands a released slot on only after the old connection had time to close', async () => {
    const budget = new ConnectionBudget(1);
    const slot = budget.tryTake(player)!;
    let got = false;
    const waiting = budget.take(download).then((s) => {
      got = true;
      return s;
    });
    expect(budget.isFull()).toBe(true);
    slot.release();
    // The repeated release must change nothing: the count goes from 1 to 0 and stays there.
    slot.release();
    expect(budget.inUse.value).toBe(0);
    // Closing, not yet free: nothing new is granted, but a warning is not due either.
    expect(budget.tryTake(player)).toBeNull();
    // The async form also runs pending promise callbacks, so `got` would already be true here if
    // the slot had been granted a millisecond early.
    await vi.advanceTimersByTimeAsync(connectionSettleMs - 1);
    expect(got).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await waiting).use).toBe(download);
    expect(budget.inUse.value).toBe(1);
  });

  it('serves waiters in order, lets one jump ahead, and drops a cancelled wait', async () => {
    const budget = new ConnectionBudget(1, 0);
    const slot = budget.tryTake(player)!;
    const order: string[] = [];
    const cancel = new AbortController();
    const a = budget.take({ kind: 'download', title: 'a' }).then((s) => order.push(s.use.title));
    const b = budget.take({ kind: 'download', title: 'b' }, { signal: cancel.signal });
    const c = budget.take({ kind: 'player', title: 'c' }, { ahead: true }).then((s) => {
      order.push(s.use.title);
      // With a limit of 1, `a` can only be served once `c` gives its slot back; without this
      // release the Promise.all below would never settle.
      s.release();
    });
    expect(budget.waiting().map((u) => u.title)).toEqual(['c', 'a', 'b']);
    cancel.abort();
    await expect(b).rejects.toMatchObject({ name: 'AbortError' });
    slot.release();
    await Promise.all([a, c]);
    expect(order).toEqual(['c', 'a']);
  });

  it('asks the oldest stoppable holders to stop for another stream', async () => {
    const budget = new ConnectionBudget(2, 0);
    const stopped: string[] = [];
    budget.tryTake(download);
    // The callback only records the call and never releases the slot, so `released` being true
    // below comes from the budget itself.
    const p = budget.tryTake(player, { onStop: () => stopped.push('player') })!;
    expect(budget.stopOthers()).toBe(true);
    expect(stopped).toEqual(['player']);
    expect(p.released).toBe(true);
    expect(budget.tryTake(player)).not.toBeNull();
    // Only the unstoppable one is left beside the new one: no room can be made.
    expect(budget.stopOthers(2)).toBe(false);
  });

  it('keeps a slot across a reconnect, ready once the old connection has had time to close', async () => {
    const budget = new ConnectionBudget(1);
    const slot = budget.tryTake(player)!;
    const waiting = budget.take(download);
    // Unlike release(), this keeps the holder in place, so the queued download must go on waiting
    // even after the settle time has passed.
    slot.connectionClosed();
    let ready = false;
    const settled = slot.settled().then(() => {
      ready = true;
    });
    await vi.advanceTimersByTimeAsync(connectionSettleMs - 1);
    expect(ready).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await settled;
    // The waiting download never had the slot.
    expect(budget.holders()).toEqual([player]);
    expect(budget.waiting()).toEqual([download]);
    slot.release();
    await vi.advanceTimersByTimeAsync(connectionSettleMs);
    expect((await waiting).use).toBe(download);
  });

  it('serves waiters when the limit grows', async () => {
    const budget = new ConnectionBudget(1, 0);
    // This slot is never released, so only the raised limit can let the waiting download through.
    budget.tryTake(player);
    const waiting = budget.take(download);
    budget.setLimit(2);
    expect((await waiting).use).toBe(download);
  });
});
