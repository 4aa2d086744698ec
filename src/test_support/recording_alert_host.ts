// An alert host for tests: writes every message bar, loading indicator and toast into one list.

import type {
  AlertHost,
  ModalHandle,
  SnackBarTone,
  ToastOptions,
} from '../infrastructure/common_functions/common_alerts.ts';

export class RecordingAlertHost implements AlertHost {
  readonly events: string[] = [];
  /**
   * Each handle adds one here and takes it off at its first close, so 0 means no loading is left
   * open.
   */
  openLoadings = 0;

  showSnackBar(message: string, tone: SnackBarTone): void {
    this.events.push(`${tone}: ${message}`);
  }

  showLoading(): ModalHandle {
    this.events.push('loading');
    this.openLoadings += 1;
    let open = true;
    return {
      close: () => {
        // Makes a repeated close harmless: with two loadings open, closing one twice leaves
        // openLoadings at 1, with a single "loading closed" event.
        if (!open) return;
        open = false;
        this.openLoadings -= 1;
        this.events.push('loading closed');
      },
      // A getter, because a plain property would keep the value true after close().
      get isOpen() {
        return open;
      },
    };
  }

  showToast(message: string, options: ToastOptions): void {
    this.events.push(`toast: ${message} (${options.durationMs} ms, ${options.position})`);
  }

  /** The message bars only. */
  get messages(): string[] {
    // Relies on the "tone: " prefix written by showSnackBar; a bar with another tone is left out.
    return this.events.filter((e) => e.startsWith('error: ') || e.startsWith('success: '));
  }
}
