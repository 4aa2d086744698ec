/*
 * Runs the whole app on a loopback port in front of a tiny upstream server and checks that the
 * cookie handed out with pages opens the relay. Setup writes a small static site to a temporary
 * directory, then starts the upstream before the app, because the upstream's port has to go into
 * allowHosts. The test gathers cookies from several routes and replays one of them to the relay.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { closeServer, listen, portOf } from './relay_test_servers.ts';

let dir: string;
let app: FastifyInstance;
let base = '';
let upstream: http.Server;
let upstreamPort = 0;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'relay-app-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(path.join(dir, 'e2e', 'harness'), { recursive: true });
  writeFileSync(path.join(dir, 'e2e', 'harness', 'index.html'), '<!doctype html><title>harness</title>');
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1)');
  upstream = http.createServer((_req, res) => res.end('from upstream'));
  upstreamPort = await listen(upstream);
  app = await buildApp({
    staticDir: dir,
    relay: { allowHosts: [`127.0.0.1:${upstreamPort}`], log: () => {} },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${portOf(app.server)}`;
});

afterAll(async () => {
  await app.close();
  await closeServer(upstream);
  rmSync(dir, { recursive: true, force: true });
});

it('sets the relay cookie on every page it serves, and the relay accepts it', async () => {
  const cookies: (string | null)[] = [];
  for (const page of ['/', '/movies/12', '/e2e/harness/index.html', '/api/ping', '/assets/app.js']) {
    const res = await fetch(base + page);
    expect(res.status).toBe(200);
    cookies.push(res.headers.get('set-cookie'));
  }
  const pageCookie = cookies[0]!;
  // 32 random bytes are 256 bits, which base64url without padding writes as 43 characters. The
  // closing anchor also proves that Secure is absent over plain HTTP.
  expect(pageCookie).toMatch(/^orvanta_relay=[A-Za-z0-9_-]{43}; Path=\/; SameSite=Strict; HttpOnly$/);
  // The token is made once per process, so all four cookies are identical; the script asset gets
  // none.
  expect(cookies).toEqual([pageCookie, pageCookie, pageCookie, pageCookie, null]);

  const target = `/relay/http/127.0.0.1:${upstreamPort}/x`;
  expect((await fetch(base + target)).status).toBe(403);
  // Only the name=value part goes back, as a browser would send it, and the origin must match the
  // Host header.
  const res = await fetch(base + target, { headers: { cookie: pageCookie.split(';')[0], origin: base } });
  expect(res.status).toBe(200);
  expect(await res.text()).toBe('from upstream');
});
