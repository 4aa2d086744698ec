// The strip above the portrait bottom bar that switches between the four live sections. Hidden,
// it slides down and away and takes no input.

import type { ReactNode } from 'react';
import { PAGE_ANIMATION_MS } from '../../../application/navigation/navigation_base_functions.ts';
import { useServices } from '../../app/services_context.tsx';
import { useNotifier } from '../../hooks/use_bloc.ts';
import type { PageController } from '../../navigation_screens/base/page_controller.ts';
import { LiveSelectorWidget } from '../category/live_selector_widget.tsx';
import { type LiveSelectorState, showLiveSelector } from './live_selector_timer.ts';
import './navigation_bars.css';

/**
 * Draws one button for each live section and animates the page controller to the section tapped.
 * The page numbers here must agree with the range that the bottom bar maps to "Live". Visibility
 * and its timer are shared with that bar through the state passed in, while the selected button
 * follows the session's position notifier.
 */
const selectors = [
  { label: 'Live TV', page: 2 },
  { label: 'News', page: 3 },
  { label: 'Sports', page: 4 },
  { label: 'Kids', page: 5 },
] as const;

/**
 * The strip stays mounted while hidden, so the class change has an element to act on.
 */
export function LiveSelectorStrip({
  controller,
  ...live
}: { controller: PageController } & LiveSelectorState): ReactNode {
  const visible = useNotifier(live.isLiveSelectorVisible);
  const { session } = useServices();
  const { currentPage } = useNotifier(session.positionMarkerNotifier);
  return (
    <nav
      className={visible ? 'live-strip live-strip--shown' : 'live-strip'}
      aria-label="Live sections"
      aria-hidden={visible ? undefined : true}
      inert={!visible}
    >
      {selectors.map(({ label, page }) => (
        <div key={label} className="live-strip__slot">
          <LiveSelectorWidget
            label={label}
            selected={currentPage === page}
            onTap={() => {
              // "Kids" keeps the strip up a while longer.
              if (page === 5) showLiveSelector(live);
              // Choosing another section leaves the hide timer as it was here: with the strip
              // shown at 0 s, "News" tapped at 2 s still lets it hide at 3 s, whereas "Kids" at 2
              // s moves that to 5 s.
              controller.animateToPage(page, PAGE_ANIMATION_MS);
            }}
          />
        </div>
      ))}
    </nav>
  );
}
