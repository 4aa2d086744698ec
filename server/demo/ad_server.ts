// The demo's house-ad server, mounted under /ads on the panel host: VAST 4 answers per ad unit
// (video ads for the full-screen units, companion-only answers with an image for banners and
// MRECs), the creatives, tracking pixels that count what they receive, and switches that make it
// answer "no ad" or fail, so the app's retries can be seen.

import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pushCapped } from './activation_server.ts';
import { type Handler, notFound, sendJson, sendText } from './http_helpers.ts';

/**
 * ads: normal answers; noad: an empty VAST answer (no ad); fail: 500 for every VAST request;
 * broken: a VAST body that is not XML; missingMedia: ads whose media file answers 404; down: every
 * VAST request's connection is dropped (an unreachable or blocked ad server).
 */
export type AdServerMode = 'ads' | 'noad' | 'fail' | 'broken' | 'missingMedia' | 'down';
/**
 * The same names as the type, needed at run time: /switch checks its query against this list, so a
 * mode added only to the type would be refused there with 400 while setMode accepted it.
 */
export const adServerModes: readonly AdServerMode[] = [
  'ads',
  'noad',
  'fail',
  'broken',
  'missingMedia',
  'down',
];

/**
 * The kind decides which table vast() reads: interstitial and rewarded index VIDEO, banner and
 * mrec index SIZES. A new kind needs a price in DEMO_AD_CPM and a place in one of the two.
 */
export type DemoAdKind = 'interstitial' | 'rewarded' | 'banner' | 'mrec';

/** The demo's ad units (the build configuration's defaults) and what each one serves. */
export const DEMO_AD_UNITS: Record<string, DemoAdKind> = {
  f6e5d4c3b2a10101: 'banner',
  f6e5d4c3b2a10102: 'banner',
  f6e5d4c3b2a10103: 'banner',
  f6e5d4c3b2a10104: 'banner',
  f6e5d4c3b2a10105: 'banner',
  f6e5d4c3b2a10106: 'banner',
  f6e5d4c3b2a10107: 'mrec',
  f6e5d4c3b2a10108: 'interstitial',
  f6e5d4c3b2a10109: 'rewarded',
  a1b2c3d4e5f60101: 'banner',
  a1b2c3d4e5f60102: 'banner',
  a1b2c3d4e5f60103: 'banner',
  a1b2c3d4e5f60104: 'banner',
  a1b2c3d4e5f60105: 'banner',
  a1b2c3d4e5f60106: 'banner',
  a1b2c3d4e5f60107: 'mrec',
  a1b2c3d4e5f60108: 'interstitial',
  a1b2c3d4e5f60109: 'rewarded',
};

/** CPM in USD of each kind; a displayed ad then earns CPM / 1000. */
export const DEMO_AD_CPM: Record<DemoAdKind, string> = {
  interstitial: '2.50',
  rewarded: '8.00',
  banner: '0.40',
  mrec: '1.20',
};

/**
 * The duration and skip texts go into the XML as they stand. A null skip leaves the skipoffset
 * attribute out, so the rewarded video offers no skip, while the interstitial allows it after 5 of
 * its 6 seconds.
 */
const VIDEO: Record<'interstitial' | 'rewarded', { file: string; duration: string; skip: string | null }> = {
  interstitial: { file: 'interstitial.mp4', duration: '00:00:06.000', skip: '00:00:05.000' },
  rewarded: { file: 'rewarded.mp4', duration: '00:00:10.000', skip: null },
};

const SIZES = { banner: { w: 320, h: 50, file: 'banner.png' }, mrec: { w: 300, h: 250, file: 'mrec.png' } };

export const CLICK_THROUGH = 'https://orvanta.example/';

/**
 * Counts run from the creation of the server and are not reset by a mode switch.
 */
export interface AdServerReport {
  /** VAST requests per unit. */
  requests: Record<string, number>;
  /** Tracking pixels received per unit and event (impression, start, firstQuartile, ..., error). */
  events: Record<string, Record<string, number>>;
  /** Error codes received with error pixels, newest last. */
  errors: string[];
  /**
   * The mode in force when the report was taken.
   */
  mode: AdServerMode;
}

export interface DemoAdServer {
  readonly handler: Handler;
  setMode(mode: AdServerMode): void;
  readonly mode: AdServerMode;
  report(): AdServerReport;
}

/**
 * Lets addresses with a bare & stand in the XML unescaped. The text must not contain the closing
 * sequence "]]>" itself.
 */
const cdata = (s: string) => `<![CDATA[${s}]]>`;

/**
 * The mode, the counters, the serial and the media cache live in this closure, so each server
 * created has its own. A switch over HTTP and a call of setMode change the same variable and act
 * from the next request on.
 */
export function createAdServer(options: {
  mediaDir: string;
  publicBase: string;
  mode?: AdServerMode;
}): DemoAdServer {
  let mode: AdServerMode = options.mode ?? 'ads';
  const base = options.publicBase.replace(/\/+$/, '');
  const report: AdServerReport = { requests: {}, events: {}, errors: [], mode };
  const media = new Map<string, Buffer>();
  // Reads a creative on first use and keeps it in memory. A failed read is not remembered, so a
  // file added later is found without a restart, but a replaced one is not noticed.
  const file = (name: string): Buffer | null => {
    if (!media.has(name)) {
      try {
        media.set(name, readFileSync(path.join(options.mediaDir, 'ads', name)));
      } catch {
        return null;
      }
    }
    return media.get(name) ?? null;
  };

  const track = (unit: string, event: string) => `${base}/track/${event}?unit=${unit}`;

  // Builds one complete answer for a unit. The serial makes the ad's id differ between answers,
  // for example orvanta-demo-banner-3, and every tracking link carries the unit so that the pixel
  // is counted under it.
  function vast(unit: string, kind: DemoAdKind, serial: number): string {
    const id = `orvanta-demo-${kind}-${serial}`;
    const common =
      `<AdSystem version="1">Orvanta demo ads</AdSystem><AdTitle>Orvanta ${kind}</AdTitle>` +
      `<Pricing model="CPM" currency="USD">${cdata(DEMO_AD_CPM[kind])}</Pricing>` +
      `<Error>${cdata(`${track(unit, 'error')}&code=[ERRORCODE]`)}</Error>` +
      `<Impression id="demo">${cdata(track(unit, 'impression'))}</Impression>`;
    let creative: string;
    if (kind === 'interstitial' || kind === 'rewarded') {
      const v = VIDEO[kind];
      // The answer stays valid and only the file name changes, so the failure shows up when the
      // media is fetched, not when the XML is parsed.
      const media = mode === 'missingMedia' ? `missing_${v.file}` : v.file;
      const events = ['start', 'firstQuartile', 'midpoint', 'thirdQuartile', 'complete', 'skip', 'close']
        .map((e) => `<Tracking event="${e}">${cdata(track(unit, e))}</Tracking>`)
        .join('');
      creative =
        `<Creative id="${id}-video" sequence="1"><Linear${v.skip ? ` skipoffset="${v.skip}"` : ''}>` +
        `<Duration>${v.duration}</Duration><TrackingEvents>${events}</TrackingEvents>` +
        `<VideoClicks><ClickThrough id="demo">${cdata(CLICK_THROUGH)}</ClickThrough>` +
        `<ClickTracking id="demo">${cdata(track(unit, 'click'))}</ClickTracking></VideoClicks>` +
        `<MediaFiles><MediaFile delivery="progressive" type="video/mp4" width="480" height="270" ` +
        `codec="avc1.4d401e" bitrate="200">${cdata(`${base}/media/${media}`)}</MediaFile></MediaFiles>` +
        '</Linear></Creative>';
    } else {
      const s = SIZES[kind];
      const image = mode === 'missingMedia' ? `missing_${s.file}` : s.file;
      creative =
        `<Creative id="${id}-display" sequence="1"><CompanionAds>` +
        `<Companion id="${id}" width="${s.w}" height="${s.h}">` +
        `<StaticResource creativeType="image/png">${cdata(`${base}/media/${image}`)}</StaticResource>` +
        `<TrackingEvents><Tracking event="creativeView">${cdata(track(unit, 'creativeView'))}</Tracking></TrackingEvents>` +
        `<CompanionClickThrough>${cdata(CLICK_THROUGH)}</CompanionClickThrough>` +
        `<CompanionClickTracking>${cdata(track(unit, 'click'))}</CompanionClickTracking>` +
        '</Companion></CompanionAds></Creative>';
    }
    return (
      '<?xml version="1.0" encoding="UTF-8"?>' +
      `<VAST version="4.2" xmlns="http://www.iab.com/VAST"><Ad id="${id}"><InLine>${common}` +
      `<Creatives>${creative}</Creatives></InLine></Ad></VAST>`
    );
  }

  let serial = 0;
  const handler: Handler = (req: IncomingMessage, res: ServerResponse) => {
    const raw = req.url ?? '/';
    const qAt = raw.indexOf('?');
    const pathname = qAt < 0 ? raw : raw.slice(0, qAt);
    const query = new URLSearchParams(qAt < 0 ? '' : raw.slice(qAt + 1));
    // The routes below are written without the mount prefix: /ads/vast/... is matched as /vast/...
    const rest = pathname.replace(/^\/ads/, '');
    const xml = (status: number, body: string) =>
      sendText(res, status, body, 'application/xml; charset=utf-8');

    let m = /^\/vast\/([0-9a-f]{16})$/.exec(rest);
    if (m && req.method === 'GET') {
      const unit = m[1];
      // Counted before the mode is looked at, so dropped, failed and empty answers, and units not
      // in the table, show in the report too.
      report.requests[unit] = (report.requests[unit] ?? 0) + 1;
      const kind = DEMO_AD_UNITS[unit];
      // Closing the socket without an answer gives the client a network error rather than an HTTP
      // status.
      if (mode === 'down') return void req.socket.destroy();
      if (mode === 'fail') return xml(500, 'server error');
      if (mode === 'broken') return xml(200, '<VAST version="4.2"><Ad><InLine><AdTitle>cut off');
      // No ad is still a 200. An unknown unit gets the same answer, but only after the failing
      // modes above have had their turn.
      if (mode === 'noad' || kind === undefined) return xml(200, '<VAST version="4.2"/>');
      // The serial advances only for answers that carry an ad.
      return xml(200, vast(unit, kind, ++serial));
    }
    // Neither the method nor the mode matters here, so pixels are still counted while VAST
    // requests fail.
    m = /^\/track\/([A-Za-z]{1,32})$/.exec(rest);
    if (m) {
      const unit = (query.get('unit') ?? '').slice(0, 32);
      const perUnit = report.events[unit] ?? {};
      report.events[unit] = perUnit;
      perUnit[m[1]] = (perUnit[m[1]] ?? 0) + 1;
      // Only the latest 200 codes are kept, the oldest dropping out first, while the error count
      // of the unit goes on rising.
      if (m[1] === 'error') pushCapped(report.errors, (query.get('code') ?? '').slice(0, 16), 200);
      // Without no-store a repeated pixel could be answered from a cache and would not be counted.
      res.writeHead(204, { 'Cache-Control': 'no-store' });
      return void res.end();
    }
    // Only lowercase letters and underscores may precede the extension, so a name cannot lead out
    // of the ads folder. New creatives must be named to fit.
    m = /^\/media\/([a-z_]+\.(mp4|png))$/.exec(rest);
    if (m) {
      const data = file(m[1]);
      if (!data) return notFound(res);
      return sendMedia(req, res, data, m[2] === 'mp4' ? 'video/mp4' : 'image/png');
    }
    if (rest === '/report' && req.method === 'GET') return sendJson(res, 200, { ...report, mode });
    if (rest === '/switch' && req.method === 'POST') {
      const asked = query.get('mode') as AdServerMode | null;
      // An unknown mode is refused before the assignment, so the current one stays in force.
      if (!asked || !adServerModes.includes(asked)) return sendJson(res, 400, { error: 'unknown mode' });
      mode = asked;
      return sendJson(res, 200, { mode });
    }
    notFound(res);
  };

  return {
    handler,
    setMode(m) {
      mode = m;
    },
    // A getter, because a plain property would keep the value from creation time.
    get mode() {
      return mode;
    },
    // The stored report still holds the starting mode, so the current one is laid over it. The
    // deep copy keeps callers from changing the live counters and stays as it was when later
    // requests arrive.
    report: () => structuredClone({ ...report, mode }),
  };
}

/** A small file with byte ranges, as media elements ask for them. */
function sendMedia(req: IncomingMessage, res: ServerResponse, data: Buffer, type: string): void {
  // Just a single range is understood. A list such as bytes=0-1,5-6 does not match, and bytes=-
  // names no position; both get the whole file with 200.
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  const headers = { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Cache-Control': 'public, max-age=3600' };
  if (range && (range[1] !== '' || range[2] !== '')) {
    // Without a start the number is a length counted from the end: for 1000 bytes, bytes=-200
    // starts at 800, and bytes=-5000 is held at 0.
    const start = range[1] === '' ? Math.max(0, data.length - Number(range[2])) : Number(range[1]);
    // An open or too large end becomes the last byte: for 1000 bytes, both bytes=100- and
    // bytes=100-5000 end at 999.
    const end =
      range[1] === '' || range[2] === '' ? data.length - 1 : Math.min(Number(range[2]), data.length - 1);
    // For 1000 bytes, bytes=1000- is already past the end. The 416 names the full size so the
    // client can ask again within it.
    if (start > end || start >= data.length) {
      res.writeHead(416, { 'Content-Range': `bytes */${data.length}` });
      return void res.end();
    }
    res.writeHead(206, {
      ...headers,
      'Content-Range': `bytes ${start}-${end}/${data.length}`,
      'Content-Length': end - start + 1,
    });
    // HEAD gets the same headers, length included, but no body. The inclusive end needs the + 1
    // here as it does in Content-Length.
    return void res.end(req.method === 'HEAD' ? undefined : data.subarray(start, end + 1));
  }
  res.writeHead(200, { ...headers, 'Content-Length': data.length });
  res.end(req.method === 'HEAD' ? undefined : data);
}
