import { describe, expect, it } from 'vitest';
import { addedText, newestByText, sortedByText } from './text_order.ts';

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
    const ordered = Object.freeze([m(null), m(''), m('1'), m('1')]);
    expect(sortedByText(ordered, addedText)).toBe(ordered);
  });
});
