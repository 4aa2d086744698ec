// The player's icons, drawn as inline SVG so they follow the text colour.

import type { ReactNode } from 'react';

/**
 * The path data is drawn in a 24 by 24 coordinate space, matching the viewBox PlayerIcon sets. A
 * path made for another grid would come out cropped or too small. The as const keeps the table
 * read-only to the type checker.
 */
const paths = {
  back: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
  skipPrevious: 'M6 6h2v12H6zm3.5 6 8.5 6V6z',
  skipNext: 'M6 18l8.5-6L6 6v12zM16 6v12h2V6h-2z',
  fastRewind: 'M11 18V6l-8.5 6 8.5 6zm.5-6 8.5 6V6l-8.5 6z',
  fastForward: 'M4 18l8.5-6L4 6v12zm9-12v12l8.5-6L13 6z',
  playArrow: 'M8 5v14l11-7z',
  cast: 'M21 3H3c-1.1 0-2 .9-2 2v3h2V5h18v14h-7v2h7c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zM1 18v3h3c0-1.66-1.34-3-3-3zm0-4v2c2.76 0 5 2.24 5 5h2c0-3.87-3.13-7-7-7zm0-4v2c4.97 0 9 4.03 9 9h2c0-6.08-4.93-11-11-11z',
  aspect:
    'M19 12h-2v3h-3v2h5v-5zM7 9h3V7H5v5h2V9zm14-6H3c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h18c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 16.01H3V4.99h18v14.02z',
  settings:
    'M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58a.49.49 0 0 0 .12-.61l-1.92-3.32a.49.49 0 0 0-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54a.48.48 0 0 0-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96a.49.49 0 0 0-.59.22L2.74 8.87a.48.48 0 0 0 .12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58a.49.49 0 0 0-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32a.48.48 0 0 0-.12-.61l-2.01-1.58zM12 15.6A3.6 3.6 0 1 1 12 8.4a3.6 3.6 0 0 1 0 7.2z',
  favorite:
    'M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z',
  close:
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  cancel:
    'M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z',
  remove: 'M19 13H5v-2h14v2z',
  add: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z',
  subtitles:
    'M20 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zM4 12h4v2H4v-2zm10 6H4v-2h10v2zm6 0h-4v-2h4v2zm0-4H10v-2h10v2z',
} as const;

/**
 * Derived from the table's keys, so a new entry becomes a valid name at once, and removing one
 * makes its remaining uses fail to compile.
 */
export type PlayerIconName = keyof typeof paths;

export function PlayerIcon({
  name,
  size = 25,
  rotate = 0,
}: {
  name: PlayerIconName;
  size?: number;
  rotate?: number;
}): ReactNode {
  // The size changes only the outer box; the viewBox scales the path to fit, so at 25 each path
  // unit covers 25/24 of a pixel. A rotate of 0 is falsy and sets no style, while 90 gives
  // rotate(90deg). The svg is hidden from assistive technology, so the control around it has to
  // carry the label.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="currentColor"
      style={rotate ? { transform: `rotate(${rotate}deg)` } : undefined}
    >
      <path d={paths[name]} />
    </svg>
  );
}

/** The play/pause icon that morphs between the two (forward: the pause bars show). */
export function PlayPauseIcon({ forward, size = 35 }: { forward: boolean; size?: number }): ReactNode {
  // Both shapes are in the svg at all times and only the class changes with forward, which gives
  // the stylesheet two lasting elements to animate between. Rendering one or the other would
  // replace the element and leave nothing to morph. The triangle and the bars both run from y 5 to
  // y 19, so the icon keeps its height through the change.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="currentColor"
      className={`play-pause-icon ${forward ? 'play-pause-icon--forward' : ''}`}
    >
      <path className="play-pause-icon__play" d="M8 5v14l11-7z" />
      <path className="play-pause-icon__pause" d="M6 19h4V5H6v14zm8-14v14h4V5h-4z" />
    </svg>
  );
}
