// Events of the watch-history holder.

import type { CategoryType } from '../../domain/enums/category_type.ts';

/** Reload the list of one kind. */
export class GetData {
  constructor(readonly categoryType: CategoryType) {}
}

/** Reload all three lists. */
export class GetAllData {}

/** Back to the initial state. */
export class ClearData {}

export type HistoryShowListingEvent = GetData | GetAllData | ClearData;
