// The header row of the details pages: a round back button and the title centred.

import type { ReactNode } from 'react';
import { useNavigator } from '../routing/navigator_context.ts';
import { Icon } from '../widget/icons.tsx';

export function BackButton(): ReactNode {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className="details-back"
      aria-label="Back"
      onClick={() => void navigator.maybePop()}
    >
      <Icon name="back" size={22} />
    </button>
  );
}

export function DetailsHeader({ title }: { title: ReactNode }): ReactNode {
  return (
    <header className="details-header">
      <BackButton />
      <h1 className="details-header__title">{title}</h1>
      <span className="details-header__balance" aria-hidden="true" />
    </header>
  );
}
