/*
 * Exercises the schedule rules on small programmes written in minutes. The now-and-next lookup is
 * given tidySchedule's output, because its binary search needs ordered programmes without
 * overlaps. Catch-up is checked on single programmes against a fixed time.
 */
import { describe, expect, it } from 'vitest';
import { canCatchUp, type GuideProgramme, nowNextOf, OPEN_END_MS, tidySchedule } from './guide_programme.ts';

const M = 60_000;
/**
 * Takes minutes and stores milliseconds; a stop of 0 stays 0, which marks an open end.
 */
const p = (title: string, start: number, stop: number): GuideProgramme => ({
  channel: 'c',
  start: start * M,
  stop: stop * M,
  title,
  description: '',
});
const rows = (list: GuideProgramme[]) => list.map((x) => [x.title, x.start / M, x.stop / M]);

describe('a channel schedule', () => {
  it('cuts overlaps, closes open ends, drops what is left without length, whatever the order', () => {
    const tidy = tidySchedule([
      p('late', 120, 180),
      p('open', 60, 0),
      p('first', 0, 45),
      p('overlaps first', 30, 60),
      p('same start, shorter', 120, 150),
      p('inside late', 130, 140),
      p('open at the end', 300, 0),
    ]);
    // At 120 the longer programme sorts first, so the 120 to 150 one is skipped; the start at 130
    // then cuts "late" to 130, and it does not resume after 140.
    expect(rows(tidy)).toEqual([
      ['first', 0, 30],
      ['overlaps first', 30, 60],
      ['open', 60, 120],
      ['late', 120, 130],
      ['inside late', 130, 140],
      ['open at the end', 300, 300 + OPEN_END_MS / M],
    ]);
  });

  it('finds now and next, and next alone in a gap', () => {
    const s = tidySchedule([p('a', 0, 30), p('b', 30, 60), p('c', 90, 120)]);
    const titles = (at: number) => {
      const n = nowNextOf(s, at * M);
      return [n.now?.title ?? null, n.next?.title ?? null];
    };
    // A stop is exclusive: at 30 "a" is over and "b" is on, while 70 falls in the gap from 60 to
    // 90.
    expect([titles(-5), titles(0), titles(29), titles(30), titles(70), titles(119), titles(120)]).toEqual([
      [null, 'a'],
      ['a', 'b'],
      ['a', 'b'],
      ['b', 'c'],
      [null, 'c'],
      ['c', null],
      [null, null],
    ]);
  });

  it('offers catch-up only for aired programmes within the archive days of an archive channel', () => {
    const now = 10 * 24 * 60 * M;
    const day = 24 * 60;
    const archive = { streamId: 1, epgId: 'c', archive: true, archiveDays: 3 };
    // The four-day-old programme fails because its start lies before now minus 3 days.
    const cases: [typeof archive | null, GuideProgramme, boolean][] = [
      [archive, p('aired', now / M - 60, now / M - 30), true],
      [archive, p('on now', now / M - 10, now / M + 20), false],
      [archive, p('four days ago', now / M - 4 * day, now / M - 4 * day + 30), false],
      [{ ...archive, archive: false }, p('aired', now / M - 60, now / M - 30), false],
      [{ ...archive, archiveDays: 0 }, p('aired', now / M - 60, now / M - 30), false],
      [null, p('aired', now / M - 60, now / M - 30), false],
    ];
    expect(cases.map(([c, x]) => canCatchUp(c, x, now))).toEqual(cases.map((c) => c[2]));
  });
});
