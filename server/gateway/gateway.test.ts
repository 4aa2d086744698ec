/*
 * Runs the gateway end to end: real ffmpeg and ffprobe, a real Fastify server, and a local HTTP
 * server that plays the upstream. A request goes from call() to the gateway, through the relay's
 * guarded fetch to the upstream, and the converted bytes are then measured with ffprobe. Tests
 * share the first server started and start their own when they need special options or an
 * undisturbed process count. The upstream has to listen before any gateway starts, because the
 * relay's allow list is built from its port.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveFile } from '../demo/media.ts';
import { registerRelay } from '../relay/relay.ts';
import { closeServer, listen, portOf, RELAY_COOKIE_PAIR } from '../relay/relay_test_servers.ts';
import { FFMPEG_MISSING_MESSAGE } from './ffmpeg_tools.ts';
import { type GatewayHandle, type GatewayOptions, registerGateway } from './gateway.ts';
import type { GatewayMediaInfo } from './media_info.ts';

const media = path.resolve(import.meta.dirname, '../demo/media/gateway');

/**
 * Assigned in beforeAll, so start() and file() work only inside tests and hooks, not while the
 * test tables are being built.
 */
let upstream: http.Server;
let upstreamBase = '';
/** Requests the upstream saw, by path. */
const seen: string[] = [];

/**
 * What a test needs of one gateway server: where to reach it, the app to close, the handle that
 * counts its processes, and the lines the gateway logged.
 */
interface Running {
  base: string;
  app: FastifyInstance;
  handle: GatewayHandle;
  logs: string[];
}

/**
 * Holds each server start() made, so that afterAll can close them. The first entry doubles as the
 * shared server: tests that need no special options take it, or start one when the list is still
 * empty.
 */
const running: Running[] = [];

async function start(options: GatewayOptions = {}): Promise<Running> {
  const app = Fastify({ logger: false });
  const logs: string[] = [];
  // The upstream is on loopback, which the relay would otherwise refuse as private. Only its exact
  // host and port are let through, so other private addresses in these tests still meet the guard.
  const fetch = registerRelay(app, { allowHosts: [`127.0.0.1:${portOf(upstream)}`], log: () => {} });
  // The options are spread last, so a test can replace even the log collector.
  const handle = registerGateway(app, fetch, { log: (l) => logs.push(l), ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const r = { base: `http://127.0.0.1:${portOf(app.server)}`, app, handle, logs };
  running.push(r);
  return r;
}

/** The gateway address of an upstream path, as the app's pages ask for it. */
function call(r: Running, verb: string, options: string, target: string, init: RequestInit = {}) {
  const rest = target.replace(/^http:\/\//, 'http/');
  // The headers come after the spread and replace any given in init, so a request made here
  // carries the relay cookie. Tests of requests without it call fetch directly.
  return fetch(`${r.base}/gateway/${verb}/${options}/${rest}`, {
    ...init,
    headers: { cookie: RELAY_COOKIE_PAIR },
  });
}

const file = (name: string) => `${upstreamBase}/files/${name}`;

/** What ffprobe reads in a converted answer. */
function probeBytes(bytes: Buffer): { codecs: string[]; languages: string[]; duration: number } {
  const dir = mkdtempSync(path.join(tmpdir(), 'gateway-out-'));
  // MP4 downloads are written under this name too; ffprobe recognises the container by its
  // content.
  const out = path.join(dir, 'out.ts');
  writeFileSync(out, bytes);
  const r = spawnSync('ffprobe', ['-v', 'error', '-of', 'json', '-show_streams', '-show_format', out]);
  rmSync(dir, { recursive: true, force: true });
  const json = JSON.parse(r.stdout.toString());
  return {
    codecs: json.streams.map((s: { codec_name: string }) => s.codec_name),
    languages: json.streams.map((s: { tags?: { language?: string } }) => s.tags?.language ?? ''),
    duration: Number(json.format.duration),
  };
}

/** First timestamps of the picture and the sound of a converted answer, seconds. */
function startTimes(bytes: Buffer): { video: number; audio: number } {
  const dir = mkdtempSync(path.join(tmpdir(), 'gateway-out-'));
  const out = path.join(dir, 'out.ts');
  writeFileSync(out, bytes);
  const r = spawnSync('ffprobe', ['-v', 'error', '-of', 'json', '-show_streams', out]);
  rmSync(dir, { recursive: true, force: true });
  const streams = JSON.parse(r.stdout.toString()).streams as { codec_type: string; start_time: string }[];
  // A missing stream gives NaN, which fails the comparison instead of passing as a start at zero.
  const at = (type: string) => Number(streams.find((s) => s.codec_type === type)?.start_time);
  return { video: at('video'), audio: at('audio') };
}

async function untilNoneRunning(r: Running): Promise<void> {
  // Waits at most 100 × 50 ms = 5 s and then returns without an error, so callers check the count
  // themselves afterwards. The wait is needed because a process leaves the count only when its
  // close event arrives.
  for (let i = 0; i < 100 && r.handle.running() > 0; i++) await new Promise((ok) => setTimeout(ok, 50));
}

beforeAll(async () => {
  upstream = http.createServer((req, res) => {
    // Logged before the name is looked at, so requests that end in 404 are recorded as well.
    seen.push(req.url ?? '');
    const name = (req.url ?? '').replace(/^\/files\//, '');
    // The special names come before the general file pattern further down, which would match most
    // of them too and look for a file on disk.
    if (name === 'endless.m2ts') {
      // A live channel that never ends (the same clip again and again).
      res.writeHead(200, { 'content-type': 'video/mp2t' });
      const clip = readFileSync(path.join(media, 'ts_ac3.m2ts'));
      const send = () => {
        // Ends the loop once the gateway has dropped the connection; without this check the timer
        // would go on writing to a dead response.
        if (res.destroyed) return;
        // A false result means the buffer is full, so the next clip waits for drain instead of
        // piling up in memory.
        if (res.write(clip)) setTimeout(send, 200);
        else res.once('drain', send);
      };
      send();
      return;
    }
    if (name === 'hostile.m3u8') {
      res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
      res.end('#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXTINF:4,\nhttp://10.1.2.3/secret.ts\n#EXT-X-ENDLIST\n');
      return;
    }
    if (name === 'hls_ac3.m3u8' || name === 'hls_ac3_live.m3u8') {
      res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
      // The end marker is the whole difference between the two playlists: with it the title is
      // finished and has a length, without it the playlist counts as live.
      const end = name === 'hls_ac3.m3u8' ? '#EXT-X-ENDLIST\n' : '';
      res.end(
        `#EXTM3U\n#EXT-X-TARGETDURATION:10\n#EXTINF:9.6,\nts_ac3.m2ts\n#EXTINF:9.6,\nts_ac3.m2ts\n${end}`,
      );
      return;
    }
    if (name === 'live.m3u8') {
      res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
      res.end('#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXTINF:4,\nts_ac3.m2ts\n');
      return;
    }
    // The pattern admits one folder and one plain file name, so the path cannot climb out of the
    // media folders. For hls_aes/index.m3u8 the groups are 'aes' and 'index.m3u8'.
    const vod = /^hls_(aes|vod)\/([a-z0-9_]+\.[a-z0-9]+)$/.exec(name);
    if (vod) {
      const dir = vod[1] === 'aes' ? path.join(media, 'hls_aes') : path.join(media, '..', 'hls_vod');
      void serveFile(req, res, path.join(dir, vod[2]), 'application/octet-stream');
      return;
    }
    if (!/^[a-z0-9_]+\.[a-z0-9]+$/.test(name)) {
      res.writeHead(404).end();
      return;
    }
    // A file that cannot be served becomes a 404, which the test of an upstream refusal relies on
    // with missing.mkv.
    void serveFile(req, res, path.join(media, name), 'application/octet-stream').catch(() => {
      res.writeHead(404).end();
    });
  });
  await listen(upstream);
  // The port is chosen by the system, so the base address is known only after listening has begun.
  upstreamBase = `http://127.0.0.1:${portOf(upstream)}`;
});

afterAll(async () => {
  for (const r of running) {
    // Open streams would keep close() waiting, so their connections are cut first. A test may have
    // closed its own app already, hence the check that it still listens.
    r.app.server.closeAllConnections();
    if (r.app.server.listening) await r.app.close();
  }
  await closeServer(upstream);
});

describe('probe', () => {
  // The columns are the file, its picture codecs, the language of each sound track ('' when
  // untagged), the duration in milliseconds and the number of text subtitle tracks.
  it.each([
    ['mkv_two_languages.mkv', ['h264'], ['eng', 'fre'], 12_000, 0],
    ['mkv_ac3_srt.mkv', ['h264'], ['eng'], 12_000, 1],
    ['avi_mpeg4_mp3.avi', ['mpeg4'], [''], 12_000, 0],
    ['mp4_hevc.mp4', ['hevc'], [''], 12_000, 0],
  ])(
    '%s: the picture, every sound track with its language, the text subtitles and the duration',
    async (name, video, languages, duration, subtitles) => {
      const r = running[0] ?? (await start());
      const reply = await call(r, 'probe', '-', file(name));
      expect(reply.status).toBe(200);
      const info = (await reply.json()) as GatewayMediaInfo;
      expect(info.video.map((v) => v.codec)).toEqual(video);
      expect(info.audio.map((a) => a.language)).toEqual(languages);
      expect(info.subtitles).toHaveLength(subtitles);
      // A null duration counts as 0 here, which is 12,000 ms off and fails, so this also checks
      // that a duration was found.
      expect(Math.abs((info.durationMs ?? 0) - duration)).toBeLessThan(300);
    },
  );
});

describe('stream', () => {
  it('converts only the sound of an AC-3 file and starts where asked, the picture copied', async () => {
    const r = running[0] ?? (await start());
    const reply = await call(r, 'stream', 'a=aac,s=6', file('mp4_ac3.mp4'));
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('video/mp2t');
    const out = probeBytes(Buffer.from(await reply.arrayBuffer()));
    expect(out.codecs).toEqual(['h264', 'aac']);
    // The bounds are loose because a copied picture can begin only at a key frame, while the sound
    // is cut at the position itself.
    expect(out.duration).toBeGreaterThan(5);
    expect(out.duration).toBeLessThan(7.5);
  });

  it('converts an AVI picture to H.264 and keeps its MP3 sound', async () => {
    const r = running[0] ?? (await start());
    const reply = await call(r, 'stream', 'v=h264', file('avi_mpeg4_mp3.avi'));
    const out = probeBytes(Buffer.from(await reply.arrayBuffer()));
    // Only v=h264 was asked for, so the sound falls to the copy branch and stays MP3. The picture
    // is mapped first, which fixes the order of the list.
    expect(out.codecs).toEqual(['h264', 'mp3']);
  });

  it('sends the sound language asked for', async () => {
    const r = running[0] ?? (await start());
    for (const [track, language] of [
      [0, 'eng'],
      [1, 'fre'],
    ] as const) {
      const reply = await call(r, 'stream', `a=aac,t=${track}`, file('mkv_two_languages.mkv'));
      const out = probeBytes(Buffer.from(await reply.arrayBuffer()));
      expect(out.codecs).toEqual(['h264', 'aac']);
      // Tracks count from zero among the sound tracks alone. The empty first entry is the picture,
      // which carries no language tag.
      expect(out.languages).toEqual(['', language]);
    }
  });

  it('plays the sound earlier by the asked amount (a negative sound delay): the picture starts later', async () => {
    const r = running[0] ?? (await start());
    const starts = async (options: string) => {
      const reply = await call(r, 'stream', options, file('mp4_ac3.mp4'));
      return startTimes(Buffer.from(await reply.arrayBuffer()));
    };
    const plain = await starts('a=aac');
    const early = await starts('a=aac,ad=500');
    // The plain run gives the offset the file has anyway, and subtracting it leaves just the
    // shift. ad=500 becomes 0.500 s added to the picture's timestamps, so the difference is 0.5;
    // one digit of precision allows an error under 0.05 s.
    expect(early.video - early.audio - (plain.video - plain.audio)).toBeCloseTo(0.5, 1);
  });

  it('sends an embedded subtitle track as WebVTT', async () => {
    const r = running[0] ?? (await start());
    const reply = await call(r, 'subtitle', '-', file('mkv_ac3_srt.mkv'));
    expect(reply.headers.get('content-type')).toMatch(/^text\/vtt/);
    const vtt = await reply.text();
    expect(vtt).toMatch(/^WEBVTT/);
    // The cue starts about 1.0 s into the file. The request below starts at 0.5 s, so the same cue
    // has to appear at 1.0 − 0.5 = 0.5 s.
    expect(vtt).toMatch(/00:01\.0\d\d --> 00:11\.0/);
    expect(vtt).toContain('Embedded subtitle line');
    // From a start position, the cue times count from there.
    expect(await (await call(r, 'subtitle', 's=0.5', file('mkv_ac3_srt.mkv'))).text()).toMatch(
      /00:00\.5\d\d -->/,
    );
  });
});

describe('refusals', () => {
  it('refuses inputs the relay refuses, without starting ffmpeg', async () => {
    // A server of its own, so that the process count at the end belongs to this test alone.
    const r = await start();
    // A private address: not allowed like the test upstream.
    const reply = await call(r, 'stream', 'a=aac', 'http://10.0.0.1/movie.mkv');
    expect(reply.status).toBe(403);
    expect(reply.headers.get('x-orvanta-relay-error')).toBe('refused');
    expect((await reply.json()).message).toMatch(/private/);
    // Loopback as well, but neither the host nor the port is the allowed one: the exception covers
    // a single address, not the whole range.
    const loopback = await call(r, 'probe', '-', 'http://127.0.0.2:9/secret.ts');
    expect(loopback.status).toBe(403);
    // No wait is needed: the input is opened before a tool is spawned, so a refused address leaves
    // nothing to end.
    expect(r.handle.running()).toBe(0);
  });

  it('answers only the app’s own pages, and malformed options are refused', async () => {
    const r = running[0] ?? (await start());
    const rest = file('mp4_ac3.mp4').replace('http://', 'http/');
    // Without the cookie the access check answers 403, and it runs before the address is parsed.
    const foreign = await fetch(`${r.base}/gateway/stream/a=aac/${rest}`);
    expect(foreign.status).toBe(403);
    // Unsupported codecs, a negative start, a track that is not a number, a value on the bare flag
    // live, and a stray semicolon. Parsing rejects the whole address for any of them, hence 400
    // before the upstream is contacted.
    for (const bad of ['a=flac', 'v=h265', 's=-1', 't=x', 'live=1', 's=1;rm']) {
      expect((await call(r, 'stream', bad, file('mp4_ac3.mp4'))).status).toBe(400);
    }
  });

  it('passes an upstream refusal on as a refusal', async () => {
    const r = running[0] ?? (await start());
    const reply = await call(r, 'stream', 'a=aac', file('missing.mkv'));
    expect(reply.status).toBe(502);
    // The relay's own failure is passed through with its message; another kind of error would get
    // the general text, which does not mention the upstream's status.
    expect((await reply.json()).message).toContain('HTTP 404');
  });
});

describe('processes', () => {
  it('past the cap of picture conversions answers 503 with Retry-After; sound conversions go on', async () => {
    const r = await start({ maxVideoConversions: 1 });
    // The endless clip keeps this conversion running, so it holds the only place for as long as
    // the reader stays open.
    const first = await call(r, 'stream', 'v=h264,a=aac,live', `${upstreamBase}/files/endless.m2ts`);
    expect(first.status).toBe(200);
    const reader = first.body!.getReader();
    await reader.read();
    const second = await call(r, 'stream', 'v=h264,live', `${upstreamBase}/files/endless.m2ts`);
    expect(second.status).toBe(503);
    expect(second.headers.get('retry-after')).toBe('30');
    expect((await second.json()).message).toBe(
      'The server is busy converting other streams. Try again in a few minutes.',
    );
    // Only picture conversions count towards the cap. This request copies the picture, so it
    // starts although the one place is taken.
    const sound = await call(r, 'stream', 'a=aac,live', `${upstreamBase}/files/endless.m2ts`);
    expect(sound.status).toBe(200);
    await sound.body!.cancel();
    // The viewer leaves: its ffmpeg ends, and the place is free again.
    await reader.cancel();
    await untilNoneRunning(r);
    expect(r.handle.running()).toBe(0);
    // Being accepted with a cap of 1 shows that the first conversion gave its place back and that
    // the refused one never took it.
    const third = await call(r, 'stream', 'v=h264,live', `${upstreamBase}/files/endless.m2ts`);
    expect(third.status).toBe(200);
    await third.body!.cancel();
    await untilNoneRunning(r);
    expect(r.handle.running()).toBe(0);
  });

  it('no ffmpeg outlives the server', async () => {
    const r = await start();
    const reply = await call(r, 'stream', 'a=aac,live', `${upstreamBase}/files/endless.m2ts`);
    await reply.body!.getReader().read();
    expect(r.handle.running()).toBe(1);
    // Two things end ffmpeg here: the dropped connection aborts the conversion, and the app's
    // onClose hook kills what is left.
    r.app.server.closeAllConnections();
    await r.app.close();
    await untilNoneRunning(r);
    expect(r.handle.running()).toBe(0);
  });

  it('without ffmpeg, says so once and answers every request with a clear refusal', async () => {
    const r = await start({ ffmpeg: '/nonexistent/ffmpeg', ffprobe: '/nonexistent/ffprobe' });
    // Spawning a path that does not exist ends in an error event, so the search yields no tools
    // and ready settles to false.
    expect(await r.handle.ready).toBe(false);
    for (let i = 0; i < 2; i++) {
      const reply = await call(r, 'probe', '-', file('mp4_ac3.mp4'));
      expect(reply.status).toBe(503);
      expect(reply.headers.get('x-orvanta-relay-error')).toBe('gateway_off');
    }
    // The message is logged when the search for the tools ends, not per request, so two refused
    // probes still leave one line.
    expect(r.logs).toEqual([FFMPEG_MISSING_MESSAGE]);
    const off = await start({ enabled: false });
    expect((await call(off, 'probe', '-', file('mp4_ac3.mp4'))).status).toBe(503);
    // A gateway switched off on purpose skips the search altogether and so has nothing to report.
    expect(off.logs).toEqual([]);
  });
});

describe('HLS through the gateway', () => {
  it('probes a playlist: the segments’ codecs, the playlist’s length, live or not', async () => {
    const r = running[0] ?? (await start());
    const vod = (await (await call(r, 'probe', 'hls', file('hls_ac3.m3u8'))).json()) as GatewayMediaInfo;
    expect(vod.audio.map((a) => a.codec)).toEqual(['ac3']);
    // Two segments of 9.6 s make 19.2 s. The figure comes from the playlist and replaces the one
    // ffprobe read from the segments.
    expect(vod.durationMs).toBe(19_200);
    expect(vod.live).toBe(false);
    const live = (await (
      await call(r, 'probe', 'hls', file('hls_ac3_live.m3u8'))
    ).json()) as GatewayMediaInfo;
    expect(live.live).toBe(true);
    expect(live.durationMs).toBeNull();
  });

  it('converts the sound from a start position, leaving out the whole segments before it', async () => {
    const r = running[0] ?? (await start());
    // The request log is shared by the whole run, so only entries after this point belong to the
    // test.
    const before = seen.length;
    const reply = await call(r, 'stream', 'a=aac,s=12,hls', file('hls_ac3.m3u8'));
    const out = probeBytes(Buffer.from(await reply.arrayBuffer()));
    expect(out.codecs).toEqual(['h264', 'aac']);
    // The first segment covers 0 to 9.6 s and is left out, so ffmpeg has 12 − 9.6 = 2.4 s still to
    // cut from the second. What remains is 19.2 − 12 = 7.2 s.
    expect(out.duration).toBeGreaterThan(6);
    expect(out.duration).toBeLessThan(8);
    // The playlist and the second segment only.
    expect(seen.slice(before).filter((u) => u.endsWith('.m2ts'))).toHaveLength(1);
  });
});

describe('download of an HLS title', () => {
  it.each([
    ['AES-128 encrypted, one rendition', 'hls_aes/index.m3u8', 12],
    ['a master with separate sound renditions', 'hls_vod/master.m3u8', 24],
  ])('%s: one MP4 with picture and sound and its full duration', async (_name, name, seconds) => {
    const r = running[0] ?? (await start());
    const reply = await call(r, 'download', '-', file(name));
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('video/mp4');
    // The status goes out with ffmpeg's first bytes, so a later failure shows only as a broken
    // body. The gateway's log lines are added to the error because they hold what ffmpeg said.
    const bytes = await reply.arrayBuffer().catch((e) => {
      throw new Error(`${e}: ${r.logs.join(' | ')}`);
    });
    const out = probeBytes(Buffer.from(bytes));
    expect(out.codecs).toEqual(['h264', 'aac']);
    expect(Math.abs(out.duration - seconds)).toBeLessThan(0.5);
  });

  it('refuses a segment at a private address and a live playlist', async () => {
    const r = running[0] ?? (await start());
    const hostile = await call(r, 'download', '-', file('hostile.m3u8'));
    // The playlist itself comes from the allowed upstream, but its segment address goes through
    // the guarded fetch too. Nothing has been sent by then, so the refusal can still be the status
    // of the answer.
    expect(hostile.status).toBe(403);
    expect((await hostile.json()).message).toMatch(/private/);
    const live = await call(r, 'download', '-', file('live.m3u8'));
    // Probing and streaming open a playlist with allowLive; a download does not, as a title
    // without an end would give a file without one.
    expect(live.status).toBe(422);
    expect((await live.json()).message).toBe('A live playlist cannot be downloaded.');
    await untilNoneRunning(r);
    expect(r.handle.running()).toBe(0);
  });
});

describe('cast addresses', () => {
  it('are for one stream, open without the cookie, pass Range, and are refused once expired', async () => {
    // The test moves this clock by hand, so expiry is reached without waiting.
    let now = 1_000_000;
    const r = await start({ castTtlMs: 60_000, clock: () => now });
    const ask = (body: unknown, cookie = true) =>
      fetch(`${r.base}/gateway/cast`, {
        method: 'POST',
        headers: cookie ? { cookie: RELAY_COOKIE_PAIR, 'content-type': 'application/json' } : {},
        body: JSON.stringify(body),
      });
    expect((await ask({ url: file('mp4_ac3.mp4') }, false)).status).toBe(403);
    expect((await ask({ url: 'file:///etc/passwd' })).status).toBe(400);
    const issued = (await (await ask({ url: file('mp4_ac3.mp4') })).json()) as {
      address: string;
      expiresAt: number;
    };
    expect(issued.expiresAt).toBe(now + 60_000);
    // Nothing of the stream address (nor its credentials) is in the cast address.
    expect(issued.address).not.toContain('mp4_ac3');

    // The device: no cookie.
    const part = await fetch(`${r.base}${issued.address}`, { headers: { range: 'bytes=0-99' } });
    // The range reaches the upstream and its partial answer comes back. Both ends of a byte range
    // are included, so 0-99 is 100 bytes.
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toMatch(/^bytes 0-99\//);
    expect((await part.arrayBuffer()).byteLength).toBe(100);
    // Another id, a changed expiry or signature: not ours.
    const [id, expiry, signature] = issued.address.slice('/cast/'.length).split('.');
    // Changes the first character and keeps the length, and the result differs from the input
    // whatever that character was.
    const other = (text: string) => (text[0] === 'A' ? 'B' : 'A') + text.slice(1);
    for (const forged of [
      `${id}.${Number(expiry) + 60_000}.${signature}`,
      `${id}.${expiry}.${other(signature)}`,
      `${other(id)}.${expiry}.${signature}`,
    ]) {
      // Altered addresses get 404, unlike the 410 of a genuine one that has expired. The first
      // case shows that a device cannot prolong an address by editing its expiry.
      expect((await fetch(`${r.base}/cast/${forged}`)).status).toBe(404);
    }
    // The clock now stands exactly at expiresAt, 1,060,000, so the address is already refused at
    // that moment and not just after it.
    now += 60_000;
    const late = await fetch(`${r.base}${issued.address}`);
    expect(late.status).toBe(410);
    expect((await late.json()).message).toBe('This cast address has expired. Cast again.');
  });

  it('a cast address of a private target is refused by the relay’s guard', async () => {
    const r = await start();
    const issued = await (
      await fetch(`${r.base}/gateway/cast`, {
        method: 'POST',
        headers: { cookie: RELAY_COOKIE_PAIR },
        body: JSON.stringify({ url: 'http://192.168.1.10/live/u/p/1.ts' }),
      })
    ).json();
    // The address was issued even though its target is private; the guard acts when the address is
    // opened and the relay has to fetch the target.
    const reply = await fetch(`${r.base}${issued.address}`);
    expect(reply.status).toBe(403);
    expect(reply.headers.get('x-orvanta-relay-error')).toBe('refused');
  });
});
