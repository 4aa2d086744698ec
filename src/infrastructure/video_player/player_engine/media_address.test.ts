/*
 * Checks how stream addresses are sorted into playback formats and rewritten to relay paths on the
 * page's own origin. The cases are plain string tables with no server or shared state. The last
 * block chains two functions: the options prefix cut from a playlist's relay address is passed
 * back in when a segment on another host is mapped.
 */
import { describe, expect, it } from 'vitest';
import { mediaKindOf, relayMediaAddress, relayOptionsPrefix } from './media_address.ts';

describe('mediaKindOf', () => {
  // The query is cut off before the extension is read, so `456.MP4?token=a.ts` is a file.
  // `/movie/p/123` has three segments, one short of the four a movie file needs, so it counts as
  // live.
  it.each([
    ['http://h:80/u/p/123', 'mpegts', true],
    ['http://h:80/live/u/p/123.ts', 'mpegts', true],
    ['http://h:80/live/u/p/123.m3u8', 'hls', false],
    ['http://h:80/movie/u/p/456.mkv', 'file', false],
    ['http://h:80/movie/u/p/456.MP4?token=a.ts', 'file', false],
    ['http://h:80/movie/u/p/456.ts', 'mpegts', false],
    ['http://h:80/series/u/p/789.ts', 'mpegts', false],
    ['http://h:80/series/u/p/789.m3u8', 'hls', false],
    ['http://h:80/movie/u/p/456.', 'file', false],
    ['http://h:80/movie/p/123', 'mpegts', true],
  ])('%s plays as %s (live: %s)', (url, format, live) => {
    expect(mediaKindOf(url)).toEqual({ format, live });
  });
});

describe('relayMediaAddress', () => {
  const origin = 'http://localhost:4000';
  it.each([
    ['http://demo.example:8000/u/p%2Fw/1', '/relay/http/demo.example:8000/u/p%2Fw/1'],
    ['https://cdn.example/a/seg.ts?x=1#f', '/relay/https/cdn.example/a/seg.ts?x=1'],
    ['http://localhost:4000/relay/http/h/seg.ts', 'http://localhost:4000/relay/http/h/seg.ts'],
    ['/relay/http/h/seg.ts', '/relay/http/h/seg.ts'],
    ['blob:http://localhost:4000/abc', 'blob:http://localhost:4000/abc'],
  ])('%s -> %s', (url, relayed) => {
    expect(relayMediaAddress(url, origin)).toBe(relayed);
  });

  it('refuses an address with credentials in its host part', () => {
    expect(() => relayMediaAddress('http://user:pw@h/x', origin)).toThrow();
  });

  it("keeps a playlist stream's request headers for addresses on other servers inside its HLS playlist", () => {
    const source = 'http://localhost:4000/relay/with/eyJ1YSI6IkIifQ/http/h.example/live/a.m3u8';
    const prefix = relayOptionsPrefix(source);
    expect(prefix).toBe('/relay/with/eyJ1YSI6IkIifQ/');
    expect(relayOptionsPrefix('/relay/http/h.example/a.m3u8')).toBe('');
    // The mapped path loses its own `/relay/` because the prefix already starts with it.
    expect(relayMediaAddress('https://cdn.example/seg/1.ts', origin, prefix)).toBe(
      '/relay/with/eyJ1YSI6IkIifQ/https/cdn.example/seg/1.ts',
    );
    // Relative segments already resolved inside the prefix stay as they are.
    expect(relayMediaAddress(`${source.replace('a.m3u8', '1.ts')}`, origin, prefix)).toBe(
      source.replace('a.m3u8', '1.ts'),
    );
  });
});
