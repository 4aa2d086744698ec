// A live channel whose address has no extension but leads to an HLS playlist: the MPEG-TS pipeline
// reads the playlist and hands it to hls.js, which must not ask for it again. The channels here are
// served by a fixture on the panel host that logs every request it gets; its playlist and segments
// are the demo's live HLS channel, with relative segment addresses.

import type { DemoServices } from '../server/demo/demo_services.ts';
import type { Handler } from '../server/demo/http_helpers.ts';
import { expect, test } from './fixtures.ts';
import { decoded, openPlayer, playerScreen, playerVideo, startSignedIn } from './player_support.ts';

test.use({ demo: true });

const PLAYLIST_TYPE = 'application/vnd.apple.mpegurl';

/** Serves channels 11 (a redirect to a .m3u8 address), 12 (a playlist type) and 13 (a playlist under another type). */
function mountFixture(demo: DemoServices): string[] {
  const panel = demo.addresses.panel;
  if (!panel) throw new Error('the demo has no panel');
  const log: string[] = [];
  const handler: Handler = async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://fixture').pathname;
    log.push(path);
    const segment = /\/seg\/(\d{1,12})\.ts$/.exec(path);
    if (segment) {
      const r = await fetch(`${panel}/live/demo/demo/2/${segment[1]}.ts`);
      res.writeHead(r.status, { 'Content-Type': 'video/mp2t', 'Cache-Control': 'no-store' });
      res.end(Buffer.from(await r.arrayBuffer()));
      return;
    }
    if (path === '/demo/demo/11') {
      res.writeHead(302, { Location: '/handover/live.m3u8' });
      res.end();
      return;
    }
    const live = await (await fetch(`${panel}/live/demo/demo/2.m3u8`)).text();
    const text = live.replace(/^2\/(\d+)\.ts$/gm, 'seg/$1.ts');
    const sniffed = path === '/demo/demo/13';
    res.writeHead(200, {
      'Content-Type': sniffed ? 'application/octet-stream' : PLAYLIST_TYPE,
      'Cache-Control': 'no-store',
    });
    res.end(sniffed ? `\uFEFF${text}` : text);
  };
  for (const prefix of ['/demo/demo/11', '/demo/demo/12', '/demo/demo/13', '/demo/demo/seg', '/handover'])
    demo.mount(prefix, handler);
  return log;
}

test.describe('an HLS playlist behind an address without extension', () => {
  test.setTimeout(90_000);

  for (const c of [
    {
      name: 'a redirect to a .m3u8 address',
      id: 11,
      before: ['/demo/demo/11', '/handover/live.m3u8'],
      // Relative to the address after the redirect.
      segments: '/handover/seg/',
    },
    { name: 'a playlist type', id: 12, before: ['/demo/demo/12'], segments: '/demo/demo/seg/' },
    {
      name: 'a playlist under another type, known by its text',
      id: 13,
      before: ['/demo/demo/13'],
      segments: '/demo/demo/seg/',
    },
  ]) {
    test(`${c.name}: the playlist is asked for once before the first segment, and plays`, async ({
      page,
      server,
    }) => {
      const log = mountFixture(server.demo!);
      await startSignedIn(page, server);
      await openPlayer(page, 'live', [c.id]);
      await expect(playerScreen(page)).toBeVisible();
      await expect
        .poll(async () => (await decoded(playerVideo(page))).width, { timeout: 30_000 })
        .toBeGreaterThan(0);
      const first = log.findIndex((p) => p.includes('/seg/'));
      expect(first).toBeGreaterThan(0);
      expect(log.slice(0, first)).toEqual(c.before);
      expect(log[first]).toMatch(new RegExp(`^${c.segments}\\d+\\.ts$`));
      await expect(playerScreen(page).getByRole('alert')).toHaveCount(0);
    });
  }
});
