// The relay's address form `/relay/{http|https}/{host[:port]}/{path}?{query}` and back.
// The path and query are kept exactly as received: the caller has already percent-encoded them.

import { isIP } from 'node:net';
import { OPTIONS_SEGMENT, type StreamHeaders, splitStreamOptions } from './relay_stream_options.ts';

export const RELAY_PREFIX = '/relay/';

export interface HostPort {
  /** Name or IP for resolution and TLS, lower case, IPv6 without brackets. */
  hostname: string;
  port: number;
  /** `hostname:port` with the port always written and IPv6 in brackets: the key of settings. */
  key: string;
}

export interface RelayTarget extends HostPort {
  scheme: 'http' | 'https';
  /** The Host header: host with a non-default port, as a client of this address would send it. */
  authority: string;
  /** Path and query, starting with '/', byte for byte. */
  path: string;
  /** Headers a playlist asked for this stream, with the address segment that carries them. */
  streamHeaders?: StreamHeaders;
  optionsSegment?: string;
}

// Letters, digits, dots and hyphens for names; brackets, colons and hex for IPv6. Nothing that could
// smuggle credentials, another host or an encoding (`@`, `%`, `\`).
const AUTHORITY = /^(?:[a-z0-9._-]+|\[[0-9a-f:.]+\])(?::[0-9]{1,5})?$/i;

function hostPortOf(scheme: 'http' | 'https', authority: string): (HostPort & { host: string }) | null {
  if (!AUTHORITY.test(authority)) return null;
  let url: URL;
  try {
    url = new URL(`${scheme}://${authority}/`);
  } catch {
    return null;
  }
  const hostname = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
  if (hostname === '' || url.username !== '' || url.password !== '') return null;
  const port = url.port === '' ? (scheme === 'https' ? 443 : 80) : Number(url.port);
  if (!(port >= 1 && port <= 65535)) return null;
  const bracketed = isIP(hostname) === 6 ? `[${hostname}]` : hostname;
  return { hostname, port, key: `${bracketed}:${port}`, host: url.host };
}

/** Reads a relay address (the raw request URL); null when it is not a well-formed one. */
export function parseRelayUrl(rawUrl: string): RelayTarget | null {
  if (!rawUrl.startsWith(RELAY_PREFIX)) return null;
  const options = splitStreamOptions(rawUrl.slice(RELAY_PREFIX.length));
  if (options === null) return null;
  const rest = options.rest;
  const slash = rest.indexOf('/');
  if (slash < 0) return null;
  const scheme = rest.slice(0, slash);
  if (scheme !== 'http' && scheme !== 'https') return null;
  const afterScheme = rest.slice(slash + 1);
  const end = afterScheme.search(/[/?]/);
  const authority = end < 0 ? afterScheme : afterScheme.slice(0, end);
  let path = end < 0 ? '/' : afterScheme.slice(end);
  if (path.startsWith('?')) path = `/${path}`;
  const hp = hostPortOf(scheme, authority);
  if (hp === null) return null;
  const target: RelayTarget = {
    scheme,
    hostname: hp.hostname,
    port: hp.port,
    key: hp.key,
    authority: hp.host,
    path,
  };
  if (options.headers !== null && options.segment !== null) {
    target.streamHeaders = options.headers;
    target.optionsSegment = options.segment;
  }
  return target;
}

/** A relay path with the options segment of the target it came from, so a redirect keeps them. */
export function withOptionsSegment(relayPath: string, target: RelayTarget): string {
  if (target.optionsSegment === undefined) return relayPath;
  return `${RELAY_PREFIX}${OPTIONS_SEGMENT}${target.optionsSegment}/${relayPath.slice(RELAY_PREFIX.length)}`;
}

/** Reads a `host:port` setting entry (the port is required); null when malformed. */
export function parseHostPort(entry: string): HostPort | null {
  const text = entry.trim();
  if (!/:[0-9]{1,5}$/.test(text)) return null;
  const hp = hostPortOf('http', text);
  if (hp === null) return null;
  return { hostname: hp.hostname, port: hp.port, key: hp.key };
}

/** `ip:port` key of a resolved address, as allow entries are written. */
export function addressKey(address: string, port: number): string {
  return isIP(address) === 6 ? `[${address}]:${port}` : `${address}:${port}`;
}

/** The relay form of an absolute http(s) address; null for other schemes or addresses with credentials. */
export function relayPathFor(url: URL): string | null {
  const scheme = url.protocol.slice(0, -1);
  if (scheme !== 'http' && scheme !== 'https') return null;
  if (url.username !== '' || url.password !== '' || url.host === '') return null;
  return `${RELAY_PREFIX}${scheme}/${url.host}${url.pathname}${url.search}`;
}
