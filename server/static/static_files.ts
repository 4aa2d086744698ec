// The built app's files. Hashed assets are sent with a year-long immutable cache life and, where
// the browser accepts it, as the brotli or gzip variant made at build time (Vary: Accept-Encoding).
// The pages, the manifest and the service worker must be asked for again on every start.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { cookieValue } from '../cookies.ts';

/** Written by the build: the Link header value naming the rest of the app's code. */
export const SIGNED_IN_PRELOAD_FILE = 'signed_in_preload.txt';
/** Set by the app while an account is signed in (a hint, no secret). */
export const SIGNED_IN_HINT_COOKIE = 'orvanta_signed_in';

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

function readSignedInPreload(root: string): string | null {
  try {
    const value = readFileSync(path.join(root, SIGNED_IN_PRELOAD_FILE), 'utf8').trim();
    // Header text only: a file that is anything else is not sent.
    return /^[\x20-\x7e]+$/.test(value) ? value : null;
  } catch {
    return null;
  }
}

function hasSignedInHint(cookieHeader: string | undefined): boolean {
  return cookieValue(cookieHeader, SIGNED_IN_HINT_COOKIE) === '1';
}

export async function registerStaticFiles(app: FastifyInstance, options: StaticFilesOptions): Promise<void> {
  // A signed-in start with an empty cache waits for the rest of the app's code before its
  // catalogue load: the page names it, so that it comes beside the first chunk. A first visit
  // (no cookie) leaves the line to the first chunk, which the splash waits for.
  const preload = readSignedInPreload(options.root);
  if (preload !== null) {
    app.addHook('onSend', async (req, reply, payload) => {
      const type = reply.getHeader('content-type');
      if (typeof type !== 'string' || !type.startsWith('text/html')) return payload;
      const vary = reply.getHeader('vary');
      reply.header('Vary', vary ? `${vary}, Cookie` : 'Cookie');
      if (hasSignedInHint(req.headers.cookie)) reply.header('Link', preload);
      return payload;
    });
  }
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
