// The few icons of the login screen, drawn inline (24 by 24, current colour).

import type { ReactNode } from 'react';

/**
 * Wraps a single path in a fixed-size SVG, so each icon below supplies just its outline. The fill
 * follows the text colour of the surrounding element. The drawing is hidden from screen readers,
 * so a button with nothing but an icon needs its own aria-label.
 */
const Svg = ({ d }: { d: string }): ReactNode => (
  <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    <path fill="currentColor" d={d} />
  </svg>
);

export const KeyIcon = (): ReactNode => (
  <Svg d="M12.65 10A6 6 0 1 0 12.65 14H17v4h4v-4h2v-4H12.65zM7 14a2 2 0 1 1 0-4 2 2 0 0 1 0 4z" />
);

export const DeleteIcon = (): ReactNode => (
  <Svg d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z" />
);

export const ErrorIcon = (): ReactNode => (
  <Svg d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z" />
);

export const CloseIcon = (): ReactNode => (
  <Svg d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
);
