// The Node server: the built app with its PWA assets, the relay and (optionally) the demo services.

import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { type GatewayOptions, registerGateway } from './gateway/gateway.ts';
import { type RelayOptions, registerRelay } from './relay/relay.ts';
import { relayCookieHeader } from './relay/relay_access.ts';
import { registerStaticFiles } from './static/static_files.ts';

export interface ServerOptions {
  /** Folder of the built app (index.html and assets). */
  staticDir: string;
  /** TLS certificate and key (PEM) for HTTPS. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** Settings of the relay (allowed hosts, aliases and CAs of the demo services, time-outs). */
  relay?: RelayOptions;
  /** Settings of the media gateway (ffmpeg conversions); ORVANTA_GATEWAY=0 turns it off. */
  gateway?: GatewayOptions;
  /** Hooks that add routes (the demo services' helpers). */
  plugins?: ((app: FastifyInstance) => void | Promise<void>)[];
}

export async function buildApp(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    // Paths and queries carry credentials: the request log stays off.
    logger: false,
    ...(options.tls ? { https: { cert: options.tls.cert, key: options.tls.key } } : {}),
  } as any) as unknown as FastifyInstance;

  // The relay answers only requests that carry this cookie; every page we serve sets it. The probe
  // sets it too, so an app started from the service worker's cache after a server restart (a new
  // token) gets a valid one before its first relayed request.
  const relayCookie = relayCookieHeader(options.tls !== undefined);
  const guardedFetch = registerRelay(app, options.relay ?? {});
  registerGateway(app, guardedFetch, options.gateway);

  // The app's connectivity probe.
  app.get('/api/ping', (_req, reply) =>
    reply.header('Cache-Control', 'no-store').header('Set-Cookie', relayCookie).send({ ok: true }),
  );

  for (const plugin of options.plugins ?? []) await plugin(app);

  const indexFile = path.join(options.staticDir, 'index.html');
  if (!existsSync(indexFile)) throw new Error(`the app is not built: ${indexFile} is missing`);
  const indexHtml = readFileSync(indexFile);
  const sendIndex = (reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Set-Cookie', relayCookie)
      .send(indexHtml);

  await registerStaticFiles(app, { root: options.staticDir, relayCookie });

  // Every other page address is the app itself (client-side routes).
  app.setNotFoundHandler((req, reply) => {
    if (
      req.method !== 'GET' ||
      req.url.startsWith('/relay/') ||
      req.url.startsWith('/gateway/') ||
      req.url.startsWith('/cast/') ||
      req.url.startsWith('/api/')
    ) {
      return reply.code(404).send({ error: 'not found' });
    }
    return sendIndex(reply);
  });
  app.get('/', (_req, reply) => sendIndex(reply));

  return app;
}
