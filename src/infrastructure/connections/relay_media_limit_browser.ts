// Tells the server's relay the account's connection limit, in a cookie its media requests carry
// (a media element's requests cannot carry a header of ours): at the limit, a seek's new read of a
// file then takes over from the old one instead of running beside it.

import type { ConnectionBudget } from './connection_budget.ts';

const COOKIE = 'orvanta_media_limit';

/** Keeps the cookie at the budget's limit (none without a limit); returns the detach. */
export function tellRelayMediaLimit(budget: ConnectionBudget): () => void {
  const apply = () => {
    const limit = budget.limit.value;
    const secure = location.protocol === 'https:' ? '; Secure' : '';
    // Written at once (the Cookie Store API would only promise it): the next request carries it.
    // biome-ignore lint/suspicious/noDocumentCookie: a plain, synchronous cookie is what is wanted here
    document.cookie =
      limit > 0 && limit < 100
        ? `${COOKIE}=${limit}; Path=/relay; SameSite=Strict${secure}`
        : `${COOKIE}=; Path=/relay; SameSite=Strict; Max-Age=0${secure}`;
  };
  apply();
  return budget.limit.addListener(apply);
}
