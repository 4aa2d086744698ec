// Remote and keyboard navigation for the whole app: the arrow keys move the focus by direction
// between the focusable things of the current screen (or of the open modal layer, the only live
// part of the page while it is up), OK activates, and Back (Escape, Backspace outside text, the
// TV's back key) runs the same back rule as the browser's back action. The last focus is kept
// per screen and per shell page and given back when the user returns; a new screen opens with a
// sensible item focused. Screens with keys of their own (the player) take them first through
// useRemoteKeys.

import { debugLog, errorText } from '../../core/debug_log.ts';
import { ARROW_DIRECTIONS, type Box, bestMove, type Direction, moveCost } from './spatial_geometry.ts';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
  '[contenteditable="true"]',
].join(',');

/** The focus's home on each screen and on each shell page: the route layer, or the page slot. */
const SCOPE_SELECTOR = '.route, .paged-view__page';
/** Marks the item a screen wants focused when it opens. */
export const AUTOFOCUS_ATTRIBUTE = 'data-autofocus';
/** Marks a screen's own resting place for the focus (a player's picture): it opens focused there. */
export const FOCUS_HOME_ATTRIBUTE = 'data-focus-home';
/** Keeps an element out of the arrow keys' reach (it stays clickable and tabbable). */
export const REMOTE_SKIP_ATTRIBUTE = 'data-remote-skip';

/** Tries after a screen change: its content may arrive a little later (a load, a transition). */
const SETTLE_TRIES_MS = [0, 120, 400, 1000, 2500];
/** Scroll steps tried when nothing is mounted beyond the focus (a virtualised list). */
const SCROLL_TRIES = 4;

/** The TV back keys: webOS sends keyCode 461, Tizen 10009; others send BrowserBack or GoBack. */
const BACK_KEY_CODES = new Set([461, 10009]);

/** A key handler of a screen; true when it used the key. */
export type RemoteKeyHandler = (event: KeyboardEvent) => boolean;

interface RegisteredHandler {
  readonly owner: () => Element | null;
  readonly handle: RemoteKeyHandler;
}

const handlers: RegisteredHandler[] = [];
const lastFocus = new WeakMap<Element, Element>();
let remoteMode = false;
let moving = false;

/** Whether the device's main input is touch: then focus is moved for the user only once keys are used. */
function touchFirst(): boolean {
  return window.matchMedia('(hover: none) and (pointer: coarse)').matches;
}

/** Whether the user is moving around with keys (a remote, a keyboard) rather than touch. */
export function remoteKeysInUse(): boolean {
  return remoteMode;
}

function autoFocusAllowed(): boolean {
  return remoteMode || !touchFirst();
}

export function isTextEntry(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return true;
  if (el instanceof HTMLElement && el.isContentEditable) return true;
  if (!(el instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'color', 'file', 'image'].includes(
    el.type,
  );
}

export function isBackKey(e: KeyboardEvent): boolean {
  if (e.key === 'Escape' || e.key === 'BrowserBack' || e.key === 'GoBack') return true;
  if (BACK_KEY_CODES.has(e.keyCode)) return true;
  return e.key === 'Backspace' && !isTextEntry(e.target as Element | null);
}

/** The open native modal dialog on top, if any (what lies outside it is blocked by the browser). */
function topModalDialog(): HTMLDialogElement | null {
  const open = [...document.querySelectorAll('dialog[open]')].filter(
    (d): d is HTMLDialogElement => d instanceof HTMLDialogElement && d.matches(':modal'),
  );
  return open[open.length - 1] ?? null;
}

/** The live part of the page: the newest modal layer when one is up, else the top route. */
export function activeScope(): Element | null {
  const dialog = topModalDialog();
  if (dialog) return dialog;
  const modals = [...document.querySelectorAll('[aria-modal="true"]')].filter(
    (m) => !m.closest('[inert]') && m.getClientRects().length > 0,
  );
  if (modals.length > 0) return modals[modals.length - 1]!;
  return document.querySelector('.route--top:not([inert])');
}

function live(el: Element | null, scope: Element | null): el is HTMLElement {
  return (
    el instanceof HTMLElement &&
    el !== document.body &&
    !!scope &&
    scope.contains(el) &&
    !el.closest('[inert]')
  );
}

function boxOf(el: Element): Box {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

/**
 * Whether the element can take the focus from the arrow keys: shown, not inert, not out of the
 * tab order, and not cut away by a box that does not scroll (a carousel's other slides, a bar
 * slid off the screen). What lies beyond a scrolling box counts: moving there scrolls it in.
 */
function reachable(el: Element, scope: Element, styles: Map<Element, CSSStyleDeclaration>): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (el.getAttribute('tabindex') === '-1' || el.hasAttribute(REMOTE_SKIP_ATTRIBUTE)) return false;
  if (el.closest('[inert], [hidden], [aria-hidden="true"]')) return false;
  if (
    !el.checkVisibility({
      opacityProperty: true,
      visibilityProperty: true,
      checkOpacity: true,
      checkVisibilityCSS: true,
    } as CheckVisibilityOptions)
  )
    return false;
  const box = el.getBoundingClientRect();
  if (box.width < 1 || box.height < 1) return false;
  const style = (e: Element) => {
    let s = styles.get(e);
    if (!s) {
      s = getComputedStyle(e);
      styles.set(e, s);
    }
    return s;
  };
  for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
    const s = style(a);
    const clipsX = s.overflowX === 'hidden' || s.overflowX === 'clip';
    const clipsY = s.overflowY === 'hidden' || s.overflowY === 'clip';
    if (clipsX || clipsY) {
      const c = a.getBoundingClientRect();
      if (clipsX && (box.right <= c.left + 1 || box.left >= c.right - 1)) return false;
      if (clipsY && (box.bottom <= c.top + 1 || box.top >= c.bottom - 1)) return false;
    }
    if (a === scope) break;
  }
  return true;
}

function candidates(scope: Element): HTMLElement[] {
  const styles = new Map<Element, CSSStyleDeclaration>();
  return [...scope.querySelectorAll(FOCUSABLE)].filter((el): el is HTMLElement =>
    reachable(el, scope, styles),
  );
}

function memoryScopes(el: Element): Element[] {
  const out: Element[] = [];
  for (let s = el.closest(SCOPE_SELECTOR); s; s = s.parentElement?.closest(SCOPE_SELECTOR) ?? null)
    out.push(s);
  return out;
}

function focusElement(el: HTMLElement): void {
  el.focus({ preventScroll: true });
  el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

/** The item a screen opens on: the one it marks, else its first reachable item that is not a text box. */
function initialItem(scope: Element): HTMLElement | null {
  const all = candidates(scope);
  const marked = all.find((el) => el.hasAttribute(AUTOFOCUS_ATTRIBUTE) || el.hasAttribute('autofocus'));
  if (marked) return marked;
  // Not the way out: a screen's back arrow comes first in its bar, yet is the last thing wanted.
  const isBack = (el: HTMLElement) => el.getAttribute('aria-label') === 'Back';
  return all.find((el) => !isTextEntry(el) && !isBack(el)) ?? all.find((el) => !isBack(el)) ?? all[0] ?? null;
}

/** Gives the live part of the page its focus when it has none: the remembered item, else the first. */
export function ensureFocus(): boolean {
  const scope = activeScope();
  if (!scope) return false;
  if (live(document.activeElement, scope)) return true;
  const styles = new Map<Element, CSSStyleDeclaration>();
  const remembered = lastFocus.get(scope);
  if (remembered?.isConnected && reachable(remembered, scope, styles)) {
    focusElement(remembered as HTMLElement);
    return true;
  }
  const home = scope.querySelector<HTMLElement>(`[${FOCUS_HOME_ATTRIBUTE}]`);
  if (home && !home.closest('[inert]')) {
    home.focus({ preventScroll: true });
    return true;
  }
  const first = initialItem(scope);
  if (!first) return false;
  focusElement(first);
  return true;
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** A box around the focus that scrolls the given way and can still go further. */
function scrollerToward(el: Element, direction: Direction): HTMLElement | null {
  for (let a = el.parentElement; a; a = a.parentElement) {
    const s = getComputedStyle(a);
    const vertical = direction === 'up' || direction === 'down';
    const overflow = vertical ? s.overflowY : s.overflowX;
    if (overflow !== 'auto' && overflow !== 'scroll') continue;
    if (vertical) {
      if (direction === 'down' && a.scrollTop + a.clientHeight < a.scrollHeight - 1) return a;
      if (direction === 'up' && a.scrollTop > 0) return a;
    } else {
      if (direction === 'right' && a.scrollLeft + a.clientWidth < a.scrollWidth - 1) return a;
      if (direction === 'left' && a.scrollLeft > 0) return a;
    }
  }
  return null;
}

function target(from: HTMLElement, scope: Element, direction: Direction): HTMLElement | null {
  const all = candidates(scope).filter((el) => el !== from && !el.contains(from) && !from.contains(el));
  const origin = boxOf(from);
  const index = bestMove(origin, all.map(boxOf), direction);
  if (index < 0) return null;
  const found = all[index]!;
  // Coming into another shell page (or back to a screen part): its own last focus, when that way.
  const page = found.closest('.paged-view__page');
  if (page && !page.contains(from)) {
    const remembered = lastFocus.get(page);
    if (remembered instanceof HTMLElement && all.includes(remembered)) {
      if (moveCost(origin, boxOf(remembered), direction) !== null) return remembered;
    }
  }
  return found;
}

/** Moves the focus one step; scrolls a virtualised list on when nothing is mounted that way yet. */
export async function moveFocus(direction: Direction): Promise<void> {
  const scope = activeScope();
  if (!scope) return;
  const from = document.activeElement;
  if (!live(from, scope)) {
    ensureFocus();
    return;
  }
  // A panel that holds the focus itself (a sheet just opened): the keys start at its first item.
  if (from.getAttribute('tabindex') === '-1' && from.querySelector(FOCUSABLE)) {
    const first = initialItem(from);
    if (first) focusElement(first);
    return;
  }
  for (let attempt = 0; attempt <= SCROLL_TRIES; attempt++) {
    const next = target(from, scope, direction);
    if (next) {
      focusElement(next);
      return;
    }
    const scroller = scrollerToward(from, direction);
    if (!scroller || attempt === SCROLL_TRIES) return;
    const box = from.getBoundingClientRect();
    const step = direction === 'up' || direction === 'down' ? box.height : box.width;
    const sign = direction === 'up' || direction === 'left' ? -1 : 1;
    if (direction === 'up' || direction === 'down') scroller.scrollBy({ top: sign * step });
    else scroller.scrollBy({ left: sign * step });
    await frame();
    await frame();
  }
}

/**
 * Left and Right step a drop-down through its choices (Up and Down leave it, so a remote is never
 * caught in it), and tell the screen as a choice of the user's would.
 */
function stepSelect(select: HTMLSelectElement, step: 1 | -1): void {
  const options = [...select.options];
  for (let i = select.selectedIndex + step; i >= 0 && i < options.length; i += step) {
    const option = options[i]!;
    if (option.disabled || option.hidden) continue;
    select.selectedIndex = i;
    select.dispatchEvent(new Event('input', { bubbles: true }));
    select.dispatchEvent(new Event('change', { bubbles: true }));
    return;
  }
}

/** Whether an arrow key belongs to the focused control itself (a caret, a slider). */
function ownArrow(el: Element | null, direction: Direction): boolean {
  if (el instanceof HTMLInputElement && el.type === 'range')
    return direction === 'left' || direction === 'right';
  if (!isTextEntry(el)) return false;
  if (direction === 'up' || direction === 'down') return el instanceof HTMLTextAreaElement;
  if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) return true;
  const start = el.selectionStart;
  const end = el.selectionEnd;
  // An input without a caret (some types) keeps nothing: the arrows move on.
  if (start === null || end === null) return false;
  if (start !== end) return true;
  return direction === 'left' ? start > 0 : end < el.value.length;
}

function runHandlers(e: KeyboardEvent): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) {
    const h = handlers[i]!;
    const owner = h.owner();
    if (!owner?.isConnected || owner.closest('[inert]')) continue;
    const scope = activeScope();
    if (!scope?.contains(owner)) continue;
    try {
      if (h.handle(e)) return true;
    } catch (error) {
      debugLog(`remote keys: ${errorText(error)}`);
    }
  }
  return false;
}

function onKeyDown(e: KeyboardEvent): void {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
  const direction = ARROW_DIRECTIONS[e.key];
  if (direction || isBackKey(e) || e.key === 'Enter') remoteMode = true;
  if (runHandlers(e)) {
    e.preventDefault();
    return;
  }
  const active = document.activeElement;
  if (direction) {
    if (active instanceof HTMLSelectElement && (direction === 'left' || direction === 'right')) {
      e.preventDefault();
      stepSelect(active, direction === 'left' ? -1 : 1);
      return;
    }
    if (ownArrow(active, direction)) return;
    e.preventDefault();
    if (moving) return;
    moving = true;
    void moveFocus(direction).finally(() => {
      moving = false;
    });
    return;
  }
  if (isBackKey(e)) {
    // Escape in a text box is the box's own (it clears a search field).
    if (e.key === 'Escape' && isTextEntry(active)) return;
    const dialog = topModalDialog();
    if (dialog) {
      // A native dialog closes itself on Escape; the other back keys ask it the same way.
      if (e.key === 'Escape') return;
      e.preventDefault();
      if (dialog.dispatchEvent(new Event('cancel', { cancelable: true }))) dialog.close();
      return;
    }
    e.preventDefault();
    window.history.back();
    return;
  }
  if (e.key === 'Enter' && active instanceof HTMLElement) {
    // Enter works buttons and links by itself; the rest of what takes a click gets one.
    const own =
      active instanceof HTMLButtonElement ||
      active instanceof HTMLAnchorElement ||
      active instanceof HTMLSelectElement ||
      active instanceof HTMLTextAreaElement ||
      (active instanceof HTMLInputElement && !['checkbox', 'radio'].includes(active.type));
    if (!own && active !== document.body) {
      e.preventDefault();
      active.click();
    }
  }
}

function onFocusIn(e: FocusEvent): void {
  const el = e.target;
  if (!(el instanceof Element)) return;
  for (const scope of memoryScopes(el)) lastFocus.set(scope, el);
}

function settle(): void {
  if (!autoFocusAllowed()) return;
  for (const ms of SETTLE_TRIES_MS) {
    setTimeout(() => {
      const a = document.activeElement;
      if (a && a !== document.body && !a.closest('[inert]')) return;
      ensureFocus();
    }, ms);
  }
}

export interface RemoteNavigatorSource {
  subscribe(listener: () => void): () => void;
}

/** Installs the keys for the page; returns the undo. Called once at start-up. */
export function installRemoteNavigation(navigator: RemoteNavigatorSource): () => void {
  const onPointer = (e: PointerEvent) => {
    if (e.pointerType === 'touch') remoteMode = false;
  };
  window.addEventListener('keydown', onKeyDown);
  document.addEventListener('focusin', onFocusIn);
  window.addEventListener('pointerdown', onPointer, { passive: true });
  const unsubscribe = navigator.subscribe(settle);
  settle();
  return () => {
    window.removeEventListener('keydown', onKeyDown);
    document.removeEventListener('focusin', onFocusIn);
    window.removeEventListener('pointerdown', onPointer);
    unsubscribe();
  };
}

/** Registers a screen's own key handler; owner is an element of the screen. Returns the undo. */
export function addRemoteKeyHandler(owner: () => Element | null, handle: RemoteKeyHandler): () => void {
  const entry: RegisteredHandler = { owner, handle };
  handlers.push(entry);
  return () => {
    const i = handlers.indexOf(entry);
    if (i >= 0) handlers.splice(i, 1);
  };
}
