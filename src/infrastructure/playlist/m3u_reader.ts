// Reads an M3U/M3U8 channel playlist as its text arrives, line by line, so a list of hundreds of
// thousands of entries is never held as one string nor split at once. A line that cannot be read
// is skipped and counted; it never fails the rest of the list.

import { kindOf, type PlaylistKind } from './playlist_kinds.ts';

/** The request headers a playlist may ask for when its stream is fetched. */
export interface StreamRequestOptions {
  readonly userAgent: string | null;
  readonly referrer: string | null;
}

export interface PlaylistEntry {
  /** Absolute http(s) address, resolved against the playlist's own address. */
  readonly url: string;
  /** The section it goes to. */
  readonly kind: PlaylistKind;
  readonly name: string;
  readonly duration: number | null;
  readonly tvgId: string | null;
  readonly tvgName: string | null;
  readonly tvgLogo: string | null;
  readonly groupTitle: string | null;
  readonly tvgChno: string | null;
  readonly catchup: string | null;
  readonly catchupSource: string | null;
  readonly catchupDays: string | null;
  readonly userAgent: string | null;
  readonly referrer: string | null;
  /** The #KODIPROP lines of the entry, by key; null when there are none. */
  readonly kodiProps: Readonly<Record<string, string>> | null;
}

export interface PlaylistHeader {
  /** The XMLTV guide address (url-tvg or x-tvg-url). */
  readonly guideUrl: string | null;
  readonly catchup: string | null;
  readonly catchupSource: string | null;
  readonly catchupDays: string | null;
}

/** Longer lines are not playlist lines (a binary file, a page of minified script): skipped. */
const maxLineLength = 65_536;

/** Header values reach an upstream request: printable text only, of a sane length. */
const headerValue = /^[\x20-\x7e]{1,512}$/;

/** A value for a request header, or null when it could smuggle anything else into the request. */
export function safeHeaderValue(value: string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  const v = value.trim();
  return headerValue.test(v) ? v : null;
}

/** A referrer must be an http(s) address without credentials. */
export function safeReferrer(value: string | null | undefined): string | null {
  const v = safeHeaderValue(value);
  if (v === null) return null;
  try {
    const u = new URL(v);
    if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.username !== '' || u.password !== '') {
      return null;
    }
    return u.href;
  } catch {
    return null;
  }
}

/**
 * Reads the attributes of an #EXTINF or #EXTM3U line (key="value", key='value' or key=value),
 * handing each to `sink` with its key lower-cased; returns the index where the attribute part
 * ends (the first comma outside quotes, or the end), or -1 for an unclosed quote or, when
 * `stopAtComma`, a line without the comma.
 */
export function readAttributes(
  text: string,
  from: number,
  stopAtComma: boolean,
  sink: (key: string, value: string) => void,
): number {
  const n = text.length;
  let i = from;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 0x2c && stopAtComma) return i;
    if (c === 0x20 || c === 0x09) {
      i++;
      continue;
    }
    // A key runs to "=", a blank or a comma.
    let j = i;
    while (j < n) {
      const d = text.charCodeAt(j);
      if (d === 0x3d || d === 0x20 || d === 0x09 || (d === 0x2c && stopAtComma)) break;
      j++;
    }
    if (j >= n || text.charCodeAt(j) !== 0x3d) {
      // A bare word (the duration, a flag): no value.
      i = j;
      continue;
    }
    const key = text.slice(i, j);
    j++;
    const q = text.charCodeAt(j);
    let value: string;
    if (q === 0x22 || q === 0x27) {
      const close = text.indexOf(q === 0x22 ? '"' : "'", j + 1);
      // An unclosed quote: the rest of the line is not attributes.
      if (close < 0) return -1;
      value = text.slice(j + 1, close);
      i = close + 1;
    } else {
      let k = j;
      while (k < n) {
        const d = text.charCodeAt(k);
        if (d === 0x20 || d === 0x09 || (d === 0x2c && stopAtComma)) break;
        k++;
      }
      value = text.slice(j, k);
      i = k;
    }
    if (key !== '') sink(key.toLowerCase(), value);
  }
  return stopAtComma ? -1 : n;
}

interface Pending {
  name: string | null;
  duration: number | null;
  /** Whether an #EXTINF was read for this entry. */
  info: boolean;
  tvgId: string | null;
  tvgName: string | null;
  tvgLogo: string | null;
  groupTitle: string | null;
  tvgChno: string | null;
  catchup: string | null;
  catchupSource: string | null;
  catchupDays: string | null;
  attrUserAgent: string | null;
  attrReferrer: string | null;
  group: string | null;
  userAgent: string | null;
  referrer: string | null;
  kodiProps: Record<string, string> | null;
}

const emptyPending = (): Pending => ({
  name: null,
  duration: null,
  info: false,
  tvgId: null,
  tvgName: null,
  tvgLogo: null,
  groupTitle: null,
  tvgChno: null,
  catchup: null,
  catchupSource: null,
  catchupDays: null,
  attrUserAgent: null,
  attrReferrer: null,
  group: null,
  userAgent: null,
  referrer: null,
  kodiProps: null,
});

/** key=value of an option line; null without "=". */
function option(text: string): [string, string] | null {
  const eq = text.indexOf('=');
  if (eq <= 0) return null;
  return [text.slice(0, eq).trim().toLowerCase(), text.slice(eq + 1).trim()];
}

/**
 * An absolute http(s) address with a plain host (no credentials, no blanks or markup): taken
 * without parsing.
 */
const plainAbsolute = /^https?:\/\/[a-z0-9.-]+(?::[0-9]{1,5})?(?:[/?][^\s<>"`\\]*)?$/i;

/** The name an entry without #EXTINF gets: the last segment of its address, decoded. */
function nameFromAddress(href: string): string {
  const url = new URL(href);
  const last =
    url.pathname
      .split('/')
      .filter((s) => s !== '')
      .pop() ?? url.hostname;
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

const nonEmpty = (v: string | undefined): string | null =>
  v === undefined || v.trim() === '' ? null : v.trim();

export class M3uReader {
  readonly #base: URL | null;
  #rest = '';
  #pending: Pending = emptyPending();
  #hasInfo = false;
  #firstLine = true;
  #header: PlaylistHeader = { guideUrl: null, catchup: null, catchupSource: null, catchupDays: null };
  #sawHeader = false;
  #skipped = 0;
  #entries = 0;
  /** The line being read is over-long and already counted: its rest goes too. */
  #dropLongTail = false;
  /** After a malformed #EXTINF, its address goes too: it would otherwise play under no name. */
  #ignoreNextAddress = false;

  /** base: the playlist's own address, against which relative entry addresses resolve. */
  constructor(base: string | null) {
    let b: URL | null = null;
    try {
      b = base === null ? null : new URL(base);
    } catch {
      b = null;
    }
    this.#base = b;
  }

  get header(): PlaylistHeader {
    return this.#header;
  }

  /** Whether the text started with #EXTM3U. */
  get sawHeader(): boolean {
    return this.#sawHeader;
  }

  /** Lines that could not be read and were left out. */
  get skipped(): number {
    return this.#skipped;
  }

  get entryCount(): number {
    return this.#entries;
  }

  /** Reads the next piece of text; returns the entries it completed. */
  push(text: string): PlaylistEntry[] {
    const out: PlaylistEntry[] = [];
    const data = this.#rest === '' ? text : this.#rest + text;
    let start = 0;
    for (;;) {
      const nl = data.indexOf('\n', start);
      if (nl < 0) break;
      this.#line(data, start, nl, out);
      start = nl + 1;
    }
    this.#rest = data.slice(start);
    if (this.#rest.length > maxLineLength) {
      // Not a line of a playlist: drop it now rather than hold it (and count it once).
      if (!this.#dropLongTail) this.#skipped++;
      this.#rest = '';
      this.#dropLongTail = true;
    }
    return out;
  }

  /** The text is complete: the entries its last line completed. */
  end(): PlaylistEntry[] {
    const out: PlaylistEntry[] = [];
    if (this.#rest !== '') this.#line(this.#rest, 0, this.#rest.length, out);
    this.#rest = '';
    // An #EXTINF with no address after it.
    if (this.#hasInfo) this.#skipped++;
    this.#hasInfo = false;
    this.#pending = emptyPending();
    return out;
  }

  #line(data: string, from: number, to: number, out: PlaylistEntry[]): void {
    if (this.#dropLongTail) {
      // The rest of an over-long line already counted.
      this.#dropLongTail = false;
      return;
    }
    let s = from;
    let e = to;
    if (e > s && data.charCodeAt(e - 1) === 0x0d) e--;
    if (this.#firstLine && data.charCodeAt(s) === 0xfeff) s++;
    while (s < e && (data.charCodeAt(s) === 0x20 || data.charCodeAt(s) === 0x09)) s++;
    while (e > s && (data.charCodeAt(e - 1) === 0x20 || data.charCodeAt(e - 1) === 0x09)) e--;
    if (s === e) return;
    const first = this.#firstLine;
    this.#firstLine = false;
    if (e - s > maxLineLength) {
      this.#skipped++;
      return;
    }
    const line = data.slice(s, e);
    if (line.charCodeAt(0) !== 0x23) {
      this.#address(line, out);
      return;
    }
    const upper = line.slice(0, 11).toUpperCase();
    if (upper.startsWith('#EXTINF:')) return this.#info(line);
    if (upper.startsWith('#EXTM3U')) {
      if (first) this.#sawHeader = true;
      return this.#headerLine(line);
    }
    if (upper.startsWith('#EXTGRP:')) {
      this.#pending.group = nonEmpty(line.slice(8));
      return;
    }
    if (upper.startsWith('#EXTVLCOPT:')) {
      const kv = option(line.slice(11));
      if (kv === null) return;
      if (kv[0] === 'http-user-agent') this.#pending.userAgent = kv[1];
      else if (kv[0] === 'http-referrer' || kv[0] === 'http-referer') this.#pending.referrer = kv[1];
      return;
    }
    if (upper.startsWith('#KODIPROP:')) {
      const kv = option(line.slice(10));
      if (kv === null) return;
      this.#pending.kodiProps ??= {};
      this.#pending.kodiProps[kv[0]] = kv[1];
      if (
        kv[0] === 'inputstream.adaptive.stream_headers' ||
        kv[0] === 'inputstream.adaptive.manifest_headers'
      ) {
        this.#headersOption(kv[1]);
      }
      return;
    }
    // Comments and tags of other kinds (#EXT-X-..., #PLAYLIST) carry nothing for us.
  }

  /** "User-Agent=x&Referer=y", as Kodi properties and the "|" form of addresses write them. */
  #headersOption(text: string): void {
    for (const part of text.split('&')) {
      const kv = option(part);
      if (kv === null) continue;
      let value = kv[1];
      try {
        value = decodeURIComponent(value);
      } catch {
        // Kept as written.
      }
      if (kv[0] === 'user-agent') this.#pending.userAgent = value;
      else if (kv[0] === 'referer' || kv[0] === 'referrer') this.#pending.referrer = value;
    }
  }

  #headerLine(line: string): void {
    const h = { ...this.#header };
    readAttributes(line, 7, false, (key, value) => {
      const v = nonEmpty(value);
      if (v === null) return;
      if (key === 'url-tvg' || key === 'x-tvg-url') h.guideUrl = v;
      else if (key === 'catchup') h.catchup = v;
      else if (key === 'catchup-source') h.catchupSource = v;
      else if (key === 'catchup-days') h.catchupDays = v;
    });
    this.#header = h;
  }

  /** The attributes of an #EXTINF that we keep, into the entry being read. */
  readonly #attribute = (key: string, value: string): void => {
    const p = this.#pending;
    const v = nonEmpty(value);
    switch (key) {
      case 'tvg-id':
        p.tvgId = v;
        break;
      case 'tvg-name':
        p.tvgName = v;
        break;
      case 'tvg-logo':
        p.tvgLogo = v;
        break;
      case 'group-title':
        p.groupTitle = v;
        break;
      case 'tvg-chno':
        p.tvgChno = v;
        break;
      case 'catchup':
        p.catchup = v;
        break;
      case 'catchup-source':
        p.catchupSource = v;
        break;
      case 'catchup-days':
        p.catchupDays = v;
        break;
      case 'user-agent':
      case 'http-user-agent':
        p.attrUserAgent = v;
        break;
      case 'referrer':
      case 'http-referrer':
        p.attrReferrer = v;
        break;
    }
  };

  #info(line: string): void {
    if (this.#hasInfo) {
      // The previous #EXTINF never got its address.
      this.#skipped++;
      this.#pending = emptyPending();
    }
    // The duration runs to the first blank or comma.
    let d = 8;
    while (d < line.length) {
      const c = line.charCodeAt(d);
      if (c === 0x20 || c === 0x2c || c === 0x09) break;
      d++;
    }
    const duration = Number.parseFloat(line.slice(8, d));
    const comma = Number.isFinite(duration) ? readAttributes(line, d, true, this.#attribute) : -1;
    if (comma < 0) {
      this.#skipped++;
      this.#pending = emptyPending();
      this.#hasInfo = false;
      this.#ignoreNextAddress = true;
      return;
    }
    // Tags read before the #EXTINF (an #EXTGRP above it) stay with the entry.
    this.#pending.name = line.slice(comma + 1).trim();
    this.#pending.duration = duration;
    this.#pending.info = true;
    this.#hasInfo = true;
  }

  /** A picture address as the image view can load it: relative ones resolved, others dropped. */
  #picture(logo: string | null): string | null {
    if (logo === null || plainAbsolute.test(logo)) return logo;
    try {
      const url = this.#base === null ? new URL(logo) : new URL(logo, this.#base);
      return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
    } catch {
      return null;
    }
  }

  #address(line: string, out: PlaylistEntry[]): void {
    const p = this.#pending;
    this.#pending = emptyPending();
    this.#hasInfo = false;
    if (this.#ignoreNextAddress) {
      this.#ignoreNextAddress = false;
      return;
    }
    let text = line;
    const bar = text.indexOf('|');
    if (bar >= 0) {
      // Kodi's form: address|User-Agent=...&Referer=...
      const saved = this.#pending;
      this.#pending = p;
      this.#headersOption(text.slice(bar + 1));
      this.#pending = saved;
      text = text.slice(0, bar);
    }
    const hash = text.indexOf('#');
    if (hash >= 0) text = text.slice(0, hash);
    let href: string;
    if (plainAbsolute.test(text)) {
      // The common case, taken as written: parsing every address would cost more than the rest.
      href = text;
    } else {
      // A relative address is taken only inside what is plainly a playlist, and never text that
      // reads as markup: an error page must not turn into entries.
      const relative = !/^[a-z][a-z0-9+.-]*:/i.test(text);
      if (/[<>"`]/.test(text) || (relative && !this.#sawHeader && !p.info)) {
        this.#skipped++;
        return;
      }
      let url: URL;
      try {
        url = this.#base === null ? new URL(text) : new URL(text, this.#base);
      } catch {
        this.#skipped++;
        return;
      }
      if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') {
        this.#skipped++;
        return;
      }
      url.hash = '';
      href = url.href;
    }
    const name = p.name !== null && p.name !== '' ? p.name : (p.tvgName ?? nameFromAddress(href));
    // #EXTGRP names the group when the #EXTINF has none.
    const groupTitle = p.groupTitle ?? p.group;
    this.#entries++;
    out.push({
      url: href,
      kind: kindOf({ url: href, name, groupTitle }),
      name,
      duration: p.duration,
      tvgId: p.tvgId,
      tvgName: p.tvgName,
      tvgLogo: this.#picture(p.tvgLogo),
      groupTitle,
      tvgChno: p.tvgChno,
      catchup: p.catchup,
      catchupSource: p.catchupSource,
      catchupDays: p.catchupDays,
      userAgent: safeHeaderValue(p.userAgent ?? p.attrUserAgent),
      referrer: safeReferrer(p.referrer ?? p.attrReferrer),
      kodiProps: p.kodiProps,
    });
  }
}
