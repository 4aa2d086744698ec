// A full-screen horizontal pager over a list, one title per page. Only the page shown and its two
// neighbours are in the DOM, so a list of any length costs the same. Swipe (touch or mouse) or
// the arrow keys move one page; vertical movement is left to the page's own scrolling.

import { type KeyboardEvent, type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';

/**
 * Serves both as the length of the CSS transition and as the delay before slideTo commits the new
 * page, so the page changes when the movement ends.
 */
export const PAGE_SLIDE_MS = 250;
/** Movement before a press counts as a swipe rather than a tap. */
const SLOP_PX = 10;
/** Share of the width, or speed in px/ms, that carries a swipe on to the next page. */
const CARRY_SHARE = 0.2;
const CARRY_SPEED = 0.5;

export interface DetailsPagerProps {
  readonly count: number;
  readonly initialIndex: number;
  /** The user has come to rest on another page. */
  readonly onSettle: (index: number) => void;
  /** current: the page shown (false for a neighbour that shows while swiping). */
  readonly renderPage: (index: number, current: boolean) => ReactNode;
  readonly label: string;
}

interface Drag {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly time: number;
  swiping: boolean;
}

/**
 * Keeps a start index inside the list: 7 of 3 pages gives 2, NaN gives 0, and an empty list gives
 * 0 instead of -1.
 */
const clampIndex = (i: number, count: number) =>
  Math.max(0, Math.min(Math.max(0, count - 1), Math.trunc(i) || 0));

export function DetailsPager({
  count,
  initialIndex,
  onSettle,
  renderPage,
  label,
}: DetailsPagerProps): ReactNode {
  const [index, setIndex] = useState(() => clampIndex(initialIndex, count));
  const [offset, setOffset] = useState(0);
  const [sliding, setSliding] = useState(false);
  const root = useRef<HTMLElement>(null);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The slide timer fires after later renders, so it reads the callback through this ref and calls
  // the newest one.
  const settle = useRef(onSettle);
  settle.current = onSettle;

  useEffect(
    () => () => {
      // Leaving in mid-slide drops the pending page change, so onSettle is not called for a pager
      // that is gone.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const width = () => root.current?.clientWidth || window.innerWidth;

  // Moves the track first and changes the index only when the timer fires. From page 2 to 3 at a
  // width of 400 the offset runs to -400; then index 3 and offset 0 put the same page in the same
  // place. A target equal to the index or outside the list slides back to 0 without calling
  // onSettle.
  const slideTo = (target: number) => {
    if (timer.current) clearTimeout(timer.current);
    const moving = target !== index && target >= 0 && target < count;
    setSliding(true);
    setOffset(moving ? (index - target) * width() : 0);
    timer.current = setTimeout(() => {
      timer.current = null;
      // Turning the transition off along with the offset reset keeps the jump back to 0 from being
      // animated.
      setSliding(false);
      setOffset(0);
      if (moving) {
        setIndex(target);
        settle.current(target);
      }
    }, PAGE_SLIDE_MS);
  };

  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    // A press during a slide is ignored, because the timer would change the index under the drag.
    if (sliding || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, time: e.timeStamp, swiping: false };
  };

  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (!d.swiping) {
      // A mostly vertical move, such as 4 px across and 12 down, gives up this press for good, so
      // it cannot turn into a swipe later.
      if (Math.abs(dy) > SLOP_PX && Math.abs(dy) >= Math.abs(dx)) {
        drag.current = null;
        return;
      }
      if (Math.abs(dx) <= SLOP_PX) return;
      d.swiping = true;
      // With the pointer captured, moves and the release still arrive here after it leaves the
      // pager.
      root.current?.setPointerCapture(e.pointerId);
    }
    // With no page on that side the track follows at a third of the distance: 90 px of drag moves
    // it 30.
    const atEdge = (dx > 0 && index === 0) || (dx < 0 && index === count - 1);
    setOffset(atEdge ? dx / 3 : dx);
  };

  const onPointerEnd = (e: PointerEvent<HTMLElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.swiping) return;
    // A click can follow the release of a swipe and would press the button under the pointer. The
    // flag lets onClickCapture drop it, and the zero timeout lifts it again for later taps.
    swallowClick.current = true;
    setTimeout(() => {
      swallowClick.current = false;
    }, 0);
    const dx = e.clientX - d.x;
    // This is the average over the whole press. At a width of 400, 60 px in 100 ms falls short of
    // the 80 px share, but 0.6 px/ms still carries.
    const speed = dx / Math.max(1, e.timeStamp - d.time);
    const w = width();
    if (!cancelled && (dx < -w * CARRY_SHARE || speed < -CARRY_SPEED)) slideTo(index + 1);
    else if (!cancelled && (dx > w * CARRY_SHARE || speed > CARRY_SPEED)) slideTo(index - 1);
    else slideTo(index);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    if (sliding || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
    const t = e.target as HTMLElement;
    // Inside a text box the arrow keys belong to the caret.
    if (t.closest('input, textarea, select, [contenteditable="true"]')) return;
    if (e.key === 'ArrowRight' && index < count - 1) {
      e.preventDefault();
      slideTo(index + 1);
    } else if (e.key === 'ArrowLeft' && index > 0) {
      e.preventDefault();
      slideTo(index - 1);
    }
  };

  const pages: ReactNode[] = [];
  for (const k of [-1, 0, 1]) {
    const i = index + k;
    if (i < 0 || i >= count) continue;
    // Keyed by list index, not by position, so a neighbour keeps its DOM and state when it becomes
    // the current page.
    pages.push(
      <section
        key={i}
        className="details-pager__page"
        style={{ transform: `translateX(${k * 100}%)` }}
        aria-roledescription="page"
        aria-label={`${i + 1} of ${count}`}
        aria-hidden={k === 0 ? undefined : true}
        inert={k !== 0}
        data-page-index={i}
        data-current={k === 0 ? 'true' : undefined}
      >
        {renderPage(i, k === 0)}
      </section>,
    );
  }

  return (
    <section
      ref={root}
      className="details-pager"
      aria-roledescription="carousel"
      aria-label={label}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => onPointerEnd(e, false)}
      onPointerCancel={(e) => onPointerEnd(e, true)}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        e.preventDefault();
        e.stopPropagation();
      }}
      onKeyDown={onKeyDown}
    >
      <div
        className="details-pager__track"
        style={{
          transform: `translateX(${offset}px)`,
          transition: sliding ? `transform ${PAGE_SLIDE_MS}ms ease-out` : 'none',
        }}
      >
        {pages}
      </div>
    </section>
  );
}
