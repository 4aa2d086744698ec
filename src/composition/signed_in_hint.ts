// A cookie that tells the server this browser was signed in when it last ran: the server then
// names the rest of the app's code in the page's Link header, so that a signed-in start with an
// empty cache fetches it beside the first chunk (its catalogue load waits for it). A first visit
// has no cookie, and its first chunk gets the whole line to itself. Only a hint: a stale one
// changes the order of the downloads, nothing else.

import type { ValueListenable } from '../core/observable/value_notifier.ts';

export const SIGNED_IN_HINT_COOKIE = 'orvanta_signed_in';

interface CookieJar {
  cookie: string;
}

export interface SignedInHint {
  /** After a logout: the next start is a signed-out one. */
  clear(): void;
}

/** Sets the cookie whenever the session gets an account. */
export function followSignedInHint(
  account: ValueListenable<unknown>,
  options: { readonly secure: boolean; readonly jar?: CookieJar },
): SignedInHint {
  const jar: CookieJar = options.jar ?? document;
  const attributes = `; Path=/; SameSite=Strict${options.secure ? '; Secure' : ''}`;
  const set = () => {
    if (account.value !== null) jar.cookie = `${SIGNED_IN_HINT_COOKIE}=1; Max-Age=34560000${attributes}`;
  };
  account.addListener(set);
  set();
  return {
    clear() {
      jar.cookie = `${SIGNED_IN_HINT_COOKIE}=; Max-Age=0${attributes}`;
    },
  };
}
