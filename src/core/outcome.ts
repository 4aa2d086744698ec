// Two-armed result of every panel call: a failure value on the left, the result on the right.

export type Outcome<F, R> =
  { readonly ok: false; readonly failure: F } | { readonly ok: true; readonly value: R };

export const Outcome = {
  failure<F, R = never>(failure: F): Outcome<F, R> {
    return Object.freeze({ ok: false as const, failure });
  },
  success<R, F = never>(value: R): Outcome<F, R> {
    return Object.freeze({ ok: true as const, value });
  },
  fold<F, R, T>(o: Outcome<F, R>, onFailure: (f: F) => T, onSuccess: (r: R) => T): T {
    return o.ok ? onSuccess(o.value) : onFailure(o.failure);
  },
};
