// A playlist's own User-Agent and Referer for one stream, carried in the relay address: applied
// upstream (segments and redirects included), and nothing else let through.

import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { playlistStreamAddress } from '../../src/infrastructure/playlist/stream_address.ts';
import { decodeStreamHeaders } from './relay_stream_options.ts';
import { closeServer, listen, type RunningRelay, startRelay } from './relay_test_servers.ts';

/**
 * Headers of each upstream request in order of arrival. The server keeps pushing to this same
 * array, so tests empty it through length instead of replacing it.
 */
const seen: http.IncomingHttpHeaders[] = [];
const upstream = http.createServer((req, res) => {
  seen.push(req.headers);
  // Only this path redirects, and its Location has no host, so the relay has to resolve it against
  // the upstream address before rewriting it.
  if (req.url === '/old/list.m3u8') {
    res.writeHead(302, { location: '/new/list.m3u8' }).end();
    return;
  }
  res.writeHead(200, { 'content-type': 'text/plain' }).end('ok');
});
let relay: RunningRelay;
let port = 0;

beforeAll(async () => {
  port = await listen(upstream);
  relay = await startRelay({ allowHosts: [`127.0.0.1:${port}`] });
});
afterAll(async () => {
  await relay.close();
  await closeServer(upstream);
});

/**
 * Encodes any value without checking it, so malformed options reach the relay's own decoder.
 */
const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');

describe('stream request headers in the relay address', () => {
  it('sends the playlist user agent and referrer upstream, on the address, its segments and its redirect', async () => {
    const address = playlistStreamAddress({
      url: `http://127.0.0.1:${port}/old/list.m3u8`,
      userAgent: 'Box/2.0 (Linux)',
      referrer: 'https://portal.example/watch',
    });
    seen.length = 0;
    // The call does not follow redirects, so the 302 and its rewritten Location can be examined
    // here.
    const first = await relay.call(address);
    expect(first.status).toBe(302);
    const location = first.headers.get('location')!;
    // The redirect keeps the headers for the address it leads to.
    expect(location.startsWith(address.slice(0, address.indexOf('/http/')))).toBe(true);
    expect(location.endsWith(`/http/127.0.0.1:${port}/new/list.m3u8`)).toBe(true);
    expect((await relay.call(location)).status).toBe(200);
    // A segment addressed relative to the playlist resolves inside the same prefix.
    const segment = new URL('seg_1.ts', `${relay.base}${location}`).pathname;
    // Resolving replaces only the last path part, list.m3u8, so the options segment, scheme and
    // host in front of it stay in the address.
    expect((await relay.call(segment)).status).toBe(200);
    // Three upstream requests, in order: the old playlist, the redirected one and the segment.
    expect(seen.map((h) => [h['user-agent'], h.referer])).toEqual([
      ['Box/2.0 (Linux)', 'https://portal.example/watch'],
      ['Box/2.0 (Linux)', 'https://portal.example/watch'],
      ['Box/2.0 (Linux)', 'https://portal.example/watch'],
    ]);
  });

  it.each([
    ['another header', { ua: 'A', cookie: 'x=1' }],
    ['a line break in the user agent', { ua: 'A\r\nX-Evil: 1' }],
    ['a referrer that is not a web address', { ref: 'javascript:alert(1)' }],
    ['a referrer with credentials', { ref: 'http://u:p@site.example/' }],
    ['nothing at all', {}],
    ['not an object', ['A']],
  ])('refuses %s', async (_what, options) => {
    seen.length = 0;
    const res = await relay.call(`/relay/with/${b64(options)}/http/127.0.0.1:${port}/x`);
    expect(res.status).toBe(400);
    // An empty list shows that the refusal came before any upstream request, not from the
    // upstream's answer.
    expect(seen).toEqual([]);
  });

  it('refuses a segment that is not base64url JSON', async () => {
    // The percent sign is outside the base64url alphabet, so this fails before decoding; the next
    // value passes that check and fails only once decoded.
    expect(decodeStreamHeaders('%2e%2e')).toBeNull();
    expect(decodeStreamHeaders('bm90IGpzb24')).toBeNull();
    expect((await relay.call(`/relay/with/bm90IGpzb24/http/127.0.0.1:${port}/x`)).status).toBe(400);
  });

  it('an entry without such headers keeps its plain address', () => {
    // With both values null there is nothing to carry, so the address comes back unchanged instead
    // of in relay form.
    expect(playlistStreamAddress({ url: 'http://h.example/a.ts', userAgent: null, referrer: null })).toBe(
      'http://h.example/a.ts',
    );
  });
});
