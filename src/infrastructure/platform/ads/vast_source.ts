// The one wrapper of the VAST client library: fetches an ad server's VAST answer through our
// HTTP client (the relay in the browser), parses it (wrappers followed), and hands out what our ad
// player and display views need, with a tracker whose pixels also go through the relay.

import { VASTClient, VASTTracker } from '@dailymotion/vast-client';
import type { HttpClient, HttpResponse } from '../http_client.ts';
import type { AdFailure } from './ad_network.ts';

/** VAST error codes we report. */
export const VastError = {
  xmlParsing: 100,
  wrapperTimeout: 301,
  noAd: 303,
  fileNotFound: 401,
  mediaTimeout: 402,
  noSupportedMedia: 403,
  displayProblem: 405,
  undefined: 900,
} as const;

type Template = string | { id?: string | null; url: string };

interface LibCreative {
  type: string;
  duration?: number;
  skipDelay?: number | null;
  mediaFiles?: { fileURL: string; mimeType: string }[];
  variations?: LibCompanion[];
}

interface LibCompanion {
  width: string | number;
  height: string | number;
  staticResources?: { url: string; creativeType: string | null }[];
  companionClickThroughURLTemplate?: string | null;
}

interface LibAd {
  pricing?: { value: string; model: string | null; currency: string | null } | null;
  creatives: LibCreative[];
}

/** A parsed linear (video) ad. */
export interface VideoAd {
  readonly kind: 'video';
  readonly mediaUrl: string;
  readonly durationSeconds: number;
  /** Seconds before the viewer may skip; null when the creative has no skip offset. */
  readonly skipOffsetSeconds: number | null;
  /** CPM / 1000 (0 when the answer has no usable CPM price). */
  readonly revenue: number;
  readonly tracker: AdTracker;
}

/** A parsed display (companion image) ad. */
export interface DisplayAd {
  readonly kind: 'display';
  readonly imageUrl: string;
  readonly width: number;
  readonly height: number;
  readonly revenue: number;
  readonly tracker: AdTracker;
}

/** The VAST events our players report; every call is safe to repeat. */
export interface AdTracker {
  impression(): void;
  /** Playback position, for start and the quartiles. */
  progress(seconds: number, durationSeconds: number): void;
  complete(): void;
  skip(): void;
  close(): void;
  creativeView(): void;
  /** Sends the click trackers; answers the click-through address, if any. */
  click(): string | null;
  error(code: number): void;
}

export type VastOutcome<T> = { ok: true; ad: T } | { ok: false; failure: AdFailure };

export interface VastSourceOptions {
  readonly http: HttpClient;
  /** Turns an ad server's address into the one this platform fetches (the relay form in the browser). */
  readonly mapUrl?: (url: string) => string | null;
  /** XML parser (the browser's DOMParser; tests pass another). */
  readonly parseXml?: (text: string) => Document;
  readonly timeoutMs?: number;
}

const failure = (code: number, message: string): { ok: false; failure: AdFailure } => ({
  ok: false,
  failure: { code, message },
});

/** CPM price of the VAST answer as revenue of one ad; 0 when there is none or it is not a number. */
export function revenueOfPricing(pricing: LibAd['pricing']): number {
  if (!pricing) return 0;
  const cpm = Number.parseFloat(String(pricing.value ?? '').trim());
  if (!Number.isFinite(cpm) || cpm < 0) return 0;
  const model = (pricing.model ?? 'CPM').toUpperCase();
  return model === 'CPM' ? cpm / 1000 : 0;
}

export class VastSource {
  readonly #options: VastSourceOptions;

  constructor(options: VastSourceOptions) {
    this.#options = options;
  }

  async videoAd(url: string): Promise<VastOutcome<VideoAd>> {
    const got = await this.#ads(url);
    if (!got.ok) return got;
    for (const ad of got.ads) {
      for (const creative of ad.creatives) {
        if (creative.type !== 'linear') continue;
        const media = (creative.mediaFiles ?? []).find((m) => /^video\/(mp4|webm)$/i.test(m.mimeType ?? ''));
        if (!media) continue;
        const mediaUrl = this.#map(media.fileURL);
        if (!mediaUrl) continue;
        const skip = creative.skipDelay;
        return {
          ok: true,
          ad: {
            kind: 'video',
            mediaUrl,
            durationSeconds: creative.duration ?? 0,
            skipOffsetSeconds: typeof skip === 'number' && skip >= 0 ? skip : null,
            revenue: revenueOfPricing(ad.pricing),
            tracker: this.#tracker(got.client, ad, creative),
          },
        };
      }
    }
    this.#reportNoMedia(got.client, got.ads);
    return failure(VastError.noSupportedMedia, 'no playable video in the ad');
  }

  async displayAd(url: string, size: { width: number; height: number }): Promise<VastOutcome<DisplayAd>> {
    const got = await this.#ads(url);
    if (!got.ok) return got;
    for (const ad of got.ads) {
      for (const creative of ad.creatives) {
        if (creative.type !== 'companion') continue;
        for (const v of creative.variations ?? []) {
          const w = Number(v.width);
          const h = Number(v.height);
          if (w !== size.width || h !== size.height) continue;
          const image = (v.staticResources ?? []).find((r) => /^image\//i.test(r.creativeType ?? ''));
          const imageUrl = image ? this.#map(image.url) : null;
          if (!imageUrl) continue;
          return {
            ok: true,
            ad: {
              kind: 'display',
              imageUrl,
              width: w,
              height: h,
              revenue: revenueOfPricing(ad.pricing),
              tracker: this.#tracker(got.client, ad, creative, v),
            },
          };
        }
      }
    }
    this.#reportNoMedia(got.client, got.ads);
    return failure(VastError.noSupportedMedia, `no ${size.width}x${size.height} image in the ad`);
  }

  async #ads(
    url: string,
  ): Promise<{ ok: true; ads: LibAd[]; client: VASTClient } | { ok: false; failure: AdFailure }> {
    const http = this.#options.http;
    const parseXml =
      this.#options.parseXml ?? ((t: string) => new DOMParser().parseFromString(t, 'text/xml'));
    const timeoutMs = this.#options.timeoutMs ?? 10_000;
    let badXml = false;
    const urlHandler = {
      get: async (address: string) => {
        try {
          const res = await http.send({
            url: address,
            connectTimeoutMs: timeoutMs,
            idleTimeoutMs: timeoutMs,
          });
          const text = await boundedText(res, MAX_VAST_BYTES);
          if (text === null)
            return { error: new Error('the ad server sent an answer too large'), statusCode: res.status };
          if (res.status !== 200)
            return { error: new Error(`ad server answered ${res.status}`), statusCode: res.status };
          let xml: Document | null = null;
          try {
            xml = parseXml(text);
          } catch {
            xml = null;
          }
          if (xml === null || !xml.documentElement || xml.getElementsByTagName('parsererror').length > 0) {
            badXml = true;
            return { error: new Error('the ad server sent no valid XML'), statusCode: res.status };
          }
          return { xml, details: { byteLength: text.length, statusCode: res.status, rawXml: text } };
        } catch (e) {
          return { error: e instanceof Error ? e : new Error(String(e)), statusCode: null };
        }
      },
    };
    // No capping of our own: the ad controller paces.
    const client = new VASTClient(0, 0, memoryStorage() as never);
    try {
      const response = await client.get(url, { urlHandler, timeout: timeoutMs, resolveAll: true });
      const ads = (response?.ads ?? []) as LibAd[];
      if (ads.length === 0) return failure(VastError.noAd, 'no ad');
      return { ok: true, ads, client };
    } catch (e) {
      if (badXml) return failure(VastError.xmlParsing, 'the ad server sent no valid XML');
      const message = e instanceof Error ? e.message : String(e);
      return failure(VastError.wrapperTimeout, `ad server unreachable: ${message}`);
    }
  }

  #map(url: string): string | null {
    const map = this.#options.mapUrl;
    if (!/^https?:\/\//i.test(url.trim())) return null;
    try {
      return map ? map(url.trim()) : url.trim();
    } catch {
      return null;
    }
  }

  #reportNoMedia(client: VASTClient, ads: LibAd[]): void {
    const ad = ads[0];
    if (ad)
      this.#tracker(client, ad, ad.creatives[0] ?? { type: 'linear' }).error(VastError.noSupportedMedia);
  }

  #tracker(client: VASTClient, ad: LibAd, creative: LibCreative, variation?: LibCompanion): AdTracker {
    const map = (u: string) => this.#map(u);
    // Every pixel of the tracker goes where this platform can reach (the relay in the browser).
    class MappedTracker extends VASTTracker {
      override trackURLs(templates: Template[], macros?: unknown, options?: unknown): void {
        const mapped = (templates ?? [])
          .map((t) => {
            const url = typeof t === 'string' ? t : t?.url;
            const m = typeof url === 'string' ? map(url) : null;
            if (m === null) return null;
            return typeof t === 'string' ? m : { ...t, url: m };
          })
          .filter((t) => t !== null);
        super.trackURLs(mapped, macros, options);
      }
    }
    const tracker = new MappedTracker(client, ad as never, creative as never, variation ?? null);
    let durationSet = false;
    return {
      impression: () => tracker.trackImpression(),
      progress: (seconds, duration) => {
        if (!durationSet && duration > 0) {
          tracker.setDuration(duration);
          durationSet = true;
        }
        tracker.setProgress(seconds);
      },
      complete: () => tracker.complete(),
      skip: () => tracker.skip(),
      close: () => tracker.close(),
      creativeView: () => tracker.track('creativeView', { once: true }),
      click: () => {
        let through: string | null = null;
        const onThrough = (u: string) => {
          through = u;
        };
        tracker.on('clickthrough', onThrough);
        tracker.click();
        tracker.off('clickthrough', onThrough);
        return through;
      },
      error: (code) => tracker.errorWithCode(String(code)),
    };
  }
}

/** A VAST answer is a few kB; anything near this is not one. */
const MAX_VAST_BYTES = 1024 * 1024;

/** The body as text, or null (and the rest left unread) once it passes `limit` bytes. */
async function boundedText(res: HttpResponse, limit: number): Promise<string | null> {
  const body = res.body();
  if (!body) return res.text();
  const reader = body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => {});
      return null;
    }
    parts.push(value);
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.byteLength;
  }
  return new TextDecoder().decode(all);
}

/** The library keeps counters in a Storage; ours are per run and never touch the page's storage. */
function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (k) => map.get(k) ?? null,
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (k) => void map.delete(k),
    setItem: (k, v) => void map.set(k, String(v)),
  };
}
