// The demo panel: the Xtream-compatible player API, the M3U playlist, the stream routes of its
// streaming server (the same host), pictures, and the maker's legal pages under /legal.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { type AccountBook, type DemoAccount, signInReply, WRONG_CREDENTIALS_REPLY } from './accounts.ts';
import type { DemoCatalogue } from './catalogue.ts';
import { ARCHIVE_CHANNEL_IDS, ARCHIVE_DAYS, shortEpg, simpleDataTable, xmltvPieces } from './guide.ts';
import { type Handler, notFound, readForm, sendJson, sendText, writeAll } from './http_helpers.ts';
import { legalPage } from './legal_pages.ts';
import { CONTENT_TYPES, type DemoMedia, serveFile } from './media.ts';
import type { MediaConnections } from './media_connections.ts';
import { pictureSvg } from './pictures.ts';
import { PLAIN_PLAYLIST_PREFIX, servePlainPlaylist } from './plain_playlist.ts';

/**
 * What the panel's routes share. Handlers read it on each request, so a mount added later is still
 * found. The exception is the base address for playlist entries, which is built from `publicHost`
 * and `publicPort` once, when the handler is created: both must be final by then.
 */
export interface PanelContext {
  catalogue: DemoCatalogue;
  accounts: AccountBook;
  media: DemoMedia;
  /** The public (logical) host and port the panel reports as its streaming server. */
  publicHost: string;
  publicPort: number;
  /**
   * Wall time in ms since the epoch. Guide times, sign-in replies and the catch-up limits are all
   * worked out from it.
   */
  clock: () => number;
  /** Further services on the panel host, by path prefix ("/ads" for house advertisements). */
  mounts: Map<string, Handler>;
  /** Serve no programme guide. */
  noGuide?: boolean;
  /** The stream connections open per account (its active_cons). */
  connections: MediaConnections;
  /** Movie and episode files go out at this many bytes a second (0: as fast as they can). */
  fileBytesPerSecond?: number;
}

/**
 * With the 3 s burst sent at the start, a viewer has received about 9 s of media when the cut
 * comes: (3000 + 6000) ms at the clip's bit rate.
 */
const FLAKY_CUT_MS = 6000;

/**
 * Picks a route by path, and the order counts. Fixed paths come first, then the mounts, and
 * `stream` last, because its short live form takes any three-part path that ends in a number.
 */
export function createPanelHandler(ctx: PanelContext): Handler {
  const base = `http://${ctx.publicHost}:${ctx.publicPort}`;
  return async (req, res) => {
    const raw = req.url ?? '/';
    // The path is kept percent-encoded here. Routes that need decoded parts split on "/" first, so
    // an encoded slash in a password stays inside its segment.
    const qAt = raw.indexOf('?');
    const pathname = qAt < 0 ? raw : raw.slice(0, qAt);
    const query = qAt < 0 ? '' : raw.slice(qAt + 1);

    if (pathname === '/player_api.php') return playerApi(ctx, req, res, query);
    if (pathname === '/get.php') return playlist(ctx, base, req, res, query);
    // With `noGuide` the path falls through to the later routes; when no mount takes it, `stream`
    // finds too few segments and answers 404.
    if (pathname === '/xmltv.php' && !ctx.noGuide) return xmltv(ctx, req, res, query);
    if (pathname === '/streaming/timeshift.php') return timeshiftQuery(ctx, req, res, query);
    if (pathname.startsWith('/timeshift/')) return timeshiftPath(ctx, req, res, pathname);
    if (pathname === '/legal' || pathname.startsWith('/legal/')) return legal(res, pathname);
    if (pathname.startsWith('/images/')) return picture(ctx, res, pathname);
    if (pathname.startsWith(`${PLAIN_PLAYLIST_PREFIX}/`))
      return servePlainPlaylist(req, res, pathname, base, ctx.media, ctx.clock);
    // The first matching prefix in insertion order wins, so a longer prefix must be added before a
    // shorter one that contains it. Asking for the slash keeps "/ads" from taking "/adsense".
    for (const [prefix, handler] of ctx.mounts) {
      if (pathname === prefix || pathname.startsWith(`${prefix}/`)) return handler(req, res);
    }
    if (pathname === '/') return sendText(res, 200, 'Orvanta demo panel\n', 'text/plain; charset=utf-8');
    return stream(ctx, req, res, pathname);
  };
}

// ---- player_api.php

async function playerApi(ctx: PanelContext, req: IncomingMessage, res: ServerResponse, query: string) {
  // Credentials are compared after ordinary query (or form) decoding.
  const params = new URLSearchParams(query);
  // The address wins over the form body, and of a key repeated in the form only the first value is
  // kept, since `has` is true from then on.
  if (req.method === 'POST') for (const [k, v] of await readForm(req)) if (!params.has(k)) params.set(k, v);
  const account = ctx.accounts.check(params.get('username') ?? '', params.get('password') ?? '');
  // The refusal is a 200 whose body says auth 0; clients look at the body, not the HTTP status.
  if (!account) return sendJson(res, 200, WRONG_CREDENTIALS_REPLY);
  const action = params.get('action');
  // An account that is not active gets this reply for every action, so the code below serves
  // active accounts only.
  if (!action || account.status !== 'Active') {
    return sendJson(
      res,
      200,
      signInReply(
        account,
        { host: ctx.publicHost, port: ctx.publicPort },
        ctx.clock(),
        ctx.connections.active(account.username),
      ),
    );
  }
  const c = ctx.catalogue;
  // The catalogue takes undefined to mean all categories, while `get` gives null for a missing
  // parameter.
  const categoryId = params.get('category_id') ?? undefined;
  switch (action) {
    case 'get_live_categories':
      return sendJson(res, 200, categoryList(c.liveCategories));
    case 'get_vod_categories':
      return sendJson(res, 200, categoryList(c.vodCategories));
    case 'get_series_categories':
      return sendJson(res, 200, categoryList(c.seriesCategories));
    case 'get_live_streams':
      return jsonArray(res, c.liveIndices(categoryId), (i) => c.liveJson(i));
    case 'get_vod_streams':
      return jsonArray(res, c.movieIndices(categoryId), (i) => c.movieJson(i));
    case 'get_series':
      return jsonArray(res, c.seriesIndices(categoryId), (i) => c.seriesJson(i));
    case 'get_vod_info': {
      const info = c.movieInfoJson(idParam(params.get('vod_id')));
      // Panels answer a title they do not have with empty arrays.
      return sendText(res, 200, info ?? '{"info":[],"movie_data":[]}', 'application/json; charset=utf-8');
    }
    case 'get_series_info': {
      const info = c.seriesInfoJson(idParam(params.get('series_id')));
      return sendText(
        res,
        200,
        info ?? '{"seasons":[],"info":[],"episodes":[]}',
        'application/json; charset=utf-8',
      );
    }
    case 'get_short_epg': {
      const channel = c.liveById(idParam(params.get('stream_id')));
      // Missing, zero or non-numeric gives 4, and the rest is held to 1..50: "abc" becomes 4, "-3"
      // becomes 1, "200" becomes 50.
      const limit = Math.min(50, Math.max(1, Number(params.get('limit')) || 4));
      const found = channel && !ctx.noGuide;
      return sendJson(res, 200, found ? shortEpg(channel.id, limit, ctx.clock()) : { epg_listings: [] });
    }
    case 'get_simple_data_table': {
      const channel = c.liveById(idParam(params.get('stream_id')));
      return sendJson(res, 200, channel ? simpleDataTable(channel.id, ctx.clock()) : { epg_listings: [] });
    }
    default:
      // An unknown action gets an empty list, so a client that expects a list can still parse the
      // answer.
      return sendJson(res, 200, []);
  }
}

function categoryList(list: { id: string; name: string }[]) {
  return list.map((cat) => ({ category_id: cat.id, category_name: cat.name, parent_id: 0 }));
}

/**
 * Anything but 1 to 12 digits becomes -1, and the lookups are counted on to find nothing under it.
 * Twelve digits stay far below the point where a number loses exactness.
 */
function idParam(value: string | null): number {
  return value && /^\d{1,12}$/.test(value) ? Number(value) : -1;
}

/**
 * Sends a list piece by piece. `item` must return finished JSON text, as it is passed on without
 * another stringify.
 */
function jsonArray(
  res: ServerResponse,
  indices: Iterable<number>,
  item: (i: number) => string,
): Promise<void> {
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  // A HEAD request ends here with the same headers and no item is built.
  if (res.req.method === 'HEAD') return Promise.resolve(void res.end());
  return writeAll(res, arrayPieces(indices, item));
}

/**
 * The comma goes before each item but the first, so the end of the list need not be known: three
 * items give "[", "a", ",b", ",c", "]", and none gives "[]".
 */
function* arrayPieces(indices: Iterable<number>, item: (i: number) => string): Iterable<string> {
  yield '[';
  let first = true;
  for (const i of indices) {
    yield first ? item(i) : `,${item(i)}`;
    first = false;
  }
  yield ']';
}

// ---- get.php: the M3U playlist

async function playlist(
  ctx: PanelContext,
  base: string,
  req: IncomingMessage,
  res: ServerResponse,
  query: string,
) {
  const params = new URLSearchParams(query);
  const account = ctx.accounts.check(params.get('username') ?? '', params.get('password') ?? '');
  // Refusals here use HTTP statuses because the expected body is a playlist, not JSON. They must
  // all come before the headers below are written.
  if (!account) return sendText(res, 401, 'Unauthorized\n', 'text/plain; charset=utf-8');
  if (account.status !== 'Active')
    return sendText(res, 403, `Account ${account.status}\n`, 'text/plain; charset=utf-8');
  const type = params.get('type') ?? 'm3u';
  if (type !== 'm3u' && type !== 'm3u_plus')
    return sendText(res, 400, 'Unknown type\n', 'text/plain; charset=utf-8');
  // Only "m3u8" and "hls" choose HLS; a missing or unknown output means "ts". It affects live
  // channels alone, as movies and episodes keep their own extension.
  const output = params.get('output') === 'm3u8' || params.get('output') === 'hls' ? 'm3u8' : 'ts';
  res.writeHead(200, {
    'Content-Type': 'audio/x-mpegurl; charset=utf-8',
    'Content-Disposition': 'attachment; filename="playlist.m3u"',
    'Cache-Control': 'no-store',
  });
  if (req.method === 'HEAD') return void res.end();
  await writeAll(res, playlistLines(ctx, base, account, type === 'm3u_plus', output));
}

function* playlistLines(
  ctx: PanelContext,
  base: string,
  account: DemoAccount,
  plus: boolean,
  output: string,
): Iterable<string> {
  const c = ctx.catalogue;
  // Each part is encoded by itself, so a "/" in a password becomes "%2F" and the address still
  // splits into the parts `stream` expects.
  const creds = `${encodeURIComponent(account.username)}/${encodeURIComponent(account.password)}`;
  // Makes the two lines of one entry. Quotes matter only inside the attributes, so the title after
  // the comma loses just its line breaks; a break there would make the rest of the name look like
  // the address.
  const entry = (name: string, logo: string, group: string, url: string) => {
    const attrs = plus
      ? ` tvg-id="" tvg-name="${attr(name)}" tvg-logo="${attr(logo)}" group-title="${attr(group)}"`
      : '';
    return `#EXTINF:-1${attrs},${name.replace(/[\r\n]/g, ' ')}\n${url}\n`;
  };
  yield '#EXTM3U\n';
  for (const i of c.liveIndices()) {
    const ch = c.live(i);
    // Category ids are used as 1-based positions: id "3" is element 2. The lists must therefore be
    // numbered from 1 without gaps, or the lookup fails here.
    const group = c.liveCategories[Number(ch.categoryId) - 1].name;
    yield entry(
      ch.name,
      `${base}/images/live/${ch.id}.svg`,
      group,
      `${base}/live/${creds}/${ch.id}.${output}`,
    );
  }
  for (const i of c.movieIndices()) {
    const m = c.movie(i);
    const group = c.vodCategories[Number(m.categoryId) - 1].name;
    yield entry(
      m.name,
      `${base}/images/movie/${m.id}.svg`,
      group,
      `${base}/movie/${creds}/${m.id}.${m.extension}`,
    );
  }
  for (const i of c.seriesIndices()) {
    const s = c.series(i);
    const group = c.seriesCategories[Number(s.categoryId) - 1].name;
    for (let season = 1; season <= s.seasons.length; season++) {
      const { media, episodes } = s.seasons[season - 1];
      // Episodes without a file are still listed, under an mp4 address that `fileStream` answers
      // with 404.
      const ext = media === 'missing' ? 'mp4' : media;
      for (let e = 1; e <= episodes; e++) {
        // Pads to two digits, as in "S01 E09"; an episode 100 keeps all three.
        const name = `${s.name} S${String(season).padStart(2, '0')} E${String(e).padStart(2, '0')}`;
        const url = `${base}/series/${creds}/${c.episodeId(s.id, season, e)}.${ext}`;
        yield entry(name, `${base}/images/series/${s.id}.svg`, group, url);
      }
    }
  }
}

/**
 * A quote would end the attribute early and a line break would end the entry, so each becomes a
 * space.
 */
function attr(value: string): string {
  return value.replace(/["\r\n]/g, ' ');
}

// ---- xmltv.php: the guide of every channel

async function xmltv(ctx: PanelContext, req: IncomingMessage, res: ServerResponse, query: string) {
  const params = new URLSearchParams(query);
  const account = ctx.accounts.check(params.get('username') ?? '', params.get('password') ?? '');
  if (!account) return sendText(res, 401, 'Unauthorized\n', 'text/plain; charset=utf-8');
  if (account.status !== 'Active')
    return sendText(res, 403, `Account ${account.status}\n`, 'text/plain; charset=utf-8');
  // Account checks are over by now. Once these headers are out, a refusal can no longer be sent as
  // a status.
  res.writeHead(200, { 'Content-Type': 'application/xml; charset=utf-8', 'Cache-Control': 'no-store' });
  if (req.method === 'HEAD') return void res.end();
  await writeAll(res, xmltvPieces(ctx.catalogue, ctx.clock()));
}

// ---- catch-up: /timeshift/{user}/{pass}/{minutes}/{YYYY-MM-DD:HH-MM}/{id}.ts and timeshift.php

/** A start in the panel's time zone (Europe/London), as catch-up addresses give it. */
function londonStart(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}):(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  // Reads the wall clock as if it were UTC. Impossible dates roll over (31 February becomes a day
  // in March) and then fail the comparison below, so they come out as undefined.
  const wall = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5]);
  // London is UTC or one hour ahead: take the reading whose local time gives the same wall clock.
  for (const offset of [0, 60]) {
    // In July "12-00" is first tried as 12:00 UTC, which is 13:00 in London and does not match;
    // one hour earlier, 11:00 UTC, does.
    const t = wall - offset * 60_000;
    // The Swedish locale writes "YYYY-MM-DD HH:MM:SS", and 16 characters of it leave out the
    // seconds.
    const local = new Date(t).toLocaleString('sv-SE', { timeZone: 'Europe/London' }).slice(0, 16);
    if (local === `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}`) return t;
  }
  // Reached for times skipped when the clocks go forward. A time that occurs twice in autumn has
  // already matched at offset 0, which is the later of the two.
  return undefined;
}

function timeshiftPath(ctx: PanelContext, req: IncomingMessage, res: ServerResponse, pathname: string) {
  let parts: string[];
  try {
    // The first two pieces are the empty one before the leading slash and "timeshift". A malformed
    // percent sequence makes decodeURIComponent throw, which becomes the 400.
    parts = pathname.split('/').slice(2).map(decodeURIComponent);
  } catch {
    return sendText(res, 400, 'Bad Request\n', 'text/plain; charset=utf-8');
  }
  if (parts.length !== 5) return notFound(res);
  const [username, password, minutes, start, file] = parts;
  const m = /^(\d{1,12})\.(ts|m3u8)$/.exec(file);
  // A bad file name is passed on as an empty id instead of being refused here, so wrong
  // credentials still get their 401 before the 404.
  return timeshift(ctx, req, res, username, password, minutes, start, m?.[1] ?? '');
}

/**
 * Missing parameters become empty strings and fail the same checks as bad ones. Here `stream` is
 * the bare id, without an extension.
 */
function timeshiftQuery(ctx: PanelContext, req: IncomingMessage, res: ServerResponse, query: string) {
  const p = new URLSearchParams(query);
  const get = (k: string) => p.get(k) ?? '';
  return timeshift(
    ctx,
    req,
    res,
    get('username'),
    get('password'),
    get('duration'),
    get('start'),
    get('stream'),
  );
}

/**
 * Both catch-up forms end here. The account is checked before the channel and the time, so a
 * stranger learns nothing about which of those exist.
 */
function timeshift(
  ctx: PanelContext,
  req: IncomingMessage,
  res: ServerResponse,
  username: string,
  password: string,
  minutes: string,
  startText: string,
  idText: string,
) {
  if (req.method !== 'GET' && req.method !== 'HEAD')
    return sendText(res, 405, 'Method Not Allowed\n', 'text/plain');
  const account = ctx.accounts.check(username, password);
  if (!account) return sendText(res, 401, 'Unauthorized\n', 'text/plain; charset=utf-8');
  if (account.status !== 'Active') return sendText(res, 403, 'Forbidden\n', 'text/plain; charset=utf-8');
  // The digit test comes first because Number turns an empty string into 0 and accepts forms such
  // as "1e3".
  const channel = /^\d{1,12}$/.test(idText) ? ctx.catalogue.liveById(Number(idText)) : undefined;
  const start = londonStart(startText);
  const now = ctx.clock();
  // The start may lie from exactly ARCHIVE_DAYS days ago up to now, both ends included, and the
  // duration from 1 to 9999 minutes.
  if (
    !channel ||
    !ARCHIVE_CHANNEL_IDS.includes(channel.id) ||
    !/^\d{1,4}$/.test(minutes) ||
    Number(minutes) < 1 ||
    start === undefined ||
    start > now ||
    start < now - ARCHIVE_DAYS * 86_400_000
  )
    return notFound(res);
  // The archive of every programme is the live clip, played on from the asked start.
  return ctx.media.serveLiveTs(req, res, {});
}

// ---- pictures and legal pages

function picture(ctx: PanelContext, res: ServerResponse, pathname: string) {
  // A suffix such as "_1" is accepted but not captured, so numbered backdrops of one title all
  // give the same picture.
  const m = /^\/images\/((?:backdrop\/)?[a-z]+)\/(\d{1,12})(?:_\d)?\.svg$/.exec(pathname);
  const title = m ? ctx.catalogue.pictureTitle(m[1], Number(m[2])) : undefined;
  // Compared with undefined, so a title that is an empty string still gets its picture.
  const svg = m && title !== undefined ? pictureSvg(m[1], Number(m[2]), title) : undefined;
  if (!svg) return notFound(res);
  // Content-Length counts bytes, and a title with accents has more bytes than characters.
  const data = Buffer.from(svg, 'utf8');
  res.writeHead(200, {
    'Content-Type': 'image/svg+xml',
    'Content-Length': data.length,
    'Cache-Control': 'public, max-age=86400',
  });
  res.end(res.req.method === 'HEAD' ? undefined : data);
}

function legal(res: ServerResponse, pathname: string) {
  // The redirect adds the slash, without which relative links on the page would resolve against
  // "/" instead of "/legal/".
  if (pathname === '/legal') {
    res.writeHead(301, { Location: '/legal/' });
    return void res.end();
  }
  const html = legalPage(pathname.slice('/legal/'.length));
  if (html === undefined) return notFound(res);
  sendText(res, 200, html, 'text/html; charset=utf-8');
}

// ---- the streaming server: /live, /movie, /series and the extension-less live form

async function stream(ctx: PanelContext, req: IncomingMessage, res: ServerResponse, pathname: string) {
  if (req.method !== 'GET' && req.method !== 'HEAD')
    return sendText(res, 405, 'Method Not Allowed\n', 'text/plain');
  // Both forms are kept: decoded segments for checking the account, raw ones for building a
  // redirect. Splitting comes before decoding so that "%2F" does not add a segment.
  const rawSegments = pathname.split('/').slice(1);
  let segments: string[];
  try {
    segments = rawSegments.map(decodeURIComponent);
  } catch {
    return sendText(res, 400, 'Bad Request\n', 'text/plain; charset=utf-8');
  }
  let kind: string;
  let rest: string[];
  let rawCreds: string[];
  // This form has exactly three segments and the named kinds need four or more, so the two cannot
  // be confused, even for a user called "live".
  if (segments.length === 3 && /^\d+$/.test(segments[2])) {
    // http://host:port/<user>/<password>/<id>: a live channel's default output.
    kind = 'live';
    rawCreds = rawSegments.slice(0, 2);
    rest = segments;
  } else if (['live', 'movie', 'series'].includes(segments[0]) && segments.length >= 4) {
    kind = segments[0];
    rawCreds = rawSegments.slice(1, 3);
    rest = segments.slice(1);
  } else {
    return notFound(res);
  }
  // `tail` has one part for the item itself ("12.m3u8") and two for something under its playlist
  // ("12", "7.ts").
  const [username, password, ...tail] = rest;
  // HLS segments pass through here as well, so the account is checked again on each of them.
  const account = ctx.accounts.check(username, password);
  if (!account) return sendText(res, 401, 'Unauthorized\n', 'text/plain; charset=utf-8');
  if (account.status !== 'Active') return sendText(res, 403, 'Forbidden\n', 'text/plain; charset=utf-8');

  if (kind === 'live') return liveStream(ctx, req, res, tail, rawCreds, account);
  return fileStream(ctx, req, res, kind as 'movie' | 'series', tail, account);
}

async function liveStream(
  ctx: PanelContext,
  req: IncomingMessage,
  res: ServerResponse,
  tail: string[],
  rawCreds: string[],
  account: DemoAccount,
) {
  // At most one of `m` and `seg` is set, since they ask for different tail lengths. Up to 15
  // digits of sequence number still fit exactly in a number.
  const m = tail.length === 1 ? /^(\d{1,12})(?:\.(ts|m3u8))?$/.exec(tail[0]) : undefined;
  const seg = tail.length === 2 ? /^(\d{1,15})\.ts$/.exec(tail[1]) : undefined;
  const channel = ctx.catalogue.liveById(Number(m ? m[1] : tail[0]));
  // For a segment the id has only been through Number so far, which would read "0x10" as 16; the
  // digit test rejects such forms.
  if (!channel || (!m && !(seg && /^\d{1,12}$/.test(tail[0])))) return notFound(res);
  if (channel.media === 'broken') return notFound(res);
  // Segments and playlists return before `track`, so watching over HLS does not add to
  // active_cons.
  if (seg) return ctx.media.serveHlsLiveSegment(req, res, Number(seg[1]));
  const ext = m?.[2] ?? '';
  // The entries are relative: under ".../5.m3u8" the line "5/40.ts" resolves to ".../5/40.ts", the
  // two-part form handled above.
  if (ext === 'm3u8') return ctx.media.serveHlsLivePlaylist(res, `${channel.id}/`);
  // The raw credentials go into the Location, because decoded ones could hold characters that
  // change the path. Only the form without an extension is redirected.
  if (ext === '' && channel.media === 'hls') {
    // Panels send an HLS-only channel's default output on to its playlist.
    res.writeHead(302, {
      Location: `/live/${rawCreds.join('/')}/${channel.id}.m3u8`,
      'Cache-Control': 'no-store',
    });
    return void res.end();
  }
  // Must come before serving, which does not finish until the stream ends, and after the refusals,
  // so that these are not counted.
  ctx.connections.track(account.username, res);
  return ctx.media.serveLiveTs(
    req,
    res,
    channel.media === 'flaky' ? { cutAfterMs: FLAKY_CUT_MS } : { clip: channel.clip },
  );
}

async function fileStream(
  ctx: PanelContext,
  req: IncomingMessage,
  res: ServerResponse,
  kind: 'movie' | 'series',
  tail: string[],
  account: DemoAccount,
) {
  const m = tail.length === 1 ? /^(\d{1,12})\.([a-z0-9]{1,5})$/.exec(tail[0]) : undefined;
  // Accepts "12.mp4" or the pair "12" and a part name; any other shape leaves this undefined and
  // ends in 404.
  const idText = m ? m[1] : tail.length === 2 && /^\d{1,12}$/.test(tail[0]) ? tail[0] : undefined;
  if (idText === undefined) return notFound(res);
  const id = Number(idText);
  const item = kind === 'movie' ? ctx.catalogue.movieById(id) : ctx.catalogue.episodeById(id);
  if (!item || item.media === 'missing') return notFound(res);
  const media = item.media;
  // Not every item type has a `clip` field, hence the `in` test. Titles that have one are served
  // from the gateway's set and skip the rest of this method.
  const clip = 'clip' in item ? item.clip : undefined;
  if (clip !== undefined) return gatewayClip(ctx, req, res, id, clip, m?.[2], tail);
  if (tail.length === 2) {
    // `hlsVodFile` accepts only names that were in the folder at start-up, with three extensions
    // that all have an entry in CONTENT_TYPES.
    const file = media === 'm3u8' ? ctx.media.hlsVodFile(tail[1]) : undefined;
    if (!file) return notFound(res);
    return serveFile(req, res, file, CONTENT_TYPES[file.slice(file.lastIndexOf('.') + 1)]);
  }
  // The extension must be the title's real one: asking for "12.mkv" when the title is an mp4 gives
  // 404.
  if (m?.[2] !== media) return notFound(res);
  // Only the master playlist needs the "12/" prefix. The rendition playlists are fetched from
  // under it, so relative names in them already resolve there.
  if (media === 'm3u8') return sendText(res, 200, ctx.media.hlsVodMasterFor(`${id}/`), CONTENT_TYPES.m3u8);
  // The last argument also adds it to the count of files opened, which live streams leave alone.
  ctx.connections.track(account.username, res, true);
  return serveFile(req, res, ctx.media.mediaFile(media), CONTENT_TYPES[media], ctx.fileBytesPerSecond);
}

/** A title of the media gateway's set: the file itself, or an HLS title's playlist and its parts. */
function gatewayClip(
  ctx: PanelContext,
  req: IncomingMessage,
  res: ServerResponse,
  id: number,
  clip: string,
  ext: string | undefined,
  tail: string[],
) {
  const dot = clip.lastIndexOf('.');
  // A clip named "folder/name.m3u8" has its parts in that folder. One without a slash is a single
  // file with no parts, so a two-part address gives 404.
  if (tail.length === 2) {
    const file = clip.includes('/')
      ? ctx.media.gatewayFile(clip.slice(0, clip.indexOf('/')), tail[1])
      : undefined;
    if (!file) return notFound(res);
    return serveFile(
      req,
      res,
      file,
      CONTENT_TYPES[file.slice(file.lastIndexOf('.') + 1)] ?? 'application/octet-stream',
    );
  }
  // Compares with the text after the last dot of the clip name, so only the clip's own extension
  // is answered.
  if (ext !== clip.slice(dot + 1)) return notFound(res);
  // The prefix goes on the address lines and on URI attributes such as the key's, so those
  // requests come back here with two parts.
  if (ext === 'm3u8')
    return sendText(res, 200, ctx.media.gatewayPlaylist(clip, `${id}/`), CONTENT_TYPES.m3u8);
  return serveFile(req, res, ctx.media.gatewayPath(clip), CONTENT_TYPES[ext] ?? 'application/octet-stream');
}
