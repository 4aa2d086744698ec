// Real servers for the relay's tests: an upstream on 127.0.0.1 and the relay on a real Fastify.

import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { type RelayOptions, registerRelay } from './relay.ts';
import { relayCookieHeader } from './relay_access.ts';

/** The cookie pair our pages hand the browser. */
export const RELAY_COOKIE_PAIR = relayCookieHeader(false).split(';')[0];

export function portOf(server: { address(): AddressInfo | string | null }): number {
  return (server.address() as AddressInfo).port;
}

export interface RunningRelay {
  base: string;
  port: number;
  app: FastifyInstance;
  /** A request to the relay as one of the app's pages makes it (the cookie, no redirect following). */
  call(path: string, init?: RequestInit): Promise<Response>;
  close(): Promise<void>;
}

export async function startRelay(options: RelayOptions): Promise<RunningRelay> {
  const app = Fastify({ logger: false });
  registerRelay(app, { log: () => {}, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = portOf(app.server);
  const base = `http://127.0.0.1:${port}`;
  return {
    base,
    port,
    app,
    call: (path, init = {}) =>
      fetch(base + path, {
        redirect: 'manual',
        ...init,
        headers: { cookie: RELAY_COOKIE_PAIR, ...(init.headers as Record<string, string> | undefined) },
      }),
    close: () => app.close(),
  };
}

export async function listen(server: http.Server | import('node:net').Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return portOf(server as http.Server);
}

export async function closeServer(server: http.Server | import('node:net').Server): Promise<void> {
  (server as http.Server).closeAllConnections?.();
  await new Promise<void>((resolve) => server.close(() => resolve()));
}
