// Shows the app, or, when it cannot run here (its boxes are open in another tab), why not.

import type { ReactNode } from 'react';
import type { ValueNotifier } from '../../core/observable/value_notifier.ts';
import { useValueNotifier } from '../hooks/use_value_notifier.ts';

export function AppGate({
  openElsewhere,
  children,
}: {
  openElsewhere: ValueNotifier<string | null>;
  children: ReactNode;
}): ReactNode {
  const message = useValueNotifier(openElsewhere);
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
