// Each test gets its own server (the built app, the relay and, when asked, demo services) on a
// port of its own, opened at http://localhost:PORT (a secure context; IP hosts are not).

import path from 'node:path';
import { test as base, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app.ts';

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
}

export const test = base.extend<{ server: AppServer; appPage: Page }>({
  server: async ({}, use) => {
    const app = await buildApp({ staticDir: path.resolve('dist/e2e-app') });
    await app.listen({ port: 0, host: 'localhost' });
    const addr = app.server.address();
    const port = typeof addr === 'object' && addr ? addr.port : 0;
    await use({ url: `http://localhost:${port}`, app });
    await app.close();
  },
  context: async ({ context }, use) => {
    await context.grantPermissions(PERMISSIONS);
    await use(context);
  },
});

export { expect } from '@playwright/test';
