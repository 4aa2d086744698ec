/*
 * Checks that the ad helpers cope with an absent controller, read the count of a present one and
 * swallow an error its method throws.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { GlobalVariables } from '../../core/variables/core_variables.ts';
import { callAdController, displayedAdCount } from './ad_calls.ts';

afterEach(() => GlobalVariables.bindAdController(() => null));

it('calls reach the controller when there is one; without one, or when a call throws, nothing breaks', () => {
  expect(displayedAdCount()).toBe(0);
  expect(() => callAdController('showMenuChangeAd')).not.toThrow();

  const showMenuChangeAd = vi.fn(() => {
    throw new Error('boom');
  });
  const controller = { showMenuChangeAd, displayedCount: 3 };
  GlobalVariables.bindAdController(() => controller);
  expect(displayedAdCount()).toBe(3);
  expect(() => callAdController('showMenuChangeAd')).not.toThrow();
  // Without this, the test would also pass if the throwing method were never reached.
  expect(showMenuChangeAd).toHaveBeenCalledOnce();
});
