// Box store on OPFS in real Chromium: the cases of box_bench_cases.ts run in a page served by
// Vite's dev server, through the OPFS worker, each against raw OPFS reads and writes.

import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import type { CaseResult } from './box_bench_cases.ts';
import { printResults } from './box_bench_cases.ts';

const root = path.resolve(import.meta.dirname, '..');
const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

const server = await createServer({
  root,
  configFile: false,
  logLevel: 'warn',
  server: { host: 'localhost', port: 0, hmr: false },
  // Nothing from node_modules is loaded; no dependency scan that could reload the page mid-run.
  optimizeDeps: { noDiscovery: true, include: [] },
  plugins: [
    {
      name: 'blank-page',
      configureServer(dev) {
        dev.middlewares.use('/blank.html', (_req, res) => {
          res.setHeader('content-type', 'text/html');
          res.end('<!doctype html><title>box bench</title>');
        });
      },
    },
  ],
});
await server.listen();
// A profile on disk: OPFS of an in-memory (incognito) profile sends every file operation to the
// browser process and would measure that instead.
const profile = await mkdtemp(path.join(tmpdir(), 'box-opfs-bench-'));
const browser = await chromium.launchPersistentContext(profile, {
  executablePath,
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  const page = await browser.newPage();
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  await page.goto(`http://localhost:${port}/blank.html`);
  // Passed as text: tsx would wrap a function with helpers that the page does not have.
  const results = (await page.evaluate(`(async () => {
    const cases = await import('/bench/box_bench_cases.ts');
    const { OpfsFileSystem } = await import('/src/infrastructure/platform/file_system_opfs.ts');
    return cases.runBoxCases(new OpfsFileSystem());
  })()`)) as CaseResult[];
  printResults('box store, OPFS in Chromium (7 rounds each)', results);
} finally {
  await browser.close();
  await server.close();
  await rm(profile, { recursive: true, force: true });
}
