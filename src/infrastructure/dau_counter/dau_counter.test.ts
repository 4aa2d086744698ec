import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog, setDebugLogToConsole } from '../../core/debug_log.ts';
import type { DeviceIdService } from '../platform/device_id.ts';
import type { HttpClient } from '../platform/http_client.ts';
import { NodeHttpClient } from '../platform/http_client_node.ts';
import { DAUCounter } from './dau_counter.ts';

interface Received {
  readonly server: string;
  readonly path: string;
  readonly contentType: string;
  readonly body: string;
}

const received: Received[] = [];
let status = 200;
const servers: Server[] = [];

async function listen(name: string, onRequest?: (req: IncomingMessage) => boolean): Promise<string> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({
        server: name,
        path: req.url ?? '',
        contentType: req.headers['content-type'] ?? '',
        body: Buffer.concat(chunks).toString('utf8'),
      });
      // A server that takes the request and never answers.
      if (onRequest && !onRequest(req)) return;
      res.writeHead(status, { 'content-type': 'text/plain' }).end('ok');
    });
  });
  servers.push(server);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/index.php/api/get_device`;
}

/** An address nothing listens on: a port taken and given back. */
async function closedAddress(): Promise<string> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as AddressInfo;
  await new Promise<void>((r) => s.close(() => r()));
  return `http://127.0.0.1:${port}/index.php/api/get_device`;
}

const fixedIds = (id: string | null): DeviceIdService => ({ getDeviceId: async () => id });
const failingIds: DeviceIdService = {
  getDeviceId: async () => {
    throw new Error('storage is disabled');
  },
};

// Counts every request the counter sends, including those that reach no server.
const sent: string[] = [];
const node = new NodeHttpClient();
const http: HttpClient = {
  send: (request) => {
    sent.push(request.url);
    return node.send(request);
  },
};
let primary = '';
let fallback = '';
let hanging = '';
let unreachable = '';
let log: ReturnType<typeof captureDebugLog>;
let counter: DAUCounter;

function configure(deviceIds: DeviceIdService, endpoints = { primary, fallback }, os = 'android' as const) {
  counter = new DAUCounter({ deviceIds, endpoints, http, deviceOs: () => os });
}

beforeAll(async () => {
  setDebugLogToConsole(false);
  primary = await listen('primary');
  fallback = await listen('fallback');
  hanging = await listen('hanging', () => false);
  unreachable = await closedAddress();
});

afterAll(async () => {
  for (const s of servers) {
    s.closeAllConnections();
    await new Promise<void>((r) => s.close(() => r()));
  }
});

beforeEach(() => {
  received.length = 0;
  sent.length = 0;
  status = 200;
  log = captureDebugLog();
});

afterEach(() => {
  log.stop();
  // The activation codes of these tests never reach the log.
  expect(log.lines.join('\n')).not.toMatch(/CODE-/);
});

describe('DAUCounter', () => {
  it('sends nothing before initialize and fails with "DAUCounter not initialized"', async () => {
    configure(fixedIds('dev-1'));
    await expect(counter.trigger({ revenue: '0.5' })).resolves.toBeUndefined();
    expect(sent).toEqual([]);
    expect(log.lines).toContain('DAUCounter error : DAUCounter not initialized');
  });

  it('posts the five fields in order, form-encoded, to the primary only; a 500 does not go to the fallback', async () => {
    configure(fixedIds('dev-1'));
    await counter.initialize('Orvanta: 2.0.3', 'CODE-1&x=y');
    status = 500;
    await counter.trigger({ revenue: '0.0012' });
    await counter.trigger();
    expect(received).toEqual([
      {
        server: 'primary',
        path: '/index.php/api/get_device',
        contentType: expect.stringMatching(/^application\/x-www-form-urlencoded/),
        body: 'activationKey=CODE-1%26x%3Dy&deviceId=dev-1&appName=Orvanta%3A+2.0.3&os=android&revenue=0.0012',
      },
      expect.objectContaining({ server: 'primary', body: expect.stringMatching(/&revenue=$/) }),
    ]);
    expect(sent).toEqual([primary, primary]);
  });

  it.each([
    ['cannot be reached', () => unreachable, undefined],
    ['takes the request and never answers', () => hanging, { connectTimeoutMs: 500, idleTimeoutMs: 300 }],
  ])(
    'when the primary %s: exactly two requests, the second to the fallback',
    async (_, address, timeouts) => {
      counter = new DAUCounter({
        deviceIds: fixedIds('dev-1'),
        endpoints: { primary: address(), fallback },
        http,
        deviceOs: () => 'ios',
        timeouts,
      });
      await counter.initialize('Orvanta: 2.0.3', 'CODE-2');
      await counter.trigger({ revenue: '1e-7' });
      expect(sent).toEqual([address(), fallback]);
      expect(received.at(-1)).toEqual(
        expect.objectContaining({
          server: 'fallback',
          body: 'activationKey=CODE-2&deviceId=dev-1&appName=Orvanta%3A+2.0.3&os=ios&revenue=1e-7',
        }),
      );
    },
  );

  it('swallows a failing fallback too', async () => {
    configure(fixedIds('dev-1'), { primary: unreachable, fallback: unreachable });
    await counter.initialize('Orvanta: 2.0.3', 'CODE-3');
    await expect(counter.trigger({ revenue: '0.0' })).resolves.toBeUndefined();
    expect(log.lines.some((l) => l.startsWith('DAUCounter fallback error : '))).toBe(true);
  });

  it('a failing identifier service leaves reports off until a later initialize gets an id', async () => {
    configure(failingIds);
    await counter.initialize('Orvanta: 2.0.3', 'CODE-4');
    expect(log.lines).toContain('DAUCounter device id error : storage is disabled');
    await counter.trigger({ revenue: '0.1' });
    await counter.trigger({ revenue: '0.2' });
    expect(sent).toEqual([]);
    expect(log.lines.filter((l) => l === 'DAUCounter error : DAUCounter not initialized')).toHaveLength(2);

    configure(fixedIds('dev-9'));
    await counter.initialize('Orvanta: 2.0.3', 'CODE-4');
    await counter.trigger({ revenue: '0.3' });
    expect(received.map((r) => r.body)).toEqual([
      'activationKey=CODE-4&deviceId=dev-9&appName=Orvanta%3A+2.0.3&os=android&revenue=0.3',
    ]);
  });

  it('a second account keeps the device id and the platform, and replaces the activation key', async () => {
    let asked = 0;
    let os: 'android' | null = 'android';
    counter = new DAUCounter({
      deviceIds: { getDeviceId: async () => `dev-${++asked}` },
      endpoints: { primary, fallback },
      http,
      deviceOs: () => os,
    });
    await counter.initialize('Orvanta: 2.0.3', 'CODE-A');
    await counter.trigger({ revenue: '0.5' });
    // A run where the platform cannot be told: the value stays as it was.
    os = null;
    await counter.initialize('Orvanta: 2.0.3', '');
    await counter.trigger({ revenue: '0.25' });
    expect(asked).toBe(1);
    expect(received.map((r) => r.body)).toEqual([
      'activationKey=CODE-A&deviceId=dev-1&appName=Orvanta%3A+2.0.3&os=android&revenue=0.5',
      'activationKey=&deviceId=dev-1&appName=Orvanta%3A+2.0.3&os=android&revenue=0.25',
    ]);
  });

  it('a service with no id gives "" and reports still go out', async () => {
    counter = new DAUCounter({
      deviceIds: fixedIds(null),
      endpoints: { primary, fallback },
      http,
      deviceOs: () => null,
    });
    await counter.initialize('Orvanta: 2.0.3', 'CODE-5');
    await counter.trigger({ revenue: '2.0' });
    expect(received.map((r) => r.body)).toEqual([
      'activationKey=CODE-5&deviceId=&appName=Orvanta%3A+2.0.3&os=&revenue=2.0',
    ]);
  });

  it('a report uses the values current when it was asked for', async () => {
    configure(fixedIds('dev-1'));
    await counter.initialize('Orvanta: 2.0.3', 'CODE-6');
    const first = counter.trigger({ revenue: '0.1' });
    const second = counter
      .initialize('Orvanta: 2.0.3', 'CODE-7')
      .then(() => counter.trigger({ revenue: '0.2' }));
    await Promise.all([first, second]);
    expect(received.map((r) => r.body).sort()).toEqual([
      'activationKey=CODE-6&deviceId=dev-1&appName=Orvanta%3A+2.0.3&os=android&revenue=0.1',
      'activationKey=CODE-7&deviceId=dev-1&appName=Orvanta%3A+2.0.3&os=android&revenue=0.2',
    ]);
  });
});
