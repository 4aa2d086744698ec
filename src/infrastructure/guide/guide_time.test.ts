import { describe, expect, it } from 'vitest';
import { readXmltvTime, timeshiftStartText } from './guide_time.ts';

const iso = (r: { ms: number } | null) => (r ? new Date(r.ms).toISOString() : null);

describe('guide times', () => {
  it.each([
    ['20261220143000 +0000', '', '2026-12-20T14:30:00.000Z'],
    ['20261220143000 +0530', '', '2026-12-20T09:00:00.000Z'],
    ['20261220143000 -0800', '', '2026-12-20T22:30:00.000Z'],
    ['20261220143000 +01:00', '', '2026-12-20T13:30:00.000Z'],
    ['20261220143000Z', '', '2026-12-20T14:30:00.000Z'],
    ['202612201430', '', '2026-12-20T14:30:00.000Z'],
    // Without an offset the panel's zone holds, summer and winter, and the offset wins over it.
    ['20260701120000', 'Europe/London', '2026-07-01T11:00:00.000Z'],
    ['20261220120000', 'Europe/London', '2026-12-20T12:00:00.000Z'],
    ['20261220120000', 'America/New_York', '2026-12-20T17:00:00.000Z'],
    ['20261220120000 +0000', 'America/New_York', '2026-12-20T12:00:00.000Z'],
    // A zone this platform does not know reads as UTC.
    ['20261220120000', 'Mars/Olympus', '2026-12-20T12:00:00.000Z'],
    // The hour that does not exist when the clocks go forward still gives a time.
    ['20260329013000', 'Europe/London', '2026-03-29T01:30:00.000Z'],
    ['tomorrow', '', null],
    ['20261320120000 +0000', '', null],
    ['', '', null],
  ])('%s in %s', (text, zone, expected) => {
    expect(iso(readXmltvTime(text, zone))).toBe(expected);
  });

  it('writes a catch-up start on the panel clock', () => {
    expect(timeshiftStartText(Date.UTC(2026, 6, 1, 11, 5), 'Europe/London')).toBe('2026-07-01:12-05');
    expect(timeshiftStartText(Date.UTC(2026, 11, 20, 23, 59), 'Asia/Tokyo')).toBe('2026-12-21:08-59');
    expect(timeshiftStartText(Date.UTC(2026, 11, 20, 9, 0), 'UTC')).toBe('2026-12-20:09-00');
  });
});
