// Settings of the relay. Every field is optional; the demo services fill allowHosts, hostAliases and
// trustedCas for their own loopback servers.

import type { RelayAccess } from './relay_access.ts';

export interface ResolvedAddress {
  address: string;
  family: 4 | 6;
}

export interface RelayOptions {
  /** Which requests come from our pages (the cookie of the server's secret); default per process. */
  access?: RelayAccess;
  /**
   * `host:port` entries the relay may reach although they are loopback or private (IPv6 in brackets:
   * `[::1]:8000`). Matched against the requested name and against each resolved address. The setting
   * ORVANTA_RELAY_ALLOW (comma separated) adds to these.
   */
  allowHosts?: readonly string[];
  /**
   * `"name:port" -> "ip:port"`: requests for the logical address connect to the real one, while the
   * Host header and the TLS name stay the logical name. Aliased targets pass the address guard.
   */
  hostAliases?: Readonly<Record<string, string>>;
  /** `hostname -> PEM`: an extra certificate authority trusted for that host alone. */
  trustedCas?: Readonly<Record<string, string | Buffer>>;
  /** Time allowed for name resolution, connecting and the TLS handshake (default 15 s). */
  connectTimeoutMs?: number;
  /** Longest silence of a connected upstream before the exchange is dropped (default 60 s). */
  idleTimeoutMs?: number;
  /** Upstream requests in flight at once; more are answered 429 (default 64). */
  maxConcurrent?: number;
  /** Upstream requests one client (remote address) may have in flight (default a quarter of all). */
  maxPerClient?: number;
  /**
   * The server runs behind a reverse proxy of its own (ORVANTA_TRUST_PROXY=1): the page's scheme
   * comes from X-Forwarded-Proto and the client from the last X-Forwarded-For entry.
   */
  trustProxy?: boolean;
  /** Longest time a reply may wait on a client that does not read it (default 30 s). */
  writeStallTimeoutMs?: number;
  /** User-Agent sent upstream when the app gives none in `X-Orvanta-User-Agent`. */
  userAgent?: string;
  /**
   * Name resolution (default: the system resolver, every address). Tests inject their own. Its
   * answers are used again for half a minute (see name_cache.ts); the guard checks them each time.
   */
  resolve?: (hostname: string) => Promise<ResolvedAddress[]>;
  /** Receives one line per refused or failed exchange: method, scheme, host, status and code only. */
  log?: (line: string) => void;
}
