// The main screen after sign-in. For now it only names itself; its pages and bars come with the
// navigation shell.

import type { ReactNode } from 'react';

export function NavigationBase(): ReactNode {
  return (
    <main
      className="safe-area navigation-base"
      data-screen="NavigationBase"
      aria-labelledby="navigation-base-title"
    >
      <h1 id="navigation-base-title" style={{ margin: 16, fontSize: 20 }}>
        NavigationBase
      </h1>
    </main>
  );
}
