// The sections of the category selection as rows of one virtualised list: each section's header
// (its banner, the title between dividers), then its chips row by row. A panel with thousands of
// categories draws only the rows on screen.

import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { AdIds } from '../../core/const/ad_id.ts';
import type { CategoryResponseModel } from '../../domain/xtream_api_responses/category_response_model.ts';
import { AdSlot } from '../widget/category/ad_slot.tsx';
import { gridGeometry } from '../widget/category/virtual_grid.tsx';
import './select_category_screen.css';

/**
 * One section as its owner describes it. The listing holds no picks itself: it reads `selection`
 * to mark chips and reports taps through `onTap`, so a chip changes its look only once the owner
 * passes sections with a new selection.
 */
export interface CategorySection {
  readonly title: string;
  readonly categories: readonly CategoryResponseModel[];
  readonly selection: readonly CategoryResponseModel[];
  /** Called with the category a chip stands for. */
  readonly onTap: (category: CategoryResponseModel) => void;
}

/**
 * Rows hold indexes, not data: `section` points into the `sections` prop, and `first` is the index
 * of the row's first category within that section.
 */
type Row =
  | { readonly type: 'header'; readonly section: number }
  | { readonly type: 'chips'; readonly section: number; readonly first: number };

const chipMaxWidth = 250;
const chipAspect = 3;
const spacing = 8;
const padding = 12;
/**
 * Only a starting guess. Headers are measured once they are mounted, and the rows below then move
 * to fit the real height.
 */
const headerEstimate = 64;

/** Whether the selection holds the category (equal in all fields). */
export function isSelected(
  selection: readonly CategoryResponseModel[],
  category: CategoryResponseModel,
): boolean {
  for (const c of selection) if (c.equals(category)) return true;
  return false;
}

/** The selection with the category taken out when it is in, else appended. */
export function toggled(
  selection: readonly CategoryResponseModel[],
  category: CategoryResponseModel,
): readonly CategoryResponseModel[] {
  // A second tap on B turns [A, B, C] into [A, C], and a third gives [A, C, B], so a category
  // picked again goes to the end. The result is a new array each time and the input stays as it
  // was, which React state needs in order to notice the change.
  const at = selection.findIndex((c) => c.equals(category));
  if (at < 0) return [...selection, category];
  return [...selection.slice(0, at), ...selection.slice(at + 1)];
}

export function CategoryBaseListing({ sections }: { sections: readonly CategorySection[] }): ReactNode {
  // Kept in state instead of a ref, so that mounting the div renders again and both the effect
  // below and the virtualizer get the element.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  // Stays 0 until the div has been measured, and no row is drawn while it is 0.
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    if (!element) return;
    // Read in a layout effect, before the browser paints, so the first visible frame can already
    // have its rows. The observer then follows later size changes.
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);

  const { columns, tileWidth, tileHeight } = gridGeometry(width, chipMaxWidth, chipAspect, spacing, padding);

  const rows = useMemo(() => {
    const out: Row[] = [];
    sections.forEach((s, section) => {
      // A section without categories shows nothing at all.
      if (s.categories.length === 0) return;
      // `section` counts the skipped empty sections as well, so it remains a valid index into
      // `sections`.
      out.push({ type: 'header', section });
      // With 3 columns, 7 categories give rows starting at 0, 3 and 6. The loop ends only if
      // `columns` is at least 1, and that must hold for the first render too, when the width is
      // still 0.
      for (let first = 0; first < s.categories.length; first += columns)
        out.push({ type: 'chips', section, first });
    });
    return out;
  }, [sections, columns]);

  const chipRowHeight = tileHeight + spacing;
  const getItemKey = useCallback(
    (i: number) => {
      const r = rows[i]!;
      // A chip row's key includes its height, for example `c2:6:90`, so a resize that changes the
      // height gives new keys and no size kept under an old key is used again. Header keys stay
      // the same, which keeps their measured heights.
      return r.type === 'header' ? `h${r.section}` : `c${r.section}:${r.first}:${chipRowHeight}`;
    },
    [rows, chipRowHeight],
  );
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => element,
    // Chip rows are never measured, so this value is their final height and has to match what is
    // drawn: the tile plus the spacing below it.
    estimateSize: (i) => (rows[i]?.type === 'header' ? headerEstimate : chipRowHeight),
    getItemKey,
    overscan: 4,
    paddingEnd: padding,
  });

  return (
    <div ref={setElement} className="category-base-listing">
      <div className="category-base-listing__space" style={{ height: virtualizer.getTotalSize() }}>
        {width > 0 &&
          virtualizer.getVirtualItems().map((item) => {
            const row = rows[item.index]!;
            const section = sections[row.section]!;
            // A header's height depends on its banner and title, so it is measured through the
            // ref. The virtualizer finds out which row it measured from `data-index`, so that
            // attribute must stay.
            if (row.type === 'header') {
              return (
                <div
                  key={item.key}
                  ref={virtualizer.measureElement}
                  data-index={item.index}
                  className="category-base-listing__row"
                  style={{ transform: `translateY(${item.start}px)` }}
                >
                  <AdSlot kind="banner" unit={AdIds.homeBanner} />
                  <hr className="category-base-listing__divider" />
                  <h2 className="category-base-listing__title">{section.title}</h2>
                  <hr className="category-base-listing__divider" />
                </div>
              );
            }
            const chips: ReactNode[] = [];
            // Cuts the last row short: with 7 categories and 3 columns, the row starting at 6 ends
            // at min(7, 9) = 7 and holds one chip.
            const last = Math.min(section.categories.length, row.first + columns);
            for (let i = row.first; i < last; i++) {
              const category = section.categories[i]!;
              const selected = isSelected(section.selection, category);
              chips.push(
                <button
                  key={i}
                  type="button"
                  className={selected ? 'category-chip category-chip--selected' : 'category-chip'}
                  aria-pressed={selected}
                  style={{ width: tileWidth, height: tileHeight }}
                  onClick={() => section.onTap(category)}
                >
                  <span className="category-chip__name">{category.categoryName ?? ''}</span>
                </button>,
              );
            }
            // The gap and left padding must be the same constants that went into `gridGeometry`,
            // or the tile widths no longer add up to the row.
            return (
              <div
                key={item.key}
                className="category-base-listing__row category-base-listing__chips"
                data-section={section.title}
                style={{ transform: `translateY(${item.start}px)`, gap: spacing, paddingLeft: padding }}
              >
                {chips}
              </div>
            );
          })}
      </div>
    </div>
  );
}
