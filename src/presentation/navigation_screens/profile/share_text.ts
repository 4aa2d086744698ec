// Sharing a text: the system share sheet where the browser has Web Share, otherwise the text goes
// to the clipboard and a toast says so.

import { debugLog, errorText } from '../../../core/debug_log.ts';
import { type AlertHost, shortToastMs } from '../../../infrastructure/common_functions/common_alerts.ts';

export const copiedToastText = 'Share text copied to the clipboard';
export const shareFailedToastText = 'Could not share the app';

export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'failed';

const toast = (alerts: AlertHost, message: string) =>
  alerts.showToast(message, {
    durationMs: shortToastMs,
    position: 'bottom',
    textColor: '#ffffff',
    backgroundColor: '#323232',
  });

export async function shareText(text: string, alerts: AlertHost): Promise<ShareOutcome> {
  const nav = navigator as Navigator & {
    share?: (data: ShareData) => Promise<void>;
    canShare?: (data: ShareData) => boolean;
  };
  if (typeof nav.share === 'function' && (nav.canShare?.({ text }) ?? true)) {
    try {
      await nav.share({ text });
      return 'shared';
    } catch (e) {
      // The user closed the sheet; any other refusal falls back to copying.
      if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
      debugLog(`share: ${errorText(e)}`);
    }
  }
  try {
    await navigator.clipboard.writeText(text);
    toast(alerts, copiedToastText);
    return 'copied';
  } catch (e) {
    debugLog(`share: copying: ${errorText(e)}`);
    toast(alerts, shareFailedToastText);
    return 'failed';
  }
}
