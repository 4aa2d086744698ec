// What a sender hands to a holder that must reach another app-wide holder: the registry, or in
// tests one of their own. Absent means the registry the holder was built with.

import type { BlocProvider } from '../../core/bloc/bloc_provider.ts';

export type HolderContext = Pick<BlocProvider, 'get'>;

export function holdersOf(
  context: HolderContext | null | undefined,
  fallback: HolderContext | undefined,
): HolderContext {
  const holders = context ?? fallback;
  if (!holders)
    throw new Error('no holder registry: the event carries none and the holder was built without one');
  return holders;
}
