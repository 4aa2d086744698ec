// The kind of a list, item or history box. Written by its name (JSON, history box names).

export const categoryTypeNames = ['live', 'movies', 'sports', 'series', 'downloaded'] as const;

export type CategoryType = (typeof categoryTypeNames)[number];

export const CategoryType = {
  live: 'live',
  movies: 'movies',
  sports: 'sports',
  series: 'series',
  downloaded: 'downloaded',
} as const satisfies Record<CategoryType, CategoryType>;

export function isCategoryType(v: unknown): v is CategoryType {
  return typeof v === 'string' && (categoryTypeNames as readonly string[]).includes(v);
}
