/*
 * Checks how a stored account status becomes labelled rows and how the panel's second counts
 * become dates. Each case creates a model with just the fields it is about, so the omitted ones
 * exercise the fallbacks. Most expectations go through a lookup by label, while date expectations
 * are built from local noon to match the local-time formatting under test.
 */
import { describe, expect, it } from 'vitest';
import { UserInfoSavingModel } from '../../domain/store_models/user_info_saving_model.ts';
import { formatPanelDate, userInfoRows } from './user_info_rows.ts';

/**
 * Turns the rows into an object keyed by label. That drops their order, so the case with ads maps
 * the labels itself to check order and absence.
 */
const values = (info: UserInfoSavingModel | null) =>
  Object.fromEntries(userInfoRows(info).map((r) => [r.label, r.value]));

// Local dates: the test builds its expectations in the same time zone.
const local = (y: number, m: number, d: number) => String(new Date(y, m - 1, d, 12).getTime() / 1000);

describe('account details', () => {
  it('a trial account without ads: no user name or password, "Free"', () => {
    const info = UserInfoSavingModel.create({
      username: 'anna',
      password: 'secret',
      isTrial: '1',
      adSupport: 'none',
      maxConnections: '2',
      createdAt: local(2024, 3, 9),
      expDate: local(2030, 12, 31),
    });
    // toEqual compares the whole object, so an extra or missing row fails too. The model does hold
    // a user name and password; isTrial '1' alone hides them.
    expect(values(info)).toEqual({
      Username: 'Not available',
      Password: 'Not available',
      'Max lines': '2',
      'Start date': '09-03-2024',
      'End date': '31-12-2030',
      'User type': 'Free',
    });
  });

  it('a paid account without ads shows its user name and a mask for the password', () => {
    const info = UserInfoSavingModel.create({
      username: 'anna',
      password: 'secret',
      isTrial: '0',
      adSupport: 'none',
    });
    const v = values(info);
    expect(v.Username).toBe('anna');
    expect(v.Password).toBe('••••••••');
    expect(v.Password).not.toContain('secret');
    expect(v['User type']).toBe('Premium');
    // No expiry: "Never"; no creation time: the epoch.
    expect(v['End date']).toBe('Never');
    // Compared with the formatter's own output because the epoch's local date depends on the time
    // zone: 01-01-1970 in some, 31-12-1969 west of Greenwich.
    expect(v['Start date']).toBe(formatPanelDate('0'));
  });

  it('an account with ads shows no user name or password rows; no status at all counts as a trial', () => {
    const withAds = UserInfoSavingModel.create({ username: 'anna', isTrial: '0', adSupport: 'semi' });
    expect(userInfoRows(withAds).map((r) => r.label)).toEqual([
      'Max lines',
      'Start date',
      'End date',
      'User type',
    ]);
    expect(values(null)).toMatchObject({
      'Max lines': 'Not available',
      'End date': 'Never',
      'User type': 'Free',
    });
    // isTrial absent: "Free", and the user name is not shown.
    expect(values(UserInfoSavingModel.create({ username: 'anna', adSupport: 'none' }))).toMatchObject({
      Username: 'Not available',
      'User type': 'Free',
    });
  });

  it('a date that is no number reads "Not available" instead of a broken date', () => {
    expect(formatPanelDate('soon')).toBe('Not available');
    expect(formatPanelDate('')).toBe('Not available');
    // All digits, so it passes the pattern, but times 1000 it is about 1e20 ms, beyond the 8.64e15
    // a Date can hold, and the NaN check catches it.
    expect(formatPanelDate('99999999999999999')).toBe('Not available');
  });
});
