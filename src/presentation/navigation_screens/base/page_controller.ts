// Drives the shell's horizontally paged view: one page per view width, moved by swipes (native
// scrolling with snap points), by jumps and by short animations.
//
// The page shown is decided here, never read back from whatever offset the view happens to be
// at: a bar's slide is driven by the clock, lands with an exact offset and only then makes its
// page the current one, whatever the frame rate. Only the user's own scrolling (touch, wheel,
// arrow keys) moves the current page with the offset; any other move of the view (a snap point
// pulling it aside, a re-snap after layout) is put back on the current page.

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

/** How long the view counts as moved by the user after their last input or scroll step. */
const USER_SCROLL_GRACE_MS = 600;

/** Put back more often than this in a row, the view is left where something keeps pulling it. */
const MAX_CORRECTIONS = 8;

interface Slide {
  readonly to: number;
  frame: number | null;
  timer: ReturnType<typeof setTimeout> | null;
}

export class PageController {
  #page: number;
  #element: HTMLElement | null = null;
  #slide: Slide | null = null;
  #touching = false;
  #userUntil = 0;
  /** Whether the view has moved under the user's input since it began. */
  #userScrolled = false;
  #corrections = 0;
  readonly #pageListeners = new Set<(page: number) => void>();
  readonly #userScrollListeners = new Set<Listener>();
  readonly #viewListeners = new Set<Listener>();
  #resizeObserver: ResizeObserver | null = null;
  #detachEvents: (() => void) | null = null;

  constructor(readonly initialPage: number) {
    this.#page = initialPage;
  }

  /** The current page: the one shown, or, while a slide runs, the one it started from. */
  get page(): number {
    return this.#page;
  }

  /** The width of one page, fractions of a pixel included. */
  get pageWidth(): number {
    return this.#element?.getBoundingClientRect().width ?? 0;
  }

  /** The pages that are (partly) in view; while a slide runs, its start and its end. */
  visiblePages(): readonly number[] {
    const el = this.#element;
    if (this.#slide) return [...new Set([this.#page, this.#slide.to])].sort((a, b) => a - b);
    const width = this.pageWidth;
    if (!el || width === 0) return [this.#page];
    const pos = el.scrollLeft / width;
    const first = Math.floor(pos + 0.001);
    const last = Math.ceil(pos - 0.001);
    const out = new Set<number>([this.#page]);
    for (let i = first; i <= last; i++) out.add(i);
    return [...out].sort((a, b) => a - b);
  }

  /** Called with the new page whenever the current page changes. */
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
    this.#place(this.#page);
    const onScroll = () => this.#onScroll();
    const onScrollEnd = () => this.#onScrollEnd();
    const onTouchStart = () => this.#press();
    const onPointerDown = (e: PointerEvent) => {
      // A mouse does not drag a scroller; a finger or a pen does.
      if (e.pointerType !== 'mouse') this.#press();
    };
    // Listened to on the window: the finger may be lifted outside the view, or over a screen
    // pushed on top meanwhile, and the view would then think it is held for ever.
    const onRelease = () => {
      if (!this.#touching) return;
      this.#userInput();
      this.#touching = false;
    };
    const onWheel = (e: WheelEvent) => {
      if (e.deltaX !== 0 || e.shiftKey) this.#userInput();
    };
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') this.#userInput();
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', onScrollEnd, { passive: true });
    element.addEventListener('pointerdown', onPointerDown, { passive: true });
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('wheel', onWheel, { passive: true });
    element.addEventListener('keydown', onKeyDown, { passive: true });
    for (const type of ['pointerup', 'pointercancel', 'touchend', 'touchcancel']) {
      window.addEventListener(type, onRelease, { passive: true, capture: true });
    }
    this.#detachEvents = () => {
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', onScrollEnd);
      element.removeEventListener('pointerdown', onPointerDown);
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('wheel', onWheel);
      element.removeEventListener('keydown', onKeyDown);
      for (const type of ['pointerup', 'pointercancel', 'touchend', 'touchcancel']) {
        window.removeEventListener(type, onRelease, { capture: true });
      }
    };
    // A turn of the device changes the page width: stay on the same page.
    this.#resizeObserver = new ResizeObserver(() => {
      if (this.#slide === null) this.#place(this.#page);
    });
    this.#resizeObserver.observe(element);
  }

  detach(): void {
    // A slide cut short by the view going away still ends on its page.
    const target = this.#slide?.to;
    this.#cancelSlide();
    this.#detachEvents?.();
    this.#detachEvents = null;
    this.#resizeObserver?.disconnect();
    this.#resizeObserver = null;
    if (this.#element) this.#element.style.scrollSnapType = '';
    this.#element = null;
    this.#touching = false;
    this.#userUntil = 0;
    if (target !== undefined) this.#setPage(target);
  }

  jumpToPage(page: number): void {
    this.#cancelSlide();
    this.#userUntil = 0;
    this.#corrections = 0;
    this.#settleOn(page);
    this.#setPage(page);
    this.#viewChanged();
  }

  animateToPage(page: number, durationMs: number, curve: (t: number) => number = ease): void {
    const el = this.#element;
    const width = this.pageWidth;
    if (!el || width === 0 || durationMs <= 0) {
      this.jumpToPage(page);
      return;
    }
    this.#cancelSlide();
    // From wherever the view is now, also the middle of a slide this one cuts short.
    const from = el.scrollLeft;
    const to = page * width;
    if (Math.abs(to - from) < 1) {
      this.jumpToPage(page);
      return;
    }
    // The bar takes over from any scrolling of the user's that is still going.
    this.#userUntil = 0;
    this.#corrections = 0;
    // Snap points would pull the view to the nearest page whenever a step is late.
    el.style.scrollSnapType = 'none';
    const slide: Slide = { to: page, frame: null, timer: null };
    this.#slide = slide;
    this.#viewChanged();
    const start = performance.now();
    // By the clock, not by frames: a slow frame only skips steps, and the slide ends on time.
    const step = () => {
      if (this.#slide !== slide) return;
      const t = Math.min(1, Math.max(0, (performance.now() - start) / durationMs));
      if (t >= 1) {
        this.#land(slide);
        return;
      }
      el.scrollLeft = from + (to - from) * curve(t);
      slide.frame = requestAnimationFrame(step);
    };
    slide.frame = requestAnimationFrame(step);
    // Frames may not come at all (a hidden tab): the slide lands anyway.
    slide.timer = setTimeout(() => this.#land(slide), durationMs);
  }

  /** Ends a slide on its page: the exact offset first, then the page becomes the current one. */
  #land(slide: Slide): void {
    if (this.#slide !== slide) return;
    this.#cancelSlide();
    this.#settleOn(slide.to);
    this.#setPage(slide.to);
    this.#viewChanged();
  }

  /**
   * Puts the view exactly on the page and turns snapping back on: on the page first, so the
   * snap points have nothing to pull towards; placed again after, so the browser takes this
   * page as the one the view is snapped to.
   */
  #settleOn(page: number): void {
    const el = this.#element;
    if (!el) return;
    this.#place(page);
    el.style.scrollSnapType = '';
    this.#place(page);
  }

  #cancelSlide(): void {
    const slide = this.#slide;
    if (!slide) return;
    if (slide.frame !== null) cancelAnimationFrame(slide.frame);
    if (slide.timer !== null) clearTimeout(slide.timer);
    this.#slide = null;
  }

  #place(page: number): void {
    const el = this.#element;
    if (el) el.scrollLeft = page * this.pageWidth;
  }

  #press(): void {
    if (!this.#userScrolling()) this.#userScrolled = false;
    this.#touching = true;
  }

  #userInput(): void {
    if (!this.#userScrolling()) this.#userScrolled = false;
    this.#userUntil = performance.now() + USER_SCROLL_GRACE_MS;
  }

  #userScrolling(): boolean {
    return this.#touching || performance.now() < this.#userUntil;
  }

  #onScroll(): void {
    const el = this.#element;
    const width = this.pageWidth;
    if (!el || width === 0) return;
    this.#viewChanged();
    // A slide sets every offset itself and decides the page when it lands.
    if (this.#slide) return;
    if (this.#userScrolling()) {
      // A fling or a snap after the finger is lifted is still the user's scroll.
      this.#userInput();
      this.#userScrolled = true;
      this.#corrections = 0;
      for (const l of [...this.#userScrollListeners]) l();
      this.#setPage(Math.round(el.scrollLeft / width));
      return;
    }
    // Nobody asked for this move: the current page stays, and the view goes back to it.
    if (Math.abs(el.scrollLeft - this.#page * width) < 1) {
      this.#corrections = 0;
    } else if (this.#corrections < MAX_CORRECTIONS) {
      this.#corrections++;
      this.#place(this.#page);
    }
  }

  /** The user's scroll has come to rest (a scroll of ours ending says nothing about theirs). */
  #onScrollEnd(): void {
    if (this.#touching || this.#slide || !this.#userScrolled) return;
    this.#userUntil = 0;
    this.#userScrolled = false;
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
