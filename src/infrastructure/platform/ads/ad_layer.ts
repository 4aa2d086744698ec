// A modal layer over the whole app for the ad player and the MREC dialog: focus stays inside,
// the app underneath gets no keys or pointer, and back (keys, the browser's or the system's back
// action) is answered by the layer's own rule instead of leaving the screen.

import type { NavigatorKey } from '../../routing/navigator_key.ts';

export interface AdLayer {
  readonly root: HTMLElement;
  /** Focuses the first enabled button of the layer. */
  focusFirst(): void;
  close(): void;
}

export interface AdLayerOptions {
  readonly className: string;
  readonly label: string;
  /** Back was asked for (Escape, Backspace, the browser's back). */
  readonly onBack: () => void;
  readonly navigatorKey?: NavigatorKey | null;
}

const BACK_KEYS = new Set(['Escape', 'Backspace', 'BrowserBack', 'GoBack']);
const MOVE_KEYS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Tab']);

export function openAdLayer(options: AdLayerOptions): AdLayer {
  const root = document.createElement('div');
  root.className = options.className;
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', options.label);
  root.tabIndex = -1;
  root.setAttribute('data-ad-layer', '');
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;

  const buttons = () =>
    [...root.querySelectorAll<HTMLButtonElement>('button')].filter((b) => !b.disabled && !b.hidden);

  // Capture on the window: the app's own key handling never sees a key while the ad is up.
  const onKey = (e: KeyboardEvent) => {
    if (BACK_KEYS.has(e.key)) {
      e.preventDefault();
      e.stopImmediatePropagation();
      options.onBack();
      return;
    }
    if (MOVE_KEYS.has(e.key)) {
      e.preventDefault();
      e.stopImmediatePropagation();
      const list = buttons();
      if (list.length === 0) return;
      const at = list.indexOf(document.activeElement as HTMLButtonElement);
      const back = e.key === 'ArrowUp' || e.key === 'ArrowLeft' || (e.key === 'Tab' && e.shiftKey);
      const next = at < 0 ? (back ? list.length - 1 : 0) : (at + (back ? -1 : 1) + list.length) % list.length;
      list[next]?.focus();
      return;
    }
    if (!root.contains(e.target as Node)) {
      e.preventDefault();
      e.stopImmediatePropagation();
    }
  };
  window.addEventListener('keydown', onKey, true);
  const onFocusIn = (e: FocusEvent) => {
    if (!root.contains(e.target as Node)) (buttons()[0] ?? root).focus();
  };
  document.addEventListener('focusin', onFocusIn);

  // The browser's back pops no route while the layer is up.
  const route = options.navigatorKey?.currentState?.current ?? null;
  const removeBack = route?.onBack(() => {
    options.onBack();
    return false;
  });

  // Everything else is out of reach.
  const inerted: HTMLElement[] = [];
  for (const el of [...document.body.children]) {
    if (el instanceof HTMLElement && !el.inert && el.tagName !== 'SCRIPT') {
      el.inert = true;
      inerted.push(el);
    }
  }
  document.body.appendChild(root);

  let closed = false;
  return {
    root,
    focusFirst: () => (buttons()[0] ?? root).focus(),
    close() {
      if (closed) return;
      closed = true;
      window.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocusIn);
      removeBack?.();
      for (const el of inerted) el.inert = false;
      root.remove();
      if (before?.isConnected) before.focus();
    },
  };
}
