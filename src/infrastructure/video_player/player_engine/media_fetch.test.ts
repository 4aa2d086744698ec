/*
 * Runs the playlist reader against a real HTTP server on the loopback address, so chunk borders,
 * charsets and dropped connections come from an actual fetch. `beforeAll` must finish first, since
 * `read` builds its requests from the `base` it sets.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readPlaylistText } from './media_fetch.ts';

const PLAYLIST = '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2.000,Café ☕\nseg/1.ts\n';
const bytes = Buffer.from(PLAYLIST, 'utf8');
// Split inside the two-byte "é" and the three-byte "☕".
const cuts = [bytes.indexOf(0xc3) + 1, bytes.indexOf(0xe2) + 2];

let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    // The 5 ms pause after each write helps the parts arrive as separate chunks. With `end` false
    // the connection is destroyed instead of finished.
    const write = (parts: Buffer[], end = true) => {
      let i = 0;
      const next = () => {
        if (i < parts.length) {
          res.write(parts[i++], () => setTimeout(next, 5));
        } else if (end) {
          res.end();
        } else {
          res.destroy();
        }
      };
      next();
    };
    // The first piece ends after one byte of "é" and the second after two bytes of "☕", so
    // decoding each chunk on its own would garble both.
    const pieces = [bytes.subarray(0, cuts[0]), bytes.subarray(cuts[0], cuts[1]), bytes.subarray(cuts[1])];
    switch (req.url) {
      case '/chunked':
        res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
        return write(pieces);
      case '/latin1':
        res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl; charset=ISO-8859-1' });
        return res.end(Buffer.from('#EXTM3U\n#EXTINF:2,Café\n', 'latin1'));
      case '/big':
        res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
        // The playlist alone fits the 4096-byte limit used below; the filler after it goes over.
        return write([bytes, Buffer.alloc(4096, 0x23), Buffer.alloc(4096, 0x23)]);
      case '/cut':
        // Promises 4096 bytes but sends only the playlist, so the body read fails rather than
        // ending normally.
        res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl', 'Content-Length': '4096' });
        return write([bytes], false);
      default:
        res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, known only once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections, so they are dropped first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

async function read(path: string, limit = 64 * 1024, takeHead = false) {
  const response = await fetch(base + path);
  const reader = response.body!.getReader();
  let head: Uint8Array | null = null;
  if (takeHead) {
    const first = await reader.read();
    head = first.value ?? null;
  }
  return readPlaylistText(reader, head, response.headers.get('content-type') ?? '', limit);
}

describe('readPlaylistText', () => {
  it.each([
    ['characters split across chunks', '/chunked', false, PLAYLIST],
    ['the first chunk already read by the caller', '/chunked', true, PLAYLIST],
    ['the declared charset', '/latin1', false, '#EXTM3U\n#EXTINF:2,Café\n'],
  ])('reads the whole answer: %s', async (_name, path, takeHead, expected) => {
    expect(await read(path, 64 * 1024, takeHead)).toBe(expected);
  });

  it.each([
    ['an answer larger than the limit', '/big', 4096],
    ['an answer whose connection is cut', '/cut', 64 * 1024],
  ])('gives up on %s', async (_name, path, limit) => {
    expect(await read(path, limit)).toBeNull();
  });

  it('gives up when the first chunk alone is over the limit', async () => {
    expect(await read('/chunked', 4, true)).toBeNull();
  });
});
