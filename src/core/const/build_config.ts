// Everything fixed at build time. Each value comes from an ORVANTA_* variable when the app is
// built and points at the built-in demo services when the variable is unset.

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** The build's value of an ORVANTA_* variable, or the fallback when it is unset or empty. */
export function pick(name: string, fallback: string): string {
  const v = env[name] ?? (typeof process !== 'undefined' ? process.env?.[name] : undefined);
  return v !== undefined && v !== '' ? v : fallback;
}

/** Name under which the server's relay reaches its own demo services. */
export const DEMO_HOST = 'demo.orvanta.localhost';

export const BuildConfig = {
  appName: 'Orvanta',
  appVersion: '2.0.3',
  /** Host (and port, where not the default) of the maker's activation servers; port 5500 is added. */
  activationHost: pick('ORVANTA_ACTIVATION_HOST', DEMO_HOST),
  activationFallbackHost: pick('ORVANTA_ACTIVATION_FALLBACK_HOST', `fallback.${DEMO_HOST}`),
  /** Host (with port, where not 443) of the block-list server, reached over HTTPS. */
  blockListHost: pick('ORVANTA_BLOCKLIST_HOST', `${DEMO_HOST}:8443`),
  /** Hosts of the usage-report servers; port 2200 is added. */
  usageHost: pick('ORVANTA_USAGE_HOST', DEMO_HOST),
  usageFallbackHost: pick('ORVANTA_USAGE_FALLBACK_HOST', `fallback.${DEMO_HOST}`),
  /** Base address of the legal pages site (privacy, terms, DMCA, FAQ). */
  legalSite: pick('ORVANTA_LEGAL_SITE', `http://${DEMO_HOST}:8000/legal`),
  /** Where users download the app (share text, update screen fallback). */
  appDownloadUrl: pick('ORVANTA_APP_DOWNLOAD_URL', 'https://orvanta.example/download'),
  /** Stock picture shown when a slider image cannot be loaded. */
  sliderFallbackImage: pick('ORVANTA_SLIDER_FALLBACK_IMAGE', '/assets/images/cinema.jpg'),
  /** Address of the house-ad server used by the web ad network. */
  adServer: pick('ORVANTA_AD_SERVER', `http://${DEMO_HOST}:8000/ads`),
  adSdkKey: pick('ORVANTA_AD_SDK_KEY', 'demo'.padEnd(86, '0')),
  /**
   * Emulator of the cloud document store (host:port) the update check reads instead of the cloud,
   * reached through the relay; "none" for the cloud itself. The default is the demo's stand-in.
   */
  firestoreEmulator: pick('ORVANTA_FIRESTORE_EMULATOR', `firestore.${DEMO_HOST}:8080`),
  /** The cloud project, one set of options per phone platform (the demo's are placeholders). */
  firebaseProjectId: pick('ORVANTA_FIREBASE_PROJECT_ID', 'demo-orvanta'),
  firebaseStorageBucket: pick('ORVANTA_FIREBASE_STORAGE_BUCKET', 'demo-orvanta.appspot.com'),
  firebaseSenderId: pick('ORVANTA_FIREBASE_SENDER_ID', '000000000000'),
  firebaseAndroidApiKey: pick('ORVANTA_FIREBASE_ANDROID_API_KEY', 'demo-android-api-key'.padEnd(39, '0')),
  firebaseAndroidAppId: pick('ORVANTA_FIREBASE_ANDROID_APP_ID', '1:000000000000:android:0000000000000000'),
  firebaseIosApiKey: pick('ORVANTA_FIREBASE_IOS_API_KEY', 'demo-ios-api-key'.padEnd(39, '0')),
  firebaseIosAppId: pick('ORVANTA_FIREBASE_IOS_APP_ID', '1:000000000000:ios:0000000000000000'),
  firebaseIosClientId: pick('ORVANTA_FIREBASE_IOS_CLIENT_ID', '000000000000-demo.apps.googleusercontent.com'),
  firebaseIosBundleId: pick('ORVANTA_FIREBASE_IOS_BUNDLE_ID', 'app.orvanta.client'),
} as const;

export const appNameWithVersion = `${BuildConfig.appName}: ${BuildConfig.appVersion}`;
