// Sharing a text: the system share sheet where there is one, otherwise the text goes to the
// clipboard and a toast says so.

import { type AlertHost, shortToastMs } from '../../../infrastructure/common_functions/common_alerts.ts';
import type { ShareOutcome, TextShare } from '../../../infrastructure/platform/text_share.ts';

export const copiedToastText = 'Share text copied to the clipboard';
export const shareFailedToastText = 'Could not share the app';

const toast = (alerts: AlertHost, message: string) =>
  alerts.showToast(message, {
    durationMs: shortToastMs,
    position: 'bottom',
    textColor: '#ffffff',
    backgroundColor: '#323232',
  });

export async function shareText(
  text: string,
  services: { readonly share: TextShare; readonly alerts: AlertHost },
): Promise<ShareOutcome> {
  const outcome = await services.share.share(text);
  if (outcome === 'copied') toast(services.alerts, copiedToastText);
  else if (outcome === 'failed') toast(services.alerts, shareFailedToastText);
  return outcome;
}
