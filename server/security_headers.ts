// Headers of every page, asset and API answer of the server (the relay sets its own). The policy
// fits what the app loads: its own scripts, workers and service worker; the relay (same origin)
// for panel replies, pictures and media; blob: for the players' media sources and downloads
// played from the device; data: for inline pictures; the cloud document store when the
// update check reads the cloud itself. No other site may frame the app.

import type { FastifyInstance } from 'fastify';

const CLOUD_STORE = 'https://firestore.googleapis.com';

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  // WebAssembly compiled from our own bytes (the box store's checksums); no JavaScript eval.
  "script-src 'self' 'wasm-unsafe-eval'",
  // React and the animation player set style attributes.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  `connect-src 'self' data: blob: ${CLOUD_STORE}`,
  // Our own workers and the service worker; neither player starts one from a blob.
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

// Features the app never uses are off for it and anything it might embed (only names Chromium
// knows: an unknown one is logged as an error); fullscreen, wake lock, clipboard, autoplay,
// picture-in-picture and passkeys stay as the browser has them.
const UNUSED_FEATURES = [
  'accelerometer',
  'camera',
  'geolocation',
  'gyroscope',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'usb',
  'serial',
  'hid',
  'display-capture',
  'xr-spatial-tracking',
];

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  // Relay addresses carry user names and passwords: no page ever names one to another site.
  'referrer-policy': 'no-referrer',
  'permissions-policy': UNUSED_FEATURES.map((f) => `${f}=()`).join(', '),
  'cross-origin-opener-policy': 'same-origin',
  // For browsers older than frame-ancestors.
  'x-frame-options': 'DENY',
};

/** Adds the headers to every answer Fastify makes. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(SECURITY_HEADERS);
    done();
  });
}
