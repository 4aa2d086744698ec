// The browser adapter against a stand-in relay on 127.0.0.1 that speaks the relay's path form.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserHttpClient, fromRelayUrl, RelayError, toRelayPath } from './http_client_browser.ts';
import { offThreadJsonThreshold } from './http_fetch_common.ts';

/**
 * Request paths as they arrived, before any URL parsing, so encodings can be compared exactly.
 */
const seen: string[] = [];
const agents: (string | undefined)[] = [];
/**
 * Known only once the server listens, since the system picks the port.
 */
let origin = '';
const relay = createServer((req, res) => {
  const url = req.url!;
  seen.push(url);
  agents.push(req.headers['x-orvanta-user-agent'] as string | undefined);
  // The error header, not the 403 status, is what makes the client reject.
  if (url.startsWith('/relay/http/refused.example/')) {
    res.writeHead(403, { 'content-type': 'application/json', 'x-orvanta-relay-error': 'refused' });
    res.end(JSON.stringify({ error: 'refused', message: 'This server may not be reached.' }));
  } else if (url.startsWith('/relay/http/panel.example:8080/moved')) {
    // The location is already in relay form, so fetch follows it back to this server, where it
    // ends in the 404 branch.
    res.writeHead(302, { location: '/relay/https/other.example/final?x=%2F' }).end();
  } else if (url.startsWith('/relay/http/panel.example:8080/big')) {
    const n = Number(new URL(url, origin).searchParams.get('n'));
    res.writeHead(200, { 'content-type': 'application/json' });
    // A JSON string of exactly n characters: n - 2 letters and two quotes.
    res.end(`"${'a'.repeat(n - 2)}"`);
  } else {
    // Without the relay's error header this 404 counts as the panel's own answer, so send has to
    // resolve.
    res.writeHead(404, { 'content-type': 'application/json' }).end('{"panel":"own 404"}');
  }
});

beforeAll(async () => {
  await new Promise<void>((r) => relay.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(relay.address() as AddressInfo).port}`;
});
afterAll(() => {
  relay.closeAllConnections();
  relay.close();
});

describe('relay path form', () => {
  it('maps addresses to the relay and back, path and query untouched', () => {
    const q = 'player_api.php?username=a%26b&password=p%26w%23d%2F%3Fx%20y';
    const cases: [real: string, relay: string, back: string][] = [
      [
        `http://panel.example:8080/${q}`,
        `/relay/http/panel.example:8080/${q}`,
        `http://panel.example:8080/${q}`,
      ],
      ['https://h.example', '/relay/https/h.example/', 'https://h.example/'],
      ['HTTP://h.example?q=1', '/relay/http/h.example/?q=1', 'http://h.example/?q=1'],
      [
        'http://h.example//player_api.php?x',
        '/relay/http/h.example//player_api.php?x',
        'http://h.example//player_api.php?x',
      ],
      ['http://[::1]:80/a#frag', '/relay/http/[::1]:80/a', 'http://[::1]:80/a'],
    ];
    for (const [real, relayPath, back] of cases) {
      expect(toRelayPath(real)).toBe(relayPath);
      expect(fromRelayUrl(`http://localhost:3000${relayPath}`)).toBe(back);
    }
    expect(fromRelayUrl('http://localhost:3000/elsewhere')).toBeNull();
    // Refused in turn for another scheme, no scheme, user info before the host, and an empty host.
    for (const bad of ['ftp://h/x', 'panel.example/x', 'http://user:pw@h.example/x', 'http:///x']) {
      expect(() => toRelayPath(bad)).toThrow('invalid address');
    }
  });
});

describe('BrowserHttpClient', () => {
  // A function, because origin is still empty while the describe body runs; beforeAll sets it
  // later.
  const http = () => new BrowserHttpClient({ relayOrigin: origin });

  it('passes the encoded query byte for byte and panel statuses through', async () => {
    // The relay's log is shared by the tests, so it is emptied before an exact comparison.
    seen.length = 0;
    const url = 'http://panel.example:8080/player_api.php?username=u&password=p%26w%23d%2F%3Fx%20y';
    agents.length = 0;
    const res = await http().send({ url, headers: { 'User-Agent': 'Orvanta: 2.0.3' } });
    expect(seen).toEqual([toRelayPath(url)]);
    expect(agents).toEqual(['Orvanta: 2.0.3']);
    expect(res.status).toBe(404);
    expect(res.url).toBe(url);
    expect(await res.json()).toEqual({ panel: 'own 404' });
  });

  it('rejects on errors the relay makes itself', async () => {
    // The rejection becomes a value, so its class, code and message can be checked; a send that
    // resolves gives null and fails the first check.
    const error = await http()
      .send({ url: 'http://refused.example/x?password=s3cret' })
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(RelayError);
    expect((error as RelayError).code).toBe('refused');
    expect((error as RelayError).message).toBe('This server may not be reached.');
  });

  it('follows relay redirects and reports the real final address', async () => {
    const res = await http().send({ url: 'http://panel.example:8080/moved' });
    // The response carries the relay address after the redirect; fromRelayUrl turns it back with
    // %2F still encoded.
    expect(res.url).toBe('https://other.example/final?x=%2F');
  });

  it('hands bodies of 51,200 characters or more to the off-thread decoder', async () => {
    const decoded: number[] = [];
    // Passing a decoder also turns off the Worker stream, so this function gets the whole text.
    const client = new BrowserHttpClient({
      relayOrigin: origin,
      decodeLargeJson: async (text) => {
        decoded.push(text.length);
        return JSON.parse(text);
      },
    });
    // One character below the threshold is parsed without the decoder; only the body at the
    // threshold reaches it, hence the single entry in decoded.
    for (const n of [offThreadJsonThreshold - 1, offThreadJsonThreshold]) {
      const value = await (await client.send({ url: `http://panel.example:8080/big?n=${n}` })).json();
      expect((value as string).length).toBe(n - 2);
    }
    expect(decoded).toEqual([offThreadJsonThreshold]);
  });
});
