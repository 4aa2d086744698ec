// The gateway's address form: `/gateway/{verb}/{options}/{http|https}/{host[:port]}/{path}?{query}`.
// The part after the options is the relay's own form, so the stream address (with the subscriber's
// credentials) stays byte for byte what the panel expects and is checked by the relay's guard.

import { parseRelayUrl, RELAY_PREFIX, type RelayTarget } from '../relay/relay_target.ts';

export const GATEWAY_PREFIX = '/gateway/';

export type GatewayVerb = 'probe' | 'stream' | 'subtitle' | 'download';

export interface StreamOptions {
  /** The picture: passed as it is, or converted to H.264. */
  readonly video: 'copy' | 'h264';
  /** The sound: passed as it is, or converted to AAC. */
  readonly audio: 'copy' | 'aac';
  /** Which sound track, counted among the sound tracks (0 = the first). */
  readonly audioTrack: number;
  /** Where to start, seconds (files only). */
  readonly startSeconds: number;
  /** How much earlier the sound plays than the picture, ms (a negative sound delay). */
  readonly audioAdvanceMs: number;
  /** An endless live stream (fast probing, low-latency encoding). */
  readonly live: boolean;
  /** Which subtitle track, counted among the subtitle tracks (subtitle verb). */
  readonly subtitleTrack: number;
  /** The address is an HLS playlist: the gateway reads its segments. */
  readonly hls: boolean;
}

export const defaultStreamOptions: StreamOptions = {
  video: 'copy',
  audio: 'copy',
  audioTrack: 0,
  startSeconds: 0,
  audioAdvanceMs: 0,
  live: false,
  subtitleTrack: 0,
  hls: false,
};

export interface GatewayRequest {
  readonly verb: GatewayVerb;
  readonly options: StreamOptions;
  readonly target: RelayTarget;
  /** The upstream address. */
  readonly url: string;
}

const VERBS = new Set<GatewayVerb>(['probe', 'stream', 'subtitle', 'download']);

function boundedNumber(text: string, min: number, max: number): number | null {
  if (!/^-?\d{1,9}(\.\d{1,3})?$/.test(text)) return null;
  const n = Number(text);
  return n >= min && n <= max ? n : null;
}

/** Reads the options segment (`v=h264,a=aac,t=1,s=30,live`; `-` for none); null when malformed. */
export function parseStreamOptions(segment: string): StreamOptions | null {
  const out = { ...defaultStreamOptions } as { -readonly [K in keyof StreamOptions]: StreamOptions[K] };
  if (segment === '-' || segment === '') return out;
  for (const part of segment.split(',')) {
    const [key, value = ''] = part.split('=');
    let n: number | null = null;
    switch (key) {
      case 'v':
        if (value !== 'copy' && value !== 'h264') return null;
        out.video = value;
        break;
      case 'a':
        if (value !== 'copy' && value !== 'aac') return null;
        out.audio = value;
        break;
      case 't':
        n = boundedNumber(value, 0, 63);
        if (n === null || !Number.isInteger(n)) return null;
        out.audioTrack = n;
        break;
      case 'st':
        n = boundedNumber(value, 0, 63);
        if (n === null || !Number.isInteger(n)) return null;
        out.subtitleTrack = n;
        break;
      case 's':
        n = boundedNumber(value, 0, 1_000_000);
        if (n === null) return null;
        out.startSeconds = n;
        break;
      case 'ad':
        n = boundedNumber(value, 0, 60_000);
        if (n === null || !Number.isInteger(n)) return null;
        out.audioAdvanceMs = n;
        break;
      case 'live':
        if (value !== '') return null;
        out.live = true;
        break;
      case 'hls':
        if (value !== '') return null;
        out.hls = true;
        break;
      default:
        return null;
    }
  }
  return out;
}

/** The options segment for an address (the inverse of parseStreamOptions). */
export function formatStreamOptions(o: Partial<StreamOptions>): string {
  const parts: string[] = [];
  if (o.video && o.video !== 'copy') parts.push(`v=${o.video}`);
  if (o.audio && o.audio !== 'copy') parts.push(`a=${o.audio}`);
  if (o.audioTrack) parts.push(`t=${o.audioTrack}`);
  if (o.subtitleTrack) parts.push(`st=${o.subtitleTrack}`);
  if (o.startSeconds) parts.push(`s=${Math.round(o.startSeconds * 1000) / 1000}`);
  if (o.audioAdvanceMs) parts.push(`ad=${Math.round(o.audioAdvanceMs)}`);
  if (o.live) parts.push('live');
  if (o.hls) parts.push('hls');
  return parts.length > 0 ? parts.join(',') : '-';
}

/** Reads a gateway address (the raw request URL); null when it is not a well-formed one. */
export function parseGatewayUrl(rawUrl: string): GatewayRequest | null {
  if (!rawUrl.startsWith(GATEWAY_PREFIX)) return null;
  const rest = rawUrl.slice(GATEWAY_PREFIX.length);
  const [verb, options, ...tail] = rest.split('/');
  if (!VERBS.has(verb as GatewayVerb) || options === undefined || tail.length === 0) return null;
  const parsed = parseStreamOptions(options);
  if (parsed === null) return null;
  const target = parseRelayUrl(`${RELAY_PREFIX}${tail.join('/')}`);
  if (target === null) return null;
  const url = `${target.scheme}://${target.authority}${target.path}`;
  return { verb: verb as GatewayVerb, options: parsed, target, url };
}
