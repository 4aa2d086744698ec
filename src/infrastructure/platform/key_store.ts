// Protected key store: holds the app's non-extractable AES-GCM key.

export interface KeyStore {
  /** The app's key, made on first use and kept for good. */
  getOrCreateKey(): Promise<CryptoKey>;
}
