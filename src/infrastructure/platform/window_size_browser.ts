import type { WindowSize } from '../../domain/decoration/app_sizes.ts';

/** The window's size in CSS pixels (physical pixels divided by the device pixel ratio). */
export function browserWindowSize(): WindowSize {
  return { width: window.innerWidth, height: window.innerHeight };
}
