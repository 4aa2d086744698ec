/*
 * Drives the activation, block list and usage report servers over real connections, first at their
 * own addresses and then through a relay started with the demo's relay options. One set of
 * services and one relay serve the whole run, so the request logs carry over between tests and the
 * checks read the newest entry. A test may switch a primary server off; a hook switches it on
 * again afterwards. The block list is called with node:https instead of fetch, because each call
 * needs its own CA and server name.
 */
import { request } from 'node:https';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type RunningRelay, startRelay } from '../relay/relay_test_servers.ts';
import { BLOCKED_IDS } from './catalogue.ts';
import { type DemoServices, startDemoServices } from './demo_services.ts';

let demo: DemoServices;
let relay: RunningRelay;

// The order matters: the relay is configured from the running demo, so the demo has to be up
// first.
beforeAll(async () => {
  demo = await startDemoServices();
  relay = await startRelay(demo.relayOptions);
});
// Closes in the reverse order of starting, so the relay goes before the servers it forwards to.
afterAll(async () => {
  await relay.close();
  await demo.close();
});
// A hook also runs after a failed test, so a primary switched off halfway through cannot make the
// tests after it fail too.
afterEach(() => {
  demo.setPrimaryDown('activation', false);
  demo.setPrimaryDown('usage', false);
});

/**
 * Encoding the key keeps odd characters intact: the leading space of " DEMOSEMI01" travels as %20,
 * so the server sees a different code and answers 404.
 */
const activate = (server: 'activation' | 'activationFallback', key: string, uniqueId = '') =>
  fetch(
    `${demo.addresses[server]}/index.php/api/key_activation?key=${encodeURIComponent(key)}` +
      `&app_name=Orvanta:2.0.3&os=others&unique_id=${uniqueId}`,
  );

/**
 * URLSearchParams does the form encoding, so "Orvanta: 2.0.3" is sent as Orvanta%3A+2.0.3 and has
 * to come back decoded in the usage log.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
  body: new URLSearchParams(fields).toString(),
});

describe('activation', () => {
  // The title uses %j because JSON quotes make the leading space of the last code visible in the
  // test report.
  it.each([
    ['DEMOSEMI01', 200, ['http://demo.orvanta.localhost:8000']],
    ['DEMOMULTI', 200, ['http://demo.orvanta.localhost:8000', 'http://demo.orvanta.localhost:8001']],
    ['DEMONONE', 200, []],
    ['UNKNOWN123', 404, undefined],
    [' DEMOSEMI01', 404, undefined],
  ])('answers code %j', async (code, status, servers) => {
    const res = await activate('activation', code);
    expect(res.status).toBe(status);
    const body = await res.json();
    // An empty array is truthy, so DEMONONE still has its account data checked; the unknown codes,
    // with undefined, are checked for their status only.
    if (servers) {
      // toMatchObject lets the reply carry further fields, such as uniqueId, but the servers array
      // must match in length and order.
      expect(body.data).toMatchObject({ username: 'demo', password: 'demo', activationKey: code, servers });
      expect(typeof body.data.uniqueId).toBe('string');
    }
  });

  it('keeps the identifier a device sends and gives a new device one of its own', async () => {
    const given = (await (await activate('activation', 'DEMOFULL', 'device-1')).json()).data.uniqueId;
    const fresh = (await (await activate('activation', 'DEMOFULL')).json()).data.uniqueId;
    expect(given).toBe('device-1');
    expect(fresh).not.toBe('');
    expect(demo.log.activation.at(-1)).toMatchObject({ server: 'primary', key: 'DEMOFULL', os: 'others' });
  });

  // These are two different failures for a client. A 500 is still an answer, so fetch resolves
  // with it, while a primary that is down makes fetch itself reject.
  it('shows the fallback: a code the primary fails with 500, and a primary that is down', async () => {
    expect((await activate('activation', 'DEMOBACKUP')).status).toBe(500);
    expect((await activate('activationFallback', 'DEMOBACKUP')).status).toBe(200);
    demo.setPrimaryDown('activation', true);
    await expect(activate('activation', 'DEMOSEMI01')).rejects.toThrow();
    expect((await activate('activationFallback', 'DEMOSEMI01')).status).toBe(200);
  });
});

describe('block list', () => {
  const post = (ca: string | undefined) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const url = new URL(`${demo.addresses.blockList}/index.php/api/dmca_check`);
      // The connection goes to the demo's real address, but the certificate is checked against
      // servername, so the logical host name is verified without being looked up.
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          servername: 'demo.orvanta.localhost',
          ca,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        },
        (res) => {
          let body = '';
          // Decodes across chunk borders, so a multi-byte character split between two chunks still
          // arrives whole.
          res.setEncoding('utf8');
          res.on('data', (c) => {
            body += c;
          });
          res.on('end', () => resolve({ status: res.statusCode!, body }));
        },
      );
      // A failed certificate check arrives here as an error event; the last expectation of the
      // test below relies on it becoming a rejection.
      req.on('error', reject);
      req.end('activationKey=DEMOSEMI01');
    });

  it('answers over HTTPS with a certificate trusted only through its own CA', async () => {
    expect(demo.blockListCa).toContain('BEGIN CERTIFICATE');
    const reply = await post(demo.blockListCa);
    expect(reply.status).toBe(200);
    const lists = JSON.parse(reply.body);
    expect(lists).toEqual(BLOCKED_IDS);
    // The length check is needed because every() is true for an empty list and would prove nothing
    // about the identifiers.
    for (const list of [lists.live, lists.movie, lists.series]) {
      expect(list.length).toBeGreaterThan(0);
      expect(list.every((id: unknown) => typeof id === 'string')).toBe(true);
    }
    expect(demo.log.blockList.at(-1)).toEqual({ activationKey: 'DEMOSEMI01' });
    // Without a CA, Node falls back to its default roots. The pattern accepts both spellings of
    // the self-signed message as well as the "unable to verify" one.
    await expect(post(undefined)).rejects.toThrow(/self[- ]signed|unable to verify/i);
  });
});

describe('usage report', () => {
  const fields = {
    activationKey: 'DEMOFULL',
    deviceId: 'dev-9',
    appName: 'Orvanta: 2.0.3',
    os: 'android',
    revenue: '0.0012',
  };

  it('records a report, and the fallback takes it while the primary is down', async () => {
    const res = await fetch(`${demo.addresses.usage}/index.php/api/get_device`, form(fields));
    expect(res.status).toBe(200);
    // toEqual compares the whole entry, so a field that is lost, altered or added on the way into
    // the log fails here.
    expect(demo.log.usage.at(-1)).toEqual({ server: 'primary', ...fields });
    demo.setPrimaryDown('usage', true);
    await expect(fetch(`${demo.addresses.usage}/index.php/api/get_device`, form(fields))).rejects.toThrow();
    await fetch(`${demo.addresses.usageFallback}/index.php/api/get_device`, form(fields));
    expect(demo.log.usage.at(-1)).toEqual({ server: 'fallback', ...fields });
  });
});

// Relay paths have the form /relay/<scheme>/<host>:<port>/<path>, so the scheme and port in each
// call choose which demo server answers.
describe('through the relay, under the logical names', () => {
  it('reaches the panel, its streams, the maker servers and the HTTPS block list', async () => {
    const signIn = await relay.call(
      '/relay/http/demo.orvanta.localhost:8000/player_api.php?username=demo&password=demo',
    );
    expect((await signIn.json()).user_info.status).toBe('Active');

    const hls = await relay.call('/relay/http/demo.orvanta.localhost:8000/demo/demo/2');
    expect(hls.status).toBe(302);
    // Asked directly, the panel redirects to /live/demo/demo/2.m3u8. Through the relay the
    // location must carry the relay prefix, or the client's next request would miss the relay.
    expect(hls.headers.get('location')).toBe('/relay/http/demo.orvanta.localhost:8000/live/demo/demo/2.m3u8');

    const movie = await relay.call('/relay/http/demo.orvanta.localhost:8000/movie/demo/demo/1000001.mp4', {
      headers: { range: 'bytes=0-9' },
    });
    // Range and Content-Range have to survive the relay for seeking to work. Comparing both values
    // as one pair shows the status and the header together when this fails.
    expect([movie.status, movie.headers.get('content-range')?.startsWith('bytes 0-9/')]).toEqual([206, true]);

    const code = await relay.call(
      '/relay/http/demo.orvanta.localhost:5500/index.php/api/key_activation?key=DEMOSEMI01',
    );
    expect((await code.json()).data.activationKey).toBe('DEMOSEMI01');
    const fallback = await relay.call(
      '/relay/http/fallback.demo.orvanta.localhost:5500/index.php/api/key_activation?key=DEMOBACKUP',
    );
    expect(fallback.status).toBe(200);

    const blocked = await relay.call(
      '/relay/https/demo.orvanta.localhost:8443/index.php/api/dmca_check',
      form({ activationKey: '' }),
    );
    expect(await blocked.json()).toEqual(BLOCKED_IDS);

    const usage = await relay.call(
      '/relay/http/demo.orvanta.localhost:2200/index.php/api/get_device',
      form({ activationKey: 'K' }),
    );
    expect(usage.status).toBe(200);
  });
});
