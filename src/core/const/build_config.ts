// Everything fixed at build time. Each value comes from an ORVANTA_* variable when the app is
// built and points at the built-in demo services when the variable is unset.

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function pick(name: string, fallback: string): string {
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
  /** Firestore emulator (host:port) the update check uses instead of the cloud; empty for the cloud. */
  firestoreEmulator: pick('ORVANTA_FIRESTORE_EMULATOR', ''),
} as const;

export const appNameWithVersion = `${BuildConfig.appName}: ${BuildConfig.appVersion}`;
