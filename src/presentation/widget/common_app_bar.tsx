// The title bar of pushed screens: back, the title or a search field, search/close, and delete.

import { type ReactNode, useId, useState } from 'react';
import { useNavigator } from '../routing/navigator_context.ts';
import { Icon } from './icons.tsx';
import './common_app_bar.css';

export interface CommonAppBarProps {
  readonly title: string;
  readonly showBackButton?: boolean;
  readonly showSearch?: boolean;
  readonly showDelete?: boolean;
  /**
   * Called straight from the button with no confirmation here; an owner that wants one must ask
   * for it itself.
   */
  readonly onDelete?: () => void;
  /** Receives the submitted search text, and "" when the search is closed. */
  readonly onSearch?: (text: string) => void;
}

/**
 * Whether the search is open and what is typed live here; the owner hears of them only through
 * onSearch. While searching, the field replaces the title and the delete button is hidden, even
 * with showDelete set.
 */
export function CommonAppBar({
  title,
  showBackButton = false,
  showSearch = false,
  showDelete = false,
  onDelete,
  onSearch,
}: CommonAppBarProps): ReactNode {
  const navigator = useNavigator();
  const [searching, setSearching] = useState(false);
  // The draft in the field. Typing changes only this, so the owner does no filtering work until
  // the form is submitted.
  const [text, setText] = useState('');
  const fieldId = useId();

  // Closing tells the owner "" even if nothing was ever submitted, so onSearch must accept a
  // repeated empty text. The draft is cleared as well, so the next opening starts with an empty
  // field. Opening calls nothing.
  const toggleSearch = () => {
    if (searching) {
      onSearch?.('');
      setText('');
      setSearching(false);
    } else {
      setSearching(true);
    }
  };

  return (
    <header className="common-app-bar">
      {showBackButton ? (
        <button
          type="button"
          className="common-app-bar__button"
          aria-label="Back"
          onClick={() => void navigator.maybePop()}
        >
          <Icon name="back" className="icon" />
        </button>
      ) : null}
      <div className="common-app-bar__middle">
        {searching ? (
          <form
            className="common-app-bar__form"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the app's state.
              e.preventDefault();
              // The text goes out as typed, not trimmed, and the field stays open. Submitting an
              // empty field sends the same "" as closing.
              onSearch?.(text);
            }}
          >
            <label htmlFor={fieldId} className="common-app-bar__hidden-label">
              Search...
            </label>
            <input
              id={fieldId}
              className="common-app-bar__field"
              type="search"
              placeholder="Search..."
              enterKeyHint="search"
              autoComplete="off"
              autoFocus
              value={text}
              onChange={(e) => setText(e.target.value)}
            />
          </form>
        ) : (
          <h1 className="common-app-bar__title">{title}</h1>
        )}
      </div>
      {showSearch ? (
        <button
          type="button"
          className="common-app-bar__button"
          aria-label={searching ? 'Close search' : 'Search'}
          onClick={toggleSearch}
        >
          <Icon name={searching ? 'close' : 'search'} className="icon" />
        </button>
      ) : null}
      {showDelete && !searching ? (
        <button
          type="button"
          className="common-app-bar__button"
          aria-label="Delete"
          onClick={() => onDelete?.()}
        >
          <Icon name="delete" className="icon" />
        </button>
      ) : null}
    </header>
  );
}
