/*
 * Runs the preference-backed id service over an in-memory store. The first case builds a second
 * service on the same store to stand for a later run, and a third on an empty store to show that
 * ids differ between stores. The second case makes the write throw and expects the failure to
 * reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../test_support/memory_preference_store.ts';
import { DEVICE_ID_PREFERENCE_KEY, PreferenceDeviceIdService } from './device_id.ts';

describe('PreferenceDeviceIdService', () => {
  it('makes a random id once and keeps it in the preference store', async () => {
    const prefs = new MemoryPreferenceStore();
    const first = await new PreferenceDeviceIdService(prefs).getDeviceId();
    // The fixed 4 and the [89ab] digit are the version and variant marks of a random UUID.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(prefs.getString(DEVICE_ID_PREFERENCE_KEY)).toBe(first);
    // A new service over the same store (a later run) gives the same id.
    expect(await new PreferenceDeviceIdService(prefs).getDeviceId()).toBe(first);
    expect(await new PreferenceDeviceIdService(new MemoryPreferenceStore()).getDeviceId()).not.toBe(first);
  });

  it('rejects when the preference store fails', async () => {
    const prefs = new MemoryPreferenceStore();
    prefs.setString = () => {
      throw new Error('QuotaExceededError');
    };
    await expect(new PreferenceDeviceIdService(prefs).getDeviceId()).rejects.toThrow('QuotaExceededError');
  });
});
