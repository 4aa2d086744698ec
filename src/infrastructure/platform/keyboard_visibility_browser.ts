// The on-screen keyboard in the browser. Where the VirtualKeyboard API exists (Chromium on phones
// and tablets) the keyboard is asked to overlay the page while someone listens, so the page does
// not shrink, and its reported height tells. Elsewhere (Safari) the visual viewport shrinks while
// the keyboard is up: a text box has the focus and the viewport is clearly lower than the tallest
// one seen at this width.

import type { KeyboardVisibility } from './keyboard_visibility.ts';

interface VirtualKeyboardLike extends EventTarget {
  overlaysContent: boolean;
  readonly boundingRect: DOMRectReadOnly;
}

/** A viewport at least this much lower than the tallest one is taken for an open keyboard. */
const keyboardMinHeight = 120;

function virtualKeyboard(): VirtualKeyboardLike | null {
  const vk = (navigator as Navigator & { virtualKeyboard?: VirtualKeyboardLike }).virtualKeyboard;
  return vk ?? null;
}

function isEditable(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return !el.readOnly && !el.disabled;
  if (el instanceof HTMLInputElement) {
    return (
      !el.readOnly &&
      !el.disabled &&
      !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'color'].includes(el.type)
    );
  }
  return el instanceof HTMLElement && el.isContentEditable;
}

export class BrowserKeyboardVisibility implements KeyboardVisibility {
  readonly #listeners = new Set<() => void>();
  #visible = false;
  #detach: (() => void) | null = null;
  /** Tallest visual viewport seen per window width (a rotation changes the width). */
  readonly #tallest = new Map<number, number>();

  get isVisible(): boolean {
    return this.#visible;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    if (this.#listeners.size === 1) this.#attach();
    return () => {
      this.#listeners.delete(listener);
      if (this.#listeners.size === 0) {
        this.#detach?.();
        this.#detach = null;
      }
    };
  }

  #set(next: boolean): void {
    if (next === this.#visible) return;
    this.#visible = next;
    for (const l of [...this.#listeners]) l();
  }

  #attach(): void {
    const vk = virtualKeyboard();
    const vv = window.visualViewport;
    const undo: (() => void)[] = [];
    let overlaid = false;
    if (vk) {
      const before = vk.overlaysContent;
      vk.overlaysContent = true;
      overlaid = true;
      undo.push(() => {
        vk.overlaysContent = before;
      });
    }
    const check = () => {
      if (overlaid && vk && vk.boundingRect.height > 0) return this.#set(true);
      if (!vv) return this.#set(false);
      const width = Math.round(window.innerWidth);
      const height = vv.height * vv.scale;
      const tallest = Math.max(this.#tallest.get(width) ?? 0, height);
      this.#tallest.set(width, tallest);
      this.#set(isEditable(document.activeElement) && tallest - height >= keyboardMinHeight);
    };
    const later = () => setTimeout(check, 0);
    if (vk) {
      vk.addEventListener('geometrychange', check);
      undo.push(() => vk.removeEventListener('geometrychange', check));
    }
    if (vv) {
      vv.addEventListener('resize', check);
      undo.push(() => vv.removeEventListener('resize', check));
    }
    // The focus leaving every text box closes the keyboard before any resize is reported.
    document.addEventListener('focusin', later);
    document.addEventListener('focusout', later);
    undo.push(() => {
      document.removeEventListener('focusin', later);
      document.removeEventListener('focusout', later);
    });
    check();
    this.#detach = () => {
      for (const u of undo) u();
      this.#set(false);
    };
  }
}
