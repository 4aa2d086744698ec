/*
 * Pins the form of gateway addresses and the ffmpeg and ffprobe argument lists by calling the
 * parsers and builders directly, without starting either tool. The address half covers parsing,
 * refusals and the round trip through the option text. The command half looks up flags and the
 * values beside them in the returned arrays, or in the arrays joined with spaces.
 */
import { describe, expect, it } from 'vitest';
import { probeArgs, streamArgs, subtitleArgs } from './conversion_args.ts';
import {
  defaultStreamOptions,
  formatStreamOptions,
  parseGatewayUrl,
  parseStreamOptions,
} from './gateway_address.ts';

describe('gateway addresses', () => {
  it('keep the stream address byte for byte after the options', () => {
    const r = parseGatewayUrl(
      '/gateway/stream/v=h264,a=aac,t=1,s=12.5/http/panel.example:8080/movie/u%20x/p%26/7.mkv?a=1',
    );
    expect(r?.verb).toBe('stream');
    expect(r?.url).toBe('http://panel.example:8080/movie/u%20x/p%26/7.mkv?a=1');
    expect(r?.options).toEqual({
      ...defaultStreamOptions,
      video: 'h264',
      audio: 'aac',
      audioTrack: 1,
      startSeconds: 12.5,
    });
  });

  // Each address breaks a different rule: an unknown verb, the ftp scheme, credentials before the
  // host, a semicolon in the options, and no options or target after the verb.
  it.each([
    '/gateway/run/-/http/panel.example/1.ts',
    '/gateway/stream/-/ftp/panel.example/1.ts',
    '/gateway/stream/-/http/user:pw@panel.example/1.ts',
    '/gateway/stream/v=copy;rm/http/panel.example/1.ts',
    '/gateway/stream',
  ])('refuses %s', (url) => {
    expect(parseGatewayUrl(url)).toBeNull();
  });

  it('format and parse are each other’s inverse', () => {
    const o = {
      ...defaultStreamOptions,
      audio: 'aac' as const,
      subtitleTrack: 2,
      startSeconds: 3.25,
      live: true,
    };
    expect(parseStreamOptions(formatStreamOptions(o))).toEqual(o);
    expect(formatStreamOptions(defaultStreamOptions)).toBe('-');
  });
});

describe('command lines', () => {
  const all = [
    probeArgs(true),
    probeArgs(false),
    streamArgs({ ...defaultStreamOptions, video: 'h264', audio: 'aac', startSeconds: 30 }),
    subtitleArgs({ ...defaultStreamOptions, subtitleTrack: 1 }),
  ];

  it('read standard input only, with no protocol but the pipe', () => {
    for (const args of all) {
      // A missing flag makes indexOf return -1, so the lookup reads element 0, '-hide_banner', and
      // the check still fails.
      expect(args[args.indexOf('-i') + 1]).toBe('pipe:0');
      expect(args[args.indexOf('-protocol_whitelist') + 1]).toBe('pipe');
      expect(args.filter((a) => /:\/\//.test(a))).toEqual([]);
    }
  });

  it('probe a live stream fast, and convert only what was asked', () => {
    expect(probeArgs(true).join(' ')).toContain('-probesize 500000 -analyzeduration 500000');
    const sound = streamArgs({ ...defaultStreamOptions, audio: 'aac', audioTrack: 1 }).join(' ');
    // The question mark makes the mapping optional to ffmpeg: a file without a second sound track
    // still converts, with the picture alone.
    expect(sound).toContain('-map 0:a:1? ');
    expect(sound).toContain('-c:v copy');
    expect(sound).toContain('-c:a aac');
    const live = streamArgs({ ...defaultStreamOptions, video: 'h264', live: true }).join(' ');
    expect(live).toContain('-c:v libx264 -preset veryfast -tune zerolatency');
    expect(live).not.toContain('-ss');
    expect(live).toContain('-c:a copy');
  });
});
