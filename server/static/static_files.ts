// The built app's files. Hashed assets are sent with a year-long immutable cache life and, where
// the browser accepts it, as the brotli or gzip variant made at build time (Vary: Accept-Encoding).
// The pages, the manifest and the service worker must be asked for again on every start.

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export interface StaticFilesOptions {
  readonly root: string;
  /** Set on every page we serve: the relay answers only requests that carry it. */
  readonly relayCookie: string;
}

/**
 * A file the build named by its content (`assets/main-C69ZI5iT.js`, or its .br/.gz variant). The
 * public folder's own files under assets/ (the logo, the animations) keep their names across
 * releases, so they must be asked for again.
 */
export function isHashedAsset(filePath: string): boolean {
  const parts = filePath.split(/[\\/]/);
  return parts.at(-2) === 'assets' && /-[\w-]{4,}\.[a-z0-9]+(\.(br|gz))?$/i.test(parts.at(-1) ?? '');
}

export async function registerStaticFiles(app: FastifyInstance, options: StaticFilesOptions): Promise<void> {
  await app.register(fastifyStatic, {
    root: options.root,
    index: false,
    wildcard: true,
    preCompressed: true,
    setHeaders(res, filePath) {
      if (filePath.endsWith('sw.js') || filePath.endsWith('.html') || filePath.endsWith('.webmanifest')) {
        res.header('Cache-Control', 'no-cache');
      } else if (isHashedAsset(filePath)) {
        res.header('Cache-Control', 'public, max-age=31536000, immutable');
      }
      if (filePath.endsWith('.html')) res.header('Set-Cookie', options.relayCookie);
    },
  });
}
