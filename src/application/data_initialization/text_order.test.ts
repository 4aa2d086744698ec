/*
 * Checks that lists are ordered by a text field as strings, with null counting as empty, and that
 * the sliced sort agrees with the one-go sort. The first group compares with hand-written results
 * and a plain comparator; the second takes the one-go sort as its reference and so depends on the
 * first. Generated entries carry their index, which makes the order of ties visible.
 */
import { describe, expect, it } from 'vitest';
import { addedText, newestByText, sortedByText, sortedByTextInSlices } from './text_order.ts';

const m = (added: string | null) => ({ added });

describe('ordering by a text field', () => {
  it('orders as text: absent first, a nine-digit stamp after ten-digit ones starting lower', () => {
    const input = [m('1700000000'), m('999999999'), m(null), m('1600000000')];
    expect(sortedByText(input, addedText).map((e) => e.added)).toEqual([
      null,
      '1600000000',
      '1700000000',
      '999999999',
    ]);
    expect(newestByText(input, addedText).map((e) => e.added)).toEqual([
      '999999999',
      '1700000000',
      '1600000000',
      null,
    ]);
    // The input is left as it was.
    expect(input.map((e) => e.added)).toEqual(['1700000000', '999999999', null, '1600000000']);
  });

  it('keeps a list that is in order already, without a copy', () => {
    // Null and the empty string compare as equal, and so do the two "1" entries, so nothing is out
    // of order. The list is frozen because an unfrozen one would come back as a frozen copy and
    // fail the identity check.
    const ordered = Object.freeze([m(null), m(''), m('1'), m('1')]);
    expect(sortedByText(ordered, addedText)).toBe(ordered);
  });

  it('gives the text order for lists of equal-length digit runs too, ties in the panel order', () => {
    // A reference that shares no code with the sort under test; the index decides ties.
    const textOrder = <T extends { added: string | null; i: number }>(list: T[]) =>
      [...list].sort((a, b) => {
        const x = a.added ?? '';
        const y = b.added ?? '';
        return x < y ? -1 : x > y ? 1 : a.i - b.i;
      });
    // The multiplier scatters the values: the first list's offsets start 0, 62, 27. With 97
    // possible values for 500 entries, each occurs at least five times, so ties are covered.
    const lists: [what: string, value: (i: number) => string | null][] = [
      ['ten-digit seconds', (i) => String(1_600_000_000 + ((i * 7919) % 97))],
      [
        'some absent or empty',
        (i) => (i % 7 === 0 ? null : i % 11 === 0 ? '' : String(1_600_000_000 + (i % 13))),
      ],
      // Too wide a range to sort as one packed number.
      ['fifteen digits', (i) => String(100_000_000_000_000 + ((i * 7919) % 97) * 9_000_000_000_000)],
    ];
    for (const [what, value] of lists) {
      const input = Array.from({ length: 500 }, (_, i) => ({ added: value(i), i }));
      expect(sortedByText(input, addedText), what).toEqual(textOrder(input));
    }
    // Leading zeros still compare as text does.
    const padded = [m('0900000000'), m('0100000000'), m('1000000000')];
    expect(sortedByText(padded, addedText).map((e) => e.added)).toEqual([
      '0100000000',
      '0900000000',
      '1000000000',
    ]);
  });
});

describe('ordering in slices', () => {
  // The getter reads the running count; a plain property would stay at 0.
  const clock = () => {
    let pauses = 0;
    return {
      get pauses() {
        return pauses;
      },
      // Due at every look: the most pauses, so every resumption point is crossed.
      due: () => true,
      pause: async () => {
        pauses++;
        await Promise.resolve();
      },
    };
  };
  const cases: [what: string, added: (i: number) => string | null][] = [
    ['ten-digit seconds with ties', (i) => String(1_600_000_000 + ((i * 7919) % 997))],
    [
      'some absent or empty',
      (i) => (i % 5 === 0 ? null : i % 7 === 0 ? '' : String(1_000_000 + ((i * 31) % 5000))),
    ],
    ['digit runs of two lengths (the comparator sort)', (i) => String((i * 7919) % 20_000)],
    ['in order already', (i) => String(1_000_000 + i)],
  ];
  it.each(cases)('gives the same order as the one-go sort: %s', async (_what, added) => {
    // Runs of 1,000 over 10,007 entries: eleven runs and four merge passes, the last one uneven.
    const list = Array.from({ length: 10_007 }, (_, i) => ({ added: added(i), i }));
    const c = clock();
    const sliced = await sortedByTextInSlices(list, addedText, c, 1000);
    // Comparing indexes rather than texts also catches ties that changed places.
    expect(sliced.map((e) => e.i)).toEqual(sortedByText(list, addedText).map((e) => e.i));
    expect(Object.isFrozen(sliced)).toBe(true);
    // Even the list in order already pauses, at entries 4095 and 8191 of the first scan.
    expect(c.pauses).toBeGreaterThan(0);
  });
});
