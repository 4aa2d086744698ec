// The relay against a real upstream that keeps file reads open: with the app's limit cookie a new
// ranged read of a file closes the older one first, so the upstream never holds two; without the
// cookie, or for other files and reads without a range, reads run side by side.

import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeServer,
  listen,
  RELAY_COOKIE_PAIR,
  type RunningRelay,
  startRelay,
} from './relay_test_servers.ts';

let upstream: http.Server;
let relay: RunningRelay;
let path = '';
let open = 0;
let peak = 0;

beforeAll(async () => {
  // Sends a first chunk and then holds the read open until the client goes.
  upstream = http.createServer((_req, res) => {
    open++;
    peak = Math.max(peak, open);
    res.once('close', () => open--);
    res.writeHead(206, { 'content-type': 'video/mp4' });
    res.write(Buffer.alloc(1024));
  });
  const port = await listen(upstream);
  relay = await startRelay({ allowHosts: [`127.0.0.1:${port}`] });
  path = `/relay/http/127.0.0.1:${port}/movie/u/p`;
});

afterAll(async () => {
  // fetch keeps its connections to the relay open for reuse.
  relay.app.server.closeAllConnections();
  await relay.close();
  await closeServer(upstream);
});

async function read(file: string, headers: Record<string, string>) {
  const controller = new AbortController();
  const res = await relay.call(`${path}/${file}`, { headers, signal: controller.signal });
  const reader = res.body!.getReader();
  await reader.read();
  return {
    /** Whether the relay cut this read off. */
    cut: reader.read().then(
      async function more(r): Promise<boolean> {
        return r.done ? true : more(await reader.read());
      },
      () => true,
    ),
    stop: () => controller.abort(),
  };
}

const cookie = (limit: string) => ({ cookie: `${RELAY_COOKIE_PAIR}; orvanta_media_limit=${limit}` });

describe('media handover', () => {
  it('at a limit of one, a newer ranged read of the file closes the older one before it opens', async () => {
    peak = 0;
    const first = await read('1.mp4', { ...cookie('1'), range: 'bytes=0-' });
    const second = await read('1.mp4', { ...cookie('1'), range: 'bytes=500000-' });
    expect(await first.cut).toBe(true);
    expect(peak).toBe(1);
    second.stop();
    await expect.poll(() => open).toBe(0);
  });

  it.each([
    ['no limit cookie', { cookie: RELAY_COOKIE_PAIR, range: 'bytes=0-' }, '1.mp4'],
    ['a limit of two', { ...cookie('2'), range: 'bytes=0-' }, '1.mp4'],
    ['no range (a download)', cookie('1'), '1.mp4'],
    ['another file', { ...cookie('1'), range: 'bytes=0-' }, '2.mp4'],
  ])('%s: both reads stay open', async (_name, headers, secondFile) => {
    peak = 0;
    const first = await read('1.mp4', headers);
    const second = await read(secondFile, headers);
    await expect.poll(() => open).toBe(2);
    first.stop();
    second.stop();
    await expect.poll(() => open).toBe(0);
    expect(peak).toBe(2);
  });
});
