// Bodies handed on while they arrive: the byte threshold, the text after json(), and failures.
// In Node there is no Worker, so the pool's jobs decode the kept chunks inline; the Worker side
// runs in Chromium (e2e/json_decode_browser.test.ts).

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserHttpClient } from './http_client_browser.ts';
import {
  type JsonDecodeJob,
  offThreadJsonThreshold,
  parseJson,
  textOfChunks,
  wrapResponse,
} from './http_fetch_common.ts';

// A list with names in several scripts, sent in small writes that split characters apart.
const list = Array.from({ length: 3000 }, (_, i) => ({ num: i, name: `Ünïcødé ✓ 𝄞 "${i}"\\` }));
const listText = JSON.stringify(list);
const listBytes = Buffer.from(listText);

let origin = '';
const server = createServer((req, res) => {
  // Requests through the client carry the relay prefix; the direct fetch of `/size/` does not and
  // passes unchanged.
  const path = req.url!.replace(/^\/relay\/http\/panel\.example/, '');
  res.writeHead(200, { 'content-type': 'application/json' });
  const send = (bytes: Buffer, cutAt?: number) => {
    const end = cutAt ?? bytes.length;
    for (let at = 0; at < end; at += 4099) res.write(bytes.subarray(at, Math.min(end, at + 4099)));
    // The pause lets the written bytes go out before the connection is destroyed, so the reply
    // breaks off in its body, not before its headers.
    if (cutAt === undefined) res.end();
    else setTimeout(() => res.destroy(), 20);
  };
  // The malformed list has a raw control character at index 60,000, which JSON allows nowhere. The
  // short one stops right after its last colon, where a value must follow. A `/size/` body is two
  // quotes around n - 2 letters, n bytes in all.
  if (path === '/list') send(listBytes);
  else if (path === '/malformed')
    send(Buffer.from(`${listText.slice(0, 60_000)}\u0001${listText.slice(60_000)}`));
  else if (path === '/short') send(Buffer.from(listText.slice(0, listText.lastIndexOf(':') + 1)));
  else if (path === '/cut') send(listBytes, 70_000);
  else if (path.startsWith('/size/')) send(Buffer.from(`"${'a'.repeat(Number(path.slice(6)) - 2)}"`));
  else res.end('null');
});

beforeAll(async () => {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.closeAllConnections();
  server.close();
});

const get = (path: string) =>
  new BrowserHttpClient({ relayOrigin: origin }).send({ url: `http://panel.example${path}` });

describe('a large JSON body handed on as it arrives', () => {
  it('decodes as the whole text would, and text() after json() gives that text', async () => {
    const res = await get('/list');
    expect(await res.json()).toEqual(list);
    expect(await res.text()).toBe(listText);
  });

  it('fails the whole reply on malformed or short JSON, and on a cut connection', async () => {
    // Anchored at both ends, so a message that also quoted the body would fail. The position
    // counts characters of the text, not bytes, which are more here.
    await expect((await get('/malformed')).json()).rejects.toThrow(
      /^the reply is not valid JSON \(at position 60000\)$/,
    );
    await expect((await get('/short')).json()).rejects.toThrow('the reply ends in the middle of its JSON');
    const cut = await get('/cut');
    await expect(cut.json()).rejects.toThrow(/network error/);
    // The failed read is remembered: text() rejects as well and does not pass off the bytes before
    // the cut as the whole body.
    await expect(cut.text()).rejects.toThrow(/network error/);
  });

  it('is handed on from the first byte once offThreadJsonThreshold bytes have come', async () => {
    // One record for each start(), so a body that never reaches the decoder leaves none.
    const seen: { started: boolean; bytes: number }[] = [];
    const decoder = {
      start(): JsonDecodeJob {
        const chunks: Uint8Array[] = [];
        const record = { started: true, bytes: 0 };
        seen.push(record);
        return {
          push: (c) => {
            // Copied, because the chunk still belongs to the caller.
            chunks.push(c.slice());
            record.bytes += c.length;
          },
          finish: async () => parseJson(textOfChunks(chunks)),
          cancel: () => {},
        };
      },
    };
    // One byte below the threshold (51,199), exactly on it (51,200) and three times as much
    // (153,600).
    for (const n of [offThreadJsonThreshold - 1, offThreadJsonThreshold, 3 * offThreadJsonThreshold]) {
      const response = await fetch(`${origin}/size/${n}`);
      const res = wrapResponse(response, {
        url: 'http://panel.example/',
        idleTimeoutMs: 5000,
        controller: new AbortController(),
        // Reached only if a body of threshold length or more were first turned into text. The
        // short body is parsed directly and does not come here either.
        decodeLargeJson: async () => {
          throw new Error('not this way');
        },
        streamLargeJson: decoder,
      });
      expect(((await res.json()) as string).length).toBe(n - 2);
    }
    // The smallest body started no job. The byte counts equal the full sizes, so the chunks that
    // came before the threshold was reached were handed over too, none twice.
    expect(seen).toEqual([
      { started: true, bytes: offThreadJsonThreshold },
      { started: true, bytes: 3 * offThreadJsonThreshold },
    ]);
  });
});
