// The portrait bottom bar: Home, Live, Movies and Series. "Live" also shows and hides the strip
// that chooses between the four live sections.

import type { ReactNode } from 'react';
import { useServices } from '../../app/services_context.tsx';
import { useNotifier } from '../../hooks/use_bloc.ts';
import type { PageController } from '../../navigation_screens/base/page_controller.ts';
import { Icon, type IconName } from '../icons.tsx';
import { hideLiveSelector, type LiveSelectorState, showLiveSelector } from './live_selector_timer.ts';
import './navigation_bars.css';

/**
 * Draws the portrait bar's four buttons and turns taps into page jumps. The current page number
 * comes from the session's position notifier and is mapped to one of the four items, which decides
 * the highlighted button. A tap goes through one handler that moves the page controller and then
 * settles the strip: "Live" toggles it, the other three items close it. The strip's visibility and
 * timer are passed in by the caller, so this bar keeps no state of its own.
 */
type BottomItem = 'Home' | 'Live' | 'Movies' | 'Series';

const items: readonly { label: BottomItem; icon: IconName }[] = [
  { label: 'Home', icon: 'home' },
  { label: 'Live', icon: 'television' },
  { label: 'Movies', icon: 'theatre' },
  { label: 'Series', icon: 'film' },
];

/** The item that stands for a page; Search and Profile have none. */
export function bottomItemOf(page: number): BottomItem | null {
  if (page === 1) return 'Home';
  // The four live sections share one item: page 4 gives "Live", while pages 0 and 8 fall through
  // to null and leave no button highlighted.
  if (page >= 2 && page <= 5) return 'Live';
  if (page === 6) return 'Movies';
  if (page === 7) return 'Series';
  return null;
}

export function BottomBarWidget({
  controller,
  isLiveSelectorVisible,
  liveSelectorTimer,
}: { controller: PageController } & LiveSelectorState): ReactNode {
  const { session } = useServices();
  const { currentPage } = useNotifier(session.positionMarkerNotifier);
  const selected = bottomItemOf(currentPage);
  const live: LiveSelectorState = { isLiveSelectorVisible, liveSelectorTimer };

  const onTap = (item: BottomItem) => {
    switch (item) {
      case 'Home':
        controller.jumpToPage(1);
        break;
      case 'Live':
        // Reads the notifier at the moment of the tap, not the value from the last render. On page
        // 4 the jump is skipped, so the tap keeps the section and only toggles the strip.
        if (bottomItemOf(session.positionMarkerNotifier.value.currentPage) !== 'Live') {
          controller.jumpToPage(2);
        }
        if (isLiveSelectorVisible.value) hideLiveSelector(live);
        else showLiveSelector(live);
        // Returns instead of breaking, because the hide after the switch would at once close a
        // strip that was just shown.
        return;
      case 'Movies':
        controller.jumpToPage(6);
        break;
      case 'Series':
        controller.jumpToPage(7);
        break;
    }
    // Reached by Home, Movies and Series; it also cancels a pending hide timer.
    hideLiveSelector(live);
  };

  return (
    <nav className="bottom-bar" aria-label="Sections">
      {items.map(({ label, icon }) => (
        <button
          key={label}
          type="button"
          className={label === selected ? 'bottom-bar__item bottom-bar__item--selected' : 'bottom-bar__item'}
          aria-current={label === selected ? 'page' : undefined}
          onClick={() => onTap(label)}
        >
          <Icon name={icon} size={24} className="icon" />
          <span className="bottom-bar__label">{label}</span>
        </button>
      ))}
    </nav>
  );
}
