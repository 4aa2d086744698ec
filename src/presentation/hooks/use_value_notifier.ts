// Reads an observable value and re-renders the screen on every assignment.

import { useSyncExternalStore } from 'react';
import type { ValueListenable } from '../../core/observable/value_notifier.ts';

export function useValueNotifier<T>(notifier: ValueListenable<T>): T {
  return useSyncExternalStore(notifier.subscribe, notifier.getSnapshot);
}
