// Activation servers for tests on 127.0.0.1: a primary and a fallback, each answering
// /index.php/api/key_activation with whatever the test set. Every request is recorded with its
// raw query.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * An object is sent as an HTTP answer; 'drop' cuts the connection without one, and 'hang' leaves
 * the request open so that a client's timeout can be tested.
 */
export type ActivationReply =
  | {
      readonly status?: number;
      readonly json?: unknown;
      readonly body?: Buffer | string;
      readonly contentType?: string;
    }
  | 'drop'
  | 'hang';

export interface ActivationRequestSeen {
  readonly server: 'primary' | 'fallback';
  readonly rawQuery: string;
  readonly params: URLSearchParams;
}

export interface FixtureActivation {
  /** Endpoints to which the code is appended, as the app's are. */
  readonly primary: string;
  readonly fallback: string;
  readonly requests: ActivationRequestSeen[];
  set(
    server: 'primary' | 'fallback',
    reply: ActivationReply | ((params: URLSearchParams) => ActivationReply),
  ): void;
  close(): Promise<void>;
}

export const activationData = (data: Record<string, unknown>): ActivationReply => ({
  json: { status: true, message: 'Code activated', data },
});

export async function startFixtureActivation(): Promise<FixtureActivation> {
  const requests: ActivationRequestSeen[] = [];
  // Until a test calls set, both servers answer 404 with a false status.
  const replies: Record<'primary' | 'fallback', ActivationReply | ((p: URLSearchParams) => ActivationReply)> =
    {
      primary: { status: 404, json: { status: false } },
      fallback: { status: 404, json: { status: false } },
    };
  const servers: Server[] = [];
  const start = async (name: 'primary' | 'fallback') => {
    const server = createServer((req, res) => {
      const raw = req.url ?? '/';
      const at = raw.indexOf('?');
      // The query is kept undecoded beside the parsed one, so a test can check the encoding:
      // 'key=A%2B1' stays as it is here, while params gives 'A+1'.
      const rawQuery = at < 0 ? '' : raw.slice(at + 1);
      const params = new URLSearchParams(rawQuery);
      requests.push({ server: name, rawQuery, params });
      const route = replies[name];
      // The reply is looked up for each request, so set takes effect from the next one on; a
      // function can choose by the parameters.
      const reply = typeof route === 'function' ? route(params) : route;
      if (reply === 'drop') return void req.socket.destroy();
      if (reply === 'hang') return;
      // A given body wins over json, which allows malformed answers; with neither, the text null
      // is sent.
      const body = reply.body ?? JSON.stringify(reply.json ?? null);
      res
        .writeHead(reply.status ?? 200, { 'Content-Type': reply.contentType ?? 'application/json' })
        .end(body);
    });
    servers.push(server);
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    return `http://127.0.0.1:${port}/index.php/api/key_activation?key=`;
  };
  const primary = await start('primary');
  const fallback = await start('fallback');
  return {
    primary,
    fallback,
    requests,
    set: (server, reply) => {
      replies[server] = reply;
    },
    // close alone waits for open connections to end, so a request left on 'hang' would hold it up;
    // closeAllConnections ends those and lets the callback run.
    close: () =>
      Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((resolve) => {
              s.close(() => resolve());
              s.closeAllConnections();
            }),
        ),
      ).then(() => undefined),
  };
}
