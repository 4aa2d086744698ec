// The window's width, following resizes and turns of the device (rows sized from the screen
// width use it).

import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const snapshot = () => window.innerWidth;

export function useWindowWidth(): number {
  return useSyncExternalStore(subscribe, snapshot);
}
