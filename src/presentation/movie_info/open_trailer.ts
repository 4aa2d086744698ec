// The trailer button's action: the YouTube watch page, outside the app.

import { debugLog, errorText } from '../../core/debug_log.ts';
import type { UrlOpener } from '../../infrastructure/platform/url_opener.ts';
import { hasTrailer, trailerUrl } from './details_values.ts';

/**
 * A false answer and a rejection from the opener both end as a debug line, so the user sees no
 * error.
 */
export async function openTrailer(urlOpener: UrlOpener, trailerId: string | null | undefined): Promise<void> {
  if (!hasTrailer(trailerId)) return;
  const url = trailerUrl(trailerId);
  // Stands in the log text for the full address, which carries the trailer id.
  const origin = new URL(url).origin;
  try {
    if (!(await urlOpener.open(url))) debugLog(`trailer: could not open ${origin}`);
  } catch (e) {
    debugLog(`trailer: could not open ${origin}: ${errorText(e)}`);
  }
}
