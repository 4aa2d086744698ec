// Large replies decoded in the Worker pool in real Chromium, through the server's real relay to a
// panel stand-in on 127.0.0.1: a list long enough to come back in many parts reads exactly as
// its text says (a whole list in the catalogue's order), a malformed row far into it is dropped
// and counted while the rest reads, and one bad byte still fails the whole reply.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { buildApp } from '../server/app.ts';
import type { ValueNotifier } from '../src/core/observable/value_notifier.ts';
import type { UserInfoSavingModel } from '../src/domain/store_models/user_info_saving_model.ts';
import type { ApiCallingRepo } from '../src/infrastructure/api/xtream_api/api_calling.ts';
import type { HttpClient } from '../src/infrastructure/platform/http_client.ts';
import type { BrowserHttpClient } from '../src/infrastructure/platform/http_client_browser.ts';
import { e2eAppDir, expect, test } from './fixtures.ts';

interface Harness {
  box: { captureDebugLog: typeof import('../src/core/debug_log.ts').captureDebugLog };
  api: {
    panel: (http: HttpClient) => ApiCallingRepo;
    BrowserHttpClient: typeof BrowserHttpClient;
    account: ValueNotifier<UserInfoSavingModel | null>;
    UserInfoSavingModel: typeof UserInfoSavingModel;
  };
}
type HarnessWindow = Window & { harness: Harness };

// Names full of what the cutting of parts counts: quotes, brackets, commas, escapes.
const MOVIES = 12_000;
const movies = Array.from({ length: MOVIES }, (_, i) => ({
  num: i + 1,
  name: `  Film "${i}", [part {${i % 7}}] \\ ünï ✓ 𝄞 ${'x'.repeat(i % 50)}  `,
  stream_type: 'movie',
  stream_id: 5000 + i,
  added: String(1_600_000_000 + ((i * 7919) % 5000)),
  category_id: String(i % 9),
  container_extension: 'mkv',
  extra: { nested: [i, [`]${i}[`], { '}': ',' }] },
}));
const listText = JSON.stringify(movies);
/** The whole list as the catalogue shows it: by "added" as text, ties in the panel's order. */
const inCatalogueOrder = <T extends { added: string }>(xs: readonly T[]): T[] =>
  [...xs].sort((a, b) => (a.added < b.added ? -1 : a.added > b.added ? 1 : 0));
// The bad elements and the bad byte all lie far past the first part: a number instead of a row,
// and a row whose "num" is text; an id sent as text reads as the integer.
const badElement = listText
  .replace(`{"num":${MOVIES - 5},`, `42,{"num":${MOVIES - 5},`)
  .replace(`{"num":${MOVIES - 3},`, `{"num":"${MOVIES - 3}",`)
  .replace(`"stream_id":${5000 + MOVIES - 2},`, `"stream_id":"${5000 + MOVIES - 2}",`);
const badByte = `${listText.slice(0, listText.length - 1000)}\u0001${listText.slice(listText.length - 1000)}`;

interface Stand {
  readonly panel: string;
  readonly appUrl: string;
  close(): Promise<void>;
}

async function startStand(): Promise<Stand> {
  const panelServer: Server = createServer((req, res) => {
    // Only the text between the first and second question mark is parsed. With
    // "/?list=byte&x=/a?b=c" the list is still "byte", and the path added by the client ends up in
    // x.
    const q = new URLSearchParams(req.url!.split('?')[1] ?? '');
    res.writeHead(200, { 'content-type': 'application/json' });
    const body = { good: listText, element: badElement, byte: badByte }[q.get('list') ?? 'good'];
    res.end(body ?? 'null');
  });
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun. The relay's allowed host below needs that port.
  await new Promise<void>((r) => panelServer.listen(0, '127.0.0.1', r));
  const panel = `http://127.0.0.1:${(panelServer.address() as AddressInfo).port}`;
  const app = await buildApp({
    staticDir: e2eAppDir(),
    relay: { allowHosts: [panel.slice('http://'.length)] },
  });
  await app.listen({ port: 0, host: 'localhost' });
  return {
    panel,
    appUrl: `http://localhost:${(app.server.address() as AddressInfo).port}`,
    async close() {
      // Idle keep-alive connections would hold the panel server open, so they are cut once the app
      // has stopped using them.
      await app.close();
      panelServer.closeAllConnections();
      panelServer.close();
    },
  };
}

async function openHarness(page: Page, stand: Stand, list: string): Promise<void> {
  await page.goto(`${stand.appUrl}/e2e/harness/index.html`);
  await page.waitForFunction(() => (window as unknown as { harnessReady?: boolean }).harnessReady === true);
  await page.evaluate(
    ({ host, list }) => {
      const h = (window as unknown as HarnessWindow).harness.api;
      // The stand answers by the list asked for; the extra parameter rides in the host.
      h.account.value = h.UserInfoSavingModel.create({
        host: `${host}/?list=${list}&x=`,
        username: 'u',
        password: 'p',
      });
    },
    { host: stand.panel, list },
  );
}

test('a list of many parts reads as its text says, and text() after json() is that text', async ({
  page,
}) => {
  // Parts are about a million characters each.
  expect(listText.length).toBeGreaterThan(2_500_000);
  const stand = await startStand();
  const workers: string[] = [];
  page.on('worker', (w) => workers.push(w.url()));
  try {
    await openHarness(page, stand, 'good');
    const got = await page.evaluate(async (panel) => {
      const h = (window as unknown as HarnessWindow).harness.api;
      const http = new h.BrowserHttpClient();
      const r = await h.panel(http).getMovieStreams();
      const res = await http.send({ url: `${panel}/?list=good` });
      const value = await res.json();
      const text = await res.text();
      // Asked for rows, the worker hands the list over in columns instead.
      const rows = (await (await http.send({ url: `${panel}/?list=good` })).json({ rows: true })) as {
        kind?: string;
        length?: number;
      };
      return {
        rows: [rows.kind, rows.length],
        records: r.ok ? r.value.map((m) => [m.name, m.streamId, m.added, m.categoryId]) : String(r.failure),
        sameValue: JSON.stringify(value) === JSON.stringify(JSON.parse(text)),
        text,
      };
    }, stand.panel);
    expect(got.records).toEqual(
      inCatalogueOrder(movies).map((m) => [m.name.trim(), m.stream_id, m.added, m.category_id]),
    );
    expect(got.sameValue).toBe(true);
    expect(got.rows).toEqual(['json-rows', MOVIES]);
    expect(got.text).toBe(listText);
    expect(workers.filter((u) => u.includes('json_decode_worker')).length).toBeGreaterThan(0);
  } finally {
    await stand.close();
  }
});

test('malformed rows far into a long list are dropped and counted; one bad byte fails the whole reply', async ({
  page,
}) => {
  const stand = await startStand();
  try {
    await openHarness(page, stand, 'element');
    const got = await page.evaluate(async () => {
      const h = (window as unknown as HarnessWindow).harness;
      const log = h.box.captureDebugLog();
      const r = await h.api.panel(new h.api.BrowserHttpClient()).getMovieStreams();
      log.stop();
      return {
        ids: r.ok ? r.value.map((m) => m.streamId) : String(r.failure),
        lines: log.lines.filter((l) => l.includes('dropped')),
      };
    });
    const kept = inCatalogueOrder(movies.filter((m) => m.num !== MOVIES - 3)).map((m) => m.stream_id);
    expect(got.ids).toEqual(kept);
    expect(got.lines).toEqual([
      `all vod error: dropped 2 of ${MOVIES + 1} rows that do not read (first: row ${MOVIES - 6}: MovieResponseModel: expected a JSON object)`,
    ]);

    await openHarness(page, stand, 'byte');
    const failure = await page.evaluate(async () => {
      const h = (window as unknown as HarnessWindow).harness.api;
      const r = await h.panel(new h.BrowserHttpClient()).getMovieStreams();
      return r.ok ? `read ${r.value.length}` : String(r.failure);
    });
    expect(failure).toBe('MainFailures.serverFailures()');
  } finally {
    await stand.close();
  }
});
