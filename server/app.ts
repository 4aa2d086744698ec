// The Node server: the built app with its PWA assets, the relay and (optionally) the demo services.

import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { type GatewayOptions, registerGateway } from './gateway/gateway.ts';
import { HostGuard } from './host_guard.ts';
import { type RelayOptions, registerRelay } from './relay/relay.ts';
import { RelayAccess, relayCookieHeader } from './relay/relay_access.ts';
import { registerSecurityHeaders } from './security_headers.ts';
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
  /** The secret the relay cookie is derived from (ORVANTA_SECRET); default: one per process. */
  secret?: string;
  /** Names the server answers under besides localhost and its own (ORVANTA_PUBLIC_HOSTS). */
  publicHosts?: readonly string[];
  /** Serve the build's source maps (ORVANTA_SOURCEMAPS=1, for development only). */
  serveSourceMaps?: boolean;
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
  // sets it too, so an app started from the service worker's cache gets a valid one before its
  // first relayed request even from a server whose secret changed.
  const access = options.secret === undefined ? undefined : new RelayAccess(options.secret);
  const relayCookie = relayCookieHeader(options.tls !== undefined, access);
  const guardedFetch = registerRelay(app, { ...options.relay, access });
  registerGateway(app, guardedFetch, {
    ...options.gateway,
    access,
    trustProxy: options.relay?.trustProxy,
  });
  // In front of everything, the relay included: a foreign Host gets neither a page nor a cookie.
  new HostGuard({ publicHosts: options.publicHosts }).install(app.server);
  registerSecurityHeaders(app);
  if (!options.serveSourceMaps) {
    // They hold the whole source; a build made with them must still not hand them out.
    app.addHook('onRequest', (req, reply, done) => {
      if (/\.map(?:$|\?)/.test(req.url)) reply.code(404).send({ error: 'not found' });
      else done();
    });
  }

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
