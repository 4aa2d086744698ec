// A pushed screen that only names itself and what it was opened on, with a way back; the screens
// that later take its place keep the same names and arguments.

import type { ReactNode } from 'react';
import { useNavigator } from '../../routing/navigator_context.ts';
import './placeholder_page.css';

export function PlaceholderPage({
  screen,
  title,
  detail,
}: {
  screen: string;
  title: string;
  detail?: string;
}): ReactNode {
  const navigator = useNavigator();
  return (
    <main className="safe-area placeholder-page" data-screen={screen} aria-label={screen}>
      <div className="placeholder-page__bar">
        <button
          type="button"
          className="placeholder-page__back"
          aria-label="Back"
          onClick={() => navigator.pop()}
        >
          ←
        </button>
        <h1 className="placeholder-page__title">{title}</h1>
      </div>
      {detail ? <p className="placeholder-page__detail">{detail}</p> : null}
    </main>
  );
}
