// What a sender hands to a holder that must reach another app-wide holder: the registry, or in
// tests one of their own. Absent means the app's registry.

import { type BlocProvider, blocProvider } from '../../core/bloc/bloc_provider.ts';

export type HolderContext = Pick<BlocProvider, 'get'>;

export function holdersOf(context: HolderContext | null | undefined): HolderContext {
  return context ?? blocProvider;
}
