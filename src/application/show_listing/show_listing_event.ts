// Events of the stream-listing holder.

import type { CategoryType } from '../../domain/enums/category_type.ts';
import type { HolderContext } from '../data_initialization/holder_context.ts';

/** The pseudo category of the watch history. */
export const savedCategoryId = 'saved';

/** Load the streams of a category; categoryId "saved" means the watch history of the kind. */
export class GetData {
  readonly context: HolderContext | null;
  readonly categoryType: CategoryType | null;
  readonly categoryId: string;
  readonly isRefresh: boolean;

  constructor(init: {
    context?: HolderContext | null;
    categoryType: CategoryType | null;
    categoryId: string;
    isRefresh: boolean;
  }) {
    this.context = init.context ?? null;
    this.categoryType = init.categoryType;
    this.categoryId = init.categoryId;
    this.isRefresh = init.isRefresh;
  }
}

/** Narrow the shown lists to the names containing the keyword. */
export class Search {
  constructor(readonly keyword: string) {}
}

/** Back to the initial state. */
export class Clear {}

export type ShowListingEvent = GetData | Search | Clear;
