// Whether the on-screen keyboard is up, following its changes.

import { useSyncExternalStore } from 'react';
import type { KeyboardVisibility } from '../../infrastructure/platform/keyboard_visibility.ts';
import { BrowserKeyboardVisibility } from '../../infrastructure/platform/keyboard_visibility_browser.ts';

let shared: KeyboardVisibility | null = null;

/** The app's one observer, for screens that must act the moment the keyboard changes. */
export function keyboardObserver(): KeyboardVisibility {
  shared ??= new BrowserKeyboardVisibility();
  return shared;
}

// Stable functions: a new subscribe on every render would detach and re-attach the observer.
const subscribe = (listener: () => void) => keyboardObserver().subscribe(listener);
const isVisible = () => keyboardObserver().isVisible;

export function useKeyboardVisible(): boolean {
  return useSyncExternalStore(subscribe, isVisible);
}
