// The server's media gateway as the engine uses it: addresses of its answers, its probe of a stream
// (duration, picture, every sound track, text subtitles) and the least conversion that lets this
// browser play what the probe found.

import { toRelayPath } from '../../platform/http_client_browser.ts';
import { canDecode, type TypeSupport } from './codec_support.ts';
import { relayFaultOf } from './media_fetch.ts';
import type { PlaybackFault } from './playback_fault.ts';

export interface GatewayTrack {
  readonly ordinal: number;
  readonly codec: string;
  readonly language: string;
  readonly title: string;
}

export interface GatewayMediaInfo {
  readonly container: string;
  readonly durationMs: number | null;
  readonly video: readonly { readonly codec: string; readonly width: number; readonly height: number }[];
  readonly audio: readonly GatewayTrack[];
  readonly subtitles: readonly GatewayTrack[];
  /** For an HLS playlist: live (no end) or not, as the playlist says. */
  readonly live?: boolean;
}

export interface GatewayPlan {
  readonly video: 'copy' | 'h264';
  readonly audio: 'copy' | 'aac';
}

export interface GatewayStreamOptions extends Partial<GatewayPlan> {
  readonly audioTrack?: number;
  readonly subtitleTrack?: number;
  readonly startSeconds?: number;
  /** How much earlier the sound plays than the picture, ms. */
  readonly audioAdvanceMs?: number;
  readonly live?: boolean;
  /** The address is an HLS playlist. */
  readonly hls?: boolean;
}

/** ffprobe's codec names where ours differ. */
const CODEC_ALIASES: Record<string, string> = { mpeg4: 'mpeg4video', mp2float: 'mp2' };

function canonical(codec: string): string {
  return CODEC_ALIASES[codec] ?? codec;
}

function optionsSegment(o: GatewayStreamOptions): string {
  const parts: string[] = [];
  if (o.video === 'h264') parts.push('v=h264');
  if (o.audio === 'aac') parts.push('a=aac');
  if (o.audioTrack) parts.push(`t=${o.audioTrack}`);
  if (o.subtitleTrack) parts.push(`st=${o.subtitleTrack}`);
  if (o.startSeconds && o.startSeconds > 0) parts.push(`s=${Math.round(o.startSeconds * 1000) / 1000}`);
  if (o.audioAdvanceMs && o.audioAdvanceMs > 0)
    parts.push(`ad=${Math.min(60_000, Math.round(o.audioAdvanceMs))}`);
  if (o.live) parts.push('live');
  if (o.hls) parts.push('hls');
  return parts.length > 0 ? parts.join(',') : '-';
}

/** The gateway's address (a path on this origin) for a stream address. */
export function gatewayAddress(
  verb: 'probe' | 'stream' | 'subtitle' | 'download',
  url: string,
  options: GatewayStreamOptions = {},
): string {
  return toRelayPath(url).replace(/^\/relay\//, `/gateway/${verb}/${optionsSegment(options)}/`);
}

/** The least conversion for the MPEG-TS pipeline: what it can carry and decode stays as it is. */
export function planFor(info: GatewayMediaInfo, supports: TypeSupport): GatewayPlan {
  const video = info.video[0]?.codec;
  const audio = info.audio.map((a) => canonical(a.codec));
  return {
    video: video === undefined || canDecode(canonical(video), 'mpegts', supports) ? 'copy' : 'h264',
    audio: audio.length === 0 || audio.every((c) => canDecode(c, 'mpegts', supports)) ? 'copy' : 'aac',
  };
}

/** The gateway's probe of a stream, or what stood in the way (the gateway's or relay's own words). */
export async function probeThroughGateway(
  url: string,
  live: boolean,
  hls = false,
  signal?: AbortSignal,
): Promise<GatewayMediaInfo | PlaybackFault> {
  try {
    const response = await fetch(gatewayAddress('probe', url, { live, hls }), {
      credentials: 'same-origin',
      cache: 'no-store',
      signal,
    });
    const refusal = await relayFaultOf(response);
    if (refusal) return refusal;
    if (!response.ok) return { type: 'http', status: response.status };
    return (await response.json()) as GatewayMediaInfo;
  } catch (e) {
    return { type: 'network', message: e instanceof Error ? e.message : String(e) };
  }
}

/** A track's name in the player's lists: its title, else its language, else its number. */
export function trackName(track: GatewayTrack, fallback: string): string {
  const language = track.language ? languageName(track.language) : '';
  if (track.title && language && !track.title.toLowerCase().includes(language.toLowerCase()))
    return `${track.title} (${language})`;
  return track.title || language || fallback;
}

function languageName(code: string): string {
  const two: Record<string, string> = {
    fre: 'fr',
    fra: 'fr',
    ger: 'de',
    deu: 'de',
    eng: 'en',
    spa: 'es',
    ita: 'it',
  };
  try {
    return new Intl.DisplayNames(['en'], { type: 'language' }).of(two[code] ?? code) ?? code;
  } catch {
    return code;
  }
}

/**
 * A short-lived address of this server for one stream, for a cast device (which has neither the
 * relay's cookie nor a route to this page's `localhost`); null when the server gives none.
 */
export async function castAddress(url: string, origin: string): Promise<string | null> {
  try {
    const response = await fetch('/gateway/cast', {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ url }),
    });
    if (!response.ok) return null;
    const body = (await response.json()) as { address?: unknown };
    return typeof body.address === 'string' ? new URL(body.address, origin).href : null;
  } catch {
    return null;
  }
}

const DOWNLOAD_PREFIX = '/gateway/download/';

/**
 * What a movie is downloaded from, and the extension it is kept with: an HLS movie is only its
 * playlist, so the server's gateway makes one MP4 file of it.
 */
export function downloadSource(url: string, extension: string): { url: string; extension: string } {
  if (extension.toLowerCase() !== '.m3u8') return { url, extension };
  try {
    return { url: gatewayAddress('download', url), extension: '.mp4' };
  } catch {
    return { url, extension };
  }
}

/** The extension a download from this address is kept with ('' when it does not say). */
export function downloadExtension(url: string, fromAddress: string): string {
  return url.startsWith(DOWNLOAD_PREFIX) ? '.mp4' : fromAddress;
}
