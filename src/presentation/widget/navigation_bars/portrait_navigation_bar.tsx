// The portrait top bar: collapsed it shows the logo and the search, close and profile buttons;
// expanded, a search field. On the search page the typed text goes to the search holder, on
// every other page to the shell, which filters its section pages with it.

import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { SearchPageBloc } from '../../../application/search/search_page_bloc.ts';
import { Search } from '../../../application/search/search_page_event.ts';
import { useServices } from '../../app/services_context.tsx';
import { useNotifier } from '../../hooks/use_bloc.ts';
import type { PageController } from '../../navigation_screens/base/page_controller.ts';
import { Icon } from '../icons.tsx';
import { PROFILE_PICTURE } from './navigation_widget.tsx';
import './navigation_bars.css';

/** Expanding and collapsing take this long. */
export const TOP_BAR_ANIMATION_MS = 200;

const SEARCH_PAGE = 0;
const HOME_PAGE = 1;
const PROFILE_PAGE = 8;

export function PortraitNavigationBar({
  controller,
  onSearchChanged,
}: {
  controller: PageController;
  onSearchChanged: (text: string) => void;
}): ReactNode {
  const { session, holders } = useServices();
  const { currentPage } = useNotifier(session.positionMarkerNotifier);
  const [expanded, setExpanded] = useState(false);
  // The profile button answers only once the bar has fully collapsed.
  const [fullyCollapsed, setFullyCollapsed] = useState(true);
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const fieldId = useId();

  useEffect(() => {
    if (expanded) {
      setFullyCollapsed(false);
      // Once the field takes input (it is inert while collapsed).
      field.current?.focus({ preventScroll: true });
      return;
    }
    const t = setTimeout(() => setFullyCollapsed(true), TOP_BAR_ANIMATION_MS);
    return () => clearTimeout(t);
  }, [expanded]);

  const page = () => session.positionMarkerNotifier.value.currentPage;

  const collapseAndLeaveSearch = () => {
    setExpanded(false);
    if (page() === SEARCH_PAGE) controller.jumpToPage(HOME_PAGE);
    setText('');
    onSearchChanged('');
  };

  // Swiping the paged view closes the search as the close button does.
  const latest = useRef(collapseAndLeaveSearch);
  latest.current = collapseAndLeaveSearch;
  useEffect(() => controller.onUserScroll(() => latest.current()), [controller]);

  const onSearchButton = () => {
    if (!expanded) {
      setExpanded(true);
      if (page() === HOME_PAGE) controller.jumpToPage(SEARCH_PAGE);
    } else {
      setExpanded(false);
      if (page() === SEARCH_PAGE) controller.jumpToPage(HOME_PAGE);
    }
  };

  const onType = (value: string) => {
    setText(value);
    if (page() === SEARCH_PAGE) void holders.get(SearchPageBloc).add(new Search(value));
    else onSearchChanged(value);
  };

  const state = expanded ? 'portrait-bar portrait-bar--expanded' : 'portrait-bar';
  return (
    <header className={state}>
      <img
        className="portrait-bar__logo"
        src="/assets/images/long_logo.png"
        alt="Orvanta"
        width={100}
        aria-hidden={expanded ? true : undefined}
      />
      {currentPage !== PROFILE_PAGE ? (
        <button
          type="button"
          className="portrait-bar__round portrait-bar__search"
          aria-label="Search"
          aria-expanded={expanded}
          onClick={onSearchButton}
        >
          <Icon name="search" size={22} className="icon" />
        </button>
      ) : null}
      <div className="portrait-bar__field" inert={!expanded} aria-hidden={expanded ? undefined : true}>
        <label htmlFor={fieldId} className="visually-hidden">
          Search
        </label>
        <input
          id={fieldId}
          ref={field}
          type="search"
          placeholder="Search"
          autoComplete="off"
          enterKeyHint="search"
          value={text}
          onChange={(e) => onType(e.target.value)}
        />
      </div>
      <button
        type="button"
        className="portrait-bar__round portrait-bar__close"
        aria-label="Close search"
        onClick={collapseAndLeaveSearch}
      >
        <Icon name="close" size={22} className="icon" />
      </button>
      <button
        type="button"
        className="portrait-bar__round portrait-bar__profile"
        aria-label="Profile"
        aria-hidden={expanded ? true : undefined}
        inert={expanded}
        onClick={() => {
          if (fullyCollapsed && !expanded) controller.jumpToPage(PROFILE_PAGE);
        }}
      >
        <img src={PROFILE_PICTURE} alt="" width={32} height={32} />
      </button>
    </header>
  );
}
