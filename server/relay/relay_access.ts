// Only the app's own pages may use the relay: they carry a SameSite=Strict cookie with a token made
// once per process, and a browser that names the calling origin must name ours.

import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export const RELAY_COOKIE = 'orvanta_relay';

const token = randomBytes(32).toString('base64url');
const tokenBytes = Buffer.from(token);

/** The Set-Cookie value the server puts on every page it serves. */
export function relayCookieHeader(secure: boolean): string {
  return `${RELAY_COOKIE}=${token}; Path=/; SameSite=Strict; HttpOnly${secure ? '; Secure' : ''}`;
}

function cookieValue(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

function sameHost(origin: string, hostHeader: string | undefined): boolean {
  if (!hostHeader) return false;
  try {
    const o = new URL(origin);
    if (o.protocol !== 'http:' && o.protocol !== 'https:') return false;
    // Parsed with the origin's scheme so that default ports compare equal.
    return new URL(`${o.protocol}//${hostHeader}`).host === o.host;
  } catch {
    return false;
  }
}

export interface AccessRefusal {
  code: 'forbidden' | 'foreign_origin';
  message: string;
}

/** Null when the request comes from one of our pages, else why not. */
export function checkRelayAccess(req: IncomingMessage): AccessRefusal | null {
  const value = cookieValue(req.headers.cookie, RELAY_COOKIE);
  const given = value === null ? null : Buffer.from(value);
  if (given === null || given.length !== tokenBytes.length || !timingSafeEqual(given, tokenBytes)) {
    return {
      code: 'forbidden',
      message: 'The relay answers only the Orvanta app served by this server. Reload the app and try again.',
    };
  }
  const origin = req.headers.origin;
  if (origin !== undefined && !sameHost(origin, req.headers.host)) {
    return { code: 'foreign_origin', message: 'The relay does not answer requests made by other sites.' };
  }
  // Requests without Origin (media elements, plain GETs) still say where they come from in browsers
  // that send fetch metadata; same-site pages on another port would otherwise pass with the cookie.
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') {
    return { code: 'foreign_origin', message: 'The relay does not answer requests made by other sites.' };
  }
  return null;
}
