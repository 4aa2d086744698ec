// The splash that index.html draws before any script has arrived, with the same markup and styles
// as the splash screen: the screen takes its place without a flash and without restarting the
// timeline, which counts from the page's first frame.

export const PAGE_SPLASH_ID = 'page-splash';

/** The page's splash, while it is still there. */
export function pageSplash(doc: Document = document): HTMLElement | null {
  return doc.getElementById(PAGE_SPLASH_ID);
}

/**
 * When the page's splash started (on the document's timeline), read from its logo's fade; the
 * current time when there is none (the screen is then the first splash).
 */
export function splashOrigin(doc: Document = document): number {
  const logo = pageSplash(doc)?.querySelector('.splash__logo');
  const start = logo?.getAnimations()[0]?.startTime;
  return typeof start === 'number' ? start : timelineNow();
}

/** Now, on the document's timeline (the clock of the animations' start times). */
export function timelineNow(): number {
  const now = document.timeline.currentTime;
  return typeof now === 'number' ? now : performance.now();
}

/**
 * Gives the screen's animations the page's start, then removes the page's splash: called before
 * the screen's first frame is painted, so that exactly one splash is ever seen.
 */
export function takeOverPageSplash(screen: HTMLElement, origin: number, doc: Document = document): void {
  for (const animation of screen.getAnimations({ subtree: true })) animation.startTime = origin;
  pageSplash(doc)?.remove();
}

/** Removes the page's splash where no splash screen follows (the app cannot start here). */
export function removePageSplash(doc: Document = document): void {
  pageSplash(doc)?.remove();
}
