/*
 * Simulates a playing element with made-up samples and checks which faults the watch raises and
 * when it calls a stream verified. Time is passed in as a number, so half a minute of playback
 * runs at once without timers. Each case overrides only the sample fields that make it differ from
 * healthy playback.
 */
import { describe, expect, it } from 'vitest';
import { type MediaExpectation, MediaHealthWatch, type MediaSample } from './media_health.ts';

const options = { stallMs: 8000, startMs: 20000 };

/** Feeds a watch samples 250 ms apart; returns the faults seen and the verified flag at the end. */
function run(expect: MediaExpectation, samples: (t: number) => Partial<MediaSample>, seconds: number) {
  // The watch starts at time 0, the time of the first sample, so the start limit is measured from
  // there.
  const watch = new MediaHealthWatch(expect, options, 0);
  const faults: string[] = [];
  let last: MediaSample | null = null;
  for (let now = 0; now <= seconds * 1000; now += 250) {
    // Healthy defaults: the clock keeps pace with the wall, with 25 frames and 10,000 audio bytes
    // per second. The case's own fields come last and replace them.
    const s: MediaSample = {
      now,
      currentTime: now / 1000,
      wantsToPlay: true,
      seeking: false,
      videoWidth: 480,
      decodedFrames: Math.floor(now / 40),
      audioBytes: now * 10,
      ...samples(now),
    };
    last = s;
    const f = watch.sample(s);
    // Sampling goes on after a fault, so a second report of the same failure would show up in the
    // list.
    if (f) faults.push(f.type);
  }
  return { faults, verified: last ? watch.verified(last) : false };
}

describe('MediaHealthWatch', () => {
  const both = { video: true, audio: true };

  it('passes a stream that decodes picture and sound', () => {
    expect(run(both, () => ({}), 20)).toEqual({ faults: [], verified: true });
  });

  it.each<[string, MediaExpectation, (t: number) => Partial<MediaSample>, string[]]>([
    [
      'no picture while the clock runs (HEVC)',
      both,
      () => ({ videoWidth: 0, decodedFrames: 0 }),
      ['no-picture'],
    ],
    [
      'no picture, codecs unknown',
      { video: null, audio: null },
      () => ({ videoWidth: 0, decodedFrames: 0 }),
      ['no-picture'],
    ],
    ['no sound decoded (AC-3)', both, () => ({ audioBytes: 0 }), ['no-sound']],
    ['a clock that stops', both, (t) => ({ currentTime: Math.min(t, 4000) / 1000 }), ['stall']],
    [
      'a picture that freezes while the sound goes on',
      both,
      (t) => ({ decodedFrames: Math.min(t, 5000) / 40 }),
      ['stall'],
    ],
    [
      'a stream that never starts',
      both,
      () => ({ currentTime: 0, decodedFrames: 0, audioBytes: 0 }),
      ['stall'],
    ],
  ])('reports %s, once', (_name, expect_, samples, faults) => {
    // Thirty seconds outlast every limit: the clock that stops at 4 s is a stall at 12 s, the
    // picture frozen at 5 s at 13 s, and the stream that never starts at 20 s.
    expect(run(expect_, samples, 30).faults).toEqual(faults);
  });

  it.each<[string, MediaExpectation, (t: number) => Partial<MediaSample>]>([
    [
      'a radio stream without a picture',
      { video: false, audio: true },
      () => ({ videoWidth: 0, decodedFrames: 0 }),
    ],
    ['a browser without sound counters', both, () => ({ audioBytes: null })],
    ['a stream declared without sound', { video: true, audio: false }, () => ({ audioBytes: 0 })],
    [
      'a pause of a minute',
      both,
      (t) => ({ wantsToPlay: t < 2000 || t > 62000, currentTime: Math.min(t, 2000) / 1000 }),
    ],
    ['seeks', both, (t) => ({ seeking: t % 4000 < 1000, currentTime: (t % 4000) / 1000 })],
  ])('does not fault %s', (_name, expect_, samples) => {
    // Pausing and seeking keep moving the progress times forward, so the 8 s stall limit is never
    // reached in those cases.
    expect(run(expect_, samples, 30).faults).toEqual([]);
  });

  it('does not count a jump of the clock as playback', () => {
    // One jump of 10 s and no picture: too little playback to call it black.
    const { faults } = run(
      both,
      (t) => ({ currentTime: t < 500 ? 0 : 10, videoWidth: 0, decodedFrames: 0 }),
      5,
    );
    // The 10 s step is over the 1.5 s limit for playback, so the played time stays 0 and the
    // picture check, due after 3 s, does not run. Five seconds are also short of the 20 s start
    // limit.
    expect(faults).toEqual([]);
  });

  it('is not verified before the first picture', () => {
    // The width is known and sound is counted, yet zero decoded frames are enough to withhold the
    // flag.
    expect(run(both, () => ({ decodedFrames: 0 }), 1).verified).toBe(false);
  });
});
