// The category tile of the section grids and the search rows.

import type { ReactNode } from 'react';
import { categoryTileTitle } from './category_title.ts';
import './category.css';

export interface CategoryListElementProps {
  readonly title: string;
  /** Carried for the callers; never shown. */
  readonly subtitle?: string;
  readonly index: number;
  /** Carried for the callers; always -1. */
  readonly position?: number;
  readonly onTap: (index: number) => void;
}

export function CategoryListElement({ title, index, onTap }: CategoryListElementProps): ReactNode {
  const shown = categoryTileTitle(title);
  return (
    <button type="button" className="category-tile" onClick={() => onTap(index)} aria-label={shown}>
      <span className="category-tile__title">{shown}</span>
    </button>
  );
}
