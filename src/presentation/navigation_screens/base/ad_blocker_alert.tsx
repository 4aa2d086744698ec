// Shown when no full-screen ad could be displayed in the shell's first 30 minutes: a dialog with
// no way out; the app closes 10 seconds later.

import { type ReactNode, useEffect, useRef } from 'react';

export function AdBlockerAlert(): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => box.current?.focus(), []);
  return (
    <div className="ad-blocker-alert" role="presentation">
      <div
        ref={box}
        className="ad-blocker-alert__box"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="ad-blocker-alert-title"
        aria-describedby="ad-blocker-alert-text"
        tabIndex={-1}
      >
        <h2 id="ad-blocker-alert-title">Alert</h2>
        <p id="ad-blocker-alert-text">Ad blocker detected, app will close soon!</p>
      </div>
    </div>
  );
}

/** Closes the app: an installed app's window closes; a browser tab leaves the app. */
export function closeApp(): void {
  window.close();
  // A tab the app did not open itself refuses to close.
  setTimeout(() => {
    if (!window.closed) window.location.replace('about:blank');
  }, 100);
}
