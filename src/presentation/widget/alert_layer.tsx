// The layer above every route: the message bar, the toast and the modal layers (loading
// indicator, dialogs, bottom sheets). It has a React root of its own, made at first use, so a
// message outlives the screen that showed it. While a modal layer is up the rest of the page is
// inert; the back action (and Escape) closes the newest modal layer instead of popping the route.

import { type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import type {
  AlertHost,
  ModalHandle,
  SnackBarTone,
  ToastOptions,
} from '../../infrastructure/common_functions/common_alerts.ts';
import type { RouteNavigator } from '../../infrastructure/routing/route_navigator.ts';
import './alert_layer.css';

/** The message bar's time on screen, the presenter's default. */
export const SNACK_BAR_MS = 4000;

export type ModalKind = 'loading' | 'dialog' | 'sheet';

export interface ModalOptions {
  readonly kind: ModalKind;
  /** The layer's accessible name. */
  readonly label: string;
  /** Whether a tap outside closes it. */
  readonly dismissible: boolean;
  /** The navigator whose back action closes the layer (its current route keeps its place). */
  readonly navigator: RouteNavigator | null;
  readonly render: (close: () => void) => ReactNode;
  /** Called once when the layer goes, however it goes. */
  readonly onClose?: () => void;
}

interface ModalEntry {
  readonly id: number;
  readonly options: ModalOptions;
  readonly close: () => void;
}

interface LayerState {
  readonly snack: { readonly id: number; readonly message: string; readonly tone: SnackBarTone } | null;
  readonly toast: { readonly id: number; readonly message: string; readonly options: ToastOptions } | null;
  readonly modals: readonly ModalEntry[];
}

let nextId = 1;

class LayerStore {
  #state: LayerState = { snack: null, toast: null, modals: [] };
  readonly #listeners = new Set<() => void>();
  #snackTimer: ReturnType<typeof setTimeout> | undefined;
  #toastTimer: ReturnType<typeof setTimeout> | undefined;

  readonly subscribe = (l: () => void) => {
    this.#listeners.add(l);
    return () => this.#listeners.delete(l);
  };
  readonly getSnapshot = () => this.#state;

  #set(patch: Partial<LayerState>): void {
    this.#state = { ...this.#state, ...patch };
    for (const l of [...this.#listeners]) l();
  }

  showSnack(message: string, tone: SnackBarTone): void {
    clearTimeout(this.#snackTimer);
    const id = nextId++;
    this.#set({ snack: { id, message, tone } });
    this.#snackTimer = setTimeout(() => {
      if (this.#state.snack?.id === id) this.#set({ snack: null });
    }, SNACK_BAR_MS);
  }

  showToast(message: string, options: ToastOptions): void {
    clearTimeout(this.#toastTimer);
    const id = nextId++;
    this.#set({ toast: { id, message, options } });
    this.#toastTimer = setTimeout(() => {
      if (this.#state.toast?.id === id) this.#set({ toast: null });
    }, options.durationMs);
  }

  openModal(options: ModalOptions): ModalHandle {
    const id = nextId++;
    let open = true;
    let removeBack: (() => void) | null = null;
    const close = () => {
      if (!open) return;
      open = false;
      removeBack?.();
      this.#set({ modals: this.#state.modals.filter((m) => m.id !== id) });
      options.onClose?.();
    };
    const route = options.navigator?.current;
    if (route) {
      removeBack = route.onBack(() => {
        close();
        return false;
      });
    }
    this.#set({ modals: [...this.#state.modals, { id, options, close }] });
    return {
      close,
      get isOpen() {
        return open;
      },
    };
  }
}

let store: LayerStore | null = null;

/** The layer's store; its root is made and mounted on first use. */
function layer(): LayerStore {
  if (store) return store;
  const s = new LayerStore();
  store = s;
  const container = document.createElement('div');
  container.className = 'alert-layer';
  document.body.appendChild(container);
  createRoot(container).render(<AlertLayer store={s} container={container} />);
  return s;
}

/** Opens a modal layer over the whole app. */
export function openModal(options: ModalOptions): ModalHandle {
  return layer().openModal(options);
}

export class DomAlertHost implements AlertHost {
  showSnackBar(message: string, tone: SnackBarTone): void {
    layer().showSnack(message, tone);
  }

  showLoading(navigator: RouteNavigator | null): ModalHandle {
    return openModal({
      kind: 'loading',
      label: 'Loading',
      dismissible: false,
      navigator,
      render: () => <div className="loading-spinner" role="progressbar" aria-label="Loading" />,
    });
  }

  showToast(message: string, options: ToastOptions): void {
    layer().showToast(message, options);
  }
}

const focusable = 'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

function Modal({ entry, top }: { entry: ModalEntry; top: boolean }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const { options, close } = entry;

  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const el = box.current;
    (el?.querySelector<HTMLElement>(focusable) ?? el)?.focus();
    return () => {
      if (before?.isConnected) before.focus();
    };
  }, []);

  return (
    <div
      className={`modal modal--${options.kind}`}
      onPointerDown={(e) => {
        if (e.target === e.currentTarget && options.dismissible) close();
      }}
    >
      <div
        ref={box}
        className={`modal__box modal__box--${options.kind}`}
        role="dialog"
        aria-modal="true"
        aria-label={options.label}
        tabIndex={-1}
        inert={!top}
        onKeyDown={(e) => {
          if (e.key === 'Escape') {
            e.stopPropagation();
            close();
          }
        }}
      >
        {options.render(close)}
      </div>
    </div>
  );
}

function AlertLayer({ store, container }: { store: LayerStore; container: HTMLElement }): ReactNode {
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const modal = state.modals.length > 0;

  // Everything under a modal layer is out of reach (pointer, keyboard and assistive tools).
  useEffect(() => {
    if (!modal) return;
    const others = [...document.body.children].filter(
      (el): el is HTMLElement =>
        // An advertisement on screen stays above and within reach of every dialog.
        el instanceof HTMLElement && el !== container && !el.inert && !el.hasAttribute('data-ad-layer'),
    );
    for (const el of others) el.inert = true;
    return () => {
      for (const el of others) el.inert = false;
    };
  }, [modal, container]);

  const { snack, toast } = state;
  return (
    <>
      {state.modals.map((m, i) => (
        <Modal key={m.id} entry={m} top={i === state.modals.length - 1} />
      ))}
      {snack && (
        <div
          key={snack.id}
          className={`snack-bar snack-bar--${snack.tone}`}
          role={snack.tone === 'error' ? 'alert' : 'status'}
        >
          {snack.message}
        </div>
      )}
      {toast && (
        <div
          key={toast.id}
          className={`toast toast--${toast.options.position}`}
          role="status"
          style={{ color: toast.options.textColor, background: toast.options.backgroundColor }}
        >
          {toast.message}
        </div>
      )}
    </>
  );
}
