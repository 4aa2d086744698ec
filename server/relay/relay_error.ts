// Answers made by the relay itself (not by the upstream): a status, the X-Orvanta-Relay-Error header
// and a short JSON reason the app can show.

import type { ServerResponse } from 'node:http';

export const RELAY_ERROR_HEADER = 'X-Orvanta-Relay-Error';

export type RelayErrorCode =
  | 'bad_address'
  | 'method_not_allowed'
  | 'forbidden'
  | 'foreign_origin'
  | 'refused'
  | 'busy'
  | 'dns_failed'
  | 'connect_failed'
  | 'tls_failed'
  | 'upstream_failed'
  | 'bad_redirect'
  | 'connect_timeout'
  | 'idle_timeout'
  | 'client_stalled';

export class RelayFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: RelayErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** Headers on every relay answer: relayed bodies are data for the app, never pages or scripts of ours. */
export const RELAY_SAFETY_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "sandbox; default-src 'none'",
  'cross-origin-resource-policy': 'same-origin',
};

export function sendRelayFailure(
  res: ServerResponse,
  failure: RelayFailure,
  extra?: Record<string, string>,
): void {
  if (res.headersSent) {
    // The upstream's status is already on its way: cut the body so it cannot pass for complete.
    res.destroy();
    return;
  }
  const body = JSON.stringify({ error: failure.code, message: failure.message });
  res.writeHead(failure.status, {
    ...RELAY_SAFETY_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
    [RELAY_ERROR_HEADER]: failure.code,
    ...extra,
  });
  res.end(body);
}
