// A small panel for tests on 127.0.0.1: answers player_api.php by action with whatever the test
// set, and the block-list path with the list it was given. Every request is recorded.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FixtureReply {
  readonly status?: number;
  /** Sent as application/json. */
  readonly json?: unknown;
  /** Sent as text/plain instead of json. */
  readonly text?: string;
  /** Answer only after this long (for tests of replies arriving out of order). */
  readonly delayMs?: number;
}

export type FixtureRoute = FixtureReply | ((query: URLSearchParams) => FixtureReply);

export interface FixtureRequest {
  readonly path: string;
  /** The action of a player_api.php request, "" for the account check. */
  readonly action: string;
  readonly query: URLSearchParams;
  readonly body: string;
}

export interface FixturePanel {
  /** Base address, as a user would type it. */
  readonly url: string;
  /** The block-list endpoint. */
  readonly blockListUrl: string;
  readonly requests: FixtureRequest[];
  /** Sets the reply of an action ("" = the account check, "dmca" = the block list). */
  set(action: string, route: FixtureRoute): void;
  close(): Promise<void>;
}

export const activeAccountReply = (username: string, password: string): FixtureReply => ({
  json: {
    user_info: { username, password, auth: 1, status: 'Active', exp_date: null },
    server_info: { url: '127.0.0.1', port: '80', server_protocol: 'http' },
  },
});

const blockListPath = '/index.php/api/dmca_check';

export async function startFixturePanel(routes: Record<string, FixtureRoute> = {}): Promise<FixturePanel> {
  const table = new Map<string, FixtureRoute>(Object.entries(routes));
  const requests: FixtureRequest[] = [];

  const answer = async (req: IncomingMessage, res: ServerResponse) => {
    const address = new URL(req.url ?? '/', 'http://fixture');
    let body = '';
    for await (const chunk of req) body += chunk;
    const isBlockList = address.pathname === blockListPath;
    const action = isBlockList ? 'dmca' : (address.searchParams.get('action') ?? '');
    requests.push({ path: address.pathname, action, query: address.searchParams, body });
    const route = table.get(action);
    if (route === undefined || (!isBlockList && address.pathname !== '/player_api.php')) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    const reply = typeof route === 'function' ? route(address.searchParams) : route;
    if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
    const status = reply.status ?? 200;
    if (reply.text !== undefined) {
      res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(reply.text);
    } else {
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(reply.json ?? null));
    }
  };

  const server = createServer((req, res) => {
    answer(req, res).catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    blockListUrl: `${url}${blockListPath}`,
    requests,
    set: (action, route) => table.set(action, route),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
