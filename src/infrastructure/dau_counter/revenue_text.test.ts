import { describe, expect, it } from 'vitest';
import { revenueText } from './revenue_text.ts';

describe('revenueText', () => {
  it.each([
    [0, '0.0'],
    [0.0012, '0.0012'],
    [1, '1.0'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [2.5e-9, '2.5e-9'],
    [123456789, '123456789.0'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [-0, '-0.0'],
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
  ])('%s is written %s', (amount, text) => {
    expect(revenueText(amount)).toBe(text);
  });

  it('reads back as the same number', () => {
    for (const n of [0.0012, 1e-7, 3.3333333333333335, 5e-324, 1.7976931348623157e308]) {
      expect(Number(revenueText(n))).toBe(n);
    }
  });
});
