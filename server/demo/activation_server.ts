// The maker's activation server: GET /index.php/api/key_activation?key=... exchanges a code for
// panel credentials and the panel addresses. The primary and the fallback share this handler.

import { randomUUID } from 'node:crypto';
import { type Handler, notFound, sendJson } from './http_helpers.ts';

export interface ActivationCode {
  code: string;
  username: string;
  password: string;
  servers: string[];
  /** The primary answers 500 for this code, so the fallback is asked. */
  primaryFails?: boolean;
}

export interface ActivationRequest {
  server: 'primary' | 'fallback';
  key: string;
  appName: string;
  os: string;
  uniqueId: string;
}

/** The demo codes; their lengths give the ad modes (10 characters: semi, 2-9: full, 11 or more: none). */
export function defaultActivationCodes(panelUrl: string, secondPanelUrl: string): ActivationCode[] {
  const demo = { username: 'demo', password: 'demo' };
  return [
    { code: 'DEMOSEMI01', ...demo, servers: [panelUrl] },
    { code: 'DEMOFULL', ...demo, servers: [panelUrl] },
    { code: 'DEMO-NOADS-1', ...demo, servers: [panelUrl] },
    { code: 'DEMOMULTI', ...demo, servers: [panelUrl, secondPanelUrl] },
    { code: 'DEMONONE', ...demo, servers: [] },
    { code: 'DEMOBACKUP', ...demo, servers: [panelUrl], primaryFails: true },
  ];
}

export interface ActivationServerOptions {
  role: 'primary' | 'fallback';
  codes: readonly ActivationCode[];
  /** While true the server drops every connection without an answer. */
  isDown: () => boolean;
  log: ActivationRequest[];
}

export function createActivationHandler(options: ActivationServerOptions): Handler {
  const byCode = new Map(options.codes.map((c) => [c.code, c]));
  return (req, res) => {
    if (options.isDown()) return void req.socket.destroy();
    const raw = req.url ?? '/';
    const qAt = raw.indexOf('?');
    const pathname = qAt < 0 ? raw : raw.slice(0, qAt);
    if (pathname !== '/index.php/api/key_activation' || req.method !== 'GET') return notFound(res);
    const params = new URLSearchParams(qAt < 0 ? '' : raw.slice(qAt + 1));
    const key = params.get('key') ?? '';
    const sentId = params.get('unique_id') ?? '';
    pushCapped(options.log, {
      server: options.role,
      key,
      appName: params.get('app_name') ?? '',
      os: params.get('os') ?? '',
      uniqueId: sentId,
    });
    const entry = byCode.get(key);
    if (!entry) return sendJson(res, 404, { status: false, message: 'Invalid activation code' });
    if (entry.primaryFails && options.role === 'primary') {
      return sendJson(res, 500, { status: false, message: 'Temporarily unavailable' });
    }
    sendJson(res, 200, {
      status: true,
      message: 'Code activated',
      data: {
        username: entry.username,
        password: entry.password,
        activationKey: entry.code,
        // A device keeps the identifier it was given; a new one gets its own.
        uniqueId: sentId || randomUUID(),
        servers: entry.servers,
      },
    });
  };
}

export function pushCapped<T>(log: T[], item: T, cap = 1000): void {
  log.push(item);
  if (log.length > cap) log.splice(0, log.length - cap);
}
