// A horizontally scrolling row of equal tiles that keeps only the tiles in view in the DOM (a
// search may put a hundred thousand titles in one row). The tiles have one fixed width, so the
// window in view is plain arithmetic on the scroll offset: nothing is measured per item, and a
// new result list costs nothing before it is drawn.
//
// Browsers lay out no box wider than about 33.5 million px (17.9 million in some), so a row of
// more tiles than fit in `rowSpacePx` scrolls over a stretch of them at a time, moved on by half a
// stretch (and the scroll offset back by as much, in the same frame) as the view nears its end.

import { memo, type ReactNode, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import './category.css';
import { GridMotion, GridMotionContext } from './grid_motion.ts';

export interface VirtualRowProps {
  readonly count: number;
  readonly tileWidth: number;
  readonly height: number;
  readonly spacing?: number;
  readonly padding?: number;
  readonly renderTile: (index: number) => ReactNode;
  readonly label: string;
}

/** Tiles drawn beyond each edge of the view, once the row's first frame is drawn. */
export const rowOverscan = 3;

/** The first and last (exclusive) index to draw for a scroll offset and view width. */
export function rowWindow(
  count: number,
  size: number,
  padding: number,
  offset: number,
  viewWidth: number,
  overscan = rowOverscan,
): { first: number; last: number } {
  if (count === 0 || size <= 0) return { first: 0, last: 0 };
  const first = Math.max(0, Math.floor((offset - padding) / size) - overscan);
  const last = Math.min(count, Math.ceil((offset - padding + viewWidth) / size) + overscan);
  return { first: Math.min(first, last), last };
}

/** The widest scroll space a row lays out. */
export const rowSpacePx = 8_000_000;

/** How many tiles a row's scroll space holds at a time. */
export function rowSpan(count: number, size: number, padding: number): number {
  if (size <= 0) return count;
  return Math.min(count, Math.max(1, Math.floor((rowSpacePx - 2 * padding) / size)));
}

/**
 * Where a long row's stretch of `span` tiles starts once scrolled to `offset` within it: half a
 * stretch on when the view nears its end and tiles follow, half a stretch back when it nears its
 * start after the first; with the offset that shows the same tiles from the new start.
 */
export function rowRebase(
  count: number,
  span: number,
  size: number,
  base: number,
  offset: number,
  viewWidth: number,
): { base: number; offset: number } {
  const maxBase = Math.max(0, count - span);
  let b = Math.min(base, maxBase);
  let o = offset + (base - b) * size;
  if (maxBase === 0) return { base: 0, offset: o };
  // Moved by half a stretch from within an eighth of either end, the view lands well clear of
  // the other end (for any view narrower than a quarter of the stretch), so it never moves back.
  const zone = (span * size) / 8;
  const shift = Math.max(1, Math.floor(span / 2));
  if (o + viewWidth > span * size - zone && b < maxBase) {
    const next = Math.min(maxBase, b + shift);
    o -= (next - b) * size;
    b = next;
  } else if (o < zone && b > 0) {
    const next = Math.max(0, b - shift);
    o += (b - next) * size;
    b = next;
  }
  return { base: b, offset: o };
}

/** Holds the pictures of the tiles under it back, as a grid flying past does. */
class PicturesLater extends GridMotion {
  override get moving(): boolean {
    return true;
  }
}
const picturesLater = new PicturesLater();

interface CellProps {
  readonly index: number;
  readonly count: number;
  readonly left: number;
  readonly width: number;
  readonly height: number;
  readonly renderTile: (index: number) => ReactNode;
}

// A tile that stays in the window is not drawn again while the row scrolls.
const Cell = memo(function Cell({ index, count, left, width, height, renderTile }: CellProps) {
  return (
    <li
      aria-posinset={index + 1}
      aria-setsize={count}
      className="virtual-row__cell"
      style={{ transform: `translateX(${left}px)`, width, height }}
    >
      {renderTile(index)}
    </li>
  );
});

export function VirtualRow({
  count,
  tileWidth,
  height,
  spacing = 8,
  padding = 8,
  renderTile,
  label,
}: VirtualRowProps): ReactNode {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [offset, setOffset] = useState(0);
  // A row is never wider than the window: drawn for that width first, so mounting a row (a new
  // search's results) forces no layout and no second render; its own width comes with the
  // observer's first report, after layout.
  const [viewWidth, setViewWidth] = useState(() => window.innerWidth);
  const size = tileWidth + spacing;
  // A new list (a new search's results) draws only the tiles in view, without their pictures, in
  // its first frame, which the user waits for; the pictures and the tiles beyond the edges follow
  // in a task after that frame (a picture needs a fetch before it shows, so none is lost).
  const [drawn, setDrawn] = useState({ renderTile, count, fresh: true });
  if (drawn.renderTile !== renderTile || drawn.count !== count) setDrawn({ renderTile, count, fresh: true });
  const fresh = drawn.fresh;
  const motion = useContext(GridMotionContext);
  useEffect(() => {
    if (!fresh) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn((d) => (d.fresh ? { ...d, fresh: false } : d)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [fresh]);

  const span = rowSpan(count, size, padding);
  const [base, setBase] = useState(0);
  // The first tile of the stretch in the scroll space (the list may have shrunk since).
  const from = Math.min(base, Math.max(0, count - span));
  const shown = Math.min(span, count - from);
  const now = useRef({ count, span, size, from, viewWidth });
  now.current = { count, span, size, from, viewWidth };
  /** The scroll offset that goes with a new stretch, set before it is drawn. */
  const moveTo = useRef<number | null>(null);

  useLayoutEffect(() => {
    if (!element) return;
    const read = () => {
      setOffset(element.scrollLeft);
      setViewWidth(element.clientWidth);
    };
    const observer = new ResizeObserver(read);
    observer.observe(element);
    const onScroll = () => {
      const at = now.current;
      const next = rowRebase(at.count, at.span, at.size, at.from, element.scrollLeft, at.viewWidth);
      if (next.base !== at.from) {
        moveTo.current = next.offset;
        setBase(next.base);
      }
      setOffset(next.offset);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      observer.disconnect();
      element.removeEventListener('scroll', onScroll);
    };
  }, [element]);

  useLayoutEffect(() => {
    if (element && moveTo.current !== null) element.scrollLeft = moveTo.current;
    moveTo.current = null;
  });

  const range = rowWindow(shown, size, padding, offset, viewWidth, fresh ? 0 : rowOverscan);
  const cells: ReactNode[] = [];
  for (let i = from + range.first; i < from + range.last; i++) {
    cells.push(
      <Cell
        key={i}
        index={i}
        count={count}
        left={padding + (i - from) * size}
        width={tileWidth}
        height={height}
        renderTile={renderTile}
      />,
    );
  }
  const total = 2 * padding + shown * size;
  return (
    <div ref={setElement} className="virtual-row" data-count={count} style={{ height }}>
      <ul className="virtual-row__space" aria-label={label} style={{ width: total, height }}>
        <GridMotionContext.Provider value={fresh ? picturesLater : motion}>
          {cells}
        </GridMotionContext.Provider>
      </ul>
    </div>
  );
}
