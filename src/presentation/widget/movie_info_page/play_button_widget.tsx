/*
 * Draws the Play button and hands its clicks to onTap.
 */
import type { ReactNode } from 'react';

export function PlayButtonWidget({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <button type="button" className="play-button" onClick={onTap}>
      Play
    </button>
  );
}
