// Answers only requests addressed to one of this server's own names. A site that points its own
// name at this machine (DNS rebinding) would otherwise be served our pages, get the relay cookie
// and read relayed replies as a same-origin page of its own.

import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { isIP } from 'node:net';
import os from 'node:os';

export interface HostGuardOptions {
  /**
   * Names the server is reached under besides its own (a public name, a balancer's name): plain
   * names, or `name:port` to accept that port only. The setting ORVANTA_PUBLIC_HOSTS (comma
   * separated) gives them to `npm start`.
   */
  publicHosts?: readonly string[];
  /** The machine's own names and addresses (tests inject their own). */
  machine?: () => { names: readonly string[]; addresses: readonly string[] };
}

interface Entry {
  hostname: string;
  port: number | null;
}

const WILDCARD = new Set(['0.0.0.0', '::', '']);

function machineIdentity(): { names: string[]; addresses: string[] } {
  const name = os.hostname().toLowerCase();
  const addresses = Object.values(os.networkInterfaces())
    .flat()
    .map((i) => (i?.address ?? '').toLowerCase().replace(/%.*$/, ''))
    .filter((a) => a !== '');
  return { names: name ? [name, `${name}.local`] : [], addresses };
}

/** Host header (or setting entry) to name and port; null when it is not a plain authority. */
export function parseHost(value: string): Entry | null {
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9._-]+)(?::([0-9]{1,5}))?$/i.exec(value.trim());
  if (!m) return null;
  let hostname = m[1].toLowerCase();
  if (hostname.startsWith('[')) hostname = hostname.slice(1, -1);
  // A trailing dot names the same host; browsers keep it in Host.
  if (hostname.endsWith('.')) hostname = hostname.slice(0, -1);
  if (hostname === '') return null;
  return { hostname, port: m[2] === undefined ? null : Number(m[2]) };
}

function isLoopback(hostname: string): boolean {
  if (hostname === 'localhost' || hostname.endsWith('.localhost')) return true;
  if (isIP(hostname) === 4) return hostname.startsWith('127.');
  if (isIP(hostname) === 6) return hostname === '::1' || /^::ffff:127\./.test(hostname);
  return false;
}

export class HostGuard {
  readonly #public: Entry[];
  readonly #machine: () => { names: readonly string[]; addresses: readonly string[] };
  #listening: Set<string> | null = null;

  constructor(options: HostGuardOptions = {}) {
    this.#public = (options.publicHosts ?? []).map((entry) => {
      const parsed = parseHost(entry);
      if (parsed === null) throw new Error(`ORVANTA_PUBLIC_HOSTS: "${entry}" is not a host name`);
      return parsed;
    });
    this.#machine = options.machine ?? machineIdentity;
  }

  /**
   * The address the server listens on: a wildcard lets in every name and address of the machine,
   * a single address only itself. Loopback names are always accepted.
   */
  listeningOn(address: string): void {
    const a = address.toLowerCase();
    const hosts = new Set<string>();
    if (WILDCARD.has(a)) {
      const { names, addresses } = this.#machine();
      for (const n of [...names, ...addresses]) hosts.add(n.toLowerCase());
    } else {
      hosts.add(a.replace(/^::ffff:/, ''));
      hosts.add(a);
    }
    this.#listening = hosts;
  }

  /** Whether a request with this Host header is addressed to us. */
  accepts(hostHeader: string | undefined): boolean {
    if (hostHeader === undefined) return false;
    const host = parseHost(hostHeader);
    if (host === null) return false;
    if (isLoopback(host.hostname)) return true;
    if (this.#listening?.has(host.hostname)) return true;
    return this.#public.some(
      (e) => e.hostname === host.hostname && (e.port === null || e.port === host.port),
    );
  }

  /**
   * Puts the guard in front of every request of the server, the relay's included. Installed after
   * every other request listener, which it then calls for accepted requests.
   */
  install(server: Server): void {
    const listeners = server.listeners('request') as ((req: IncomingMessage, res: ServerResponse) => void)[];
    server.removeAllListeners('request');
    server.on('listening', () => {
      const addr = server.address();
      if (addr !== null && typeof addr === 'object') this.listeningOn(addr.address);
    });
    server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      if (!this.accepts(req.headers.host)) return refuse(req, res);
      for (const listener of listeners) listener.call(server, req, res);
    });
  }
}

function refuse(req: IncomingMessage, res: ServerResponse): void {
  const name = parseHost(req.headers.host ?? '')?.hostname ?? 'that name';
  const body =
    `This server does not answer for ${name}. It serves Orvanta only under its own names ` +
    '(localhost, its addresses and the names given in ORVANTA_PUBLIC_HOSTS).\n';
  res.writeHead(421, {
    'content-type': 'text/plain; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  res.end(body);
}
