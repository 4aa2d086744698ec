// The shipped clips (made by scripts/make_demo_media.sh) and how they are served: a looping live
// MPEG-TS stream, a sliding-window live HLS playlist, files with Range, and a multi-track HLS title.

import { createReadStream, existsSync, readdirSync, readFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { Transform } from 'node:stream';
import { notFound, sendText, writeWithBackPressure } from './http_helpers.ts';
import { ContinuityCounters, TsLoop } from './ts_loop.ts';

const TICKS_PER_MS = 90;
/** Segments in the live playlist. */
const WINDOW = 5;
/** Segments older than this many behind the live edge are gone, as on a real packager. */
const KEEP_BEHIND = 30;
/** The first seconds of a live stream go out at once, so playback starts without waiting. */
const BURST_MS = 3000;

export const CONTENT_TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  mkv: 'video/x-matroska',
  ts: 'video/mp2t',
  m2ts: 'video/mp2t',
  m3u8: 'application/vnd.apple.mpegurl',
  vtt: 'text/vtt; charset=utf-8',
  avi: 'video/x-msvideo',
  bin: 'application/octet-stream',
};

export interface LiveTsOptions {
  /** Cut the connection after this long (the flaky channel). */
  cutAfterMs?: number;
  /** Loop this clip of the gateway's set instead of the main live clip. */
  clip?: string;
}

export class DemoMedia {
  private readonly liveTs: TsLoop;
  private readonly clipLoops = new Map<string, TsLoop>();
  private readonly hlsLive: TsLoop;
  private readonly segmentMs: number;
  private readonly hlsVodFiles: Set<string>;
  private readonly hlsVodMaster: string;
  /** When the live clips "started": a full window before `startedAt`, so the first playlist is full. */
  private readonly epochMs: number;

  /** `clock` gives wall time in ms (tests move it on). */
  constructor(
    readonly dir: string,
    private readonly clock: () => number,
    startedAt = clock(),
  ) {
    this.liveTs = TsLoop.fromBuffers([readFileSync(path.join(dir, 'live.m2ts'))]);
    const playlist = readFileSync(path.join(dir, 'hls_live', 'index.m3u8'), 'utf8');
    const names = playlist.split('\n').filter((l) => l.trim() && !l.startsWith('#'));
    this.hlsLive = TsLoop.fromBuffers(names.map((n) => readFileSync(path.join(dir, 'hls_live', n.trim()))));
    this.segmentMs = this.hlsLive.loopTicks / TICKS_PER_MS / this.hlsLive.partCount;
    this.epochMs = startedAt - WINDOW * this.segmentMs;
    this.hlsVodFiles = new Set(readdirSync(path.join(dir, 'hls_vod')));
    this.hlsVodMaster = readFileSync(path.join(dir, 'hls_vod', 'master.m3u8'), 'utf8');
  }

  static findDir(candidates: string[]): string {
    const dir = candidates.find((d) => existsSync(path.join(d, 'live.m2ts')));
    if (!dir)
      throw new Error(
        `demo media not found (run scripts/make_demo_media.sh): looked in ${candidates.join(', ')}`,
      );
    return dir;
  }

  // ---- live MPEG-TS: the clip again and again, paced at its own bit rate

  async serveLiveTs(req: IncomingMessage, res: ServerResponse, options: LiveTsOptions = {}): Promise<void> {
    res.writeHead(200, { 'Content-Type': CONTENT_TYPES.ts, 'Cache-Control': 'no-store' });
    if (req.method === 'HEAD') return void res.end();
    const loop = options.clip ? this.clipLoop(options.clip) : this.liveTs;
    const loopMs = loop.loopTicks / TICKS_PER_MS;
    const bytesPerMs = loop.totalBytes / loopMs;
    const counters = new ContinuityCounters();
    // Clocks go on from where a viewer who never left would be, so a reconnect never goes back in time.
    let pass = Math.max(0, Math.floor((this.clock() - this.epochMs) / loopMs));
    let chunk = counters.rewrite(loop.part(0, pass));
    let offset = 0;
    let sent = 0;
    const started = Date.now();
    while (!res.destroyed) {
      const elapsed = Date.now() - started;
      if (options.cutAfterMs !== undefined && elapsed >= options.cutAfterMs) {
        res.destroy();
        return;
      }
      const due = (BURST_MS + elapsed) * bytesPerMs;
      while (sent < due && !res.destroyed) {
        const end = Math.min(chunk.length, offset + 188 * 128);
        if (!(await writeWithBackPressure(res, chunk.subarray(offset, end)))) return;
        sent += end - offset;
        offset = end;
        if (offset >= chunk.length) {
          pass++;
          chunk = counters.rewrite(loop.part(0, pass));
          offset = 0;
        }
      }
      await sleep(100);
    }
  }

  private clipLoop(clip: string): TsLoop {
    let loop = this.clipLoops.get(clip);
    if (!loop) {
      loop = TsLoop.fromBuffers([readFileSync(this.gatewayPath(clip))]);
      this.clipLoops.set(clip, loop);
    }
    return loop;
  }

  // ---- the media gateway's set

  gatewayPath(clip: string): string {
    if (!/^[a-z0-9_]+(\/[a-z0-9_]+)?\.[a-z0-9]+$/.test(clip)) throw new Error(`not a clip name: ${clip}`);
    return path.join(this.dir, 'gateway', clip);
  }

  /** A part of an HLS title of the set (segment, key), or undefined. */
  gatewayFile(folder: string, name: string): string | undefined {
    if (!/^[a-z0-9_]+$/.test(folder) || !/^[a-z0-9_]+\.(m2ts|bin|vtt|m3u8)$/.test(name)) return undefined;
    const file = path.join(this.dir, 'gateway', folder, name);
    return existsSync(file) ? file : undefined;
  }

  /** An HLS title's playlist of the set, its parts (and key) under `<prefix>`. */
  gatewayPlaylist(clip: string, prefix: string): string {
    return prefixPlaylist(readFileSync(this.gatewayPath(clip), 'utf8'), prefix);
  }

  // ---- live HLS: a window of 2 s segments that moves on with the clock

  /** Sequence number of the newest complete segment. */
  liveEdge(): number {
    return Math.floor((this.clock() - this.epochMs) / this.segmentMs) - 1;
  }

  /** `prefix`: what goes before "<seq>.ts" in the playlist (relative to the playlist address). */
  hlsLivePlaylist(prefix: string): string {
    const edge = this.liveEdge();
    const first = Math.max(0, edge - WINDOW + 1);
    const seconds = (this.segmentMs / 1000).toFixed(3);
    const lines = [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      `#EXT-X-TARGETDURATION:${Math.ceil(this.segmentMs / 1000)}`,
      `#EXT-X-MEDIA-SEQUENCE:${first}`,
      `#EXT-X-PROGRAM-DATE-TIME:${new Date(this.epochMs + first * this.segmentMs).toISOString()}`,
    ];
    for (let s = first; s <= edge; s++) lines.push(`#EXTINF:${seconds},`, `${prefix}${s}.ts`);
    return `${lines.join('\n')}\n`;
  }

  serveHlsLivePlaylist(res: ServerResponse, prefix: string): void {
    sendText(res, 200, this.hlsLivePlaylist(prefix), CONTENT_TYPES.m3u8);
  }

  serveHlsLiveSegment(req: IncomingMessage, res: ServerResponse, seq: number): void {
    const edge = this.liveEdge();
    if (!Number.isSafeInteger(seq) || seq < Math.max(0, edge - KEEP_BEHIND) || seq > edge + 1)
      return notFound(res);
    const n = this.hlsLive.partCount;
    const data = this.hlsLive.part(seq % n, Math.floor(seq / n));
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES.ts,
      'Content-Length': data.length,
      'Cache-Control': 'no-cache',
    });
    res.end(req.method === 'HEAD' ? undefined : data);
  }

  // ---- files: movies and episodes

  mediaFile(kind: 'mp4' | 'mkv'): string {
    return path.join(this.dir, kind === 'mp4' ? 'movie.mp4' : 'movie.mkv');
  }

  /** The multi-track HLS title's master playlist, its renditions under `<prefix>`. */
  hlsVodMasterFor(prefix: string): string {
    return prefixPlaylist(this.hlsVodMaster, prefix);
  }

  /** A rendition playlist, segment or subtitle file of the HLS title, or undefined. */
  hlsVodFile(name: string): string | undefined {
    return /^[a-z0-9_]+\.(m3u8|m2ts|vtt)$/.test(name) && this.hlsVodFiles.has(name)
      ? path.join(this.dir, 'hls_vod', name)
      : undefined;
  }
}

/** A playlist whose addresses (lines and URI attributes) are put under `prefix`. */
function prefixPlaylist(playlist: string, prefix: string): string {
  return playlist
    .split('\n')
    .map((line) => {
      if (line && !line.startsWith('#')) return `${prefix}${line}`;
      return line.replace(/URI="([^"]+)"/, (_m, uri: string) => `URI="${prefix}${uri}"`);
    })
    .join('\n');
}

/**
 * Serves a file with single-range support (seeking) and HEAD; at `bytesPerSecond` when given, as a
 * slow streaming server would (tests that need a connection to stay open for a while).
 */
export async function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  type: string,
  bytesPerSecond = 0,
): Promise<void> {
  const size = (await stat(file)).size;
  const headers: Record<string, string | number> = {
    'Content-Type': type,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-cache',
  };
  let start = 0;
  let end = size - 1;
  let status = 200;
  const range = parseRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': 0 });
    return void res.end();
  }
  if (range) {
    [start, end] = range;
    status = 206;
    headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  }
  headers['Content-Length'] = end - start + 1;
  res.writeHead(status, headers);
  if (req.method === 'HEAD' || size === 0) return void res.end();
  await new Promise<void>((resolve) => {
    const stream = createReadStream(
      file,
      bytesPerSecond > 0 ? { start, end, highWaterMark: 16 * 1024 } : { start, end },
    );
    const pace = bytesPerSecond > 0 ? paced(bytesPerSecond) : null;
    stream.on('error', () => {
      res.destroy();
      resolve();
    });
    res.on('close', () => {
      stream.destroy();
      pace?.destroy();
      resolve();
    });
    if (pace) stream.pipe(pace).pipe(res);
    else stream.pipe(res);
  });
}

/** One "bytes=" range; several ranges or a malformed header mean the whole file. */
export function parseRange(
  header: string | undefined,
  size: number,
): [number, number] | 'unsatisfiable' | undefined {
  if (!header) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
    if (m[2] !== '' && Number(m[2]) < start) return undefined;
  }
  if (start >= size) return 'unsatisfiable';
  return [start, end];
}

/** Passes chunks on no faster than the rate. */
function paced(bytesPerSecond: number): Transform {
  const started = Date.now();
  let sent = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      sent += chunk.length;
      const due = started + (sent / bytesPerSecond) * 1000;
      setTimeout(() => done(null, chunk), Math.max(0, due - Date.now()));
    },
  });
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
