// Only the app's own pages may use the relay: they carry a SameSite=Strict cookie with a token
// derived from the server's secret, and a browser that names the calling origin must name ours,
// scheme included. Every instance given the same secret accepts the same cookie, so instances
// behind one load balancer, and a restarted server, keep serving the tabs already open.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';
import { cookieValue } from '../cookies.ts';

export const RELAY_COOKIE = 'orvanta_relay';

export class RelayAccess {
  readonly #token: Buffer;

  constructor(secret: string | Buffer) {
    if (secret.length === 0) throw new Error('the relay needs a non-empty secret');
    // The cookie carries a value derived from the secret, never the secret itself.
    this.#token = Buffer.from(
      createHmac('sha256', secret).update('orvanta relay cookie').digest('base64url'),
    );
  }

  /** The Set-Cookie value the server puts on every page it serves. */
  cookieHeader(secure: boolean): string {
    return `${RELAY_COOKIE}=${this.#token.toString()}; Path=/; SameSite=Strict; HttpOnly${secure ? '; Secure' : ''}`;
  }

  /**
   * Null when the request comes from one of our pages, else why not. Behind a trusted reverse
   * proxy that ends TLS, the page's scheme is the one the proxy names in X-Forwarded-Proto.
   */
  check(req: IncomingMessage, trustProxy = false): AccessRefusal | null {
    const value = cookieValue(req.headers.cookie, RELAY_COOKIE);
    const given = value === null ? null : Buffer.from(value);
    if (given === null || given.length !== this.#token.length || !timingSafeEqual(given, this.#token)) {
      return {
        code: 'forbidden',
        message:
          'The relay answers only the Orvanta app served by this server. Reload the app and try again.',
      };
    }
    const origin = req.headers.origin;
    const scheme = pageScheme(req, trustProxy);
    if (origin !== undefined && !sameOrigin(origin, scheme, req.headers.host)) {
      return { code: 'foreign_origin', message: 'The relay does not answer requests made by other sites.' };
    }
    // Requests without Origin (media elements, plain GETs) still say where they come from in
    // browsers that send fetch metadata; same-site pages on another port would otherwise pass.
    const site = req.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin' && site !== 'none') {
      return { code: 'foreign_origin', message: 'The relay does not answer requests made by other sites.' };
    }
    return null;
  }
}

// Servers started without a secret (tests, tools) share one made per process.
const processAccess = new RelayAccess(randomBytes(32));

/** The Set-Cookie value of the per-process secret. */
export function relayCookieHeader(secure: boolean, access: RelayAccess = processAccess): string {
  return access.cookieHeader(secure);
}

/** The access check of the per-process secret. */
export function checkRelayAccess(
  req: IncomingMessage,
  access: RelayAccess = processAccess,
  trustProxy = false,
): AccessRefusal | null {
  return access.check(req, trustProxy);
}

function pageScheme(req: IncomingMessage, trustProxy: boolean): 'http:' | 'https:' {
  if (trustProxy) {
    const forwarded = req.headers['x-forwarded-proto'];
    const first = (Array.isArray(forwarded) ? forwarded[0] : forwarded)?.split(',')[0].trim().toLowerCase();
    if (first === 'https' || first === 'http') return `${first}:`;
  }
  return (req.socket as TLSSocket).encrypted ? 'https:' : 'http:';
}

function sameOrigin(origin: string, scheme: 'http:' | 'https:', hostHeader: string | undefined): boolean {
  if (!hostHeader) return false;
  try {
    const o = new URL(origin);
    // A page of ours is served with this connection's scheme; the same name under another scheme
    // is another origin.
    if (o.protocol !== scheme) return false;
    // Parsed with the scheme so that default ports compare equal.
    return new URL(`${scheme}//${hostHeader}`).host === o.host;
  } catch {
    return false;
  }
}

export interface AccessRefusal {
  code: 'forbidden' | 'foreign_origin';
  message: string;
}
