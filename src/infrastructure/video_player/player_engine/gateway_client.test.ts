/*
 * Checks the gateway client's pure helpers without a network or a real decoder: codec lists go
 * through planFor with a fixed support test, and addresses and track names are compared as exact
 * strings.
 */
import { describe, expect, it } from 'vitest';
import { type GatewayMediaInfo, gatewayAddress, planFor, trackName } from './gateway_client.ts';

/** What Debian's Chromium decodes through Media Source Extensions (no HEVC, AC-3, E-AC-3). */
const chromium = (type: string) => /avc1|mp4a\.40|audio\/mpeg$|opus|vp9/.test(type);

const info = (video: string[], audio: string[]): GatewayMediaInfo => ({
  container: 'mpegts',
  durationMs: null,
  video: video.map((codec) => ({ codec, width: 1920, height: 1080 })),
  audio: audio.map((codec, ordinal) => ({ ordinal, codec, language: '', title: '' })),
  subtitles: [],
});

describe('planFor: the least conversion that plays', () => {
  // One plan covers every sound track, so a single undecodable one converts them all: eac3 beside
  // aac gives 'aac'. With no picture, video stays 'copy'.
  it.each([
    [['h264'], ['ac3'], { video: 'copy', audio: 'aac' }],
    [['h264'], ['eac3', 'aac'], { video: 'copy', audio: 'aac' }],
    [['hevc'], ['aac'], { video: 'h264', audio: 'copy' }],
    [['mpeg2video'], ['mp2'], { video: 'h264', audio: 'aac' }],
    [['mpeg4'], ['mp3'], { video: 'h264', audio: 'copy' }],
    [['h264'], ['aac'], { video: 'copy', audio: 'copy' }],
    [[], ['ac3'], { video: 'copy', audio: 'aac' }],
  ])('%j + %j', (video, audio, plan) => {
    expect(planFor(info(video, audio), chromium)).toEqual(plan);
  });
});

describe('gateway addresses and track names', () => {
  it('put the options before the relay form of the address', () => {
    // The order comes from optionsSegment, not from the object passed, so a= precedes s=; seconds
    // are rounded to three decimals, which leaves 61.5 unchanged.
    expect(
      gatewayAddress('stream', 'http://panel.example:8080/movie/u/p/7.mkv', {
        audio: 'aac',
        startSeconds: 61.5,
      }),
    ).toBe('/gateway/stream/a=aac,s=61.5/http/panel.example:8080/movie/u/p/7.mkv');
    expect(gatewayAddress('probe', 'https://panel.example/live/u/p/1.ts', { live: true })).toBe(
      '/gateway/probe/live/https/panel.example/live/u/p/1.ts',
    );
  });

  it.each([
    [{ title: 'Francais', language: 'fre' }, 'Francais (French)'],
    [{ title: 'English', language: 'eng' }, 'English'],
    [{ title: '', language: 'ger' }, 'German'],
    [{ title: '', language: '' }, 'Track 2'],
  ])('%j is called %s', (t, name) => {
    // The language is appended only when the title lacks it, ignoring case, so 'English' with eng
    // is not doubled; the fallback needs both empty.
    expect(trackName({ ordinal: 1, codec: 'ac3', ...t }, 'Track 2')).toBe(name);
  });
});
