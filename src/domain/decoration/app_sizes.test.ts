import { afterEach, describe, expect, it } from 'vitest';
import { AppSize } from './app_sizes.ts';

describe('AppSize', () => {
  afterEach(() => AppSize.resetForTests());

  it('keeps each value from its first read when the window turns', () => {
    let size = { width: 400, height: 800 };
    AppSize.setWindowSizeSource(() => size);
    expect(AppSize.screenWidth).toBe(400);
    size = { width: 800, height: 400 };
    expect(AppSize.screenWidth).toBe(400);
    // Height was never read before the turn, so it is taken now.
    expect(AppSize.screenHeight).toBe(400);
    size = { width: 1, height: 1 };
    expect(AppSize.screenHeight).toBe(400);
  });
});
