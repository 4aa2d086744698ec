import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningRelay, startRelay } from '../relay/relay_test_servers.ts';
import { DEMO_FIRESTORE_HOST, DEMO_PORTS, type DemoServices, startDemoServices } from './demo_services.ts';

let demo: DemoServices;
let relay: RunningRelay;

beforeAll(async () => {
  demo = await startDemoServices({ requireUpdate: true });
  relay = await startRelay(demo.relayOptions);
});
afterAll(async () => {
  await relay.close();
  await demo.close();
});

// What the lite client sends for getDoc, through the relay under the emulator's logical name.
const database = 'projects/demo-orvanta/databases/(default)';
const base = `/relay/http/${DEMO_FIRESTORE_HOST}:${DEMO_PORTS.firestore}/v1/${database}/documents`;
const batchGet = (documents: unknown) =>
  relay.call(`${base}:batchGet?key=demo`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain' },
    body: JSON.stringify({ documents }),
  });
const name = (path: string) => `${database}/documents/${path}`;

describe('the update document', () => {
  it('answers batchGet through the relay: found with typed fields, missing by name', async () => {
    const res = await batchGet([name('app_update/app_version_doc'), name('app_update/other')]);
    expect(res.status).toBe(200);
    const [found, missing] = await res.json();
    expect(found.found.name).toBe(name('app_update/app_version_doc'));
    expect(found.found.fields).toMatchObject({
      android_version: { integerValue: '204' },
      ios_version: { integerValue: '204' },
      android_url: { stringValue: expect.any(String) },
    });
    expect(found.found.fields.message).toBeUndefined();
    expect(typeof found.readTime).toBe('string');
    expect(missing).toEqual({ missing: name('app_update/other'), readTime: expect.any(String) });
    expect(demo.log.firestore.slice(-2)).toEqual(['app_update/app_version_doc', 'app_update/other']);
  });

  it('can be replaced and removed; a version as text stays text', async () => {
    demo.setUpdateDocument({ android_version: '204', message: 'Hi', ratio: 1.5 });
    const doc = await (await relay.call(`${base}/app_update/app_version_doc`)).json();
    expect(doc.fields).toEqual({
      android_version: { stringValue: '204' },
      message: { stringValue: 'Hi' },
      ratio: { doubleValue: 1.5 },
    });
    demo.setUpdateDocument(null);
    expect((await relay.call(`${base}/app_update/app_version_doc`)).status).toBe(404);
    expect((await (await batchGet([name('app_update/app_version_doc')])).json())[0].missing).toBeDefined();
  });

  it('refuses requests that are not for this database', async () => {
    expect((await batchGet(['projects/other/databases/(default)/documents/a/b'])).status).toBe(400);
    expect((await batchGet('not a list')).status).toBe(400);
    expect((await relay.call(`${base}:batchGet`, { method: 'POST', body: '{' })).status).toBe(400);
    expect((await relay.call(`/relay/http/${DEMO_FIRESTORE_HOST}:${DEMO_PORTS.firestore}/v2/x`)).status).toBe(
      404,
    );
  });
});
