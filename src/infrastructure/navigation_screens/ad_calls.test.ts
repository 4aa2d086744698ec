import { afterEach, expect, it, vi } from 'vitest';
import { GlobalVariables } from '../../core/variables/core_variables.ts';
import { callAdController, displayedAdCount, dropAdController } from './ad_calls.ts';

afterEach(() => {
  GlobalVariables.adController = null;
});

it('dropping the controller stops it and leaves none, also when stopping it fails', () => {
  const dispose = vi.fn();
  GlobalVariables.adController = { dispose, displayedCount: 3 };
  expect(displayedAdCount()).toBe(3);
  dropAdController();
  expect(dispose).toHaveBeenCalledOnce();
  expect(GlobalVariables.adController).toBeNull();
  expect(displayedAdCount()).toBe(0);

  GlobalVariables.adController = {
    dispose: () => {
      throw new Error('boom');
    },
  };
  dropAdController();
  expect(GlobalVariables.adController).toBeNull();
  // Calls with no controller do nothing.
  expect(() => callAdController('showMenuChangeAd')).not.toThrow();
});
