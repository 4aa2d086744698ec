// The browser's share sheet where it has Web Share; otherwise, or when the sheet refuses the
// text, the clipboard.

import { debugLog, errorText } from '../../core/debug_log.ts';
import type { ShareOutcome, TextShare } from './text_share.ts';

export class BrowserTextShare implements TextShare {
  async share(text: string): Promise<ShareOutcome> {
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
      return 'copied';
    } catch (e) {
      debugLog(`share: copying: ${errorText(e)}`);
      return 'failed';
    }
  }
}
