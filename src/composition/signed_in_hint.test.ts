/*
 * Checks the exact strings `followSignedInHint` assigns to its cookie jar as the account notifier
 * changes, with a recording jar passed in so that `document` is not touched.
 */
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../core/observable/value_notifier.ts';
import { followSignedInHint } from './signed_in_hint.ts';

/** A cookie jar that records what was written to it, as document.cookie would receive it. */
function jar() {
  const written: string[] = [];
  return {
    written,
    get cookie() {
      return '';
    },
    set cookie(v: string) {
      written.push(v);
    },
  };
}

describe('the signed-in hint', () => {
  it('is set when an account is published and cleared after a logout, never before an account', () => {
    const account = new ValueNotifier<object | null>(null);
    const j = jar();
    const hint = followSignedInHint(account, { secure: true, jar: j });
    // Following already tries one write at once; the null account makes it a no-op.
    expect(j.written).toEqual([]);
    account.value = { username: 'anna' };
    expect(j.written).toEqual(['orvanta_signed_in=1; Max-Age=34560000; Path=/; SameSite=Strict; Secure']);
    // Clearing leaves the notifier's account in place and appends a second write, whose Max-Age=0
    // expires the cookie.
    hint.clear();
    expect(j.written.at(-1)).toBe('orvanta_signed_in=; Max-Age=0; Path=/; SameSite=Strict; Secure');
  });

  it('is set at once for an account already there, without Secure over plain HTTP', () => {
    const j = jar();
    // The notifier never changes here, so the single write comes from the direct `set()` call, not
    // from the listener.
    followSignedInHint(new ValueNotifier<object | null>({}), { secure: false, jar: j });
    expect(j.written).toEqual(['orvanta_signed_in=1; Max-Age=34560000; Path=/; SameSite=Strict']);
  });
});
