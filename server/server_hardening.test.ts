/*
 * Starts complete servers through buildApp on loopback ports and checks over HTTP that answers
 * carry the security headers, that source maps are withheld unless asked for, and that the relay
 * cookie depends on the server's secret. The static folder and the upstream are made once and
 * shared; each call to start adds a server to a list that is closed at the end. The last test
 * calls loadServerSecret directly, with a cache folder inside the shared temporary one.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type ServerOptions } from './app.ts';
import { closeServer, listen, portOf } from './relay/relay_test_servers.ts';
import { CONTENT_SECURITY_POLICY } from './security_headers.ts';
import { loadServerSecret } from './server_secret.ts';

let dir: string;
let upstream: http.Server;
let upstreamPort = 0;
const apps: FastifyInstance[] = [];

/**
 * Reads dir and upstreamPort, so it may run only after beforeAll. The options are spread last:
 * passing relay replaces that whole object, allowHosts included.
 */
async function start(options: Partial<ServerOptions> = {}): Promise<string> {
  const app = await buildApp({
    staticDir: dir,
    relay: { allowHosts: [`127.0.0.1:${upstreamPort}`], log: () => {} },
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  apps.push(app);
  return `http://127.0.0.1:${portOf(app.server)}`;
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'hardening-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1)\n//# sourceMappingURL=app.js.map');
  // The text inside the map is a marker the tests search for in answers.
  writeFileSync(path.join(dir, 'assets', 'app.js.map'), '{"sourcesContent":["secret source"]}');
  upstream = http.createServer((_req, res) => res.end('from upstream'));
  upstreamPort = await listen(upstream);
});

afterAll(async () => {
  // The servers go first, because they serve from the folder removed below.
  await Promise.all(apps.map((a) => a.close()));
  await closeServer(upstream);
  rmSync(dir, { recursive: true, force: true });
});

describe('security headers and source maps', () => {
  it('puts the headers on pages, assets and API answers, and serves no source map', async () => {
    const base = await start();
    // A page, a deeper route, an asset, an API answer and a path with no file behind it. Only
    // headers are compared, so they must be present whatever the status.
    for (const page of ['/', '/movies/12', '/assets/app.js', '/api/ping', '/nothing/here.json']) {
      const res = await fetch(base + page);
      expect(res.headers.get('content-security-policy'), page).toBe(CONTENT_SECURITY_POLICY);
      expect(res.headers.get('x-content-type-options'), page).toBe('nosniff');
      expect(res.headers.get('referrer-policy'), page).toBe('no-referrer');
      expect(res.headers.get('cross-origin-opener-policy'), page).toBe('same-origin');
      expect(res.headers.get('permissions-policy'), page).toMatch(/(^|, )camera=\(\)/);
      // These features are meant to stay as the browser has them, so the policy must not name them
      // at all.
      expect(res.headers.get('permissions-policy'), page).not.toMatch(/fullscreen|wake-lock|clipboard/);
    }
    expect(CONTENT_SECURITY_POLICY).toContain("frame-ancestors 'none'");
    // Only WebAssembly compilation is allowed beyond our own files: no inline script, no eval.
    const scripts = /script-src([^;]*)/.exec(CONTENT_SECURITY_POLICY)?.[1] ?? '';
    // The one permitted token is removed first, since it contains "unsafe" and would trip the
    // pattern itself.
    expect(scripts.replace("'wasm-unsafe-eval'", '')).not.toMatch(/unsafe|\*|data:|blob:/);
    // The second form has a query, so a check on how the raw URL ends would not be enough to
    // withhold the map.
    for (const map of ['/assets/app.js.map', '/assets/app.js.map?v=1']) {
      const res = await fetch(base + map);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain('secret source');
    }
    // For development, on request.
    const dev = await start({ serveSourceMaps: true });
    expect(await (await fetch(`${dev}/assets/app.js.map`)).text()).toContain('secret source');
  });
});

describe('the relay cookie across instances', () => {
  // Keeps only the name=value pair, as a browser would send it back, without the attributes.
  const cookieOf = async (base: string) => (await fetch(`${base}/`)).headers.get('set-cookie')!.split(';')[0];
  // The origin is the called instance's own, so between instances it is the cookie's validity that
  // decides the answer.
  const relayed = (base: string, cookie: string) =>
    fetch(`${base}/relay/http/127.0.0.1:${upstreamPort}/x`, { headers: { cookie, origin: base } });

  it('is accepted by every instance with the same secret, and by no other', async () => {
    const secret = 'a shared secret of enough length';
    const [a, b, other, random] = await Promise.all([
      start({ secret }),
      start({ secret }),
      start({ secret: 'another secret, also long enough' }),
      start(),
    ]);
    const cookie = await cookieOf(a);
    expect(cookie).toMatch(/^orvanta_relay=[A-Za-z0-9_-]{43}$/);
    expect(cookie).not.toContain(secret);
    // Equal cookies from two servers show that the value follows from the secret, with nothing
    // random per instance.
    expect(await cookieOf(b)).toBe(cookie);
    expect((await relayed(b, cookie)).status).toBe(200);
    expect((await relayed(other, cookie)).status).toBe(403);
    expect((await relayed(random, cookie)).status).toBe(403);
    // The media gateway and cast addresses take the same cookie.
    const cast = (base: string) =>
      fetch(`${base}/gateway/cast`, { method: 'POST', headers: { cookie, origin: base }, body: '{}' });
    // The empty JSON body need not be a usable cast request: any status but 403 shows that the
    // cookie was accepted.
    expect((await cast(b)).status).not.toBe(403);
    expect((await cast(other)).status).toBe(403);
    const convert = (base: string) =>
      fetch(`${base}/gateway/not-an-address`, { headers: { cookie, origin: base } });
    expect((await convert(b)).status).not.toBe(403);
    expect((await convert(other)).status).toBe(403);
  });

  it('makes one random secret, keeps it in the cache folder and takes a setting first', () => {
    const cache = path.join(dir, 'cache');
    const first = loadServerSecret(undefined, cache);
    expect(first.length).toBeGreaterThanOrEqual(32);
    // The second call has to return the value kept by the first, not make a new one.
    expect(loadServerSecret('', cache)).toBe(first);
    expect(readFileSync(path.join(cache, 'orvanta_secret'), 'utf8').trim()).toBe(first);
    // The mask keeps the group and other bits: 0o600 gives 0, while 0o644 would give 0o044 and
    // fail.
    expect(statSync(path.join(cache, 'orvanta_secret')).mode & 0o077).toBe(0);
    expect(loadServerSecret('given by the setting, long', cache)).toBe('given by the setting, long');
    // Five characters are below the minimum of 16. The call throws although a good secret is
    // saved, so a bad setting is not silently passed over.
    expect(() => loadServerSecret('short', cache)).toThrow(/at least 16/);
    // A damaged file is never taken as the secret.
    writeFileSync(path.join(cache, 'orvanta_secret'), 'x');
    // Throwing, instead of writing a new secret over the file, leaves the decision to whoever runs
    // the server.
    expect(() => loadServerSecret(undefined, cache)).toThrow(/delete the file/);
  });
});
