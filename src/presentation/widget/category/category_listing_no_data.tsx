// The panel a section page shows when it has no categories to show.

import type { ReactNode } from 'react';
import { Icon } from '../icons.tsx';
import './category.css';

export function CategoryListingNoData(): ReactNode {
  return (
    <div className="category-panel" role="status">
      <div className="category-panel__line">
        <Icon name="error" />
        <span>No Data Found</span>
      </div>
    </div>
  );
}
