// The short messages every screen shows: the red and green message bars, the modal loading
// indicator and the toast. Service code calls these; the screen layer installs the host that
// draws them (one for the whole app, above every route).

import { debugLog } from '../../core/debug_log.ts';
import type { RouteNavigator } from '../routing/route_navigator.ts';
import type { ScreenContext } from '../routing/screen_context.ts';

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

/** Until the screen layer installs its host: every message goes to the debug log only. */
class LogOnlyHost implements AlertHost {
  showSnackBar(message: string, tone: SnackBarTone): void {
    debugLog(`snack bar (${tone}): ${message}`);
  }
  showLoading(): ModalHandle {
    let open = true;
    return {
      close: () => {
        open = false;
      },
      get isOpen() {
        return open;
      },
    };
  }
  showToast(message: string): void {
    debugLog(`toast: ${message}`);
  }
}

let host: AlertHost = new LogOnlyHost();

export function installAlertHost(next: AlertHost): void {
  host = next;
}

export function alertHost(): AlertHost {
  return host;
}

export const codeActivatedText = 'Code activated.';

export function showErrorSnackBar(_context: ScreenContext | null, message: string): void {
  host.showSnackBar(message, 'error');
}

export function showSuccessSnackBar(_context: ScreenContext | null): void {
  host.showSnackBar(codeActivatedText, 'success');
}

/** A short toast, the platform's short duration. */
export const shortToastMs = 2000;

export function showToast(message: string, options: ToastOptions): void {
  host.showToast(message, options);
}
