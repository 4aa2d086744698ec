// The landscape navigation bar: the logo, the page names in a scrollable row, and the profile
// picture. The current page is a light pill.

import { type ReactNode, useEffect, useRef } from 'react';
import { PAGE_ANIMATION_MS } from '../../../application/navigation/navigation_base_functions.ts';
import type { PageController } from '../../navigation_screens/base/page_controller.ts';
import { Icon } from '../icons.tsx';
import './navigation_bars.css';

/**
 * Draws the landscape bar and sends each tap to the page controller as an animated move. The
 * caller passes in the current page, which decides the highlighted button and triggers the effect
 * that scrolls it into view. Nothing is stored here, so the highlight moves only when a new page
 * number arrives from the caller.
 */
export const PROFILE_PICTURE = '/assets/images/profile.jpg';

/**
 * A label's position is its page number: "Search" is 0 and "Series" is 7. Reordering or inserting
 * a label changes where the buttons lead, and the profile button has 8 written out separately.
 */
const items = ['Search', 'Home', 'Live TV', 'News', 'Sports', 'Kids', 'Movies', 'Series'] as const;

export function NavigationWidget({
  controller,
  currentPage,
}: {
  controller: PageController;
  currentPage: number;
}): ReactNode {
  const row = useRef<HTMLDivElement>(null);
  // Keep the current item in view in the scrollable row.
  useEffect(() => {
    // Finds the button through its data-page attribute. Page 8 has no match because the profile
    // button lies outside this row, so the row keeps its scroll position.
    const item = row.current?.querySelector<HTMLElement>(`[data-page="${currentPage}"]`);
    // The optional call skips environments whose elements lack this method, such as jsdom. With
    // "nearest", an item already fully in view causes no scrolling.
    item?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [currentPage]);

  return (
    <header className="landscape-bar">
      <img className="landscape-bar__logo" src="/assets/images/long_logo.png" alt="Orvanta" width={100} />
      <nav className="landscape-bar__items" ref={row} aria-label="Pages">
        {items.map((label, page) => (
          <button
            key={label}
            type="button"
            data-page={page}
            className={
              page === currentPage
                ? 'landscape-bar__item landscape-bar__item--current'
                : 'landscape-bar__item'
            }
            aria-current={page === currentPage ? 'page' : undefined}
            onClick={() => controller.animateToPage(page, PAGE_ANIMATION_MS)}
          >
            {page === 0 ? <Icon name="search" size={18} className="icon" /> : null}
            {label}
          </button>
        ))}
      </nav>
      <button
        type="button"
        className={
          currentPage === 8
            ? 'landscape-bar__profile landscape-bar__profile--current'
            : 'landscape-bar__profile'
        }
        aria-label="Profile"
        aria-current={currentPage === 8 ? 'page' : undefined}
        onClick={() => controller.animateToPage(8, PAGE_ANIMATION_MS)}
      >
        <img src={PROFILE_PICTURE} alt="" width={34} height={34} />
      </button>
    </header>
  );
}
