// Screens read state holders and observable values through these two hooks: the screen re-renders
// on every new state (holders publish only states that differ) or every assignment (notifiers).
// With a selector, a screen re-renders only when its part of the state changes.

import { useSyncExternalStore } from 'react';
import { useSyncExternalStoreWithSelector } from 'use-sync-external-store/with-selector';
import type { Listener } from '../../core/observable/value_notifier.ts';

/** What useSyncExternalStore needs; the Bloc base and ValueNotifier both provide it. */
export interface ExternalStore<T> {
  readonly subscribe: (listener: Listener) => () => void;
  readonly getSnapshot: () => T;
}

const whole = <S>(s: S): S => s;

/**
 * The current state of a state holder, or the part `select` picks of it. The part is compared
 * with `isEqual` (Object.is unless given), so a selector may build a small record.
 */
export function useBloc<S>(bloc: ExternalStore<S>): S;
export function useBloc<S, P>(
  bloc: ExternalStore<S>,
  select: (state: S) => P,
  isEqual?: (a: P, b: P) => boolean,
): P;
export function useBloc<S, P>(
  bloc: ExternalStore<S>,
  select: (state: S) => P = whole as (state: S) => P,
  isEqual?: (a: P, b: P) => boolean,
): P {
  return useSyncExternalStoreWithSelector(
    bloc.subscribe,
    bloc.getSnapshot,
    bloc.getSnapshot,
    select,
    isEqual,
  );
}

/** The current value of an observable value. */
export function useNotifier<T>(notifier: ExternalStore<T>): T {
  return useSyncExternalStore(notifier.subscribe, notifier.getSnapshot, notifier.getSnapshot);
}
