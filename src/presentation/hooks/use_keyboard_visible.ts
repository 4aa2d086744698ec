// Whether the on-screen keyboard is up, following its changes.

import { useCallback, useSyncExternalStore } from 'react';
import { useServices } from '../app/services_context.tsx';

export function useKeyboardVisible(): boolean {
  const { keyboard } = useServices();
  // Stable per observer: a new subscribe on every render would detach and re-attach it.
  const subscribe = useCallback((listener: () => void) => keyboard.subscribe(listener), [keyboard]);
  const isVisible = useCallback(() => keyboard.isVisible, [keyboard]);
  return useSyncExternalStore(subscribe, isVisible);
}
