// "Favorite": a place held for favourite titles.

import type { ReactNode } from 'react';
import { ProfileIcon } from '../navigation_screens/profile/profile_icons.tsx';
import { ProfileItemWidget } from '../navigation_screens/profile/profile_item_widget.tsx';
import { CommonAppBar } from '../widget/common_app_bar.tsx';
import './settings.css';

export function FavoritesPage(): ReactNode {
  return (
    <main className="safe-area settings-screen" data-screen="FavoritesPage" aria-label="Favorite">
      <CommonAppBar title="Favorite" showBackButton />
      <div className="settings-page__rows">
        <ProfileItemWidget icon={<ProfileIcon name="heart" />} title="Favorite" trailingText="Coming soon" />
      </div>
    </main>
  );
}
