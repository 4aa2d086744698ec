// Shows the app, or, when it cannot run here (its boxes are open in another tab), why not.

import { type ReactNode, useLayoutEffect } from 'react';
import type { ValueListenable } from '../../core/observable/value_notifier.ts';
import { useNotifier } from '../hooks/use_bloc.ts';
import { removePageSplash } from '../splash/page_splash.ts';

export function AppGate({
  openElsewhere,
  children,
}: {
  openElsewhere: ValueListenable<string | null>;
  children: ReactNode;
}): ReactNode {
  const message = useNotifier(openElsewhere);
  // No splash screen follows to take the page's splash over.
  useLayoutEffect(() => {
    if (message !== null) removePageSplash();
  }, [message]);
  if (message === null) return children;
  return (
    <div className="app-message" role="alert" data-screen="OpenInAnotherTab">
      <div>
        <h1>Orvanta</h1>
        <p>{message}</p>
      </div>
    </div>
  );
}
