// Whether the window is in landscape: the layouts of these screens switch on it.

import { useSyncExternalStore } from 'react';

const query = '(orientation: landscape)';

function subscribe(onChange: () => void): () => void {
  const list = window.matchMedia(query);
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
}

const snapshot = () => window.matchMedia(query).matches;

export function useLandscape(): boolean {
  return useSyncExternalStore(subscribe, snapshot);
}
