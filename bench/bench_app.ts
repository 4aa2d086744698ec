// The production build served by the real server beside the demo services, as the browser
// benches sign in to it.

import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { build } from 'vite';
import { buildApp } from '../server/app.ts';
import { type DemoOptions, type DemoServices, startDemoServices } from '../server/demo/demo_services.ts';

const root = path.resolve(import.meta.dirname, '..');

/**
 * Builds the app for production as `npm run build` does (into `outDir`, emptied first, where
 * given); `keepNames` leaves it unminified, so a profile names the functions.
 */
export async function buildBenchApp(options: { outDir?: string; keepNames?: boolean } = {}): Promise<void> {
  const t = performance.now();
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      ...(options.outDir ? { outDir: options.outDir, emptyOutDir: true } : {}),
      ...(options.keepNames ? { minify: false } : {}),
    },
  });
  console.log(`production build in ${((performance.now() - t) / 1000).toFixed(0)} s`);
}

export interface BenchApp {
  readonly demo: DemoServices;
  /** The app's address, on localhost (the app needs a secure context). */
  readonly appUrl: string;
  close(): Promise<void>;
}

export async function startBenchApp(
  distDir: string,
  demoOptions: Omit<DemoOptions, 'listenHost'> = {},
): Promise<BenchApp> {
  // A loopback address of its own, so the demo's fixed ports never meet another run's.
  const listenHost = `127.0.0.${2 + Math.floor(Math.random() * 250)}`;
  const demo = await startDemoServices({ ...demoOptions, listenHost });
  const app = await buildApp({ staticDir: distDir, relay: demo.relayOptions });
  await app.listen({ port: 0, host: 'localhost' });
  return {
    demo,
    appUrl: `http://localhost:${(app.server.address() as AddressInfo).port}`,
    async close() {
      await app.close();
      await demo.close();
    },
  };
}
