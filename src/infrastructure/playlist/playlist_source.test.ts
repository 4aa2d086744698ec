// Loading a playlist over real HTTP: the failures a user is told about, the limit on size, and
// revalidation by ETag and Last-Modified.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDebugLogToConsole } from '../../core/debug_log.ts';
import { NodeHttpClient } from '../platform/http_client_node.ts';
import { loadPlaylist, playlistFailureText } from './playlist_source.ts';

setDebugLogToConsole(false);

const good = '#EXTM3U\n#EXTINF:-1 group-title="News",One\nhttp://h.example/1.ts\n';
let server: Server;
let base = '';
/**
 * Holds the conditional headers of every request the server gets, in order. A test that checks it
 * empties it first, so only the load under test is left.
 */
const seen: Record<string, string | undefined>[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({
      inm: req.headers['if-none-match'] as string | undefined,
      ims: req.headers['if-modified-since'],
    });
    switch (req.url) {
      case '/good.m3u':
        // The tag alone decides the 304 here, though a repeat load sends the date as well.
        if (req.headers['if-none-match'] === '"v1"') return void res.writeHead(304).end();
        return void res
          .writeHead(200, { etag: '"v1"', 'last-modified': 'Mon, 05 Jan 2026 12:00:00 GMT' })
          .end(good);
      // No etag is given, so a repeat load can send only the date.
      case '/dated.m3u':
        if (req.headers['if-modified-since'] === 'Mon, 05 Jan 2026 12:00:00 GMT')
          return void res.writeHead(304).end();
        return void res.writeHead(200, { 'last-modified': 'Mon, 05 Jan 2026 12:00:00 GMT' }).end(good);
      case '/page':
        return void res
          .writeHead(200, { 'content-type': 'text/html' })
          .end('<html><body>Welcome</body></html>');
      case '/empty.m3u':
        // The header line without entries gives 'empty'; a body with neither, such as /page, gives
        // 'notPlaylist'.
        return void res.writeHead(200).end('#EXTM3U\n# nothing here\n');
      case '/binary':
        return void res
          .writeHead(200)
          .end(Buffer.from(Array.from({ length: 70_000 }, (_, i) => (i * 7) & 0xff)));
      case '/cut.m3u':
        // The promised length is far more than what is written, so the destroyed socket leaves the
        // body short and the read fails. The delay lets the answer begin first: a failure before
        // that would be reported as 'connect', not 'cut'.
        res.writeHead(200, { 'content-length': 100_000 });
        res.write(good);
        setTimeout(() => res.destroy(), 50);
        return;
      default:
        res.writeHead(404).end();
    }
  });
  // Port 0 takes any free port, so the base address is known only once the server listens. The
  // tables of cases are built before that and hold paths only.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

const http = new NodeHttpClient();

describe('loadPlaylist', () => {
  it.each([
    ['/missing.m3u', 'The playlist could not be loaded: the server answered 404'],
    ['/page', 'This address is not a playlist'],
    ['/binary', 'This address is not a playlist'],
    ['/empty.m3u', 'The playlist has no playable entries'],
    ['/cut.m3u', 'The playlist could not be loaded: the connection was cut'],
  ])('%s: "%s"', async (path, text) => {
    const r = await loadPlaylist(http, `${base}${path}`);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(playlistFailureText(r.failure)).toBe(text);
  });

  it('a server that cannot be reached', async () => {
    // Nothing is expected to listen on port 1, so the request fails before any answer begins.
    const r = await loadPlaylist(http, 'http://127.0.0.1:1/list.m3u');
    expect(!r.ok && playlistFailureText(r.failure)).toBe('Failed to connect to server');
  });

  it.each([
    ['/good.m3u', { inm: '"v1"', ims: 'Mon, 05 Jan 2026 12:00:00 GMT' }],
    ['/dated.m3u', { inm: undefined, ims: 'Mon, 05 Jan 2026 12:00:00 GMT' }],
  ])('%s revalidates with what the server gave and keeps the catalogue on 304', async (path, sent) => {
    const first = await loadPlaylist(http, `${base}${path}`);
    expect(first.ok).toBe(true);
    if (!first.ok) return;
    seen.length = 0;
    const again = await loadPlaylist(http, `${base}${path}`, first.value);
    expect(seen).toEqual([sent]);
    // toBe compares identity: a 304 must hand back the same catalogue object, not an equal one
    // read again.
    expect(again.ok && again.value.catalogue).toBe(first.value.catalogue);
    // Validators of another address are not sent.
    seen.length = 0;
    // Only the request matters here; the load itself fails, as the page is no playlist.
    await loadPlaylist(http, `${base}/page`, first.value);
    expect(seen).toEqual([{ inm: undefined, ims: undefined }]);
  });
});
