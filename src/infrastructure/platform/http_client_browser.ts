// HttpClient for the browser: every request goes through the server's relay
// (/relay/{scheme}/{host[:port]}/{path}?{query}, same origin), because panels send no CORS headers
// and are often plain http. Errors the relay makes itself become rejections, never panel statuses.

import type { HttpClient, HttpRequest, HttpResponse } from './http_client.ts';
import {
  defaultIdleTimeoutMs,
  fetchHop,
  HttpNetworkError,
  type JsonDecoder,
  type JsonStreamDecoder,
  requestInit,
  wrapResponse,
} from './http_fetch_common.ts';
import { workerJsonDecoder, workerJsonStream } from './json_decode_pool.ts';

export const relayErrorHeader = 'X-Orvanta-Relay-Error';
export const relayUserAgentHeader = 'X-Orvanta-User-Agent';

/** A failure reported by the relay (refused target, DNS, time-out, busy, ...). */
export class RelayError extends HttpNetworkError {
  override name = 'RelayError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const absolute = /^(https?):\/\/([^/?#]*)([^#]*)/i;

/**
 * The relay form of an address. Path and query pass byte for byte (the caller has encoded them);
 * a fragment is never sent.
 */
export function toRelayPath(url: string): string {
  // Already in relay form (a playlist stream with its own request headers).
  if (url.startsWith('/relay/')) return url;
  const m = absolute.exec(url);
  if (!m) throw new HttpNetworkError('invalid address');
  const [, scheme, host, rest] = m;
  if (host === '' || host.includes('@')) throw new HttpNetworkError('invalid address');
  const path = rest.startsWith('/') ? rest : `/${rest}`;
  return `/relay/${scheme.toLowerCase()}/${host}${path}`;
}

/** The real address of a relay-form address (absolute or path only); null when it is not one. */
export function fromRelayUrl(url: string): string | null {
  const at = url.indexOf('/relay/');
  if (at < 0) return null;
  const m = /^\/relay\/(https?)\/([^/?#]+)(.*)$/.exec(url.slice(at));
  if (!m) return null;
  const [, scheme, host, rest] = m;
  return `${scheme}://${host}${rest === '' ? '/' : rest}`;
}

export interface BrowserHttpClientOptions {
  /** Origin of the relay; '' (default) is the page's own origin. */
  readonly relayOrigin?: string;
  readonly fetchFn?: typeof fetch;
  /**
   * Decoder for JSON bodies of 51,200 characters or more (default: the Worker pool, which then
   * takes each body as it arrives).
   */
  readonly decodeLargeJson?: JsonDecoder;
}

export class BrowserHttpClient implements HttpClient {
  private readonly relayOrigin: string;
  private readonly fetchFn: typeof fetch;
  private readonly decodeLargeJson: JsonDecoder;
  private readonly streamLargeJson: JsonStreamDecoder | undefined;

  constructor(options: BrowserHttpClientOptions = {}) {
    this.relayOrigin = options.relayOrigin ?? '';
    this.fetchFn = options.fetchFn ?? ((input, init) => globalThis.fetch(input, init));
    this.decodeLargeJson = options.decodeLargeJson ?? workerJsonDecoder;
    this.streamLargeJson = options.decodeLargeJson ? undefined : workerJsonStream;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    // The server's own media gateway (an HLS movie made one file) is already an address here.
    const relayUrl =
      this.relayOrigin + (request.url.startsWith('/gateway/') ? request.url : toRelayPath(request.url));
    // The browser follows the relay's rewritten redirects itself (its own limit applies).
    const init: RequestInit = {
      ...requestInit(request),
      headers: relayHeaders(request.headers),
      credentials: 'same-origin',
      redirect: 'follow',
    };
    const { response, controller } = await fetchHop(this.fetchFn, relayUrl, init, request);
    const relayError = response.headers.get(relayErrorHeader);
    if (relayError !== null) throw await readRelayError(response, relayError);
    return wrapResponse(response, {
      url: (response.url && fromRelayUrl(response.url)) || request.url,
      idleTimeoutMs: request.idleTimeoutMs ?? defaultIdleTimeoutMs,
      controller,
      decodeLargeJson: this.decodeLargeJson,
      streamLargeJson: this.streamLargeJson,
    });
  }
}

/** Browsers send their own User-Agent; the relay takes the app's from a header of its own. */
function relayHeaders(headers: HttpRequest['headers']): Record<string, string> | undefined {
  if (!headers) return undefined;
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    out[name.toLowerCase() === 'user-agent' ? relayUserAgentHeader : name] = value;
  }
  return out;
}

async function readRelayError(response: Response, code: string): Promise<RelayError> {
  let message = '';
  try {
    const body = (await response.json()) as { message?: unknown };
    if (typeof body?.message === 'string') message = body.message;
  } catch {
    // The header alone says enough.
  }
  return new RelayError(code, message || `the relay could not reach the server (${code})`);
}
