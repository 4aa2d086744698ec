// The shell's nine pages side by side, one per view width. Only the pages in view are drawn (a
// page that leaves the view is dropped and made again when it comes back); the others keep
// their place as empty slots so the scroll position stays a page index.

import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import type { PageController } from './page_controller.ts';

function sameList(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

export function PagedView({
  controller,
  pageCount,
  currentPage,
  swipeEnabled,
  renderPage,
}: {
  controller: PageController;
  pageCount: number;
  currentPage: number;
  swipeEnabled: boolean;
  renderPage: (index: number) => ReactNode;
}): ReactNode {
  const view = useRef<HTMLDivElement>(null);
  const [drawn, setDrawn] = useState<readonly number[]>(() => [controller.page]);

  useLayoutEffect(() => {
    const el = view.current;
    if (!el) return;
    controller.attach(el);
    const update = () => {
      const next = controller.visiblePages();
      setDrawn((prev) => (sameList(prev, next) ? prev : next));
    };
    const off = controller.onViewChanged(update);
    update();
    return () => {
      off();
      controller.detach();
    };
  }, [controller]);

  return (
    <div
      ref={view}
      className={swipeEnabled ? 'paged-view' : 'paged-view paged-view--locked'}
      data-swipe={swipeEnabled ? 'on' : 'off'}
    >
      {Array.from({ length: pageCount }, (_, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the slots are the page indices
          key={i}
          className="paged-view__page"
          data-page={i}
          inert={i !== currentPage}
          aria-hidden={i !== currentPage ? true : undefined}
        >
          {drawn.includes(i) ? renderPage(i) : null}
        </div>
      ))}
    </div>
  );
}
