/*
 * Runs NodeHttpClient against a real HTTP server on the loopback address, so time-outs, redirects
 * and streaming are exercised over actual sockets. Each test puts handlers into a shared map by
 * path just before it sends, and the server looks them up there, answering 404 for a path without
 * one. The map is not cleared between tests: the redirect test ends on the /form handler set by
 * the test before it, so it fails when run alone.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeHttpClient } from './http_client_node.ts';
import { HttpTimeoutError, isJsonContentType } from './http_fetch_common.ts';

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

const routes = new Map<string, Handler>();
const seen: { method: string; url: string; body: string }[] = [];
let base = '';
const server = createServer((req, res) => {
  let body = '';
  req.on('data', (c) => {
    body += c;
  });
  // Handlers run only once the request body is complete; a request that ends in a 404 is recorded
  // too.
  req.on('end', () => {
    seen.push({ method: req.method!, url: req.url!, body });
    // The query is cut off for the lookup, so /hop?n=5 and /hop?n=0 reach the same handler.
    const path = req.url!.split('?')[0];
    const h = routes.get(path);
    if (h) h(req, res, body);
    else res.writeHead(404).end();
  });
});

beforeAll(async () => {
  // Port 0 lets the system choose a free port, known only once the server listens; base is
  // therefore empty until then.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // close() alone would wait for connections still in use.
  server.closeAllConnections();
  server.close();
});

const http = new NodeHttpClient();
const reply =
  (type: string | null, body: string, status = 200): Handler =>
  (_q, res) => {
    res.writeHead(status, type ? { 'content-type': type } : {});
    res.end(body);
  };

describe('NodeHttpClient', () => {
  it('decodes JSON only for JSON content types', async () => {
    const cases: [string | null, boolean][] = [
      ['application/json', true],
      ['application/json; charset=utf-8', true],
      ['Text/JSON', true],
      ['application/vnd.panel+json', true],
      ['text/html; charset=UTF-8', false],
      ['text/plain', false],
      [null, false],
    ];
    for (const [type, json] of cases) {
      // The body is the same for each type, so the header alone decides between decoding and
      // rejection.
      expect(isJsonContentType(type)).toBe(json);
      routes.set('/ct', reply(type, '{"a":[1,"x"]}'));
      const res = await http.send({ url: `${base}/ct` });
      expect(res.status).toBe(200);
      if (json) expect(await res.json()).toEqual({ a: [1, 'x'] });
      else await expect(res.json()).rejects.toThrow(/not JSON/);
    }
    // Both bodies pass the content type check and fail in the parser, whose error is rethrown as a
    // SyntaxError.
    routes.set('/bad', reply('application/json', '{"a":'));
    await expect((await http.send({ url: `${base}/bad` })).json()).rejects.toThrow(SyntaxError);
    routes.set('/empty', reply('application/json', ''));
    await expect((await http.send({ url: `${base}/empty` })).json()).rejects.toThrow(SyntaxError);
  });

  it('resolves every status and sends form bodies', async () => {
    routes.set('/form', (_q, res, body) => {
      res.writeHead(201, { 'content-type': 'text/plain' });
      res.end(`got ${body}`);
    });
    const res = await http.send({
      method: 'POST',
      url: `${base}/form`,
      body: new URLSearchParams({ activationKey: 'a&b c' }),
    });
    expect(res.status).toBe(201);
    expect(await res.text()).toBe('got activationKey=a%26b+c');
    expect((await http.send({ url: `${base}/nowhere` })).status).toBe(404);
  });

  it('follows at most five redirects and reports the final address', async () => {
    routes.set('/hop', (req, res) => {
      // n counts the redirects left: n=5 takes five redirects and six requests, while n=6 gets a
      // sixth redirect and is rejected.
      const n = Number(new URL(req.url!, base).searchParams.get('n'));
      if (n === 0) reply('application/json', '"done"')(req, res, '');
      else res.writeHead(302, { location: `/hop?n=${n - 1}` }).end();
    });
    const five = await http.send({ url: `${base}/hop?n=5` });
    expect(await five.json()).toBe('done');
    expect(five.url).toBe(`${base}/hop?n=0`);
    await expect(http.send({ url: `${base}/hop?n=6` })).rejects.toThrow('too many redirects');

    routes.set('/see-other', (_q, res) => res.writeHead(303, { location: `${base}/form` }).end());
    // Drops the requests of earlier sends, so the list below holds just this POST and the GET that
    // follows the 303.
    seen.length = 0;
    const res = await http.send({ method: 'POST', url: `${base}/see-other`, body: 'x=1' });
    expect(res.status).toBe(201);
    expect(seen.map((s) => s.method)).toEqual(['POST', 'GET']);
  });

  it('turns a silent server into a time-out', async () => {
    routes.set('/silent', () => {});
    const t0 = Date.now();
    await expect(http.send({ url: `${base}/silent`, connectTimeoutMs: 200 })).rejects.toThrow(
      HttpTimeoutError,
    );
    // Far below the default of 30 s, which shows that the request's own limit was applied.
    expect(Date.now() - t0).toBeLessThan(5000);

    // Headers and a first piece arrive, so send() resolves; the idle watch then fails the waiting
    // read before the cut-off JSON is ever parsed.
    routes.set('/stall', (_q, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('[1,');
    });
    const stalled = await http.send({ url: `${base}/stall`, idleTimeoutMs: 200 });
    await expect(stalled.json()).rejects.toThrow(HttpTimeoutError);
  });

  it('lets a slow but steady body and a reader that pauses run past the idle time', async () => {
    // A chunk every 80 ms for 640 ms, with 200 ms allowed between chunks.
    routes.set('/paced', (_q, res) => {
      res.writeHead(200, { 'content-type': 'video/mp4' });
      let sent = 0;
      const tick = setInterval(() => {
        res.write(Buffer.alloc(1000, sent));
        if (++sent === 8) {
          clearInterval(tick);
          res.end();
        }
      }, 80);
    });
    const paced = await http.send({ url: `${base}/paced`, idleTimeoutMs: 200 });
    // Eight chunks of 1000 bytes with values 0 to 7, each of which decodes to one character.
    expect((await paced.text()).length).toBe(8000);

    // The reader stops for longer than the idle time while the server has sent everything.
    routes.set('/all', (_q, res) => {
      res.writeHead(200, { 'content-type': 'video/mp4' });
      res.end(Buffer.alloc(50_000, 3));
    });
    const all = await http.send({ url: `${base}/all`, idleTimeoutMs: 100 });
    const reader = all.body()!.getReader();
    let total = (await reader.read()).value!.length;
    // No read is pending during this pause, so the 100 ms idle limit does not run.
    await new Promise((r) => setTimeout(r, 300));
    for (let r = await reader.read(); !r.done; r = await reader.read()) total += r.value.length;
    expect(total).toBe(50_000);
  });

  it('streams bodies and keeps addresses out of error texts', async () => {
    routes.set('/bytes', (_q, res) => {
      res.writeHead(200, { 'content-type': 'video/mp4' });
      res.write(Buffer.alloc(70_000, 1));
      setTimeout(() => res.end(Buffer.alloc(30_000, 2)), 20);
    });
    const res = await http.send({ url: `${base}/bytes` });
    let total = 0;
    for await (const chunk of res.body()! as unknown as AsyncIterable<Uint8Array>) total += chunk.length;
    expect(total).toBe(100_000);

    // Opened and closed again to get a port where nothing listens, so connecting fails.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    closed.close();
    // The second address has no colon after the scheme and is refused before any request is made.
    for (const url of [`http://127.0.0.1:${port}/p?password=s3cret`, 'http//bad?password=s3cret']) {
      // A send that resolves gives null, which fails the check below instead of passing unnoticed.
      const error = await http.send({ url }).then(
        () => null,
        (e: Error) => e,
      );
      expect(error).toBeInstanceOf(Error);
      expect(error!.message).not.toContain('s3cret');
    }
  });
});
