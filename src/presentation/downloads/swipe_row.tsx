// A list row that can be swiped sideways. The swipe never removes the row: past the threshold it
// springs back and calls onSwipe (which asks first). The Delete key does the same for keyboards,
// and a remove button beside the row (shown while the row holds the focus, and on a TV) for a
// remote, whose Backspace is its Back key.

import { type KeyboardEvent, type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { Icon } from '../widget/icons.tsx';

/** Part of the row's width a swipe must travel. */
const threshold = 0.35;
/** Movement below this is a tap. */
const slop = 8;

export function SwipeRow({
  rowKey,
  label,
  removeLabel,
  onSwipe,
  onTap,
  children,
}: {
  rowKey: string;
  label: string;
  /** What the swipe does, for the remove button ("Delete", "Cancel downloading"). */
  removeLabel: string;
  onSwipe: () => void;
  onTap: () => void;
  children: ReactNode;
}): ReactNode {
  const [offset, setOffset] = useState(0);
  const drag = useRef<{ id: number; x: number; y: number; moved: boolean } | null>(null);
  const swallowClick = useRef(false);

  const down = (e: PointerEvent<HTMLButtonElement>) => {
    if (e.button !== 0) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, moved: false };
  };
  const move = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    if (!d.moved) {
      if (Math.abs(dx) < slop || Math.abs(dx) < Math.abs(e.clientY - d.y)) return;
      d.moved = true;
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    setOffset(dx);
  };
  const up = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.moved) return;
    swallowClick.current = true;
    const width = e.currentTarget.getBoundingClientRect().width || 1;
    const far = Math.abs(e.clientX - d.x) / width >= threshold;
    setOffset(0);
    if (far) onSwipe();
  };
  const key = (e: KeyboardEvent<HTMLButtonElement>) => {
    if (e.key === 'Delete') {
      e.preventDefault();
      onSwipe();
    }
  };

  return (
    <div className="downloads-row-frame" data-row-key={rowKey}>
      <button
        type="button"
        aria-label={label}
        aria-keyshortcuts="Delete"
        className={offset === 0 ? 'downloads-row downloads-row--settled' : 'downloads-row'}
        style={{ transform: offset === 0 ? undefined : `translateX(${offset}px)` }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={() => {
          drag.current = null;
          setOffset(0);
        }}
        onClick={() => {
          if (swallowClick.current) {
            swallowClick.current = false;
            return;
          }
          onTap();
        }}
        onKeyDown={key}
      >
        {children}
      </button>
      <button
        type="button"
        className="downloads-row__remove"
        aria-label={removeLabel}
        title={`${removeLabel}: ${label}`}
        onClick={onSwipe}
      >
        <Icon name="delete" size={22} />
      </button>
    </div>
  );
}
