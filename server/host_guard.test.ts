/*
 * Checks the Host rule at two levels. The first suite feeds a bare HostGuard single header values,
 * with a fixed machine identity in place of the real one. The second builds the whole app on a
 * free loopback port with a small HTTP upstream behind its relay, then sends the same requests
 * under accepted and foreign names. The port, upstream port and app are shared by that suite and
 * set before its test runs, since its Host values and relay path are built from them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { HostGuard } from './host_guard.ts';
import { closeServer, listen, portOf } from './relay/relay_test_servers.ts';

/**
 * Fixed names and addresses, so the wildcard rows do not depend on the computer running the tests.
 * The IPv6 address has no brackets because parseHost strips them from the header before the
 * lookup.
 */
const machine = () => ({ names: ['tvbox', 'tvbox.local'], addresses: ['192.168.1.20', 'fe80::1'] });

describe('which Host headers the server answers', () => {
  it.each([
    // [listening on, Host, accepted]
    ['127.0.0.1', 'localhost:8080', true],
    ['127.0.0.1', 'LOCALHOST.:8080', true],
    ['127.0.0.1', 'app.localhost', true],
    ['127.0.0.1', '127.0.0.1:8080', true],
    ['127.0.0.1', '127.5.6.7', true],
    ['127.0.0.1', '[::1]:8080', true],
    ['127.0.0.1', 'evil.example:8080', false],
    ['127.0.0.1', 'localhost.evil.example', false],
    ['127.0.0.1', '192.168.1.20:8080', false],
    ['127.0.0.1', 'tvbox:8080', false],
    ['0.0.0.0', '192.168.1.20:8080', true],
    ['::', '[fe80::1]:8080', true],
    ['0.0.0.0', 'tvbox.local:8080', true],
    ['0.0.0.0', 'evil.example:8080', false],
    ['192.168.1.20', '192.168.1.20', true],
    ['192.168.1.20', 'tvbox', false],
    ['127.0.0.1', 'tv.example.com', true],
    ['127.0.0.1', 'tv.example.com:8443', true],
    ['127.0.0.1', 'lan.example:8080', true],
    ['127.0.0.1', 'lan.example:9090', false],
    ['127.0.0.1', 'user@localhost', false],
    ['127.0.0.1', '', false],
  ] as const)('listening on %s, Host %s: %s', (listening, host, accepted) => {
    // One public name without a port and one with: tv.example.com passes at 8443 as its entry's
    // port is null, while lan.example:9090 fails because 9090 is not the 8080 of its entry.
    const guard = new HostGuard({ publicHosts: ['tv.example.com', 'lan.example:8080'], machine });
    guard.listeningOn(listening);
    expect(guard.accepts(host)).toBe(accepted);
  });

  it('refuses a malformed public host setting', () => {
    // After the name "http" parseHost allows only a colon and digits, so the slashes make it
    // return null and the constructor throws.
    expect(() => new HostGuard({ publicHosts: ['http://x/'] })).toThrow(/ORVANTA_PUBLIC_HOSTS/);
  });
});

describe('a rebinding Host against the running server', () => {
  let dir: string;
  let app: FastifyInstance;
  let port = 0;
  let upstream: http.Server;
  let upstreamPort = 0;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'host-guard-'));
    // Gives the app a page to serve, so a 200 for an accepted name can be told from the 421 of a
    // refused one.
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    upstream = http.createServer((_req, res) => res.end('panel reply'));
    upstreamPort = await listen(upstream);
    // The upstream sits on loopback, an address the relay reaches only as a configured exception,
    // hence allowHosts with its exact port.
    app = await buildApp({
      staticDir: dir,
      publicHosts: ['tv.example.com'],
      relay: { allowHosts: [`127.0.0.1:${upstreamPort}`], log: () => {} },
    });
    // Port 0 lets the system choose a free one, so the real number can be read only after
    // listening.
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = portOf(app.server);
  });
  afterAll(async () => {
    await app.close();
    await closeServer(upstream);
    rmSync(dir, { recursive: true, force: true });
  });

  // Node's fetch keeps the Host of the address; a raw request sends what an attacker's page would.
  const get = (pathname: string, headers: http.OutgoingHttpHeaders) =>
    new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port, path: pathname, headers }, (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => {
            body += c;
          });
          // Resolves at the end of the response, not at its headers, so the body checks see the
          // whole text.
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
        })
        .on('error', reject);
    });

  it('gives a foreign name neither the page nor the cookie, and its relay requests 421', async () => {
    const own = await get('/', { host: `localhost:${port}` });
    expect(own.status).toBe(200);
    // Node gives set-cookie as an array; the text before the first semicolon is the first cookie's
    // name=value pair, without its attributes.
    const cookie = String(own.headers['set-cookie']).split(';')[0];
    const relayPath = `/relay/http/127.0.0.1:${upstreamPort}/player_api.php?username=u&password=p`;
    // Shows that this path and cookie do get through under our own name, so the 421 further down
    // can come only from the Host.
    expect(
      (await get(relayPath, { host: `localhost:${port}`, origin: `http://localhost:${port}`, cookie })).body,
    ).toBe('panel reply');

    // A foreign name, and an address that is neither loopback nor the one listened on.
    for (const host of [`evil.example:${port}`, `192.168.77.1:${port}`]) {
      for (const pathname of ['/', '/movies/1', '/api/ping']) {
        const page = await get(pathname, { host });
        expect(page.status).toBe(421);
        expect(page.headers['set-cookie']).toBeUndefined();
        expect(page.body).toMatch(/does not answer for .*ORVANTA_PUBLIC_HOSTS/s);
      }
      // Even with a cookie obtained earlier under our own name.
      const relayed = await get(relayPath, { host, origin: `http://${host}`, cookie });
      expect(relayed.status).toBe(421);
      expect(relayed.body).not.toContain('panel reply');
    }
    // A configured public name is ours.
    expect((await get('/', { host: 'tv.example.com' })).status).toBe(200);
  });
});
