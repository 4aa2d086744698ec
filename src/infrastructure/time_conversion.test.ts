import { describe, expect, it } from 'vitest';
import { TimeConversion } from './time_conversion.ts';

describe('millisecondToTimeAgo', () => {
  it.each([
    [-5000, 'Just now'],
    [0, 'Just now'],
    [999, 'Just now'],
    [Number.NaN, 'Just now'],
    [1000, '1 seconds ago'],
    [1499, '1 seconds ago'],
    [1500, '2 seconds ago'],
    // Rounds up into the next unit's number but stays in seconds below one minute.
    [59_500, '60 seconds ago'],
    [59_999, '60 seconds ago'],
    [60_000, '1 minutes ago'],
    [89_999, '1 minutes ago'],
    [90_000, '2 minutes ago'],
    // The minute range includes one hour exactly, the hour range one day exactly.
    [3_600_000, '60 minutes ago'],
    [3_600_001, '1 hours ago'],
    [86_400_000, '24 hours ago'],
    [86_400_001, '1 days ago'],
    [1.5 * 86_400_000, '2 days ago'],
  ])('%d ms gives "%s"', (ms, text) => {
    expect(TimeConversion.millisecondToTimeAgo(ms)).toBe(text);
  });

  it('an account never refreshed (lastUpdated 0) is some twenty thousand days ago', () => {
    const now = Date.UTC(2026, 0, 1);
    const text = TimeConversion.millisecondToTimeAgo(now - 0);
    expect(text).toMatch(/^\d+ days ago$/);
    expect(Number.parseInt(text, 10)).toBeGreaterThan(20_000);
  });
});
