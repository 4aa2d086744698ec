// Screens read state holders and observable values through these two hooks: the screen re-renders
// on every new state (holders publish only states that differ) or every assignment (notifiers).

import { useSyncExternalStore } from 'react';
import type { Listener } from '../../core/observable/value_notifier.ts';

/** What useSyncExternalStore needs; the Bloc base and ValueNotifier both provide it. */
export interface ExternalStore<T> {
  readonly subscribe: (listener: Listener) => () => void;
  readonly getSnapshot: () => T;
}

/** The current state of a state holder. */
export function useBloc<S>(bloc: ExternalStore<S>): S {
  return useSyncExternalStore(bloc.subscribe, bloc.getSnapshot, bloc.getSnapshot);
}

/** The current value of an observable value. */
export function useNotifier<T>(notifier: ExternalStore<T>): T {
  return useSyncExternalStore(notifier.subscribe, notifier.getSnapshot, notifier.getSnapshot);
}
