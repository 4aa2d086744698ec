// A stream server for the download tests on 127.0.0.1: movie files under the Xtream path form
// (/movie/{user}/{password}/{id}.{ext}) and posters under /img/, each answering as the test set
// it: whole, without a length, cut off or with an error status; a held answer stops half-way (an
// error status: before it is sent) until the test releases it.

import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type MediaBehaviour =
  /** Content-Length and the whole body. */
  | 'whole'
  /** Chunked, no Content-Length. */
  | 'no-length'
  /** Content-Length, half the body, then the connection is dropped. */
  | 'cut'
  | { readonly status: number };

export interface MediaRequestSeen {
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
}

export interface DownloadTestServer {
  /** http://127.0.0.1:PORT */
  readonly url: string;
  readonly port: number;
  readonly requests: MediaRequestSeen[];
  /** The body served for a path (deterministic bytes, size per path). */
  body(path: string): Uint8Array;
  set(path: string, behaviour: MediaBehaviour, options?: { hold?: boolean }): void;
  /** Lets every held response for the path go on. */
  release(path: string): void;
  close(): Promise<void>;
}

/** Bytes of a path: a size and pattern of its own, so a mixed-up file shows. */
export function testBytes(path: string, size = 96 * 1024 + (path.length % 7) * 1000): Uint8Array {
  let seed = 0;
  for (let i = 0; i < path.length; i++) seed = (seed * 31 + path.charCodeAt(i)) >>> 0;
  const out = new Uint8Array(size);
  for (let i = 0; i < size; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    out[i] = seed >>> 24;
  }
  return out;
}

export async function startDownloadTestServer(): Promise<DownloadTestServer> {
  const behaviours = new Map<string, MediaBehaviour>();
  const bodies = new Map<string, Uint8Array>();
  const releases = new Map<string, (() => void)[]>();
  const released = new Set<string>();
  const requests: MediaRequestSeen[] = [];
  const body = (path: string): Uint8Array => {
    const b = bodies.get(path) ?? testBytes(path);
    bodies.set(path, b);
    return b;
  };

  const holding = new Set<string>();
  const later = (path: string, go: () => void) => {
    if (!holding.has(path) || released.has(path)) return void go();
    const list = releases.get(path) ?? [];
    list.push(go);
    releases.set(path, list);
  };

  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]!;
    requests.push({ path, headers: req.headers });
    const known = path.startsWith('/movie/') || path.startsWith('/img/');
    const behaviour = behaviours.get(path) ?? (known ? 'whole' : { status: 404 });
    if (typeof behaviour === 'object') {
      later(path, () => res.writeHead(behaviour.status, { 'Content-Type': 'text/plain' }).end('no'));
      return;
    }
    const bytes = body(path);
    const half = bytes.subarray(0, bytes.length >> 1);
    const rest = bytes.subarray(bytes.length >> 1);
    const type = path.startsWith('/img/') ? 'image/png' : 'video/mp4';
    res.writeHead(
      200,
      behaviour === 'no-length'
        ? { 'Content-Type': type }
        : { 'Content-Type': type, 'Content-Length': String(bytes.length) },
    );
    res.write(half);
    later(path, () => {
      if (behaviour === 'cut') setTimeout(() => res.destroy(), 20);
      else setTimeout(() => res.end(rest), 5);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    body,
    set(path, behaviour, options = {}) {
      behaviours.set(path, behaviour);
      released.delete(path);
      if (options.hold) holding.add(path);
      else holding.delete(path);
    },
    release(path) {
      released.add(path);
      for (const finish of releases.get(path) ?? []) finish();
      releases.delete(path);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
