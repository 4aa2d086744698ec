// What the panel says about the account's connections right now: `active_cons` counts every
// stream of the account, from this app, another tab or another device.

import { debugLog, errorText } from '../../core/debug_log.ts';
import type { HttpClient } from '../platform/http_client.ts';
import { limitFromAccount } from './connection_budget.ts';

export interface PanelAccount {
  readonly host: string | null;
  readonly username: string | null;
  readonly password: string | null;
}

export interface PanelConnections {
  readonly active: number;
  /** 0 when the panel gives no limit. */
  readonly limit: number;
}

/** The question is asked just before a stream: it must not hold the user up for long. */
export const panelConnectionsTimeoutMs = 4000;

/** The panel's count, or null when it cannot be had (the stream then starts without it). */
export async function readPanelConnections(
  http: HttpClient,
  account: PanelAccount,
): Promise<PanelConnections | null> {
  const { host, username, password } = account;
  if (!host || username === null || password === null) return null;
  const url = `${host}/player_api.php?username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`;
  try {
    const res = await http.send({
      url,
      connectTimeoutMs: panelConnectionsTimeoutMs,
      idleTimeoutMs: panelConnectionsTimeoutMs,
      signal: AbortSignal.timeout(panelConnectionsTimeoutMs),
    });
    if (res.status !== 200) {
      await res.cancel().catch(() => {});
      return null;
    }
    const reply = (await res.json()) as { user_info?: Record<string, unknown> } | null;
    const info = reply?.user_info;
    if (!info || typeof info !== 'object') return null;
    const active = limitFromAccount(String(info.active_cons ?? ''));
    return { active, limit: limitFromAccount(String(info.max_connections ?? '')) };
  } catch (e) {
    debugLog(`panel connections: ${errorText(e)}`);
    return null;
  }
}
