// The demo ad server over real HTTP: tracking pixels counted in its report, the mode switch, the
// creatives with byte ranges, and media that goes missing on request.

import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createAdServer } from './ad_server.ts';
import { listen } from './http_helpers.ts';

const ads = createAdServer({ mediaDir: path.resolve('server/demo/media'), publicBase: 'http://demo/ads' });
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => void ads.handler(req, res));
  // Port 0 lets the system pick a free port, so base can only be built once listening has begun.
  base = `http://127.0.0.1:${await listen(server, '127.0.0.1', 0)}/ads`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

// The exact totals hold because this test comes first: the counters live in the one shared ads
// object, and the next test requests the same unit again.
it('counts tracking pixels per unit and event, error codes included, and reports them as JSON', async () => {
  for (const e of ['impression', 'start', 'start', 'complete']) {
    expect((await fetch(`${base}/track/${e}?unit=f6e5d4c3b2a10108`)).status).toBe(204);
  }
  await fetch(`${base}/track/error?unit=f6e5d4c3b2a10108&code=401`);
  await fetch(`${base}/vast/f6e5d4c3b2a10108`);
  const report = await (await fetch(`${base}/report`)).json();
  expect(report.events.f6e5d4c3b2a10108).toEqual({ impression: 1, start: 2, complete: 1, error: 1 });
  expect(report.errors).toEqual(['401']);
  expect(report.requests.f6e5d4c3b2a10108).toBe(1);
});

it('switches modes by POST only, refusing unknown ones', async () => {
  // A GET must leave the mode alone; it falls through to the general 404.
  expect((await fetch(`${base}/switch?mode=noad`)).status).toBe(404);
  expect((await fetch(`${base}/switch?mode=nonsense`, { method: 'POST' })).status).toBe(400);
  expect((await fetch(`${base}/switch?mode=noad`, { method: 'POST' })).status).toBe(200);
  expect(await (await fetch(`${base}/vast/f6e5d4c3b2a10108`)).text()).toBe('<VAST version="4.2"/>');
  expect((await fetch(`${base}/vast/f6e5d4c3b2a10108`)).status).toBe(200);
  await fetch(`${base}/switch?mode=fail`, { method: 'POST' });
  expect((await fetch(`${base}/vast/f6e5d4c3b2a10108`)).status).toBe(500);
  ads.setMode('missingMedia');
  const xml = await (await fetch(`${base}/vast/f6e5d4c3b2a10108`)).text();
  // The name found here is missing_interstitial.mp4, which the server has no file for.
  const media = /\/media\/([a-z_]+\.mp4)/.exec(xml)![1];
  expect((await fetch(`${base}/media/${media}`)).status).toBe(404);
  // The mode outlives a test, so normal answers are restored for whatever runs next.
  ads.setMode('ads');
});

it('serves the creatives with byte ranges', async () => {
  const whole = Buffer.from(await (await fetch(`${base}/media/interstitial.mp4`)).arrayBuffer());
  expect(whole.length).toBeGreaterThan(10_000);
  const part = await fetch(`${base}/media/interstitial.mp4`, { headers: { Range: 'bytes=100-199' } });
  expect(part.status).toBe(206);
  expect(part.headers.get('content-range')).toBe(`bytes 100-199/${whole.length}`);
  // Range ends are inclusive while subarray's end is not: bytes 100-199 are 100 bytes,
  // subarray(100, 200).
  expect(Buffer.from(await part.arrayBuffer())).toEqual(whole.subarray(100, 200));
  // The first position past the last byte, the smallest start that cannot be satisfied.
  const beyond = await fetch(`${base}/media/interstitial.mp4`, {
    headers: { Range: `bytes=${whole.length}-` },
  });
  expect(beyond.status).toBe(416);
  // The path is matched without decoding, and neither the leading dots nor the percent sign fit
  // the media name pattern.
  expect((await fetch(`${base}/media/..%2Fmovie.mp4`)).status).toBe(404);
});
