// Events of the search holder.

import type { HolderContext } from '../data_initialization/holder_context.ts';

/** Fill the state with everything searchable. */
export class GetData {
  constructor(readonly context: HolderContext | null = null) {}
}

/** Replace the state with the matches of the keyword. */
export class Search {
  constructor(
    readonly keyword: string,
    readonly context: HolderContext | null = null,
  ) {}
}

/** Back to the initial state. */
export class ClearData {}

export type SearchPageEvent = GetData | Search | ClearData;
