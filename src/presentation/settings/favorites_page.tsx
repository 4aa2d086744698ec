// "Favorite": a place held for favourite titles.

import type { ReactNode } from 'react';
import { ProfileItemWidget } from '../navigation_screens/profile/profile_item_widget.tsx';
import { CommonAppBar } from '../widget/common_app_bar.tsx';
import { Icon } from '../widget/icons.tsx';
import './settings.css';

/**
 * Renders a fixed page: an app bar with a back button and a single row marked "Coming soon". It
 * takes no props and holds no state, and the row is given neither a tap handler nor a switch.
 */
export function FavoritesPage(): ReactNode {
  return (
    <main className="safe-area settings-screen" data-screen="FavoritesPage" aria-label="Favorite">
      <CommonAppBar title="Favorite" showBackButton />
      <div className="settings-page__rows">
        <ProfileItemWidget
          icon={<Icon name="heart" size={22} className="profile-icon" />}
          title="Favorite"
          trailingText="Coming soon"
        />
      </div>
    </main>
  );
}
