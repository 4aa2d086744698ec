// The Node server: the built app with its PWA assets, the relay and (optionally) the demo services.

import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

export interface ServerOptions {
  /** Folder of the built app (index.html and assets). */
  staticDir: string;
  /** TLS certificate and key (PEM) for HTTPS. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** Hooks that add routes (the relay, the demo services' helpers). */
  plugins?: ((app: FastifyInstance) => void | Promise<void>)[];
}

export async function buildApp(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    // Paths and queries carry credentials: the request log stays off.
    logger: false,
    ...(options.tls ? { https: { cert: options.tls.cert, key: options.tls.key } } : {}),
  } as any) as unknown as FastifyInstance;

  // The app's connectivity probe.
  app.get('/api/ping', (_req, reply) => reply.header('Cache-Control', 'no-store').send({ ok: true }));

  for (const plugin of options.plugins ?? []) await plugin(app);

  const indexFile = path.join(options.staticDir, 'index.html');
  if (!existsSync(indexFile)) throw new Error(`the app is not built: ${indexFile} is missing`);
  const indexHtml = readFileSync(indexFile);

  await app.register(fastifyStatic, {
    root: options.staticDir,
    index: false,
    wildcard: true,
    setHeaders(res, filePath) {
      if (filePath.endsWith('sw.js') || filePath.endsWith('.html') || filePath.endsWith('.webmanifest')) {
        res.header('Cache-Control', 'no-cache');
      } else if (filePath.includes(`${path.sep}assets${path.sep}`)) {
        res.header('Cache-Control', 'public, max-age=31536000, immutable');
      }
    },
  });

  // Every other page address is the app itself (client-side routes).
  app.setNotFoundHandler((req, reply) => {
    if (req.method !== 'GET' || req.url.startsWith('/relay/') || req.url.startsWith('/api/')) {
      return reply.code(404).send({ error: 'not found' });
    }
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(indexHtml);
  });
  app.get('/', (_req, reply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(indexHtml),
  );

  return app;
}
