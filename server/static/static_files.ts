// The built app's files. Hashed assets are sent with a year-long immutable cache life and, where
// the browser accepts it, as the brotli or gzip variant made at build time (Vary: Accept-Encoding).
// The pages, the manifest and the service worker must be asked for again on every start.

import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export interface StaticFilesOptions {
  readonly root: string;
  /** Set on every page we serve: the relay answers only requests that carry it. */
  readonly relayCookie: string;
}

export async function registerStaticFiles(app: FastifyInstance, options: StaticFilesOptions): Promise<void> {
  const assets = `${path.sep}assets${path.sep}`;
  await app.register(fastifyStatic, {
    root: options.root,
    index: false,
    wildcard: true,
    preCompressed: true,
    setHeaders(res, filePath) {
      if (filePath.endsWith('sw.js') || filePath.endsWith('.html') || filePath.endsWith('.webmanifest')) {
        res.header('Cache-Control', 'no-cache');
      } else if (filePath.includes(assets)) {
        res.header('Cache-Control', 'public, max-age=31536000, immutable');
      }
      if (filePath.endsWith('.html')) res.header('Set-Cookie', options.relayCookie);
    },
  });
}
