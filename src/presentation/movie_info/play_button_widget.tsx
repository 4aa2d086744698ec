import type { ReactNode } from 'react';

export function PlayButtonWidget({ onTap }: { onTap: () => void }): ReactNode {
  return (
    // The details page opens on Play.
    <button type="button" className="play-button" data-autofocus onClick={onTap}>
      Play
    </button>
  );
}
