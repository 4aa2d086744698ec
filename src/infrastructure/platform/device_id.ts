// Device identifier: a random id made on first use and kept in the preference store, so it
// stays the same across sign-ins and runs (but not across a cleared site storage).

import type { PreferenceStore } from './preference_store.ts';

export interface DeviceIdService {
  /** The device's identifier, or null when the device has none. Rejects when the service fails. */
  getDeviceId(): Promise<string | null>;
}

export const DEVICE_ID_PREFERENCE_KEY = 'deviceId';

export class PreferenceDeviceIdService implements DeviceIdService {
  constructor(
    private readonly preferences: PreferenceStore,
    private readonly makeId: () => string = () => crypto.randomUUID(),
  ) {}

  async getDeviceId(): Promise<string | null> {
    const stored = this.preferences.getString(DEVICE_ID_PREFERENCE_KEY);
    if (stored) return stored;
    const id = this.makeId();
    this.preferences.setString(DEVICE_ID_PREFERENCE_KEY, id);
    return id;
  }
}
