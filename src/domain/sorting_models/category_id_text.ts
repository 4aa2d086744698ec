// A category's id as text: panels send it as text or as a number, and streams name their
// category by the text form.

import { anyKind } from '../../core/record/kinds.ts';

export function categoryIdText(id: unknown): string | null {
  if (id === null || id === undefined) return null;
  if (typeof id === 'string') return id;
  return anyKind.show(id);
}

/** The ids of the given categories, as text, for membership tests. */
export function categoryIdSet(categories: readonly { readonly categoryId: unknown }[]): Set<string | null> {
  const ids = new Set<string | null>();
  for (const c of categories) ids.add(categoryIdText(c.categoryId));
  return ids;
}
