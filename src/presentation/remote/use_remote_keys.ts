// A screen's own keys, taken before the arrow keys move the focus. Only the live screen's handler
// runs (not one under a newer screen or a modal layer).

import { type RefObject, useEffect, useRef } from 'react';
import { addRemoteKeyHandler, type RemoteKeyHandler } from './remote_navigation.ts';

export function useRemoteKeys(owner: RefObject<Element | null>, handler: RemoteKeyHandler): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(
    () =>
      addRemoteKeyHandler(
        () => owner.current,
        (e) => latest.current(e),
      ),
    [owner],
  );
}
