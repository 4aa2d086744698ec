// The VAST wrapper against the demo's ad server on a real loopback port, in every answer mode.

import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { DOMParser } from '@xmldom/xmldom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AdServerMode, createAdServer } from '../../../../server/demo/ad_server.ts';
import { listen } from '../../../../server/demo/http_helpers.ts';
import { NodeHttpClient } from '../http_client_node.ts';
import { revenueOfPricing, VastError, VastSource } from './vast_source.ts';

/**
 * The base address handed to the ad server as its public one. Nothing here listens on it, so
 * mapUrl has to swap it for the real one.
 */
const PUBLIC = 'http://demo.orvanta.localhost:8000/ads';
const ads = createAdServer({ mediaDir: path.resolve('server/demo/media'), publicBase: PUBLIC });
let server: Server;
let real = '';
let source: VastSource;

beforeAll(async () => {
  server = createServer((req, res) => void ads.handler(req, res));
  // Port 0 lets the system pick a free port, so the address is known only once the server listens.
  real = `http://127.0.0.1:${await listen(server, '127.0.0.1', 0)}/ads`;
  source = new VastSource({
    http: new NodeHttpClient(),
    // Applied to media and tracker addresses, not to the VAST address itself, which is why vastUrl
    // builds on the real base.
    mapUrl: (u) => u.replace(PUBLIC, real),
    parseXml: strictXml,
  });
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/** Node has no DOMParser: the library's own XML parser, strict as a browser's. */
function strictXml(text: string): Document {
  // Throwing here lands in the parse step's catch in VastSource, which is what turns malformed XML
  // into code 100 instead of a half-built document.
  const fail = (m: string) => {
    throw new Error(m);
  };
  return new DOMParser({ errorHandler: { error: fail, fatalError: fail } }).parseFromString(
    text,
    'text/xml',
  ) as unknown as Document;
}

const vastUrl = (unit: string) => `${real}/vast/${unit}`;

describe('video ads', () => {
  it('an interstitial: its media through the mapped address, a 5 s skip offset, CPM 2.50 as 0.0025', async () => {
    // The mode belongs to the one server all these tests share, so it is set explicitly here.
    ads.setMode('ads');
    const got = await source.videoAd(vastUrl('f6e5d4c3b2a10108'));
    expect(got.ok).toBe(true);
    if (!got.ok) return;
    expect(got.ad.mediaUrl).toBe(`${real}/media/interstitial.mp4`);
    expect(got.ad.skipOffsetSeconds).toBe(5);
    expect(got.ad.durationSeconds).toBe(6);
    // A CPM is the price of a thousand views: 2.50 / 1000 = 0.0025.
    expect(got.ad.revenue).toBeCloseTo(0.0025, 10);
  });

  it('a rewarded ad: 10 s and no skip offset', async () => {
    const got = await source.videoAd(vastUrl('f6e5d4c3b2a10109'));
    // A failed load makes the left side false, which does not equal the array, so the test fails
    // without a separate check.
    expect(got.ok && [got.ad.durationSeconds, got.ad.skipOffsetSeconds]).toEqual([10, null]);
  });

  // Two modes share wrapperTimeout because VastSource gives that code to every failed request
  // whose cause was not bad XML. An answer that parses but holds no ads gives noAd.
  it.each([
    ['noad', VastError.noAd],
    ['fail', VastError.wrapperTimeout],
    ['broken', VastError.xmlParsing],
    ['down', VastError.wrapperTimeout],
  ] as const)('mode %s is a load failure with code %i', async (mode: AdServerMode, code) => {
    ads.setMode(mode);
    try {
      const got = await source.videoAd(vastUrl('f6e5d4c3b2a10108'));
      expect(got.ok ? 'loaded' : got.failure.code).toBe(code);
    } finally {
      // Restored even when the expectation throws, so one failing mode does not spoil the tests
      // after it.
      ads.setMode('ads');
    }
  });

  it('an unreachable ad server is a load failure, not an exception', async () => {
    const got = await source.videoAd('http://127.0.0.1:1/ads/vast/f6e5d4c3b2a10108');
    expect(got.ok).toBe(false);
  });

  it('an endless answer is cut off as a load failure', async () => {
    const endless = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/xml' });
      // Chunks of 64 KiB: sixteen of them equal the 1 MiB limit exactly, and the next byte goes
      // over it.
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      const write = () => {
        // Writes until the socket's buffer is full; the drain event then calls write again, so the
        // body never ends.
        while (res.write(chunk)) {}
      };
      res.on('drain', write);
      write();
    });
    const port = await listen(endless, '127.0.0.1', 0);
    try {
      const got = await source.videoAd(`http://127.0.0.1:${port}/vast/f6e5d4c3b2a10108`);
      expect(got.ok).toBe(false);
    } finally {
      // The close below waits for open connections, and this answer would never finish by itself.
      endless.closeAllConnections();
      endless.close();
    }
  });

  it('a unit the server does not know answers no ad', async () => {
    const got = await source.videoAd(vastUrl('0000000000000000'));
    expect(got.ok ? 'loaded' : got.failure.code).toBe(VastError.noAd);
  });
});

describe('display ads', () => {
  it.each([
    ['banner', 'f6e5d4c3b2a10101', 320, 50, 'banner.png'],
    ['MREC', 'f6e5d4c3b2a10107', 300, 250, 'mrec.png'],
  ])('%s: the image of its size', async (_n, unit, width, height, file) => {
    const got = await source.displayAd(vastUrl(unit), { width, height });
    expect(got.ok && got.ad.imageUrl).toBe(`${real}/media/${file}`);
  });

  it('a size the answer lacks is a failure', async () => {
    // The unit is the banner's, asked for at MREC size. Sizes must match exactly, so the 320x50
    // image is not used as a substitute.
    const got = await source.displayAd(vastUrl('f6e5d4c3b2a10101'), { width: 300, height: 250 });
    expect(got.ok ? 'loaded' : got.failure.code).toBe(VastError.noSupportedMedia);
  });
});

// A missing model counts as CPM, so " 8 " is trimmed and gives 8 / 1000 = 0.008. Text that is no
// number, a negative price, another model or no pricing at all gives 0.
it.each([
  [{ value: '2.50', model: 'CPM', currency: 'USD' }, 0.0025],
  [{ value: ' 8 ', model: null, currency: null }, 0.008],
  [{ value: 'abc', model: 'CPM', currency: 'USD' }, 0],
  [{ value: '-1', model: 'CPM', currency: 'USD' }, 0],
  [{ value: '3', model: 'CPC', currency: 'USD' }, 0],
  [null, 0],
])('revenue of pricing %o is %d', (pricing, revenue) => {
  expect(revenueOfPricing(pricing)).toBeCloseTo(revenue, 10);
});
