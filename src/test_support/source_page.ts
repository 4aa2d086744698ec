// A blank page served by Vite's dev server from the project's sources, opened in Debian's
// Chromium with a profile of its own: a test or bench imports app modules into it as they are.

import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { type Connect, createServer } from 'vite';

export interface SourcePage {
  readonly page: Page;
  close(): Promise<void>;
}

const root = path.resolve(import.meta.dirname, '../..');

/** `routes` adds the caller's own answers beside /blank.html. */
export async function openSourcePage(
  title: string,
  routes: Record<string, (req: Connect.IncomingMessage, res: ServerResponse) => void> = {},
): Promise<SourcePage> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'warn',
    server: { host: 'localhost', port: 0, hmr: false },
    optimizeDeps: { noDiscovery: true, include: [] },
    worker: { format: 'es' },
    plugins: [
      {
        name: 'source-page-routes',
        configureServer(dev) {
          dev.middlewares.use('/blank.html', (_req, res) => {
            res.setHeader('content-type', 'text/html');
            res.end(`<!doctype html><title>${title}</title>`);
          });
          for (const [at, answer] of Object.entries(routes)) dev.middlewares.use(at, answer);
        },
      },
    ],
  });
  await server.listen();
  const profile = await mkdtemp(path.join(tmpdir(), 'source-page-'));
  const executablePath =
    process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: ['--disable-gpu', '--no-first-run'],
  });
  const page = await browser.newPage();
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  await page.goto(`http://localhost:${port}/blank.html`);
  return {
    page,
    async close() {
      await browser.close();
      await server.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}
