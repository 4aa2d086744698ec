// The panel shown when a listing failed to load, with a button that tries again.

import type { ReactNode } from 'react';
import { Icon } from '../icons.tsx';
import './category.css';

/**
 * The panel keeps no state: a retry is wholly the caller's onTap, and the panel stays until the
 * caller stops rendering it. Its alert role makes screen readers announce it at once, where the
 * no-data panel's status role waits politely.
 */
export function CategoryListingTryAgainWidget({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <div className="category-panel" role="alert">
      <div className="category-panel__line">
        <Icon name="error" />
        <span className="category-panel__title">Something wrong !</span>
      </div>
      <p className="category-panel__message">Please check your internet connection and try again !</p>
      <button type="button" className="try-again-button" onClick={onTap}>
        <span className="try-again-button__icon">
          <Icon name="refresh" size={20} />
        </span>
        <span>Try Again</span>
      </button>
    </div>
  );
}
