// Device-owner authentication for the adult-section lock: the platform's own authenticator
// (fingerprint, face or device PIN) unlocks instead of the passcode where the device can tell.

export interface DeviceOwnerAuth {
  /** Whether it can unlock here: an authenticator and the lock's credential on it. */
  canAuthenticate(): Promise<boolean>;
  /** Makes the lock's credential; false when there is no authenticator or it fails. */
  register(): Promise<boolean>;
  /** Asks the authenticator to verify the device owner; true only for a verified answer. */
  authenticate(): Promise<boolean>;
}
