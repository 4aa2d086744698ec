// Drives the shell's horizontally paged view: one page per view width, moved by swipes (native
// scrolling with snap points), by jumps and by short animations. It reports the page in the
// middle of the view whenever that changes, and tells listeners about scrolling the user does.

import type { Listener } from '../../../core/observable/value_notifier.ts';

/** The standard "ease" curve. */
export function ease(t: number): number {
  // cubic-bezier(0.25, 0.1, 0.25, 1), solved for x by bisection.
  const bez = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(0.25, 0.25, mid) < t) lo = mid;
    else hi = mid;
  }
  return bez(0.1, 1, (lo + hi) / 2);
}

export class PageController {
  #page: number;
  #element: HTMLElement | null = null;
  #animation: number | null = null;
  /** Pages kept drawn while an animation runs (its start and its end). */
  #animating: { from: number; to: number } | null = null;
  #userActiveUntil = 0;
  #touching = false;
  readonly #pageListeners = new Set<(page: number) => void>();
  readonly #userScrollListeners = new Set<Listener>();
  readonly #viewListeners = new Set<Listener>();
  #resizeObserver: ResizeObserver | null = null;
  #detachEvents: (() => void) | null = null;

  constructor(readonly initialPage: number) {
    this.#page = initialPage;
  }

  /** The page in the middle of the view (the target, while an animation runs). */
  get page(): number {
    return this.#page;
  }

  get pageWidth(): number {
    return this.#element?.clientWidth ?? 0;
  }

  /** The pages that are (partly) in view, and the start and end of a running animation. */
  visiblePages(): readonly number[] {
    const el = this.#element;
    if (this.#animating) return [this.#animating.from, this.#animating.to];
    if (!el || el.clientWidth === 0) return [this.#page];
    const pos = el.scrollLeft / el.clientWidth;
    const first = Math.floor(pos + 0.001);
    const last = Math.ceil(pos - 0.001);
    const out = new Set<number>([this.#page]);
    for (let i = first; i <= last; i++) out.add(i);
    return [...out].sort((a, b) => a - b);
  }

  /** Called with the new page whenever the page in the middle changes. */
  onPageChanged(listener: (page: number) => void): () => void {
    this.#pageListeners.add(listener);
    return () => this.#pageListeners.delete(listener);
  }

  /** Called while the user scrolls the view (not for jumps and animations). */
  onUserScroll(listener: Listener): () => void {
    this.#userScrollListeners.add(listener);
    return () => this.#userScrollListeners.delete(listener);
  }

  /** Called when the set of visible pages may have changed. */
  onViewChanged(listener: Listener): () => void {
    this.#viewListeners.add(listener);
    return () => this.#viewListeners.delete(listener);
  }

  attach(element: HTMLElement): void {
    this.detach();
    this.#element = element;
    element.scrollLeft = this.#page * element.clientWidth;
    const onScroll = () => this.#onScroll();
    const onTouchStart = () => {
      this.#touching = true;
    };
    const onTouchEnd = () => {
      this.#touching = false;
      this.#userActiveUntil = performance.now() + 400;
    };
    const onWheel = () => {
      this.#userActiveUntil = performance.now() + 400;
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('pointerdown', onTouchStart, { passive: true });
    element.addEventListener('pointerup', onTouchEnd, { passive: true });
    element.addEventListener('pointercancel', onTouchEnd, { passive: true });
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchend', onTouchEnd, { passive: true });
    element.addEventListener('wheel', onWheel, { passive: true });
    this.#detachEvents = () => {
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('pointerdown', onTouchStart);
      element.removeEventListener('pointerup', onTouchEnd);
      element.removeEventListener('pointercancel', onTouchEnd);
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('wheel', onWheel);
    };
    // A turn of the device changes the page width: stay on the same page.
    this.#resizeObserver = new ResizeObserver(() => {
      if (this.#animation === null && this.#element) {
        this.#element.scrollLeft = this.#page * this.#element.clientWidth;
      }
    });
    this.#resizeObserver.observe(element);
  }

  detach(): void {
    this.#stopAnimation();
    this.#detachEvents?.();
    this.#detachEvents = null;
    this.#resizeObserver?.disconnect();
    this.#resizeObserver = null;
    this.#element = null;
  }

  jumpToPage(page: number): void {
    this.#stopAnimation();
    const el = this.#element;
    if (el) el.scrollLeft = page * el.clientWidth;
    this.#setPage(page);
    this.#viewChanged();
  }

  animateToPage(page: number, durationMs: number, curve: (t: number) => number = ease): void {
    const el = this.#element;
    if (!el || durationMs <= 0) {
      this.jumpToPage(page);
      return;
    }
    this.#stopAnimation();
    const from = el.scrollLeft;
    const to = page * el.clientWidth;
    const fromPage = this.#page;
    if (Math.abs(to - from) < 1) {
      this.jumpToPage(page);
      return;
    }
    // Snap points would pull the scroll position back while it is moved step by step.
    el.style.scrollSnapType = 'none';
    this.#animating = { from: fromPage, to: page };
    this.#setPage(page);
    this.#viewChanged();
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / durationMs);
      el.scrollLeft = from + (to - from) * curve(t);
      if (t < 1) {
        this.#animation = requestAnimationFrame(step);
        return;
      }
      this.#finishAnimation();
      el.scrollLeft = page * el.clientWidth;
      this.#viewChanged();
    };
    this.#animation = requestAnimationFrame(step);
  }

  #stopAnimation(): void {
    if (this.#animation !== null) cancelAnimationFrame(this.#animation);
    this.#finishAnimation();
  }

  #finishAnimation(): void {
    this.#animation = null;
    this.#animating = null;
    if (this.#element) this.#element.style.scrollSnapType = '';
  }

  #onScroll(): void {
    const el = this.#element;
    if (!el || el.clientWidth === 0) return;
    this.#viewChanged();
    if (this.#animating) return;
    if (this.#touching || performance.now() < this.#userActiveUntil) {
      for (const l of [...this.#userScrollListeners]) l();
    }
    const middle = Math.round(el.scrollLeft / el.clientWidth);
    if (middle !== this.#page) this.#setPage(middle);
  }

  #setPage(page: number): void {
    if (page === this.#page) return;
    this.#page = page;
    for (const l of [...this.#pageListeners]) l(page);
  }

  #viewChanged(): void {
    for (const l of [...this.#viewListeners]) l();
  }
}
