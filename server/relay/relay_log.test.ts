/*
 * Sends the relay requests whose paths, queries and bodies hold credentials, and checks that none
 * of them reach the console or the process streams. One loopback upstream answers normally, with a
 * 500 or not at all, depending on the path. Output is captured while the requests run and examined
 * after the spies are restored.
 */
import http from 'node:http';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { closeServer, listen, type RunningRelay, startRelay } from './relay_test_servers.ts';

const SECRET = 'hunter2-Secret';

let upstream: http.Server;
let port = 0;
let relay: RunningRelay;

beforeAll(async () => {
  upstream = http.createServer((req, res) => {
    // Leaving the request unanswered lets the relay's 200 ms idle timer fire, which gives the 504
    // below.
    if (req.url?.startsWith('/silent')) return;
    res.writeHead(req.url?.startsWith('/broken') ? 500 : 200);
    res.end('ok');
  });
  port = await listen(upstream);
  // The relay's own logging, as the server runs it.
  relay = await startRelay({ allowHosts: [`127.0.0.1:${port}`], idleTimeoutMs: 200, log: undefined });
});

afterAll(async () => {
  await relay.close();
  await closeServer(upstream);
});

it('never logs a path, a query or a body, whatever the outcome', async () => {
  const out: string[] = [];
  // Returns undefined, so the stream mocks add "|| true" to report a successful write.
  const keep = (...args: unknown[]) => void out.push(args.map(String).join(' '));
  const spies = [
    ...(['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(keep),
    ),
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => keep(chunk) || true),
    vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => keep(chunk) || true),
  ];
  const query = `username=alice&password=${SECRET}`;
  const up = `/relay/http/127.0.0.1:${port}`;
  try {
    const statuses = [];
    for (const [path, init] of [
      [`${up}/player_api.php?${query}`, {}],
      [`${up}/broken/${SECRET}?${query}`, {}],
      [`${up}/silent/${SECRET}?${query}`, {}],
      [`${up}/form?${query}`, { method: 'POST', body: `password=${SECRET}` }],
      [`/relay/http/10.1.1.1/live/alice/${SECRET}/1.ts?${query}`, {}],
      [`/relay/http/127.0.0.1:1/${SECRET}?${query}`, {}],
      [`/relay/gopher/host/${SECRET}?${query}`, {}],
      [`${up}/x?${query}`, { headers: { cookie: '' } }],
      [`${up}/x?${query}`, { method: 'DELETE' }],
    ] as [string, RequestInit][]) {
      const res = await relay.call(path, init);
      await res.arrayBuffer();
      statuses.push(res.status);
    }
    expect(statuses).toEqual([200, 500, 504, 200, 403, 403, 400, 403, 405]);
  } finally {
    for (const spy of spies) spy.mockRestore();
  }
  const text = out.join('\n');
  expect(text).not.toContain(SECRET);
  expect(text).not.toContain('alice');
  // The capture works: the refusals were logged, as method, scheme, host, status and code only.
  expect(text).toContain(`relay GET http 10.1.1.1 403 refused`);
  // The host is "-" when a request is refused before its target is known, as with the gopher
  // address or the empty cookie.
  for (const line of out)
    expect(line.trim()).toMatch(/^relay [A-Z]+ (-|https? [a-z0-9.:[\]]+) \d{3} [a-z_]+$/);
});
