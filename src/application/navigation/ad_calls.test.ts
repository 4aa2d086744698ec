/*
 * Checks that ad calls survive a null controller and a throwing entry point, and that the
 * displayed count falls back to 0.
 */
import { expect, it, vi } from 'vitest';
import { callAdController, displayedAdCount } from './ad_calls.ts';

it('calls reach the controller when there is one; without one, or when a call throws, nothing breaks', () => {
  expect(displayedAdCount(null)).toBe(0);
  expect(() => callAdController(null, 'showMenuChangeAd')).not.toThrow();

  const showMenuChangeAd = vi.fn(() => {
    throw new Error('boom');
  });
  const controller = { showMenuChangeAd, displayedCount: 3 };
  expect(displayedAdCount(controller)).toBe(3);
  expect(() => callAdController(controller, 'showMenuChangeAd')).not.toThrow();
  // Not throwing would also hold if the entry point were skipped; this proves it ran.
  expect(showMenuChangeAd).toHaveBeenCalledOnce();
  // A count that is not a number counts as none displayed.
  expect(displayedAdCount({ displayedCount: Number.NaN })).toBe(0);
});
