import { describe, expect, it } from 'vitest';
import { connectionsRow } from './connections_row.ts';

describe('connectionsRow', () => {
  it.each([
    [1, null, 1, '1 of 1'],
    [0, 0, 2, '0 of 2'],
    [0, 1, 1, '1 of 1, 0 in this app'],
    [1, 2, 2, '2 of 2, 1 in this app'],
    // The panel counts a stream a moment late: ours is never shown as less.
    [1, 0, 1, '1 of 1'],
    [2, null, 0, '2 (no limit)'],
  ])('ours %i, panel %j, limit %i: %s', (ours, panel, limit, value) => {
    expect(connectionsRow(ours, panel, limit)).toEqual({ label: 'Connections in use', value });
  });
});
