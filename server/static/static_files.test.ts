// The built app's files through the real server: the variant the browser accepts, with the
// original's type, and cache lives by kind of file.

import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { precompressDir } from './precompress.ts';
import { SIGNED_IN_PRELOAD_FILE } from './static_files.ts';

/**
 * Shared by every test below: beforeAll fills the folder and starts the server, and the tests only
 * read from them.
 */
let dir: string;
let app: FastifyInstance;
let port = 0;
/**
 * Written to the preload file before the start and expected back, character for character, as the
 * Link header.
 */
const restLink = '</assets/rest-Gh78.js>; rel=modulepreload; crossorigin';
/**
 * 31,913 bytes of repetitive text, far above the 1024-byte limit of precompressDir, so both
 * variants are made and are much smaller than the original.
 */
const script = `export const rows = [${Array.from({ length: 3000 }, (_, i) => `"row ${i}"`).join(',')}];\n`;

interface Got {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

// node:http, not fetch: fetch would undo the encoding we check.
const get = (p: string, acceptEncoding?: string, cookie?: string) =>
  new Promise<Got>((resolve, reject) => {
    const req = http.get(
      {
        host: '127.0.0.1',
        port,
        path: p,
        headers: {
          ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
          ...(cookie ? { cookie } : {}),
        },
      },
      (res) => {
        // Chunks stay Buffers until the end, because decoding compressed bytes as text would
        // damage them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
  });

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'static-files-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
  // The file is long enough to compress but lies outside assets/, the only folder given to
  // precompressDir, so it gets no variants.
  writeFileSync(path.join(dir, 'sw.js'), `self.x = 1;${' '.repeat(4000)}`);
  // The preload file is read once, when the static files are registered, so it must exist before
  // buildApp runs. The line break is trimmed off on reading.
  writeFileSync(path.join(dir, SIGNED_IN_PRELOAD_FILE), `${restLink}\n`);
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'assets', 'main-Ab12.js'), script);
  // Ten bytes, under the 1024-byte limit, so no variant is written.
  writeFileSync(path.join(dir, 'assets', 'tiny-Cd34.js'), 'export {};');
  // 5000 equal bytes would shrink to almost nothing, so only the .png ending keeps this file from
  // getting variants.
  writeFileSync(path.join(dir, 'assets', 'logo-Ef56.png'), Buffer.alloc(5000, 7));
  mkdirSync(path.join(dir, 'assets', 'images'));
  // Its parent folder is images, not assets, so isHashedAsset refuses it and it must not get the
  // immutable cache life.
  writeFileSync(path.join(dir, 'assets', 'images', 'long_logo.png'), Buffer.alloc(500, 7));
  await precompressDir(path.join(dir, 'assets'));
  app = await buildApp({ staticDir: dir, relay: { log: () => {} } });
  // Port 0 lets the system pick a free port, and the next line reads which one it was.
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as { port: number }).port;
});

afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('static files', () => {
  it('makes variants only of what compresses, never of small files or pictures', () => {
    expect(readdirSync(path.join(dir, 'assets')).sort()).toEqual([
      'images',
      'logo-Ef56.png',
      'main-Ab12.js',
      'main-Ab12.js.br',
      'main-Ab12.js.gz',
      'tiny-Cd34.js',
    ]);
  });

  // Each row holds the Accept-Encoding sent, the Content-Encoding expected and the function that
  // turns the body back into the script. The last row sends no header and expects the plain file.
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    [undefined, undefined, (b: Buffer) => b],
  ] as const)(
    'accepting %s, sends the %s variant of a hashed asset, cached for a year',
    async (accept, encoding, undo) => {
      const r = await get('/assets/main-Ab12.js', accept);
      expect(r.status).toBe(200);
      expect(r.headers['content-encoding']).toBe(encoding);
      expect(r.headers['content-type']).toMatch(/^(text|application)\/javascript/);
      expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(r.headers.vary).toMatch(/accept-encoding/i);
      expect(undo(r.body).toString()).toBe(script);
      // A quarter of the script is about 7978 bytes, so a body sent uncompressed under a
      // compressed label fails here.
      if (encoding) expect(r.body.length).toBeLessThan(script.length / 4);
    },
  );

  it('asks for the service worker and the pages again on every start', async () => {
    // /some/route is no file in the folder: it stands for an address inside the app, which must
    // answer with the page.
    for (const p of ['/sw.js', '/', '/some/route']) {
      const r = await get(p, 'br, gzip');
      expect(r.status, p).toBe(200);
      expect(r.headers['cache-control'], p).toBe('no-cache');
    }
    // Files of the public folder keep their names from release to release.
    const logo = await get('/assets/images/long_logo.png');
    expect(logo.status).toBe(200);
    expect(logo.headers['cache-control']).not.toMatch(/immutable/);
    expect((await get('/assets/logo-Ef56.png')).headers['cache-control']).toMatch(/immutable/);
    // The browser accepts both encodings, but no variant exists, so the original is sent without a
    // Content-Encoding.
    const small = await get('/assets/tiny-Cd34.js', 'br, gzip');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.body.toString()).toBe('export {};');
  });
});

describe('the signed-in hint', () => {
  // The hint counts only when its value is exactly 1. The third row finds it between other
  // cookies, and the last makes sure that 1x is not taken for 1.
  it.each([
    { cookie: undefined, link: undefined },
    { cookie: 'orvanta_signed_in=1', link: restLink },
    { cookie: 'a=b; orvanta_signed_in=1; c=d', link: restLink },
    { cookie: 'orvanta_signed_in=0', link: undefined },
    { cookie: 'orvanta_signed_in=1x', link: undefined },
  ])(
    'a page asked for with the cookie $cookie names the rest of the code: $link',
    async ({ cookie, link }) => {
      for (const p of ['/', '/some/route']) {
        const r = await get(p, 'br, gzip', cookie);
        expect(r.status, p).toBe(200);
        expect(r.headers.link, p).toBe(link);
        // Vary must name Cookie even when no Link is sent, or a cache could hand the answer for
        // one sign-in state to the other.
        expect(r.headers.vary, p).toMatch(/cookie/i);
      }
    },
  );

  // The onSend hook acts on text/html only, so a script keeps its own Vary and gets no Link even
  // with the cookie set.
  it('goes with pages only', async () => {
    const r = await get('/assets/main-Ab12.js', 'br', 'orvanta_signed_in=1');
    expect(r.headers.link).toBeUndefined();
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    expect(r.headers.vary).not.toMatch(/cookie/i);
  });
});
