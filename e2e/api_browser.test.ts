// The panel client in real Chromium, through the server's real relay to a panel stand-in on
// 127.0.0.1: encoded credentials arrive intact, large replies are decoded in a Worker, and the
// relay's own refusals become failures.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { buildApp } from '../server/app.ts';
import type { ValueNotifier } from '../src/core/observable/value_notifier.ts';
import type { UserInfoSavingModel } from '../src/domain/store_models/user_info_saving_model.ts';
import type { ApiCallingRepo } from '../src/infrastructure/api/xtream_api/api_calling.ts';
import type { OpfsFileSystem } from '../src/infrastructure/platform/file_system_opfs.ts';
import type { HttpClient } from '../src/infrastructure/platform/http_client.ts';
import type { BrowserHttpClient } from '../src/infrastructure/platform/http_client_browser.ts';
import type { BrowserKeyStore } from '../src/infrastructure/platform/key_store_browser.ts';
import type { StoreFunctions } from '../src/infrastructure/store_functions/store_functions.ts';
import { e2eAppDir, expect, test } from './fixtures.ts';

/**
 * What the harness page hangs on `window` for the `page.evaluate` callbacks. The class types come
 * from type-only imports, so the test process itself loads none of these browser modules.
 */
interface Harness {
  api: {
    panel: (http: HttpClient) => ApiCallingRepo;
    BrowserHttpClient: typeof BrowserHttpClient;
    /**
     * The signed-in account as shared state: the first test hands it to the store and reads it
     * after the sign-in, the others set it directly before calling the panel.
     */
    account: ValueNotifier<UserInfoSavingModel | null>;
    UserInfoSavingModel: typeof UserInfoSavingModel;
  };
  store: {
    StoreFunctions: typeof StoreFunctions;
    BrowserKeyStore: typeof BrowserKeyStore;
    OpfsFileSystem: typeof OpfsFileSystem;
  };
}
type HarnessWindow = Window & { harness: Harness };

/**
 * Unencoded, `&` would end the query parameter, `#` would start a fragment and the space would
 * break the URL, so only correct encoding at every hop brings this through whole.
 */
const PASS = 'p&w#d/?x y';
const MOVIES = 2000;

/**
 * Over 110 characters of JSON a record, so 2000 make more than 220,000. The last one (i = 1999)
 * has num 2000, stream_id 6999 and rating5based 1.
 */
const movies = Array.from({ length: MOVIES }, (_, i) => ({
  num: i + 1,
  name: `EN: Movie ${i}`,
  stream_type: 'movie',
  stream_id: 5000 + i,
  rating5based: i % 6,
  container_extension: 'mp4',
}));

interface Stand {
  readonly panel: string;
  readonly appUrl: string;
  /**
   * Filled in order of arrival while the stand runs, so index 0 is the first request that reached
   * the panel.
   */
  readonly queries: URLSearchParams[];
  close(): Promise<void>;
}

/**
 * Starts the panel first and the app second, because the app's relay needs the panel's port in its
 * allow list. Callers must call `close` in a `finally`, or both servers outlive a failed test.
 */
async function startStand(): Promise<Stand> {
  const queries: URLSearchParams[] = [];
  const panelServer: Server = createServer((req, res) => {
    // `URLSearchParams` undoes the percent-encoding, so `p%26w%23d%2F%3Fx%20y` is recorded as the
    // original password and can be compared directly.
    const q = new URLSearchParams(req.url!.split('?')[1] ?? '');
    queries.push(q);
    const action = q.get('action');
    res.writeHead(200, { 'content-type': 'application/json' });
    if (action === 'get_vod_streams') res.end(JSON.stringify(movies));
    else if (action === 'get_vod_categories') res.end('[{"category_id":"1","category_name":"Drama"}]');
    else {
      // Any other action, or none, gets the sign-in reply. It echoes the credentials as they
      // arrived, so damage on the way would show in the reply too.
      res.end(
        JSON.stringify({
          user_info: { username: q.get('username'), password: q.get('password'), auth: 1, status: 'Active' },
          server_info: { url: '127.0.0.1', port: '80' },
        }),
      );
    }
  });
  // Port 0 takes a free port, which `address()` can only tell once the server listens.
  await new Promise<void>((r) => panelServer.listen(0, '127.0.0.1', r));
  const panel = `http://127.0.0.1:${(panelServer.address() as AddressInfo).port}`;
  const app = await buildApp({
    staticDir: e2eAppDir(),
    relay: { allowHosts: [panel.slice('http://'.length)] },
  });
  await app.listen({ port: 0, host: 'localhost' });
  const port = (app.server.address() as AddressInfo).port;
  return {
    panel,
    appUrl: `http://localhost:${port}`,
    queries,
    async close() {
      await app.close();
      // `close` waits for open connections to end, so kept-alive ones are dropped first.
      panelServer.closeAllConnections();
      panelServer.close();
    },
  };
}

/**
 * Waits for the flag as well as the navigation, since the tests use `window.harness` straight
 * afterwards.
 */
async function openHarness(page: Page, stand: Stand): Promise<void> {
  await page.goto(`${stand.appUrl}/e2e/harness/index.html`);
  await page.waitForFunction(() => (window as unknown as { harnessReady?: boolean }).harnessReady === true);
}

test('signs in through the relay with a password full of URL syntax', async ({ page }) => {
  const stand = await startStand();
  try {
    await openHarness(page, stand);
    // The callback runs in the page and sees nothing of this module's scope, so the panel address
    // and password go in as arguments and only plain data comes back.
    const result = await page.evaluate(
      async ({ panel, password }) => {
        const h = (window as unknown as HarnessWindow).harness;
        await h.store.StoreFunctions.init(new h.store.OpfsFileSystem(), new h.store.BrowserKeyStore(), {
          userInfo: h.api.account,
        });
        const r = await h.api.panel(new h.api.BrowserHttpClient()).getUserInfo({
          host: panel,
          username: 'anna & co',
          password,
          activationKey: null,
        });
        return { ok: r.ok, user: h.api.account.value?.password };
      },
      { panel: stand.panel, password: PASS },
    );
    expect(result).toEqual({ ok: true, user: PASS });
    expect(stand.queries[0].get('username')).toBe('anna & co');
    expect(stand.queries[0].get('password')).toBe(PASS);
  } finally {
    await stand.close();
  }
});

test('decodes large replies in a Worker and small ones inline', async ({ page }) => {
  const stand = await startStand();
  const workers: string[] = [];
  // Registered before the page opens, because Playwright reports only workers created after the
  // listener is added.
  page.on('worker', (w) => workers.push(w.url()));
  try {
    await openHarness(page, stand);
    const setUser = async (panel: string) => {
      await page.evaluate((host) => {
        const h = (window as unknown as HarnessWindow).harness.api;
        h.account.value = h.UserInfoSavingModel.create({
          host,
          username: 'u',
          password: 'p',
        });
      }, panel);
    };
    await setUser(stand.panel);
    const small = await page.evaluate(async () => {
      const h = (window as unknown as HarnessWindow).harness.api;
      const r = await h.panel(new h.BrowserHttpClient()).getCategories('movies');
      return r.ok ? r.value.map((c) => `${c.categoryName}/${c.categoryType}`) : String(r.failure);
    });
    expect(small).toEqual(['Drama/movies']);
    // Zero here ties the single decode worker counted at the end to the large reply.
    expect(workers.filter((u) => u.includes('json_decode_worker'))).toEqual([]);

    const big = await page.evaluate(async () => {
      const h = (window as unknown as HarnessWindow).harness.api;
      const r = await h.panel(new h.BrowserHttpClient()).getMovieStreams();
      return r.ok
        ? { n: r.value.length, last: r.value[r.value.length - 1].toJson() }
        : { failure: String(r.failure) };
    });
    // Keeps the fixture honest: with fewer or shorter records the reply could stop counting as
    // large.
    expect(JSON.stringify(movies).length).toBeGreaterThan(51_200);
    // The client drops the `EN: ` prefix from the name and gives fields the panel left out as
    // null.
    expect(big).toEqual({
      n: MOVIES,
      last: {
        ...movies[MOVIES - 1],
        name: `Movie ${MOVIES - 1}`,
        stream_icon: null,
        added: null,
        category_id: null,
      },
    });
    expect(workers.filter((u) => u.includes('json_decode_worker')).length).toBe(1);
  } finally {
    await stand.close();
  }
});

test('turns a refusal of the relay into a failure, not a panel status', async ({ page }) => {
  const stand = await startStand();
  try {
    await openHarness(page, stand);
    const outcome = await page.evaluate(async () => {
      const h = (window as unknown as HarnessWindow).harness.api;
      // Loopback, but not among the hosts the relay may reach.
      h.account.value = h.UserInfoSavingModel.create({ host: 'http://127.0.0.1:9' });
      const http = new h.BrowserHttpClient();
      // Both outcomes become strings, so a refusal passed on as an ordinary response would show as
      // `status …` instead of the error's name.
      const sent = await http.send({ url: 'http://127.0.0.1:9/player_api.php' }).then(
        (r) => `status ${r.status}`,
        (e: Error) => e.name,
      );
      const r = await h.panel(http).getLiveStreams();
      return { sent, failure: r.ok ? 'ok' : String(r.failure) };
    });
    expect(outcome).toEqual({ sent: 'RelayError', failure: 'MainFailures.serverFailures()' });
  } finally {
    await stand.close();
  }
});
