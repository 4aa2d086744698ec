/*
 * Exercises the codec probe and the message derived from its result. Input comes from two sources:
 * the opening bytes of demo media files, and transport streams assembled byte by byte in memory
 * for declarations such as DVB descriptors or a map spread over packets. Results are compared
 * whole, so a container name, a missing track or a changed track order fails a case. The message
 * tests feed probe results, or hand-written ones, to undecodableText with a predicate that plays
 * the part of the browser's decoder check.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { undecodableText } from './codec_support.ts';
import { probeMedia, probeTransportStream } from './media_probe.ts';

/**
 * Resolved from this file's own directory, so the tests do not depend on the working directory.
 */
const media = path.resolve(import.meta.dirname, '../../../../server/demo/media');
/**
 * The whole file is read and a view of its beginning returned. A file shorter than the limit comes
 * back complete, because subarray clamps.
 */
const head = (file: string, bytes = 256 * 1024) =>
  new Uint8Array(readFileSync(path.join(media, file))).subarray(0, bytes);

/** A transport stream of a PAT and a PMT declaring the given (stream type, descriptors) entries. */
function tsWithPmt(streams: [number, number[]][]): Uint8Array {
  // Unused payload stays 0xff, as stuffing does. The 0x40 bit marks a packet in which a section
  // starts, and 0x10 says "payload only", so the payload begins at byte 4.
  const packet = (pid: number, start: boolean, payload: number[]) => {
    const p = new Uint8Array(188).fill(0xff);
    p.set([0x47, (start ? 0x40 : 0) | (pid >> 8), pid & 0xff, 0x10]);
    p.set(payload.slice(0, 184), 4);
    return p;
  };
  // The CRC is left as zeros because the probe cuts those four bytes off without checking them.
  // With the four-byte PAT body the length is 4 + 5 + 4 = 13 and the section takes 16 bytes.
  const section = (tableId: number, body: number[]) => {
    const length = body.length + 5 + 4; // header after the length field, and the CRC
    return [tableId, 0xb0 | (length >> 8), length & 0xff, 0, 1, 0xc1, 0, 0, ...body, 0, 0, 0, 0];
  };
  const pat = section(0x00, [0x00, 0x01, 0xe1, 0x00]); // program 1 -> PMT PID 0x100
  // Entry i gets PID 0x101 + i. The descriptor length is written in one byte, so the descriptors
  // of one stream must stay under 256 bytes.
  const es = streams.flatMap(([type, desc], i) => [type, 0xe1, 0x01 + i, 0xf0, desc.length, ...desc]);
  const pmt = section(0x02, [0xe1, 0x01, 0xf0, 0x00, ...es]);
  const pmtPayload = [0, ...pmt];
  const packets = [packet(0, true, [0, ...pat])];
  // A long program map goes on in the next packets of its PID.
  for (let at = 0; at < pmtPayload.length; at += 184) {
    // Only the first slice carries the start flag; the others must be recognised as continuations
    // by their PID alone.
    packets.push(packet(0x100, at === 0, pmtPayload.slice(at, at + 184)));
  }
  // Filler packets so the sync search sees three packets in a row.
  packets.push(packet(0x1fff, false, []), packet(0x1fff, false, []));
  const out = new Uint8Array(188 * packets.length);
  packets.forEach((p, i) => {
    out.set(p, i * 188);
  });
  return out;
}

describe('probeMedia', () => {
  it.each([
    ['live.m2ts', 'mpegts', ['h264'], ['aac']],
    ['movie.mp4', 'mp4', ['h264'], ['aac']],
    ['movie.mkv', 'matroska', ['vp9'], ['opus']],
    ['hls_vod/video_000.m2ts', 'mpegts', ['h264'], []],
    ['hls_vod/audio_fr_000.m2ts', 'mpegts', [], ['aac']],
    ['undecodable/hevc_aac.mp4', 'mp4', ['hevc'], ['aac']],
    ['undecodable/h264_ac3.mkv', 'matroska', ['h264'], ['ac3']],
    ['undecodable/mpeg2_aac.m2ts', 'mpegts', ['mpeg2video'], ['aac']],
  ])('reads the codecs %s declares', (file, container, video, audio) => {
    expect(probeMedia(head(file))).toEqual({ container, video, audio });
  });

  it.each<[string, [number, number[]][], string[], string[]]>([
    [
      'ATSC AC-3 and MPEG-2 video',
      [
        [0x02, []],
        [0x81, []],
      ],
      ['mpeg2video'],
      ['ac3'],
    ],
    [
      'DVB AC-3 (private data with an AC-3 descriptor)',
      [
        [0x1b, []],
        [0x06, [0x6a, 1, 0]],
      ],
      ['h264'],
      ['ac3'],
    ],
    [
      'E-AC-3 by registration',
      [
        [0x24, []],
        [0x06, [0x05, 4, 0x45, 0x41, 0x43, 0x33]],
      ],
      ['hevc'],
      ['eac3'],
    ],
    [
      'teletext and subtitles only',
      [
        [0x1b, []],
        [0x06, [0x56, 0]],
        [0x06, [0x59, 0]],
      ],
      ['h264'],
      [],
    ],
  ])('reads a program map: %s', (_name, streams, video, audio) => {
    // Calls the transport stream probe directly, so these cases do not depend on how probeMedia
    // picks a container.
    expect(probeTransportStream(tsWithPmt(streams))).toEqual({ container: 'mpegts', video, audio });
  });

  it('joins a program map that goes on over several packets', () => {
    // Twenty teletext streams with long descriptors push the sound's entry into a later packet.
    const teletext: [number, number[]][] = Array.from({ length: 20 }, () => [
      0x06,
      [0x56, 10, ...Array(10).fill(0x65)],
    ]);
    const ts = tsWithPmt([[0x1b, []], ...teletext, [0x81, []]]);
    // A map that fitted one packet would give exactly four: PAT, map and two fillers. Here the map
    // payload is 367 bytes, over the 184 a packet holds, so there are five and the split is really
    // tested.
    expect(ts.length).toBeGreaterThan(4 * 188);
    expect(probeTransportStream(ts)).toEqual({ container: 'mpegts', video: ['h264'], audio: ['ac3'] });
  });

  it.each([
    ['nothing', new Uint8Array(0)],
    ['a playlist', new TextEncoder().encode('#EXTM3U\n#EXTINF:2,\nseg.ts\n')],
    ['an MP4 head without its movie box', head('movie.mp4', 40)],
    ['a cut Matroska header', head('movie.mkv', 30)],
    ['noise', Uint8Array.from({ length: 4096 }, (_, i) => (i * 131 + 7) & 0xff)],
  ])('answers null for %s', (_name, bytes) => {
    expect(probeMedia(bytes)).toBeNull();
  });
});

describe('undecodableText', () => {
  // Chromium without HEVC, AC-3 or MPEG-2 decoders.
  const chromium = (type: string) => !/hvc1|ac-3|ec-3|video\/mpeg/.test(type);

  it.each([
    [
      'undecodable/hevc_aac.mp4',
      'element',
      'The picture of this stream (HEVC) cannot be decoded in this browser.',
    ],
    [
      'undecodable/h264_ac3.mkv',
      'element',
      'The sound of this stream (AC-3) cannot be decoded in this browser.',
    ],
    [
      'undecodable/mpeg2_aac.m2ts',
      'mpegts',
      'The picture of this stream (MPEG-2) cannot be decoded in this browser.',
    ],
    ['movie.mp4', 'element', ''],
    ['movie.mkv', 'element', ''],
    ['live.m2ts', 'mpegts', ''],
  ] as const)('%s through the %s pipeline', (file, pipeline, text) => {
    expect(undecodableText(probeMedia(head(file))!, pipeline, chromium)).toBe(text);
  });

  // The predicate accepts every type, so the message can only come from the limits of the pipeline
  // itself.
  it('does not send VP9 through the MPEG-TS pipeline, whatever the browser decodes', () => {
    expect(undecodableText({ container: 'mpegts', video: ['vp9'], audio: [] }, 'mpegts', () => true)).toMatch(
      /picture/,
    );
  });

  // AC-3 is listed first on purpose: a check that looked at the first sound track alone would fail
  // here.
  it('plays when one of several sound tracks can be decoded', () => {
    expect(
      undecodableText({ container: 'mp4', video: ['h264'], audio: ['ac3', 'aac'] }, 'element', chromium),
    ).toBe('');
  });
});
