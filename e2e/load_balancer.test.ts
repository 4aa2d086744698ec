// Two instances of the server, each a process of its own, behind Debian's haproxy balancing every
// request, serve one signed-in browser: a page from one instance and relayed requests to the
// other share one cookie, because both derive it from the same secret; a restart of both keeps
// the open tab.

import { type ChildProcess, execFileSync, fork, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startDemoServices } from '../server/demo/demo_services.ts';
import { openSignedIn, prepareSignedIn } from './app_support.ts';
import { e2eAppDir, expect, test } from './fixtures.ts';

/**
 * HAPROXY_PATH wins over the lookup. Without it the shell searches PATH, where a failed search
 * makes execFileSync throw, and only then is /usr/sbin tried, a directory an ordinary user's PATH
 * may lack.
 */
function haproxyPath(): string {
  if (process.env.HAPROXY_PATH) return process.env.HAPROXY_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v haproxy'], { encoding: 'utf8' }).trim();
  } catch {
    if (existsSync('/usr/sbin/haproxy')) return '/usr/sbin/haproxy';
    throw new Error('haproxy is not installed (Debian: apt-get install haproxy)');
  }
}

/**
 * Listening on port 0 lets the system pick an unused port. The close is awaited so that another
 * process can bind the number afterwards.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Tries a fresh connection on each poll. A refused one resolves to false instead of rejecting, so
 * polling goes on until the port answers or ten seconds have passed.
 */
async function accepting(port: number): Promise<void> {
  await expect
    .poll(
      () =>
        new Promise<boolean>((resolve) => {
          const socket = net.connect(port, '127.0.0.1', () => {
            socket.destroy();
            resolve(true);
          });
          socket.on('error', () => resolve(false));
        }),
      { timeout: 10_000 },
    )
    .toBe(true);
}

test('two instances behind haproxy serve one signed-in browser, also across a restart of both', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const demo = await startDemoServices({});
  const dir = mkdtempSync(path.join(tmpdir(), 'orvanta-lb-'));
  const secret = randomBytes(32).toString('base64url');
  // Relayed requests counted per instance, at the same index as its port.
  const relayed = [0, 0];
  let instances: ChildProcess[] = [];
  let haproxy: ChildProcess | undefined;
  // Chosen once and reused by the restart, since haproxy.cfg names these numbers.
  const ports = [await freePort(), await freePort()];

  const startInstances = async () => {
    instances = await Promise.all(
      ports.map(async (port, i) => {
        const settings = { staticDir: e2eAppDir(), port, relay: demo.relayOptions, cacheDir: dir };
        // The child runs TypeScript through the tsx loader and gets its settings as JSON in the
        // environment, so they must survive serialisation. The ipc channel carries its messages
        // back.
        const child = fork(path.resolve('e2e/server_process.ts'), [], {
          execArgv: ['--import', 'tsx'],
          env: { ...process.env, ORVANTA_SECRET: secret, ORVANTA_TEST_INSTANCE: JSON.stringify(settings) },
          stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
        });
        // Ready once the child reports "listening"; an exit before that fails the start. A later
        // exit, as in stopInstances, rejects a promise already settled and changes nothing.
        await new Promise<void>((resolve, reject) => {
          // Stays attached after the start, because "relayed" messages keep arriving while the
          // page is in use.
          child.on('message', (m) => {
            if (m === 'listening') resolve();
            if (m === 'relayed') relayed[i]++;
          });
          child.once('exit', (code) => reject(new Error(`instance ${i} ended (${code})`)));
        });
        return child;
      }),
    );
  };
  const stopInstances = async () => {
    await Promise.all(
      instances.map(
        (child) =>
          new Promise<void>((resolve) => {
            // A child that has already exited emits no second exit event, so waiting for one would
            // hang.
            if (child.exitCode !== null) return resolve();
            child.once('exit', () => resolve());
            child.kill();
          }),
      ),
    );
    instances = [];
  };

  try {
    await startInstances();
    const port = await freePort();
    // Round robin over every request, with no stickiness of any kind.
    writeFileSync(
      path.join(dir, 'haproxy.cfg'),
      [
        'defaults',
        '  mode http',
        '  option http-server-close',
        '  timeout connect 5s',
        '  timeout client 60s',
        '  timeout server 60s',
        'frontend app',
        `  bind 127.0.0.1:${port}`,
        `  bind [::1]:${port}`,
        '  default_backend instances',
        'backend instances',
        '  balance roundrobin',
        ...ports.map((p, i) => `  server instance${i} 127.0.0.1:${p}`),
        '',
      ].join('\n'),
    );
    // With -db haproxy stays in the foreground, so the process spawned here is the one that kill()
    // ends.
    haproxy = spawn(haproxyPath(), ['-f', path.join(dir, 'haproxy.cfg'), '-db'], { stdio: 'ignore' });
    await accepting(port);

    // Stands in for the server fixture, with haproxy's address as the url. The name localhost may
    // resolve to IPv4 or IPv6, hence the two bind lines above.
    const balanced = { url: `http://localhost:${port}`, app: undefined as never, demo };
    const refused: string[] = [];
    // Attached before signing in, so that the first relayed responses are checked too.
    page.on('response', (res) => {
      if (res.url().includes('/relay/') && res.status() === 403) refused.push(res.url());
    });
    await prepareSignedIn(context, balanced);
    await openSignedIn(page, balanced);
    await expect(page.locator('[data-screen="HomePage"]').first()).toBeVisible();
    expect(refused).toEqual([]);
    // Both instances served the page's relayed requests.
    expect(relayed[0]).toBeGreaterThan(0);
    expect(relayed[1]).toBeGreaterThan(0);

    // Both restart; the open tab goes on with the cookie it has.
    await stopInstances();
    // Same secret and same ports as before, so both the cookie and haproxy's configuration still
    // hold.
    await startInstances();
    const panel = new URL(demo.panelUrl);
    const address = `/relay/http/${panel.host}/player_api.php?username=demo&password=demo`;
    // Fetched inside the page, so the tab's own cookie goes along. Four requests take the rotation
    // over two instances past each of them.
    const statuses = await page.evaluate(
      (address) => Promise.all([1, 2, 3, 4].map(async () => (await fetch(address)).status)),
      address,
    );
    expect(statuses).toEqual([200, 200, 200, 200]);
  } finally {
    // The directory goes last: it holds haproxy's configuration and is the cacheDir of both
    // instances.
    haproxy?.kill();
    await stopInstances();
    await demo.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
