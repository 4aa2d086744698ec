// A scrolling grid of equal tiles that keeps only the rows on screen in the DOM, so a category of
// tens of thousands of entries costs no more to draw than one screenful. Tiles are at most
// maxTileWidth wide: as many columns as fit, each stretched to share the width.

import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, type Ref, useCallback, useLayoutEffect, useState } from 'react';

export interface GridGeometry {
  readonly columns: number;
  readonly tileWidth: number;
  readonly tileHeight: number;
}

/** Columns and tile size for a width: tiles at most maxTileWidth wide, width / height = aspect. */
export function gridGeometry(
  width: number,
  maxTileWidth: number,
  aspectRatio: number,
  spacing: number,
  padding: number,
): GridGeometry {
  const inner = Math.max(0, width - 2 * padding);
  const columns = Math.max(1, Math.ceil((inner + spacing) / (maxTileWidth + spacing)));
  const tileWidth = Math.max(1, (inner - spacing * (columns - 1)) / columns);
  return { columns, tileWidth, tileHeight: tileWidth / aspectRatio };
}

export interface VirtualGridProps {
  readonly count: number;
  readonly maxTileWidth: number;
  /** Tile width divided by tile height. */
  readonly aspectRatio: number;
  readonly spacing?: number;
  readonly padding?: number;
  readonly renderTile: (index: number) => ReactNode;
  /** The grid's scroll element, for its owner (the shell keeps one per section). */
  readonly scrollRef?: Ref<HTMLDivElement>;
  readonly label: string;
  readonly className?: string;
}

interface CellProps {
  readonly index: number;
  readonly count: number;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly renderTile: (index: number) => ReactNode;
}

// The grid draws again on every scroll step; a cell that stays where it was is not drawn again
// (renderTile keeps its identity while only the grid draws).
const Cell = memo(function Cell({ index, count, left, top, width, height, renderTile }: CellProps) {
  return (
    <li
      aria-posinset={index + 1}
      aria-setsize={count}
      className="virtual-grid__cell"
      style={{ transform: `translate(${left}px, ${top}px)`, width, height }}
    >
      {renderTile(index)}
    </li>
  );
});

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

export function VirtualGrid({
  count,
  maxTileWidth,
  aspectRatio,
  spacing = 8,
  padding = 8,
  renderTile,
  scrollRef,
  label,
  className,
}: VirtualGridProps): ReactNode {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    if (!element) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);

  // The owner gets the element once the rows have their height, so a scroll offset it restores
  // is not cut short by a grid that is not laid out yet.
  const measured = width > 0;
  useLayoutEffect(() => {
    if (!element || !measured) return;
    setRef(scrollRef, element);
    return () => setRef(scrollRef, null);
  }, [element, measured, scrollRef]);

  const { columns, tileWidth, tileHeight } = gridGeometry(width, maxTileWidth, aspectRatio, spacing, padding);
  const rows = Math.ceil(count / columns);
  const rowHeight = tileHeight + spacing;

  // Row keys carry the row height, so a new width (a turn of the device) lays the rows out again
  // in the same render rather than one render later.
  const getItemKey = useCallback((index: number) => `${rowHeight}:${index}`, [rowHeight]);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => element,
    estimateSize: () => rowHeight,
    getItemKey,
    overscan: 2,
    // A synchronous render per scroll event costs frames; React's own scheduling keeps up.
    useFlushSync: false,
    paddingStart: padding,
    paddingEnd: padding,
  });

  const cells: ReactNode[] = [];
  if (width > 0) {
    for (const row of virtualizer.getVirtualItems()) {
      const first = row.index * columns;
      const last = Math.min(count, first + columns);
      for (let i = first; i < last; i++) {
        const left = padding + (i - first) * (tileWidth + spacing);
        cells.push(
          <Cell
            key={`${row.key}:${i}`}
            index={i}
            count={count}
            left={left}
            top={row.start}
            width={tileWidth}
            height={tileHeight}
            renderTile={renderTile}
          />,
        );
      }
    }
  }

  return (
    <div ref={setElement} className={`virtual-grid${className ? ` ${className}` : ''}`} data-count={count}>
      <ul className="virtual-grid__space" aria-label={label} style={{ height: virtualizer.getTotalSize() }}>
        {cells}
      </ul>
    </div>
  );
}
