// A details page's view of its app-wide holder. The holder's state outlives the page and belongs
// to the title requested last; from sending a request until that request has published anything,
// the page shows its placeholder instead of what the holder held for another title.

import { useCallback, useRef, useState, useSyncExternalStore } from 'react';
import type { Bloc, Equatable } from '../../core/bloc/bloc.ts';

export function useRequestedState<E extends object, S extends Equatable>(
  bloc: Bloc<E, S>,
): { state: S | null; send: (event: E) => void } {
  const state = useSyncExternalStore(bloc.subscribe, bloc.getSnapshot, bloc.getSnapshot);
  const [pending, setPending] = useState<{ readonly before: S; readonly n: number } | null>(null);
  const sent = useRef(0);
  const send = useCallback(
    (event: E) => {
      const n = ++sent.current;
      setPending({ before: bloc.state, n });
      void bloc.add(event).finally(() => {
        // Done without a new state (the same state again): what the holder has is the answer.
        setPending((p) => (p?.n === n ? null : p));
      });
    },
    [bloc],
  );
  const fresh = pending === null || state !== pending.before;
  return { state: fresh ? state : null, send };
}
