// A horizontally scrolling row of equal tiles that keeps only the tiles in view in the DOM (a
// search may put a hundred thousand titles in one row). The tiles have one fixed width, so the
// window in view is plain arithmetic on the scroll offset: nothing is measured per item, and a
// new result list costs nothing before it is drawn.

import { memo, type ReactNode, useContext, useEffect, useLayoutEffect, useState } from 'react';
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

  useLayoutEffect(() => {
    if (!element) return;
    const read = () => {
      setOffset(element.scrollLeft);
      setViewWidth(element.clientWidth);
    };
    const observer = new ResizeObserver(read);
    observer.observe(element);
    const onScroll = () => setOffset(element.scrollLeft);
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      observer.disconnect();
      element.removeEventListener('scroll', onScroll);
    };
  }, [element]);

  const { first, last } = rowWindow(count, size, padding, offset, viewWidth, fresh ? 0 : rowOverscan);
  const cells: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    cells.push(
      <Cell
        key={i}
        index={i}
        count={count}
        left={padding + i * size}
        width={tileWidth}
        height={height}
        renderTile={renderTile}
      />,
    );
  }
  const total = 2 * padding + count * size;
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
