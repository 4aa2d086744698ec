// A scrolling grid of equal tiles that keeps only the rows on screen in the DOM, so a category of
// tens of thousands of entries costs no more to draw than one screenful. Tiles are at most
// maxTileWidth wide: as many columns as fit, each stretched to share the width.

import { useVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { ARROW_DIRECTIONS, type Direction } from '../../remote/spatial_geometry.ts';
import { useTileScale } from '../../remote/ten_foot.ts';
import { useRemoteKeys } from '../../remote/use_remote_keys.ts';
import { GridMotion, GridMotionContext } from './grid_motion.ts';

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

/**
 * The tile an arrow key moves to inside the grid, or null when the key leaves the grid (the
 * focus then moves by direction, as everywhere else). Down onto a shorter last row lands on its
 * last tile, the nearest one below.
 */
export function gridStep(index: number, count: number, columns: number, direction: Direction): number | null {
  const column = index % columns;
  const row = Math.floor(index / columns);
  const lastRow = Math.floor((count - 1) / columns);
  switch (direction) {
    case 'left':
      return column > 0 ? index - 1 : null;
    case 'right':
      return column < columns - 1 && index + 1 < count ? index + 1 : null;
    case 'up':
      return row > 0 ? index - columns : null;
    case 'down':
      return row < lastRow ? Math.min(count - 1, index + columns) : null;
  }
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
      style={{ left, top, width, height }}
    >
      {renderTile(index)}
    </li>
  );
});

/** The index of the tile that holds the focus, when it is one of this grid's. */
function focusedIndex(grid: HTMLElement): number | null {
  const active = document.activeElement;
  if (!active || !grid.contains(active)) return null;
  const cell = active.closest('.virtual-grid__cell');
  const place = Number(cell?.getAttribute('aria-posinset'));
  return place > 0 ? place - 1 : null;
}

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

  const height = useRef(0);
  useLayoutEffect(() => {
    if (!element) return;
    setWidth(element.clientWidth);
    height.current = element.clientHeight;
    const observer = new ResizeObserver(() => {
      setWidth(element.clientWidth);
      height.current = element.clientHeight;
    });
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

  // Tiles passing by at speed hold their pictures back (grid_motion.ts).
  const [motion] = useState(() => new GridMotion());
  // The offset as last scrolled to, so the keys below never read it back (a read lays out the page).
  const offset = useRef(0);
  useEffect(() => {
    if (!element) return;
    const onScroll = (e: Event) => {
      offset.current = element.scrollTop;
      motion.scrolled(offset.current, e.timeStamp);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [element, motion]);
  useEffect(() => () => motion.dispose(), [motion]);
  // While it flies the tiles take no pointer, so the browser's mouse move after each scroll step
  // has no new tiles to hit-test; a tap then lands on the grid itself and only stops it.
  useEffect(() => {
    if (!element) return;
    const sync = () => element.toggleAttribute('data-flying', motion.moving);
    const unsubscribe = motion.subscribe(sync);
    return () => {
      unsubscribe();
      element.removeAttribute('data-flying');
    };
  }, [element, motion]);

  // Tiles grow on a TV, read from across the room.
  const scale = useTileScale();
  const { columns, tileWidth, tileHeight } = gridGeometry(
    width,
    maxTileWidth * scale,
    aspectRatio,
    spacing,
    padding,
  );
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

  // The arrow keys step from tile to tile by arithmetic: a held key on a TV moves a row per
  // repeat without measuring every tile on the screen. The grid scrolls the new tile's row into
  // view itself; a tile not mounted yet takes the focus once it is.
  const pendingFocus = useRef<number | null>(null);
  const focusTile = useCallback(
    (index: number): boolean => {
      const tile = element?.querySelector<HTMLElement>(
        `[aria-posinset="${index + 1}"] :is(button, a[href], [tabindex]:not([tabindex="-1"]))`,
      );
      if (!tile) return false;
      tile.focus({ preventScroll: true });
      return true;
    },
    [element],
  );
  useLayoutEffect(() => {
    if (pendingFocus.current === null) return;
    // Only while the focus is still the grid's (or was dropped with the tile it left).
    const active = document.activeElement;
    if (active && active !== document.body && !element?.contains(active)) pendingFocus.current = null;
    else if (focusTile(pendingFocus.current)) pendingFocus.current = null;
  });
  const ownerRef = useRef<HTMLDivElement | null>(null);
  ownerRef.current = element;
  useRemoteKeys(ownerRef, (e) => {
    const direction = ARROW_DIRECTIONS[e.key];
    if (!direction || !element || width === 0 || e.shiftKey) return false;
    const from = pendingFocus.current ?? focusedIndex(element);
    if (from === null) return false;
    const to = gridStep(from, count, columns, direction);
    if (to === null) return false;
    const top = padding + Math.floor(to / columns) * rowHeight;
    const view = height.current;
    let next = offset.current;
    if (top < next) next = top;
    else if (top + tileHeight > next + view) next = top + tileHeight - view;
    if (next !== offset.current) {
      offset.current = next;
      element.scrollTop = next;
    }
    pendingFocus.current = focusTile(to) ? null : to;
    return true;
  });

  return (
    <div ref={setElement} className={`virtual-grid${className ? ` ${className}` : ''}`} data-count={count}>
      <ul className="virtual-grid__space" aria-label={label} style={{ height: virtualizer.getTotalSize() }}>
        <GridMotionContext value={motion}>{cells}</GridMotionContext>
      </ul>
    </div>
  );
}
