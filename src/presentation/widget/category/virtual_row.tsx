// A horizontally scrolling row of equal tiles that keeps only the tiles in view in the DOM (a
// search may put tens of thousands of titles in one row).

import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useCallback, useState } from 'react';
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

/**
 * The outer element scrolls, while the list inside is given the full width of the row, so the
 * scrollbar is right although few tiles exist. Each tile is then shifted to its own start.
 */
export function VirtualRow({
  count,
  tileWidth,
  height,
  spacing = 8,
  padding = 8,
  renderTile,
  label,
}: VirtualRowProps): ReactNode {
  // Held as state and not as a ref: setting it renders again, and only then can the virtualizer
  // find its scroll element.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  // One step is a tile plus its gap. With tiles of 120 and the defaults, the step is 128 and tile
  // 2 starts at 8 + 2 * 128 = 264.
  const size = tileWidth + spacing;
  const getItemKey = useCallback((index: number) => `${size}:${index}`, [size]);
  const virtualizer = useVirtualizer({
    horizontal: true,
    count,
    getScrollElement: () => element,
    estimateSize: () => size,
    getItemKey,
    overscan: 3,
    paddingStart: padding,
    paddingEnd: padding,
  });
  return (
    <div ref={setElement} className="virtual-row" data-count={count} style={{ height }}>
      <ul
        className="virtual-row__space"
        aria-label={label}
        style={{ width: virtualizer.getTotalSize(), height }}
      >
        {virtualizer.getVirtualItems().map((item) => (
          <li
            key={item.key}
            aria-posinset={item.index + 1}
            aria-setsize={count}
            className="virtual-row__cell"
            style={{ transform: `translateX(${item.start}px)`, width: tileWidth, height }}
          >
            {renderTile(item.index)}
          </li>
        ))}
      </ul>
    </div>
  );
}
