// The two ends of a cast address: the app asks for one (POST /gateway/cast, from its own pages),
// and the cast device opens it (GET /cast/...), without the relay's cookie, through the relay's
// guarded fetch, with Range passing through so the device can seek.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { GuardedFetch } from '../relay/relay.ts';
import { checkRelayAccess, type RelayAccess } from '../relay/relay_access.ts';
import { RelayFailure, sendRelayFailure } from '../relay/relay_error.ts';
import { relayPathFor } from '../relay/relay_target.ts';
import type { CastAddresses } from './cast_addresses.ts';

export const CAST_ISSUE_PATH = '/gateway/cast';
const MAX_BODY = 8 * 1024;
const PASSED_HEADERS = [
  'content-type',
  'content-length',
  'content-range',
  'accept-ranges',
  'last-modified',
  'etag',
];

function refuse(res: ServerResponse, status: number, code: string, message: string): void {
  sendRelayFailure(res, new RelayFailure(status, code as never, message));
}

function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (d: Buffer) => {
      size += d.length;
      if (size > MAX_BODY) {
        resolve(null);
        req.destroy();
      } else chunks.push(d);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => resolve(null));
  });
}

/** POST {"url": "<stream address>"} → {"address": "/cast/...", "expiresAt": ms}. */
export async function issueCastAddress(
  req: IncomingMessage,
  res: ServerResponse,
  casts: CastAddresses,
  castBase: string | undefined = process.env.ORVANTA_CAST_BASE,
  access?: RelayAccess,
  trustProxy = false,
): Promise<void> {
  if (req.method !== 'POST')
    return refuse(res, 405, 'method_not_allowed', 'Cast addresses are asked for with POST.');
  const denied = checkRelayAccess(req, access, trustProxy);
  if (denied !== null) return refuse(res, 403, denied.code, denied.message);
  const body = await readBody(req);
  let url: unknown;
  try {
    url = body === null ? null : (JSON.parse(body) as { url?: unknown }).url;
  } catch {
    url = null;
  }
  let valid = false;
  try {
    valid = typeof url === 'string' && relayPathFor(new URL(url)) !== null;
  } catch {
    valid = false;
  }
  if (!valid)
    return refuse(res, 400, 'bad_address', 'The address to cast is not a valid http or https address.');
  const issued = casts.issue(url as string);
  // A device on the network cannot reach this page's `localhost`: ORVANTA_CAST_BASE names the
  // address it can reach (http://192.168.1.5:8080); without it the address is on the page's origin.
  const base = (castBase ?? '').replace(/\/+$/, '');
  const json = JSON.stringify({ address: `${base}${issued.path}`, expiresAt: issued.expiresAt });
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(json);
}

/** GET or HEAD of a cast address: the stream, relayed. */
export async function serveCastAddress(
  req: IncomingMessage,
  res: ServerResponse,
  casts: CastAddresses,
  fetch: GuardedFetch,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD')
    return refuse(res, 405, 'method_not_allowed', 'A cast address is only read.');
  const url = casts.resolve(req.url ?? '');
  if (url === null) return refuse(res, 404, 'bad_address', 'This is not a cast address of this server.');
  if (url === 'expired') return refuse(res, 410, 'expired', 'This cast address has expired. Cast again.');
  const abort = new AbortController();
  res.once('close', () => abort.abort());
  const headers: Record<string, string> = {};
  for (const name of ['range', 'if-range']) {
    const v = req.headers[name];
    if (typeof v === 'string') headers[name] = v;
  }
  let body: Awaited<ReturnType<GuardedFetch>>;
  try {
    body = await fetch(url, {
      headers,
      signal: abort.signal,
      method: req.method === 'HEAD' ? 'HEAD' : 'GET',
    });
  } catch (e) {
    const f =
      e instanceof RelayFailure
        ? e
        : new RelayFailure(502, 'upstream_failed', 'The stream could not be read.');
    if (!res.destroyed) sendRelayFailure(res, f);
    return;
  }
  const out: Record<string, string | string[]> = {
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-store',
    // Cast receivers are pages of another origin; the address itself is the permission.
    'access-control-allow-origin': '*',
  };
  for (const name of PASSED_HEADERS) {
    const v = body.headers[name];
    if (v !== undefined) out[name] = v;
  }
  res.writeHead(body.statusCode, out);
  body.on('error', () => res.destroy());
  body.pipe(res);
}
