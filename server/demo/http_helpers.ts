// Small pieces shared by the demo servers (plain node:http, so bodies stream and paths stay raw).

import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Handler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

/** Runs a handler and turns anything it throws into a 500 (a demo server must not crash the app server). */
export function guarded(handler: Handler): Handler {
  return async (req, res) => {
    try {
      await handler(req, res);
    } catch (e) {
      if (!res.headersSent)
        sendJson(res, 500, { error: 'internal', message: e instanceof Error ? e.message : String(e) });
      else res.destroy();
    }
  };
}

export function listen(server: Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    // Live streams never end by themselves.
    server.closeAllConnections();
  });
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  sendText(res, status, JSON.stringify(value), 'application/json; charset=utf-8');
}

export function sendText(res: ServerResponse, status: number, body: string, type: string): void {
  const data = Buffer.from(body, 'utf8');
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': data.length, 'Cache-Control': 'no-store' });
  res.end(res.req.method === 'HEAD' ? undefined : data);
}

export function notFound(res: ServerResponse): void {
  sendText(res, 404, 'Not Found', 'text/plain; charset=utf-8');
}

/** Reads an application/x-www-form-urlencoded body (small bodies only). */
export async function readForm(req: IncomingMessage, limit = 16 * 1024): Promise<URLSearchParams> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new Error('form body too large');
    chunks.push(chunk as Buffer);
  }
  return new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
}

/**
 * Writes text pieces with back-pressure; stops quietly when the client went away. Pieces are encoded
 * straight into chunk buffers: far cheaper than joining big strings and encoding them afterwards.
 */
export async function writeAll(
  res: ServerResponse,
  pieces: Iterable<string>,
  chunkSize = 256 * 1024,
): Promise<void> {
  let chunk = Buffer.allocUnsafe(chunkSize);
  let used = 0;
  for (const piece of pieces) {
    if (used + piece.length * 3 > chunkSize) {
      if (used > 0) {
        if (!(await writeWithBackPressure(res, chunk.subarray(0, used)))) return;
        chunk = Buffer.allocUnsafe(chunkSize);
        used = 0;
      }
      if (piece.length * 3 > chunkSize) {
        if (!(await writeWithBackPressure(res, piece))) return;
        continue;
      }
    }
    used += chunk.write(piece, used);
  }
  if (used > 0 && !(await writeWithBackPressure(res, chunk.subarray(0, used)))) return;
  res.end();
}

/** Resolves true once the data is handed on, false when the client went away. */
export function writeWithBackPressure(res: ServerResponse, data: string | Buffer): Promise<boolean> {
  if (res.destroyed || res.writableEnded) return Promise.resolve(false);
  if (res.write(data)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const done = (ok: boolean) => {
      res.off('drain', onDrain);
      res.off('close', onClose);
      resolve(ok);
    };
    const onDrain = () => done(true);
    const onClose = () => done(false);
    res.on('drain', onDrain);
    res.on('close', onClose);
  });
}
