// The store in real Chromium: boxes in the origin private file system, the password key in
// IndexedDB, both kept across a reload.

import type { Page } from '@playwright/test';
import type { SingleLoginInfo } from '../src/domain/store_models/single_login_info.ts';
import type { OpfsFileSystem } from '../src/infrastructure/platform/file_system_opfs.ts';
import type { BrowserKeyStore } from '../src/infrastructure/platform/key_store_browser.ts';
import type { StoreFunctions } from '../src/infrastructure/store_functions/store_functions.ts';
import { type AppServer, expect, test } from './fixtures.ts';

interface StoreHarness {
  StoreFunctions: typeof StoreFunctions;
  BrowserKeyStore: typeof BrowserKeyStore;
  SingleLoginInfo: typeof SingleLoginInfo;
  OpfsFileSystem: typeof OpfsFileSystem;
}
type HarnessWindow = Window & { harness: { store: StoreHarness } };

async function openHarness(page: Page, server: AppServer): Promise<void> {
  await page.goto(`${server.url}/e2e/harness/index.html`);
  // Both tests use window.harness right after this, so the flag has to be awaited and not just the
  // page load.
  await page.waitForFunction(() => (window as unknown as { harnessReady?: boolean }).harnessReady === true);
}

test('keeps passwords encrypted in OPFS under a key that survives a reload', async ({ page, server }) => {
  await openHarness(page, server);
  const first = await page.evaluate(async () => {
    const h = (window as unknown as HarnessWindow).harness.store;
    const keys = new h.BrowserKeyStore();
    const fs = new h.OpfsFileSystem();
    await h.StoreFunctions.init(fs, keys, { passcodeIterations: 1000 });
    await h.StoreFunctions.saveLoginInfo(
      h.SingleLoginInfo.create({ username: 'anna', password: 'Browser-Secret-7', host: 'http://p' }),
    );
    await h.StoreFunctions.close();
    // The file is opened after the store has closed, so the bytes are what a finished session
    // leaves on disk.
    const file = await fs.open('login_db_new.vesk');
    // The decoder below turns each byte into one character, so binary data cannot make it fail and
    // plain ASCII text in the file stays searchable.
    const bytes = await file.read(0, await file.size());
    await file.close();
    // A CryptoKey cannot be handed back to the test process, so its properties are read here and
    // returned as plain values.
    const key = await keys.getOrCreateKey();
    return {
      text: new TextDecoder('latin1').decode(bytes),
      extractable: key.extractable,
      algorithm: key.algorithm.name,
      exportFails: await crypto.subtle.exportKey('raw', key).then(
        () => false,
        () => true,
      ),
    };
  });
  // Finding the username in clear proves that the right file was read. Without it, the missing
  // password on the next line could just mean an empty file.
  expect(first.text).toContain('anna');
  expect(first.text).not.toContain('Browser-Secret-7');
  // exportFails is true when exportKey rejects, which it must do for a key that is not
  // extractable.
  expect(first).toMatchObject({ extractable: false, algorithm: 'AES-GCM', exportFails: true });

  // The reload drops everything the page held in memory, so the key used below has to come from
  // storage.
  await page.reload();
  await page.waitForFunction(() => (window as unknown as { harnessReady?: boolean }).harnessReady === true);
  const password = await page.evaluate(async () => {
    const h = (window as unknown as HarnessWindow).harness.store;
    await h.StoreFunctions.init(new h.OpfsFileSystem(), new h.BrowserKeyStore());
    const login = await h.StoreFunctions.readLoginInfo();
    await h.StoreFunctions.close();
    return login?.currentUser?.password;
  });
  expect(password).toBe('Browser-Secret-7');
});

test('two key stores racing on first use agree on one key', async ({ page, server }) => {
  await openHarness(page, server);
  const agree = await page.evaluate(async () => {
    const h = (window as unknown as HarnessWindow).harness.store;
    // Both calls start before either has finished, so each may find no key yet. The store must
    // settle on one, or data encrypted under the other could not be read later.
    const [a, b] = await Promise.all([
      new h.BrowserKeyStore().getOrCreateKey(),
      new h.BrowserKeyStore().getOrCreateKey(),
    ]);
    // The keys cannot be exported for comparison, so they are compared by their output. AES-GCM
    // gives the same bytes for the same key, iv and data, so both calls must share all but the
    // key.
    const iv = new Uint8Array(12);
    const data = new TextEncoder().encode('x');
    const sa = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, a, data));
    const sb = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, b, data));
    // Two typed arrays are never equal as objects, so their contents are joined into strings
    // first.
    return sa.join() === sb.join();
  });
  expect(agree).toBe(true);
});
