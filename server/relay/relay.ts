// The relay: the app's only way out to panels, their stream servers and the maker's services.
// Bodies stream both ways with backpressure, Range and HEAD pass through, redirects come back in relay
// form, and only public addresses (or configured exceptions) are reached. Paths and queries carry user
// names, passwords and activation codes, so they are never logged.

import { promises as dnsPromises, type LookupAddress, type LookupOptions } from 'node:dns';
import http, {
  type IncomingHttpHeaders,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';
import { PassThrough, pipeline, type Readable } from 'node:stream';
import { rootCertificates } from 'node:tls';
import type { FastifyInstance } from 'fastify';
import { classifyAddress, describeAddressKind } from './address_guard.ts';
import { MediaHandover, mediaLimitOf } from './media_handover.ts';
import { cachedResolve } from './name_cache.ts';
import { checkRelayAccess, type RelayAccess } from './relay_access.ts';
import { RELAY_SAFETY_HEADERS, RelayFailure, sendRelayFailure } from './relay_error.ts';
import type { RelayOptions, ResolvedAddress } from './relay_options.ts';
import { RelaySlots } from './relay_slots.ts';
import {
  addressKey,
  type HostPort,
  parseHostPort,
  parseRelayUrl,
  RELAY_PREFIX,
  type RelayTarget,
  relayPathFor,
  withOptionsSegment,
} from './relay_target.ts';

export type { RelayOptions, ResolvedAddress } from './relay_options.ts';

export interface GuardedInit {
  readonly method?: 'GET' | 'HEAD';
  /** Request headers (Range, ...). */
  readonly headers?: OutgoingHttpHeaders;
  readonly signal?: AbortSignal;
}

/** A success answer of the guarded fetch: its body, with the upstream's status and headers. */
export type GuardedBody = Readable & {
  readonly statusCode: number;
  readonly headers: IncomingHttpHeaders;
};

/** The relay's guarded fetch for the server's own use: resolves with a success answer's body. */
export type GuardedFetch = (url: string, init?: GuardedInit) => Promise<GuardedBody>;

/** An upstream that answered with an error status. */
export class GuardedStatusFailure extends RelayFailure {
  constructor(
    readonly upstreamStatus: number,
    host: string,
  ) {
    super(502, 'upstream_failed', `The server ${host} refused the stream (HTTP ${upstreamStatus}).`);
  }
}

const MAX_GUARDED_REDIRECTS = 5;

const DEFAULT_CONNECT_TIMEOUT_MS = 15_000;
const DEFAULT_IDLE_TIMEOUT_MS = 60_000;
const DEFAULT_MAX_CONCURRENT = 64;
const DEFAULT_WRITE_STALL_TIMEOUT_MS = 30_000;
const DEFAULT_USER_AGENT = 'Orvanta/2.0.3';
/** Request header by which the app names the User-Agent to send upstream (browsers fix their own). */
const APP_USER_AGENT_HEADER = 'x-orvanta-user-agent';

const METHODS = new Set(['GET', 'HEAD', 'POST']);
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

// Allow-lists, so hop-by-hop headers, cookies and the page's own context never cross in either way.
const REQUEST_HEADERS = [
  'accept',
  'accept-encoding',
  'accept-language',
  'authorization',
  'cache-control',
  'content-length',
  'content-type',
  'if-match',
  'if-modified-since',
  'if-none-match',
  'if-range',
  'if-unmodified-since',
  'pragma',
  'range',
];
// Upstream cookies, HSTS, auth challenges and the like would act on this server's origin: dropped.
const RESPONSE_HEADERS = [
  'accept-ranges',
  'age',
  'cache-control',
  'content-disposition',
  'content-encoding',
  'content-language',
  'content-length',
  'content-range',
  'content-type',
  'date',
  'etag',
  'expires',
  'last-modified',
  'pragma',
  'retry-after',
  'vary',
];

type LookupCallback = (
  err: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

async function systemResolve(hostname: string): Promise<ResolvedAddress[]> {
  const found = await dnsPromises.lookup(hostname, { all: true });
  return found.map((a) => ({ address: a.address, family: a.family === 6 ? 6 : 4 }));
}

/** A lookup that hands the socket the addresses already checked, so no second resolution can differ. */
function fixedLookup(addresses: readonly ResolvedAddress[]) {
  return (_hostname: string, options: LookupOptions, callback: LookupCallback): void => {
    const family = options.family === 4 || options.family === 6 ? options.family : 0;
    const list = family === 0 ? addresses : addresses.filter((a) => a.family === family);
    if (list.length === 0) {
      const err: NodeJS.ErrnoException = new Error('no address of the wanted family');
      err.code = 'ENOTFOUND';
      callback(err, '');
    } else if (options.all) {
      callback(
        null,
        list.map((a) => ({ address: a.address, family: a.family })),
      );
    } else {
      callback(null, list[0].address, list[0].family);
    }
  };
}

function parseEntry(setting: string, entry: string): HostPort {
  const parsed = parseHostPort(entry);
  if (parsed === null) throw new Error(`${setting}: "${entry}" is not a host:port entry`);
  return parsed;
}

function upstreamFailure(error: unknown, target: RelayTarget, inHandshake = false): RelayFailure {
  if (error instanceof RelayFailure) return error;
  const code = String((error as NodeJS.ErrnoException)?.code ?? '');
  const host = target.hostname;
  if (['ECONNREFUSED', 'EHOSTUNREACH', 'ENETUNREACH', 'EADDRNOTAVAIL', 'ENOTFOUND'].includes(code)) {
    return new RelayFailure(502, 'connect_failed', `The server ${host} could not be reached.`);
  }
  // Certificate checks fail with OpenSSL's verify codes (UNABLE_TO_VERIFY_LEAF_SIGNATURE, ...).
  if (inHandshake || /CERT|SSL|TLS|UNABLE_TO_|SIGNATURE/.test(code)) {
    return new RelayFailure(502, 'tls_failed', `A secure connection to ${host} could not be made (${code}).`);
  }
  if (code.startsWith('HPE_')) {
    return new RelayFailure(502, 'upstream_failed', `The server ${host} sent a malformed reply.`);
  }
  return new RelayFailure(502, 'upstream_failed', `The connection to ${host} failed.`);
}

class Relay {
  private readonly slots: RelaySlots;
  private readonly writeStallTimeoutMs: number;
  private readonly allow = new Set<string>();
  private readonly aliases = new Map<string, HostPort>();
  private readonly cas = new Map<string, string[]>();
  private readonly connectTimeoutMs: number;
  private readonly idleTimeoutMs: number;
  private readonly maxConcurrent: number;
  private readonly userAgent: string;
  private readonly resolve: (hostname: string) => Promise<ResolvedAddress[]>;
  private readonly log: (line: string) => void;
  private readonly access: RelayAccess | undefined;
  private readonly trustProxy: boolean;
  private readonly handover = new MediaHandover();
  private readonly httpAgent = new http.Agent({ keepAlive: true });
  private readonly httpsAgent = new https.Agent({ keepAlive: true });

  constructor(options: RelayOptions) {
    const fromEnv = (process.env.ORVANTA_RELAY_ALLOW ?? '').split(',').filter((e) => e.trim() !== '');
    for (const entry of options.allowHosts ?? []) this.allow.add(parseEntry('allowHosts', entry).key);
    for (const entry of fromEnv) this.allow.add(parseEntry('ORVANTA_RELAY_ALLOW', entry).key);
    for (const [from, to] of Object.entries(options.hostAliases ?? {})) {
      this.aliases.set(parseEntry('hostAliases', from).key, parseEntry('hostAliases', to));
    }
    for (const [host, pem] of Object.entries(options.trustedCas ?? {})) {
      this.cas.set(host.toLowerCase(), [...rootCertificates, pem.toString()]);
    }
    this.connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    this.idleTimeoutMs = options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
    this.maxConcurrent = options.maxConcurrent ?? DEFAULT_MAX_CONCURRENT;
    this.writeStallTimeoutMs = options.writeStallTimeoutMs ?? DEFAULT_WRITE_STALL_TIMEOUT_MS;
    // A browser page over HTTP/1.1 uses at most six connections to us; a quarter of the slots is
    // plenty for one device and leaves the rest to the others.
    this.slots = new RelaySlots(
      this.maxConcurrent,
      options.maxPerClient ?? Math.max(1, Math.ceil(this.maxConcurrent / 4)),
    );
    this.userAgent = options.userAgent ?? DEFAULT_USER_AGENT;
    this.resolve = cachedResolve(options.resolve ?? systemResolve);
    this.log = options.log ?? ((line) => console.warn(line));
    this.access = options.access;
    this.trustProxy = options.trustProxy ?? false;
  }

  /**
   * Fetches an address for the server itself (the media gateway) through the same guard, aliases,
   * trusted CAs and time-outs as a relayed request, following redirects (each target checked
   * again). Resolves with the upstream's answer once it is a success; a refusal, an error status or
   * a failure rejects with a RelayFailure (an error status as `upstream_status`).
   */
  async open(url: string, init: GuardedInit = {}): Promise<GuardedBody> {
    let current = url;
    for (let hop = 0; hop <= MAX_GUARDED_REDIRECTS; hop++) {
      let relayPath: string | null = null;
      try {
        relayPath = relayPathFor(new URL(current));
      } catch {
        relayPath = null;
      }
      const target = relayPath === null ? null : parseRelayUrl(relayPath);
      if (target === null) {
        throw new RelayFailure(
          400,
          'bad_address',
          'The address to relay is not a valid http or https address.',
        );
      }
      const up = await this.request(target, init);
      const status = up.statusCode ?? 502;
      const location = up.headers.location;
      if (REDIRECTS.has(status) && location !== undefined) {
        up.resume();
        current = new URL(location, `${target.scheme}://${target.authority}${target.path}`).href;
        continue;
      }
      if (status >= 200 && status < 300) return this.watchIdle(up, target, init.signal);
      up.resume();
      throw new GuardedStatusFailure(status, target.hostname);
    }
    throw new RelayFailure(502, 'bad_redirect', 'The server redirected too many times.');
  }

  /** The body, cut with idle_timeout when the upstream falls silent while it is being read. */
  private watchIdle(up: IncomingMessage, target: RelayTarget, signal: AbortSignal | undefined): GuardedBody {
    let idle: NodeJS.Timeout | undefined;
    const body = new PassThrough();
    const arm = () => {
      clearTimeout(idle);
      idle = setTimeout(() => {
        // A consumer that stops reading holds the upstream back; that is not the upstream falling silent.
        if (body.writableNeedDrain) return arm();
        up.destroy(new RelayFailure(504, 'idle_timeout', `The server ${target.hostname} stopped sending.`));
      }, this.idleTimeoutMs);
    };
    const onAbort = () => up.destroy();
    signal?.addEventListener('abort', onAbort, { once: true });
    arm();
    up.on('data', arm);
    pipeline(up, body, () => {
      clearTimeout(idle);
      signal?.removeEventListener('abort', onAbort);
    });
    return Object.assign(body, { statusCode: up.statusCode ?? 200, headers: up.headers });
  }

  private async request(target: RelayTarget, init: GuardedInit): Promise<IncomingMessage> {
    const alias = this.aliases.get(target.key);
    const addresses = await this.addressesFor(target, alias);
    const tls = target.scheme === 'https';
    const headers: OutgoingHttpHeaders = {
      host: target.authority,
      'user-agent': this.userAgent,
      ...init.headers,
    };
    const options: https.RequestOptions = {
      method: init.method ?? 'GET',
      host: alias !== undefined ? addresses[0].address : target.hostname,
      port: alias?.port ?? target.port,
      path: target.path,
      headers,
      setHost: false,
      agent: tls ? this.httpsAgent : this.httpAgent,
      lookup: fixedLookup(addresses),
    };
    if (tls) {
      if (isIP(target.hostname) === 0) options.servername = target.hostname;
      const ca = this.cas.get(target.hostname);
      if (ca !== undefined) options.ca = ca;
    }
    return new Promise<IncomingMessage>((resolve, reject) => {
      const request = tls ? https.request(options) : http.request(options);
      const connectTimer = setTimeout(() => {
        request.destroy(
          new RelayFailure(504, 'connect_timeout', `The server ${target.hostname} did not answer in time.`),
        );
      }, this.connectTimeoutMs);
      const onAbort = () => request.destroy(new Error('cancelled'));
      init.signal?.addEventListener('abort', onAbort, { once: true });
      if (init.signal?.aborted) onAbort();
      request.on('error', (e) => {
        clearTimeout(connectTimer);
        reject(upstreamFailure(e, target));
      });
      request.on('response', (up) => {
        clearTimeout(connectTimer);
        init.signal?.removeEventListener('abort', onAbort);
        resolve(up);
      });
      request.end();
    });
  }

  close(): void {
    this.httpAgent.destroy();
    this.httpsAgent.destroy();
  }

  handle(req: IncomingMessage, res: ServerResponse): void {
    const method = req.method ?? '';
    if (!METHODS.has(method)) {
      const failure = new RelayFailure(
        405,
        'method_not_allowed',
        'The relay forwards only GET, HEAD and POST.',
      );
      return this.refuse(method, null, res, failure, { allow: 'GET, HEAD, POST' });
    }
    const denied = checkRelayAccess(req, this.access, this.trustProxy);
    if (denied !== null)
      return this.refuse(method, null, res, new RelayFailure(403, denied.code, denied.message));
    const target = parseRelayUrl(req.url ?? '');
    if (target === null) {
      const failure = new RelayFailure(
        400,
        'bad_address',
        'The address to relay is not a valid http or https address.',
      );
      return this.refuse(method, null, res, failure);
    }
    if (res.destroyed || req.socket.destroyed) return;
    const slot = this.slots.acquire(this.clientOf(req), {
      stalled: () => res.headersSent && res.writableNeedDrain,
      evict: () => res.destroy(),
    });
    if (slot === null) {
      const failure = new RelayFailure(
        429,
        'busy',
        'The relay is handling too many requests at once. Try again shortly.',
      );
      return this.refuse(method, target, res, failure, { 'retry-after': '1' });
    }
    res.once('close', () => slot.release());
    void this.forward(req, res, target);
  }

  /** Whose slots a request counts against: the device, also behind a trusted reverse proxy. */
  private clientOf(req: IncomingMessage): string {
    const direct = req.socket.remoteAddress ?? '';
    if (!this.trustProxy) return direct;
    // The last entry is the one our proxy added; earlier ones are the client's own word.
    const forwarded = req.headers['x-forwarded-for'];
    const list = (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? '')).split(',');
    const last = list[list.length - 1].trim();
    return last === '' ? direct : last;
  }

  private refuse(
    method: string,
    target: RelayTarget | null,
    res: ServerResponse,
    failure: RelayFailure,
    extra?: Record<string, string>,
  ): void {
    this.logFailure(method, target, failure);
    sendRelayFailure(res, failure, extra);
  }

  private logFailure(method: string, target: RelayTarget | null, failure: RelayFailure): void {
    const where = target === null ? '-' : `${target.scheme} ${target.authority}`;
    this.log(`relay ${method} ${where} ${failure.status} ${failure.code}`);
  }

  /** The addresses to connect to, each one allowed; throws a RelayFailure otherwise. */
  private async addressesFor(target: RelayTarget, alias: HostPort | undefined): Promise<ResolvedAddress[]> {
    const name = alias ?? target;
    const literal = isIP(name.hostname);
    let found: ResolvedAddress[];
    if (literal !== 0) {
      found = [{ address: name.hostname, family: literal === 6 ? 6 : 4 }];
    } else {
      try {
        found = await this.resolve(name.hostname);
      } catch {
        found = [];
      }
      if (found.length === 0) {
        throw new RelayFailure(502, 'dns_failed', `The name ${name.hostname} could not be resolved.`);
      }
    }
    // Aliases and allowed names are configuration: the guard stands aside for them.
    if (alias !== undefined || this.allow.has(target.key)) return found;
    for (const a of found) {
      if (this.allow.has(addressKey(a.address, target.port))) continue;
      const kind = classifyAddress(a.address);
      if (kind !== 'public') {
        const what = describeAddressKind(kind);
        throw new RelayFailure(
          403,
          'refused',
          `The relay does not connect to ${what} addresses (${target.hostname}).`,
        );
      }
    }
    return found;
  }

  private upstreamHeaders(req: IncomingMessage, target: RelayTarget): OutgoingHttpHeaders {
    const out: OutgoingHttpHeaders = { host: target.authority };
    for (const name of REQUEST_HEADERS) {
      const value = req.headers[name];
      if (value !== undefined) out[name] = value;
    }
    // Only a POST body is forwarded; a stray length on GET would make the upstream wait for it.
    if (req.method !== 'POST') delete out['content-length'];
    const appAgent = req.headers[APP_USER_AGENT_HEADER];
    out['user-agent'] = typeof appAgent === 'string' && appAgent !== '' ? appAgent : this.userAgent;
    // A playlist's own headers for this stream, checked when the address was read.
    if (target.streamHeaders?.userAgent) out['user-agent'] = target.streamHeaders.userAgent;
    if (target.streamHeaders?.referer) out.referer = target.streamHeaders.referer;
    return out;
  }

  private forward(req: IncomingMessage, res: ServerResponse, target: RelayTarget): Promise<void> {
    const method = req.method ?? 'GET';
    const tls = target.scheme === 'https';
    const alias = this.aliases.get(target.key);
    let done = false;
    let connected = false;
    let upstream: http.ClientRequest | undefined;
    let idleTimer: NodeJS.Timeout | undefined;

    const fail = (failure: RelayFailure) => {
      if (done) return;
      done = true;
      clearTimeout(connectTimer);
      clearTimeout(idleTimer);
      upstream?.destroy();
      this.logFailure(method, target, failure);
      sendRelayFailure(res, failure);
    };
    const succeed = () => {
      done = true;
      clearTimeout(connectTimer);
      clearTimeout(idleTimer);
    };
    let connectTimer: NodeJS.Timeout | undefined;
    const startConnectTimer = () => {
      clearTimeout(connectTimer);
      connectTimer = setTimeout(() => {
        const message = `The server ${target.hostname} did not answer in time.`;
        fail(new RelayFailure(504, 'connect_timeout', message));
      }, this.connectTimeoutMs);
    };
    startConnectTimer();
    const armIdle = () => {
      if (!connected || done) return;
      // Called for every chunk of a stream: refreshing the one timer costs far less than a new one.
      if (idleTimer === undefined) idleTimer = setTimeout(onIdle, this.idleTimeoutMs);
      else idleTimer.refresh();
    };
    const onIdle = () => {
      // A client that reads slowly holds the upstream back; that is not the upstream falling silent.
      if (res.writableNeedDrain) return armIdle();
      fail(new RelayFailure(504, 'idle_timeout', `The server ${target.hostname} stopped sending.`));
    };
    const onConnected = () => {
      connected = true;
      clearTimeout(connectTimer);
      armIdle();
    };

    // A newer read of the same media file may take over from this one (see MediaHandover).
    const mediaKey = this.handover.keyOf(req, target.authority, target.path);
    let leaveHandover = () => {};
    const stopForNewer = () =>
      new Promise<void>((resolve) => {
        const request = upstream;
        if (request && !request.destroyed) request.once('close', () => resolve());
        else resolve();
        done = true;
        clearTimeout(connectTimer);
        clearTimeout(idleTimer);
        request?.destroy();
        res.destroy();
      });

    // The client went away: stop the upstream too (a finished response leaves its socket to the pool).
    res.once('close', () => leaveHandover());
    res.once('close', () => {
      if (done || res.writableFinished) return;
      done = true;
      clearTimeout(connectTimer);
      clearTimeout(idleTimer);
      upstream?.destroy();
    });

    return this.addressesFor(target, alias).then(
      async (addresses) => {
        if (done) return;
        if (mediaKey !== null) {
          leaveHandover = await this.handover.admit(mediaKey, mediaLimitOf(req), stopForNewer);
          if (done) return leaveHandover();
        }
        // An alias connects to its address but speaks to the logical name (Host, TLS name).
        const connectHost = alias !== undefined ? addresses[0].address : target.hostname;
        const options: https.RequestOptions = {
          method,
          host: connectHost,
          port: alias?.port ?? target.port,
          path: target.path,
          headers: this.upstreamHeaders(req, target),
          setHost: false,
          // Form posts are few and not safe to repeat: each gets a fresh connection, never a stale one.
          agent: method === 'POST' ? false : tls ? this.httpsAgent : this.httpAgent,
          lookup: fixedLookup(addresses),
        };
        if (tls) {
          if (isIP(target.hostname) === 0) options.servername = target.hostname;
          const ca = this.cas.get(target.hostname);
          if (ca !== undefined) options.ca = ca;
        }
        const send = (mayRetry: boolean) => {
          let request: http.ClientRequest;
          try {
            request = tls ? https.request(options) : http.request(options);
          } catch {
            fail(
              new RelayFailure(
                400,
                'bad_address',
                'The address to relay is not a valid http or https address.',
              ),
            );
            return;
          }
          upstream = request;
          let inHandshake = false;
          let answered = false;
          request.on('socket', (socket) => {
            if (!socket.connecting) return onConnected();
            if (tls) {
              socket.once('connect', () => {
                inHandshake = true;
              });
              socket.once('secureConnect', () => {
                inHandshake = false;
                onConnected();
              });
            } else {
              socket.once('connect', onConnected);
            }
          });
          request.on('error', (e: NodeJS.ErrnoException) => {
            // A pooled connection the server had already closed: try once more on a new one, as
            // browsers do. Only for GET and HEAD, which are safe to send twice.
            const stale =
              request.reusedSocket && !answered && (e.code === 'ECONNRESET' || e.code === 'EPIPE');
            if (stale && mayRetry && !done) {
              connected = false;
              clearTimeout(idleTimer);
              startConnectTimer();
              return send(false);
            }
            fail(upstreamFailure(e, target, inHandshake));
          });
          request.on('response', (up) => {
            answered = true;
            this.answer(up, request, res, target, { fail, succeed, armIdle, isDone: () => done });
          });
          if (method === 'POST') {
            req.pipe(request);
            req.on('data', armIdle);
          } else {
            request.end();
          }
        };
        send(method !== 'POST');
      },
      (e: unknown) => fail(upstreamFailure(e, target)),
    );
  }

  private answer(
    up: IncomingMessage,
    request: http.ClientRequest,
    res: ServerResponse,
    target: RelayTarget,
    step: {
      fail: (f: RelayFailure) => void;
      succeed: () => void;
      armIdle: () => void;
      isDone: () => boolean;
    },
  ): void {
    if (step.isDone()) {
      up.destroy();
      return;
    }
    step.armIdle();
    const status = up.statusCode ?? 502;
    const location = up.headers.location;
    if (REDIRECTS.has(status) && location !== undefined) {
      let relayed: string | null = null;
      try {
        relayed = relayPathFor(new URL(location, `${target.scheme}://${target.authority}${target.path}`));
      } catch {
        relayed = null;
      }
      if (relayed !== null) relayed = withOptionsSegment(relayed, target);
      if (relayed === null) {
        step.fail(
          new RelayFailure(
            502,
            'bad_redirect',
            `The server ${target.hostname} redirected to an address the relay cannot follow.`,
          ),
        );
        return;
      }
      step.succeed();
      // The browser follows the redirect through the relay, where the target is checked like any other.
      const headers: OutgoingHttpHeaders = {
        ...RELAY_SAFETY_HEADERS,
        location: relayed,
        'content-length': 0,
      };
      const cacheControl = up.headers['cache-control'];
      if (cacheControl !== undefined) headers['cache-control'] = cacheControl;
      res.writeHead(status, headers);
      res.end();
      request.destroy();
      return;
    }
    try {
      res.writeHead(status, responseHeaders(up.headers));
    } catch {
      step.fail(
        new RelayFailure(502, 'upstream_failed', `The server ${target.hostname} sent a malformed reply.`),
      );
      return;
    }
    // A client that stops reading holds the upstream and a slot: its writes get a limit of their
    // own, counted from the first write it did not drain. One timer serves every stall of the
    // exchange, instead of a new timer for each chunk the client has not drained yet.
    let stalledSince = 0;
    let stallTimer: NodeJS.Timeout | undefined;
    const checkStall = () => {
      stallTimer = undefined;
      if (stalledSince === 0 || step.isDone()) return;
      const left = this.writeStallTimeoutMs - (performance.now() - stalledSince);
      if (left > 0) {
        stallTimer = setTimeout(checkStall, left);
        return;
      }
      step.fail(new RelayFailure(504, 'client_stalled', 'The app stopped reading this reply.'));
    };
    res.on('drain', () => {
      stalledSince = 0;
    });
    // Piped by hand rather than through stream.pipeline, whose abort signal costs a DOMException
    // with its stack for every exchange: a tenth of the time of a small reply.
    let settled = false;
    const settle = (err: Error | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(stallTimer);
      stalledSince = 0;
      if (err) step.fail(upstreamFailure(err, target));
      else step.succeed();
    };
    up.pipe(res);
    // A body cut or broken upstream: the answer is cut too (its status is already sent).
    up.once('error', (e) => settle(e));
    up.once('close', () => {
      if (!up.complete) settle(new Error('the upstream closed before the end of the body'));
    });
    res.once('finish', () => settle(null));
    res.once('close', () => {
      if (!res.writableFinished) {
        up.destroy();
        settle(new Error('the client closed before the end of the body'));
      }
    });
    // After the pipe's own listener, so each chunk is seen once it has been written.
    up.on('data', () => {
      step.armIdle();
      if (stalledSince !== 0 || !res.writableNeedDrain) return;
      stalledSince = performance.now();
      stallTimer ??= setTimeout(checkStall, this.writeStallTimeoutMs);
    });
  }
}

function responseHeaders(upstream: IncomingHttpHeaders): OutgoingHttpHeaders {
  // Headers the upstream names in Connection are hop-by-hop for this exchange too. Most name
  // none (keep-alive or close): no set to build for every reply then.
  const connection = upstream.connection;
  const hop =
    connection === undefined || PLAIN_CONNECTION.test(connection)
      ? null
      : new Set(connection.split(',').map((t) => t.trim().toLowerCase()));
  const out: OutgoingHttpHeaders = { ...RELAY_SAFETY_HEADERS };
  for (const name of RESPONSE_HEADERS) {
    const value = upstream[name];
    if (value !== undefined && (hop === null || !hop.has(name))) out[name] = value;
  }
  return out;
}
const PLAIN_CONNECTION = /^\s*(?:keep-alive|close)\s*$/i;

/** Adds the relay's routes to the server; answers its guarded fetch for the server's own use. */
export function registerRelay(app: FastifyInstance, options: RelayOptions = {}): GuardedFetch {
  const relay = new Relay(options);
  // Relay requests are taken before Fastify's router, which decodes the path for matching and
  // refuses a stray '%' that the upstream may well expect: the path must pass byte for byte.
  const server = app.server as http.Server;
  const fastifyListeners = server.listeners('request') as ((
    req: IncomingMessage,
    res: ServerResponse,
  ) => void)[];
  server.removeAllListeners('request');
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    if (req.url?.startsWith(RELAY_PREFIX)) return relay.handle(req, res);
    for (const listener of fastifyListeners) listener.call(server, req, res);
  });
  // The same through Fastify's own routing (app.inject, which bypasses the server).
  app.route({
    method: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
    url: '/relay/*',
    // Taken over before Fastify reads the body: the raw request is streamed upstream as it is.
    onRequest: (request, reply, done) => {
      reply.hijack();
      relay.handle(request.raw, reply.raw);
      done();
    },
    handler: async () => {},
  });
  app.addHook('onClose', (_instance, done) => {
    relay.close();
    done();
  });
  return (url, init) => relay.open(url, init);
}
