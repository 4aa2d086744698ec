// Events of the search holder.

/** Fill the state with everything searchable. */
export class GetData {}

/** Replace the state with the matches of the keyword. */
export class Search {
  constructor(readonly keyword: string) {}
}

/** Back to the initial state. */
export class ClearData {}

export type SearchPageEvent = GetData | Search | ClearData;
