// The port of the short messages every screen shows: the red and green message bars, the modal
// loading indicator and the toast. The screen layer's host draws them (one for the whole app, above
// every route); the start-up hands it to the flows and services that speak to the user.

import type { RouteNavigator } from '../routing/route_navigator.ts';

export type SnackBarTone = 'error' | 'success';

export interface ToastOptions {
  readonly durationMs: number;
  readonly position: 'bottom' | 'center' | 'top';
  readonly textColor: string;
  readonly backgroundColor: string;
}

/** A modal layer that is up until close() (idempotent) or the back action closes it. */
export interface ModalHandle {
  close(): void;
  readonly isOpen: boolean;
}

export interface AlertHost {
  /** Shows one message bar for the presenter's default duration; a newer one replaces it. */
  showSnackBar(message: string, tone: SnackBarTone): void;
  /**
   * Shows the modal loading indicator over the whole app. A tap outside does nothing; the back
   * action on the navigator's current route closes it (and keeps the route).
   */
  showLoading(navigator: RouteNavigator | null): ModalHandle;
  showToast(message: string, options: ToastOptions): void;
}

export const codeActivatedText = 'Code activated.';

/** A short toast, the platform's short duration. */
export const shortToastMs = 2000;
