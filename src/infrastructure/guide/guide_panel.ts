// What the guide asks of the panel besides the XMLTV document: each live stream's guide id and
// archive (read from get_live_streams leniently, as panels send them as numbers or texts), and a
// channel's short EPG when the guide has nothing for it. Log lines never carry the address.

import { debugLog, errorText } from '../../core/debug_log.ts';
import type { GuideChannel, GuideProgramme } from '../../domain/guide/guide_programme.ts';
import type { HttpClient } from '../platform/http_client.ts';
import { isJsonRows, jsonRowsReader } from '../platform/json_rows.ts';
import { sliceClock } from '../platform/yield_to_event_loop.ts';

export interface PanelAccount {
  /** The panel's base address as signed in. */
  readonly host: string;
  readonly username: string;
  readonly password: string;
}

const enc = encodeURIComponent;
const timeouts = { connectTimeoutMs: 30_000, idleTimeoutMs: 60_000 };

function apiUrl(a: PanelAccount, action: string): string {
  return `${a.host}/player_api.php?username=${enc(a.username)}&password=${enc(a.password)}${action}`;
}

/** The XMLTV address of the account. */
export function xmltvUrl(a: PanelAccount): string {
  return `${a.host}/xmltv.php?username=${enc(a.username)}&password=${enc(a.password)}`;
}

function intOf(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^\s*\d+\s*$/.test(v)) return Number(v);
  return 0;
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
}

const guideKeys = ['stream_id', 'epg_channel_id', 'tv_archive', 'tv_archive_duration'];

/** The guide data of every live stream; [] when the panel cannot be read. */
export async function fetchGuideChannels(http: HttpClient, a: PanelAccount): Promise<GuideChannel[] | null> {
  try {
    const res = await http.send({ url: apiUrl(a, '&action=get_live_streams'), ...timeouts });
    if (res.status !== 200) {
      await res.cancel().catch(() => {});
      debugLog(`guide channels: the panel answered with status ${res.status}`);
      return null;
    }
    // A long list comes in columns of the four keys read here, from a Worker that decoded it.
    const reply = await res.json({ rows: true, keys: guideKeys });
    const rows = isJsonRows(reply) ? jsonRowsReader(reply) : null;
    if (rows === null && !Array.isArray(reply)) return [];
    const list = rows ?? (reply as unknown[]);
    const at = (i: number): unknown => (rows !== null ? rows.row(i) : (reply as unknown[])[i]);
    const out: GuideChannel[] = [];
    // A catalogue's worth of streams is read a slice at a time: it comes during a sign-in.
    const clock = sliceClock();
    for (let i = 0; i < list.length; i++) {
      if ((i & 0x3ff) === 0x3ff && clock.due()) await clock.pause();
      const e: unknown = at(i);
      if (!e || typeof e !== 'object') continue;
      const o = e as Record<string, unknown>;
      const streamId = intOf(o.stream_id);
      if (streamId <= 0) continue;
      const archiveDays = intOf(o.tv_archive_duration);
      out.push({
        streamId,
        epgId: textOf(o.epg_channel_id),
        archive: intOf(o.tv_archive) === 1 && archiveDays > 0,
        archiveDays,
      });
    }
    return out;
  } catch (e) {
    debugLog(`guide channels: ${errorText(e)}`);
    return null;
  }
}

function base64Text(v: unknown): string {
  const t = textOf(v);
  if (t === '') return '';
  try {
    const bin = atob(t);
    const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: false }).decode(bytes).replace(/\s+/g, ' ').trim();
  } catch {
    return t; // some panels send plain text
  }
}

function secondsOf(v: unknown): number | null {
  const n = intOf(v);
  return n > 0 ? n * 1000 : null;
}

/**
 * A channel's next programmes from get_short_epg, under the given guide id; null when the panel
 * cannot be read. Listings without usable times are left out.
 */
export async function fetchShortEpg(
  http: HttpClient,
  a: PanelAccount,
  streamId: number,
  channel: string,
  limit = 4,
): Promise<GuideProgramme[] | null> {
  try {
    const res = await http.send({
      url: apiUrl(a, `&action=get_short_epg&stream_id=${streamId}&limit=${limit}`),
      ...timeouts,
    });
    if (res.status !== 200) {
      await res.cancel().catch(() => {});
      return null;
    }
    const reply = (await res.json()) as { epg_listings?: unknown } | null;
    const listings = Array.isArray(reply?.epg_listings) ? reply.epg_listings : [];
    const out: GuideProgramme[] = [];
    for (const e of listings) {
      if (!e || typeof e !== 'object') continue;
      const o = e as Record<string, unknown>;
      const start = secondsOf(o.start_timestamp);
      const stop = secondsOf(o.stop_timestamp ?? o.end_timestamp);
      if (start === null || stop === null || stop <= start) continue;
      out.push({
        channel,
        start,
        stop,
        title: base64Text(o.title) || 'No title',
        description: base64Text(o.description),
      });
    }
    return out;
  } catch (e) {
    debugLog(`short guide: ${errorText(e)}`);
    return null;
  }
}
