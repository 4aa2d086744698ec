// The media gateway: converts what the browser cannot decode with ffmpeg, reading the stream only
// through the relay's guarded fetch on ffmpeg's standard input. Three answers: a probe (ffprobe's
// view of the tracks and duration), a stream (MPEG-TS with the picture and one sound track, each
// copied or converted, from a start position) and one embedded subtitle track as WebVTT. Every
// ffmpeg ends with its viewer; full picture conversions are capped per server.

import { type ChildProcess, spawn } from 'node:child_process';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import os from 'node:os';
import { Readable, type Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { GuardedFetch } from '../relay/relay.ts';
import { checkRelayAccess, type RelayAccess } from '../relay/relay_access.ts';
import { RELAY_SAFETY_HEADERS, RelayFailure, sendRelayFailure } from '../relay/relay_error.ts';
import { CAST_PREFIX, CastAddresses } from './cast_addresses.ts';
import { CAST_ISSUE_PATH, issueCastAddress, serveCastAddress } from './cast_route.ts';
import { downloadArgs, probeArgs, streamArgs, subtitleArgs } from './conversion_args.ts';
import { FFMPEG_MISSING_MESSAGE, type FfmpegTools, findFfmpegTools } from './ffmpeg_tools.ts';
import { GATEWAY_PREFIX, type GatewayRequest, parseGatewayUrl } from './gateway_address.ts';
import { type HlsOpenOptions, type HlsTitle, openHlsTitle } from './hls_reader.ts';
import { type GatewayMediaInfo, parseProbeJson } from './media_info.ts';

export interface GatewayOptions {
  /** Off with ORVANTA_GATEWAY=0 or false here. */
  enabled?: boolean;
  /** The tools to run (default: found on the PATH, or ORVANTA_FFMPEG / ORVANTA_FFPROBE). */
  ffmpeg?: string;
  ffprobe?: string;
  /**
   * Full picture conversions at once (ORVANTA_GATEWAY_MAX_VIDEO); past it the gateway answers 503.
   * Default: two for every three cores, at least one (a 1080p HEVC to H.264 conversion keeps about
   * one and a half cores busy).
   */
  maxVideoConversions?: number;
  /** Wall time a probe may take (default 15 s). */
  probeTimeoutMs?: number;
  /** One line per notable event; never an address. */
  log?: (line: string) => void;
  /** How long a cast address stays valid, ms (default 10 minutes). */
  castTtlMs?: number;
  /** The clock of cast addresses (tests). */
  clock?: () => number;
  /** Which requests come from our pages: the relay's (its cookie, the proxy it trusts). */
  access?: RelayAccess;
  trustProxy?: boolean;
}

/** The gateway of each server (tests and benchmarks look at its processes). */
export const gatewayHandles = new WeakMap<FastifyInstance, GatewayHandle>();

export interface GatewayHandle {
  /** Running ffmpeg and ffprobe processes (tests, benchmarks). */
  readonly running: () => number;
  /** Whether the gateway converts (ffmpeg found and not turned off). */
  readonly ready: Promise<boolean>;
}

const BUSY_MESSAGE = 'The server is busy converting other streams. Try again in a few minutes.';
const RETRY_AFTER_SECONDS = 30;
/** What ffmpeg says on its error output is kept only this long, for the log. */
const STDERR_KEEP = 2000;

function defaultVideoCap(): number {
  const fromEnv = Number(process.env.ORVANTA_GATEWAY_MAX_VIDEO);
  if (Number.isInteger(fromEnv) && fromEnv > 0) return fromEnv;
  const cores = typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length;
  return Math.max(1, Math.floor((cores * 2) / 3));
}

class GatewayFailure extends RelayFailure {}

function failure(status: number, code: string, message: string): RelayFailure {
  return new GatewayFailure(status, code as never, message);
}

class Gateway {
  private tools: FfmpegTools | null = null;
  private videoConversions = 0;
  private readonly children = new Set<ChildProcess>();
  private readonly cap: number;
  private readonly probeTimeoutMs: number;
  private readonly log: (line: string) => void;
  readonly ready: Promise<boolean>;

  constructor(
    private readonly fetch: GuardedFetch,
    private readonly options: GatewayOptions,
  ) {
    this.cap = options.maxVideoConversions ?? defaultVideoCap();
    this.probeTimeoutMs = options.probeTimeoutMs ?? 15_000;
    this.log = options.log ?? ((line) => console.warn(line));
    const enabled = options.enabled ?? process.env.ORVANTA_GATEWAY !== '0';
    this.ready = enabled
      ? findFfmpegTools(options.ffmpeg, options.ffprobe).then((tools) => {
          this.tools = tools;
          if (!tools) this.log(FFMPEG_MISSING_MESSAGE);
          return tools !== null;
        })
      : Promise.resolve(false);
  }

  get running(): number {
    return this.children.size;
  }

  close(): void {
    for (const child of this.children) child.kill('SIGKILL');
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return sendRelayFailure(
        res,
        failure(405, 'method_not_allowed', 'The media gateway answers only GET.'),
        { allow: 'GET' },
      );
    }
    const denied = checkRelayAccess(req, this.options.access, this.options.trustProxy);
    if (denied !== null) return sendRelayFailure(res, new RelayFailure(403, denied.code, denied.message));
    const request = parseGatewayUrl(req.url ?? '');
    if (request === null) {
      return sendRelayFailure(res, failure(400, 'bad_address', 'The address to convert is not valid.'));
    }
    if (!(await this.ready) || this.tools === null) {
      return sendRelayFailure(
        res,
        failure(503, 'gateway_off', 'This server does not convert streams (its media gateway is off).'),
      );
    }
    const tools = this.tools;
    if (request.verb === 'probe') return this.probe(tools, request, res);
    if (request.verb === 'download') return this.download(tools, request, req, res);
    const converts = request.verb === 'stream' && request.options.video === 'h264';
    if (converts && this.videoConversions >= this.cap) {
      this.log(`gateway: busy (${this.videoConversions} picture conversions running)`);
      return sendRelayFailure(res, failure(503, 'gateway_busy', BUSY_MESSAGE), {
        'retry-after': String(RETRY_AFTER_SECONDS),
      });
    }
    if (converts) this.videoConversions++;
    const release = () => {
      if (converts) this.videoConversions--;
    };
    if (request.verb === 'stream' && request.options.hls) {
      return this.streamHls(tools, request, req, res).finally(release);
    }
    const args = request.verb === 'stream' ? streamArgs(request.options) : subtitleArgs(request.options);
    const type = request.verb === 'stream' ? 'video/mp2t' : 'text/vtt; charset=utf-8';
    await this.convert(tools.ffmpeg, args, request, req, res, type).finally(release);
  }

  /** Opens the upstream; a refusal or failure is answered and null returned. */
  private async openInput(
    request: GatewayRequest,
    res: ServerResponse,
    signal: AbortSignal,
  ): Promise<Readable | null> {
    try {
      return await this.fetch(request.url, { signal });
    } catch (e) {
      const f =
        e instanceof RelayFailure
          ? e
          : failure(502, 'upstream_failed', `The server ${request.target.hostname} could not be read.`);
      this.log(
        `gateway ${request.verb} ${request.target.scheme} ${request.target.authority} ${f.status} ${f.code}`,
      );
      if (!res.destroyed) sendRelayFailure(res, f);
      return null;
    }
  }

  /** Starts a tool on the input; ends both when either ends. */
  private run(command: string, args: string[], input: Readable, abort: AbortController): ChildProcess {
    const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'pipe'] });
    this.children.add(child);
    child.on('close', () => {
      this.children.delete(child);
      abort.abort();
      input.destroy();
    });
    child.on('error', () => abort.abort());
    // ffmpeg closes its input once it has what it needs; the rest of the upstream is not wanted.
    child.stdin?.on('error', () => input.destroy());
    input.on('error', () => child.stdin?.end());
    input.pipe(child.stdin!);
    return child;
  }

  /** An HLS title remuxed into one MP4 file. */
  private async download(
    tools: FfmpegTools,
    request: GatewayRequest,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<void> {
    const abort = new AbortController();
    res.once('close', () => abort.abort());
    const title = await this.openHls(request, res, abort.signal, {});
    if (!title) return;
    const { child, done, inputError } = this.runOnTitle(
      tools.ffmpeg,
      downloadArgs(title.audio !== null),
      title,
      abort,
    );
    await this.answer(child, done, request, req, res, 'video/mp4', abort, inputError);
  }

  /** Starts ffmpeg on an HLS title's segments (a sound rendition of its own on the fourth pipe). */
  private runOnTitle(
    command: string,
    args: string[],
    title: HlsTitle,
    abort: AbortController,
  ): { child: ChildProcess; done: Promise<void>; inputError: () => unknown } {
    const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'pipe', 'pipe'] });
    this.children.add(child);
    const done = new Promise<void>((resolve) => child.on('close', () => resolve()));
    child.on('close', () => {
      this.children.delete(child);
      abort.abort();
    });
    child.on('error', () => abort.abort());
    abort.signal.addEventListener('abort', () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    });
    let inputError: unknown = null;
    const pump = async (parts: AsyncIterable<Buffer>, sink: Writable | null) => {
      if (!sink) return;
      sink.on('error', () => {});
      try {
        for await (const part of parts) {
          if (abort.signal.aborted) return;
          if (!sink.write(part)) await new Promise((ok) => sink.once('drain', ok));
        }
      } catch (e) {
        inputError = e;
        abort.abort();
      } finally {
        sink.end();
      }
    };
    void pump(title.main, child.stdin);
    if (title.audio) void pump(title.audio, child.stdio[3] as Writable);
    else (child.stdio[3] as Writable | null)?.end();
    return { child, done, inputError: () => inputError };
  }

  /** Opens an HLS title; a refusal or failure is answered and null returned. */
  private async openHls(
    request: GatewayRequest,
    res: ServerResponse,
    signal: AbortSignal,
    options: HlsOpenOptions,
  ): Promise<HlsTitle | null> {
    try {
      return await openHlsTitle(this.fetch, request.url, signal, options);
    } catch (e) {
      const f =
        e instanceof RelayFailure
          ? e
          : failure(502, 'upstream_failed', `The server ${request.target.hostname} could not be read.`);
      this.log(`gateway ${request.verb} ${request.target.authority} ${f.status} ${f.code}`);
      if (!res.destroyed) sendRelayFailure(res, f);
      return null;
    }
  }

  /** ffprobe's view of a stream, with what it said on its error output. */
  private async ffprobeOn(
    tools: FfmpegTools,
    input: Readable,
    live: boolean,
  ): Promise<{ info: GatewayMediaInfo | null; err: string }> {
    const abort = new AbortController();
    const child = this.run(tools.ffprobe, probeArgs(live), input, abort);
    const timer = setTimeout(() => child.kill('SIGKILL'), this.probeTimeoutMs);
    let out = '';
    let err = '';
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString('utf8');
    });
    child.stderr?.on('data', (d: Buffer) => {
      err = (err + d.toString('utf8')).slice(-STDERR_KEEP);
    });
    await new Promise<void>((resolve) => child.on('close', () => resolve()));
    clearTimeout(timer);
    return { info: parseProbeJson(out, live), err };
  }

  private async probe(tools: FfmpegTools, request: GatewayRequest, res: ServerResponse): Promise<void> {
    const abort = new AbortController();
    res.once('close', () => abort.abort());
    let info: GatewayMediaInfo | null = null;
    let err = '';
    if (request.options.hls) {
      const title = await this.openHls(request, res, abort.signal, { allowLive: true });
      if (!title) return;
      const main = await this.ffprobeOn(tools, Readable.from(title.main), title.live);
      const audio = title.audio ? await this.ffprobeOn(tools, Readable.from(title.audio), title.live) : null;
      err = main.err;
      if (main.info) {
        info = {
          ...main.info,
          live: title.live,
          durationMs: title.durationMs,
          audio: main.info.audio.length > 0 ? main.info.audio : (audio?.info?.audio ?? []),
        };
      }
    } else {
      const input = await this.openInput(request, res, abort.signal);
      if (!input) return;
      const probed = await this.ffprobeOn(tools, input, request.options.live);
      info = probed.info;
      err = probed.err;
    }
    abort.abort();
    if (res.destroyed) return;
    if (!info || (info.video.length === 0 && info.audio.length === 0)) {
      this.log(`gateway probe failed: ${firstLine(err)}`);
      return sendRelayFailure(
        res,
        failure(422, 'unreadable', 'The stream could not be read for conversion: its format is not known.'),
      );
    }
    const body = JSON.stringify(info);
    res.writeHead(200, {
      ...RELAY_SAFETY_HEADERS,
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      'cache-control': 'no-store',
    });
    res.end(body);
  }

  private async convert(
    command: string,
    args: string[],
    request: GatewayRequest,
    req: IncomingMessage,
    res: ServerResponse,
    type: string,
  ): Promise<void> {
    const abort = new AbortController();
    res.once('close', () => abort.abort());
    const input = await this.openInput(request, res, abort.signal);
    if (!input) return;
    const child = this.run(command, args, input, abort);
    const done = new Promise<void>((resolve) => child.on('close', () => resolve()));
    // The viewer went away: stop at once, nobody reads what ffmpeg writes.
    abort.signal.addEventListener('abort', () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    });
    await this.answer(child, done, request, req, res, type, abort, () => null);
  }

  /** An HLS title converted: its segments from the start position's, a live one followed. */
  private async streamHls(
    tools: FfmpegTools,
    request: GatewayRequest,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<void> {
    const abort = new AbortController();
    res.once('close', () => abort.abort());
    const o = request.options;
    const title = await this.openHls(request, res, abort.signal, {
      allowLive: true,
      startSeconds: o.startSeconds,
    });
    if (!title) return;
    const args = streamArgs(
      { ...o, live: title.live, startSeconds: Math.max(0, o.startSeconds - title.skippedSeconds) },
      title.audio !== null,
    );
    const { child, done, inputError } = this.runOnTitle(tools.ffmpeg, args, title, abort);
    await this.answer(child, done, request, req, res, 'video/mp2t', abort, inputError);
  }

  /** Sends what ffmpeg writes once it has written something; an early failure gets a status. */
  private async answer(
    child: ChildProcess,
    done: Promise<void>,
    request: GatewayRequest,
    req: IncomingMessage,
    res: ServerResponse,
    type: string,
    abort: AbortController,
    inputError: () => unknown,
  ): Promise<void> {
    let err = '';
    child.stderr?.on('data', (d: Buffer) => {
      err = (err + d.toString('utf8')).slice(-STDERR_KEEP);
    });
    const stdout = child.stdout!;
    stdout.once('data', (first: Buffer) => {
      if (res.headersSent || res.destroyed) return;
      res.writeHead(200, { ...RELAY_SAFETY_HEADERS, 'content-type': type, 'cache-control': 'no-store' });
      if (req.method === 'HEAD') {
        res.end();
        abort.abort();
        return;
      }
      res.write(first);
      stdout.pipe(res, { end: false });
    });
    await done;
    if (res.destroyed) return;
    const broken = inputError();
    if (!res.headersSent) {
      if (broken instanceof RelayFailure) return sendRelayFailure(res, broken);
      this.log(`gateway ${request.verb} failed: ${firstLine(err)}`);
      return sendRelayFailure(
        res,
        failure(422, 'conversion_failed', 'The stream could not be converted for this browser.'),
      );
    }
    if (child.exitCode !== 0 || broken) {
      // Cut rather than end: a conversion that stops early must not pass for complete.
      if (!res.destroyed) this.log(`gateway ${request.verb} broke off: ${firstLine(err)}`);
      res.destroy();
      return;
    }
    if (!res.writableEnded) res.end();
  }
}

function firstLine(text: string): string {
  return text.trim().split('\n').pop()?.slice(0, 200) ?? '';
}

/** Adds the gateway's routes, reading through the relay's guarded fetch. */
export function registerGateway(
  app: FastifyInstance,
  fetch: GuardedFetch,
  options: GatewayOptions = {},
): GatewayHandle {
  const gateway = new Gateway(fetch, options);
  const casts = new CastAddresses(options.castTtlMs, options.clock);
  // Taken before Fastify's router, as the relay's: the stream address must pass byte for byte.
  const server = app.server as Server;
  const others = server.listeners('request') as ((req: IncomingMessage, res: ServerResponse) => void)[];
  server.removeAllListeners('request');
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const cast =
      req.url === CAST_ISSUE_PATH
        ? issueCastAddress(req, res, casts, undefined, options.access, options.trustProxy)
        : req.url?.startsWith(CAST_PREFIX)
          ? serveCastAddress(req, res, casts, fetch)
          : null;
    if (cast) {
      void cast.catch(() => {
        if (!res.headersSent)
          sendRelayFailure(res, failure(500, 'upstream_failed', 'The cast address failed.'));
        else res.destroy();
      });
      return;
    }
    if (req.url?.startsWith(GATEWAY_PREFIX)) {
      void gateway.handle(req, res).catch(() => {
        if (!res.headersSent) sendRelayFailure(res, failure(500, 'upstream_failed', 'The gateway failed.'));
        else res.destroy();
      });
      return;
    }
    for (const listener of others) listener.call(server, req, res);
  });
  const killAll = () => gateway.close();
  process.once('exit', killAll);
  app.addHook('onClose', (_instance, done) => {
    process.off('exit', killAll);
    gateway.close();
    done();
  });
  const handle = { running: () => gateway.running, ready: gateway.ready };
  gatewayHandles.set(app, handle);
  return handle;
}
