import { realpathSync } from 'node:fs';
// Each test gets its own server (the built app, the relay and, when asked, demo services) on a
// port of its own, opened at http://localhost:PORT (a secure context; IP hosts are not).

import path from 'node:path';
import { test as base, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app.ts';
import { type DemoOptions, type DemoServices, startDemoServices } from '../server/demo/demo_services.ts';
import type { GatewayOptions } from '../server/gateway/gateway.ts';

/** The harness build this test run uses, pinned so a newer build cannot swap files under it. */
export function e2eAppDir(): string {
  return realpathSync(path.resolve('dist/e2e-app'));
}

export const PERMISSIONS = [
  'clipboard-read',
  'clipboard-write',
  'screen-wake-lock',
  'notifications',
  'storage-access',
];

export interface AppServer {
  readonly url: string;
  readonly app: FastifyInstance;
  /** The test's own demo services, when the test asked for them. */
  readonly demo?: DemoServices;
}

export interface AppServerOptions {
  /** Demo services for the test: `test.use({ demo: true })`, or their options (`{ catalogue: ... }`). */
  demo: boolean | DemoOptions;
  /** Settings of the server's media gateway: `test.use({ gateway: { enabled: false } })`. */
  gateway: GatewayOptions;
}

export const test = base.extend<{ server: AppServer; appPage: Page } & AppServerOptions>({
  demo: [false, { option: true }],
  gateway: [{}, { option: true }],
  server: async ({ demo, gateway }, use) => {
    // Ephemeral ports of their own; the relay reaches them under the demo names through its aliases.
    // The house-ad server answers "no ad" unless a test asks for ads: a full-screen ad would
    // otherwise cover the screens other tests are about.
    const services =
      demo === false ? undefined : await startDemoServices({ ads: 'noad', ...(demo === true ? {} : demo) });
    try {
      const app = await buildApp({
        staticDir: e2eAppDir(),
        relay: services?.relayOptions,
        gateway: { log: () => {}, ...gateway },
      });
      await app.listen({ port: 0, host: 'localhost' });
      const addr = app.server.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      await use({ url: `http://localhost:${port}`, app, demo: services });
      // The page is still open here: a live stream it plays would hold the server open for ever.
      const cut = setInterval(() => app.server.closeAllConnections(), 100);
      try {
        await app.close();
      } finally {
        clearInterval(cut);
      }
    } finally {
      await services?.close();
    }
  },
  context: async ({ context }, use) => {
    await context.grantPermissions(PERMISSIONS);
    await use(context);
  },
});

export { expect } from '@playwright/test';
