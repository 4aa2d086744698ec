/*
 * Checks what the demo panel serves against the clip files on disk: movies with ranges, a
 * multi-track HLS title, credentials in stream paths, and live TS and HLS. The services take their
 * time from a variable here, so live playback is moved on by adding to it instead of waiting. The
 * loop class is also tested directly, without a server. Two helpers at the end read decode times
 * from the raw packets, so clock shifts are checked in the bytes themselves.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SPECIAL_PASSWORD } from './accounts.ts';
import { MOVIE_ID_BASE } from './catalogue.ts';
import { type DemoServices, startDemoServices } from './demo_services.ts';
import { ContinuityCounters, TsLoop } from './ts_loop.ts';

const mediaDir = path.join(import.meta.dirname, 'media');
let now = Date.UTC(2026, 0, 1);
let demo: DemoServices;
let panel: string;

beforeAll(async () => {
  // The clock is passed as a function that reads the variable on each call, so a later change to
  // it reaches services that are already running.
  demo = await startDemoServices({ clock: () => now });
  panel = demo.addresses.panel!;
});
afterAll(() => demo.close());

const mp4 = `/movie/demo/demo/${MOVIE_ID_BASE + 1}.mp4`;

describe('movies', () => {
  // Read while the tests are being collected, not in beforeAll, because the table below needs
  // file.length before any hook has run.
  const file = readFileSync(path.join(mediaDir, 'movie.mp4'));

  // The less obvious rows: "-500" means the last 500 bytes, an end past the file is cut back to
  // its last byte, and several ranges at once get the whole file with 200.
  it.each([
    ['bytes=0-99', 206, 0, 99],
    ['bytes=1000-', 206, 1000, file.length - 1],
    ['bytes=-500', 206, file.length - 500, file.length - 1],
    ['bytes=0-99999999', 206, 0, file.length - 1],
    [undefined, 200, 0, file.length - 1],
    ['bytes=0-1,5-6', 200, 0, file.length - 1],
  ])('answers Range %s', async (range, status, start, end) => {
    const res = await fetch(panel + mp4, { headers: range ? { range } : {} });
    expect(res.status).toBe(status);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    if (status === 206) expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${file.length}`);
    const body = Buffer.from(await res.arrayBuffer());
    // A range end is inclusive but a subarray end is not, hence the + 1: bytes=0-99 is subarray(0,
    // 100), which is 100 bytes.
    expect(body.equals(file.subarray(start, end + 1))).toBe(true);
  });

  it('refuses a range past the end and answers HEAD with the size', async () => {
    // The last byte sits at length - 1, so a start equal to the length is the smallest one that
    // cannot be satisfied.
    const res = await fetch(panel + mp4, { headers: { range: `bytes=${file.length}-` } });
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe(`bytes */${file.length}`);
    const head = await fetch(panel + mp4, { method: 'HEAD' });
    expect(head.headers.get('content-length')).toBe(String(file.length));
  });

  it('serves each title in its own container and the missing one as 404', async () => {
    // In the "..%2F" row the encoded slash keeps fetch from collapsing the path, so the server
    // gets one segment that decodes to ../movie.mp4. That file does exist one directory above the
    // HLS files, and the 404 shows that the name cannot reach it.
    const cases: [string, number, string | null][] = [
      [`/movie/demo/demo/${MOVIE_ID_BASE + 2}.mkv`, 200, 'video/x-matroska'],
      [`/movie/demo/demo/${MOVIE_ID_BASE + 2}.mp4`, 404, null],
      [`/movie/demo/demo/${MOVIE_ID_BASE + 5}.mp4`, 404, null],
      [`/movie/demo/demo/${MOVIE_ID_BASE + 3}.m3u8`, 200, 'application/vnd.apple.mpegurl'],
      [`/movie/demo/demo/${MOVIE_ID_BASE + 3}/subtitles_en.vtt`, 200, 'text/vtt; charset=utf-8'],
      [`/movie/demo/demo/${MOVIE_ID_BASE + 3}/..%2Fmovie.mp4`, 404, null],
      ['/series/demo/demo/10000121.mp4', 200, 'video/mp4'],
      ['/series/demo/demo/10000141.mkv', 200, 'video/x-matroska'],
      ['/series/demo/demo/10000199.mp4', 404, null],
    ];
    for (const [p, status, type] of cases) {
      const res = await fetch(panel + p, { method: 'HEAD' });
      // The path is part of the compared value so that a failure names the row it came from.
      expect([p, res.status, status === 200 ? res.headers.get('content-type') : null]).toEqual([
        p,
        status,
        type,
      ]);
    }
  });

  it('gives the HLS title two audio renditions and a subtitle track under its own address', async () => {
    const master = await (await fetch(`${panel}/movie/demo/demo/${MOVIE_ID_BASE + 3}.m3u8`)).text();
    expect(master.match(/TYPE=AUDIO/g)).toHaveLength(2);
    expect(master).toContain(
      `TYPE=SUBTITLES,GROUP-ID="subs",LANGUAGE="en",NAME="English",DEFAULT=NO,AUTOSELECT=YES,URI="${MOVIE_ID_BASE + 3}/subtitles_en.m3u8"`,
    );
    // Follows each rendition as a player would: resolve its address against the master playlist,
    // then resolve the first entry in it against the rendition's own directory.
    for (const uri of [...master.matchAll(/URI="([^"]+)"/g)].map((m) => m[1])) {
      const rendition = await (await fetch(`${panel}/movie/demo/demo/${uri}`)).text();
      const first = rendition.split('\n').find((l) => l && !l.startsWith('#'))!;
      // Keeps everything up to and including the last slash. Without a slash, lastIndexOf gives -1
      // and the slice is empty, which leaves the entry relative to the master.
      const dir = uri.slice(0, uri.lastIndexOf('/') + 1);
      expect((await fetch(`${panel}/movie/demo/demo/${dir}${first}`, { method: 'HEAD' })).status, uri).toBe(
        200,
      );
    }
  });
});

describe('stream access', () => {
  it('checks the credentials in the path after decoding each segment', async () => {
    const enc = encodeURIComponent(SPECIAL_PASSWORD);
    // The statuses tell the cases apart: 401 for a wrong password, 403 for an expired account, 404
    // for good credentials with an unknown title. The last path ends its escape sequence too
    // early, so it cannot be decoded and gives 400.
    const cases: [string, number][] = [
      [`/movie/special/${enc}/${MOVIE_ID_BASE + 1}.mp4`, 200],
      [`/movie/demo/wrong/${MOVIE_ID_BASE + 1}.mp4`, 401],
      [`/movie/expired/expired/${MOVIE_ID_BASE + 1}.mp4`, 403],
      [`/movie/demo/demo/${MOVIE_ID_BASE + 999_999}.mp4`, 404],
      ['/movie/demo/%E0%A4%A/1000001.mp4', 400],
    ];
    for (const [p, status] of cases)
      expect([p, (await fetch(panel + p, { method: 'HEAD' })).status]).toEqual([p, status]);
  });
});

describe('live', () => {
  it('streams the extension-less channel as endless MPEG-TS', async () => {
    const res = await fetch(`${panel}/demo/demo/1`);
    expect(res.headers.get('content-type')).toBe('video/mp2t');
    const reader = res.body!.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    // The body has no end, so waiting for all of it would hang; 100,000 bytes are enough to check
    // many packets.
    while (size < 100_000) {
      const { value } = await reader.read();
      chunks.push(value!);
      size += value!.length;
    }
    // Drops the connection, which is what ends the server's sending loop for this viewer.
    await reader.cancel();
    const data = Buffer.concat(chunks);
    // Every 188-byte packet starts with the sync byte 0x47. Reading stops wherever a chunk ends,
    // so the loop condition leaves out a last packet that is incomplete.
    for (let p = 0; p + 188 <= data.length; p += 188) expect(data[p]).toBe(0x47);
  });

  it('sends the HLS channel on to its playlist, and the broken one answers 404', async () => {
    // Without manual redirects fetch would follow the 302 and show only the playlist behind it.
    const hls = await fetch(`${panel}/demo/demo/2`, { redirect: 'manual' });
    expect([hls.status, hls.headers.get('location')]).toEqual([302, '/live/demo/demo/2.m3u8']);
    expect((await fetch(`${panel}/demo/demo/4`)).status).toBe(404);
    expect((await fetch(`${panel}/live/demo/demo/99999.ts`)).status).toBe(404);
  });

  it('moves the HLS window on with the clock over looping segments', async () => {
    const playlist = async () => {
      const text = await (await fetch(`${panel}/live/demo/demo/2.m3u8`)).text();
      // An end marker would tell players that the stream is complete, and they would stop
      // reloading the playlist.
      expect(text).not.toContain('#EXT-X-ENDLIST');
      return {
        sequence: Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)![1]),
        uris: text.split('\n').filter((l) => l && !l.startsWith('#')),
      };
    };
    const before = await playlist();
    expect(before.uris.length).toBe(5);
    expect(before.uris[0]).toBe(`2/${before.sequence}.ts`);
    now += 20_000; // ten segments: past the end of the clip, so the segments have looped
    const after = await playlist();
    expect(after.sequence).toBe(before.sequence + 10);
    // The window holds five segments, so the last one is numbered four above the first.
    expect(after.uris.at(-1)).toBe(`2/${after.sequence + 4}.ts`);

    // A looped segment carries the clip's bytes with its clocks one clip length further on.
    const seg = async (uri: string) =>
      Buffer.from(await (await fetch(`${panel}/live/demo/demo/${uri}`)).arrayBuffer());
    const newest = after.sequence + 4;
    // Segments last 2 s and the clip 16 s, so eight segments back is the same piece of the clip
    // one pass earlier. It is also recent enough for the server to still offer it.
    const [a, b] = await Promise.all([seg(`2/${newest - 8}.ts`), seg(`2/${newest}.ts`)]);
    expect(a.length).toBe(b.length);
    expect(a.equals(b)).toBe(false);
    // Clocks tick 90,000 times a second, so one pass is 16 * 90,000 = 1,440,000 ticks.
    expect(firstVideoDts(b) - firstVideoDts(a)).toBe(16 * 90_000);
    // The server accepts one segment past the live edge; five past it must be refused.
    expect((await fetch(`${panel}/live/demo/demo/2/${newest + 5}.ts`)).status).toBe(404);
  });
});

describe('TsLoop', () => {
  it('joins passes of the clip with running clocks and continuity counters', () => {
    const loop = TsLoop.fromBuffers([readFileSync(path.join(mediaDir, 'live.m2ts'))]);
    expect(loop.loopTicks).toBe(16 * 90_000);
    const counters = new ContinuityCounters();
    // One counter object rewrites all three passes, so numbering runs on across the joins. Passes
    // 1000 to 1002 put the clocks near 1.44 billion ticks, well below the 33-bit limit where they
    // would wrap and break the rising check.
    const joined = Buffer.concat([0, 1, 2].map((pass) => counters.rewrite(loop.part(0, pass + 1_000))));
    let last = -1;
    const cc = new Map<number, number>();
    for (let p = 0; p < joined.length; p += 188) {
      // The stream identifier has 13 bits: the low five of the second byte, then the whole third
      // byte.
      const pid = ((joined[p + 1] & 0x1f) << 8) | joined[p + 2];
      // Counters run separately for each identifier and advance only on packets with a payload,
      // which this bit marks.
      if (joined[p + 3] & 0x10) {
        const prev = cc.get(pid);
        // The counter has four bits, so 15 is followed by 0: (15 + 1) & 15 = 0.
        if (prev !== undefined) expect((prev + 1) & 15).toBe(joined[p + 3] & 15);
        cc.set(pid, joined[p + 3] & 15);
      }
      const dts = videoDts(joined, p);
      if (dts !== undefined) {
        expect(dts).toBeGreaterThan(last);
        last = dts;
      }
    }
    // Rising times alone would also fit unshifted low values; this shows that the last pass was
    // moved on by its full pass number.
    expect(last).toBeGreaterThan(1_002 * loop.loopTicks);
  });
});

/** Decode time of the video frame that starts in the packet at `p`, if one does. */
function videoDts(b: Buffer, p: number): number | undefined {
  // A frame can only start in a packet that has the unit-start flag and carries a payload.
  if (!(b[p + 1] & 0x40) || !(b[p + 3] & 0x10)) return undefined;
  // The payload follows the 4-byte header and, if present, an adaptation field, whose first byte
  // gives the length of the rest. With a length of 7 the payload starts at p + 12.
  const at = p + 4 + (b[p + 3] & 0x20 ? 1 + b[p + 4] : 0);
  // A packetized stream header opens with 00 00 01, and stream ids E0 to EF are video; audio and
  // tables are passed over here.
  if (b[at] !== 0 || b[at + 1] !== 0 || b[at + 2] !== 1 || b[at + 3] < 0xe0 || b[at + 3] > 0xef)
    return undefined;
  const flags = b[at + 7] >> 6;
  // When both flags are set, a 5-byte presentation time at offset 9 comes before the decode time
  // at 14. Otherwise the one stamp at 9 serves as both.
  const f = flags === 3 ? at + 14 : at + 9;
  // The 33-bit value is stored as 3, 15 and 15 bits with marker bits between, which the shifts
  // drop. The top part is multiplied because shifting it would overflow 32-bit integers: 4 * 2 **
  // 30 is already 2 ** 32.
  return (
    ((b[f] >> 1) & 7) * 2 ** 30 +
    (b[f + 1] << 22) +
    ((b[f + 2] >> 1) << 15) +
    (b[f + 3] << 7) +
    (b[f + 4] >> 1)
  );
}

/**
 * Throws when a segment has no video start, so the caller's subtraction fails with a clear reason
 * instead of comparing NaN.
 */
function firstVideoDts(b: Buffer): number {
  for (let p = 0; p < b.length; p += 188) {
    const d = videoDts(b, p);
    if (d !== undefined) return d;
  }
  throw new Error('no video frame');
}
