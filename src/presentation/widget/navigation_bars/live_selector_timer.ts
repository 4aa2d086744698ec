// The live selector strip of the portrait shell: shown by "Live", hidden again after 3 seconds
// unless something restarts the timer.

import { ValueNotifier } from '../../../core/observable/value_notifier.ts';

export const LIVE_SELECTOR_HIDE_MS = 3000;

export type LiveSelectorTimer = ReturnType<typeof setTimeout>;

export interface LiveSelectorState {
  readonly isLiveSelectorVisible: ValueNotifier<boolean>;
  readonly liveSelectorTimer: ValueNotifier<LiveSelectorTimer | null>;
}

export function createLiveSelectorState(): LiveSelectorState {
  return {
    isLiveSelectorVisible: new ValueNotifier(false),
    liveSelectorTimer: new ValueNotifier<LiveSelectorTimer | null>(null),
  };
}

/** Shows the strip and (re)starts its 3-second hide timer. */
export function showLiveSelector(state: LiveSelectorState): void {
  const { isLiveSelectorVisible, liveSelectorTimer } = state;
  if (liveSelectorTimer.value !== null) clearTimeout(liveSelectorTimer.value);
  isLiveSelectorVisible.value = true;
  liveSelectorTimer.value = setTimeout(() => {
    liveSelectorTimer.value = null;
    isLiveSelectorVisible.value = false;
  }, LIVE_SELECTOR_HIDE_MS);
}

/** Hides the strip and stops its timer. */
export function hideLiveSelector(state: LiveSelectorState): void {
  const { isLiveSelectorVisible, liveSelectorTimer } = state;
  if (liveSelectorTimer.value !== null) clearTimeout(liveSelectorTimer.value);
  liveSelectorTimer.value = null;
  if (isLiveSelectorVisible.value) isLiveSelectorVisible.value = false;
}
