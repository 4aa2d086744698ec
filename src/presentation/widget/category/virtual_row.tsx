// A horizontally scrolling row of equal tiles that keeps only the tiles in view in the DOM (a
// search may put a hundred thousand titles in one row). The tiles have one fixed width, so the
// window in view is plain arithmetic on the scroll offset: nothing is measured per item, and a
// new result list costs nothing before it is drawn.

import { memo, type ReactNode, useLayoutEffect, useState } from 'react';
import './category.css';

export interface VirtualRowProps {
  readonly count: number;
  readonly tileWidth: number;
  readonly height: number;
  readonly spacing?: number;
  readonly padding?: number;
  readonly renderTile: (index: number) => ReactNode;
  readonly label: string;
}

/** Tiles drawn beyond each edge of the view. */
const overscan = 3;

/** The first and last (exclusive) index to draw for a scroll offset and view width. */
export function rowWindow(
  count: number,
  size: number,
  padding: number,
  offset: number,
  viewWidth: number,
): { first: number; last: number } {
  if (count === 0 || size <= 0) return { first: 0, last: 0 };
  const first = Math.max(0, Math.floor((offset - padding) / size) - overscan);
  const last = Math.min(count, Math.ceil((offset - padding + viewWidth) / size) + overscan);
  return { first: Math.min(first, last), last };
}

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

  const { first, last } = rowWindow(count, size, padding, offset, viewWidth);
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
        {cells}
      </ul>
    </div>
  );
}
