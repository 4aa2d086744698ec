// The figures every benchmark prints: the median, and min / median / max of the rounds.

export const sorted = (xs: readonly number[]) => [...xs].sort((a, b) => a - b);

/** The upper median: one of the rounds, never an average of two. */
export const median = (xs: readonly number[]) => sorted(xs)[xs.length >> 1]!;

/** The 95th percentile: one of the rounds, the highest below the top twentieth. */
export const p95 = (xs: readonly number[]) =>
  sorted(xs)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))]!;

export const spread = (xs: readonly number[], unit = '') => {
  const s = sorted(xs);
  const text = `min ${s[0]!.toFixed(0)} / median ${median(s).toFixed(0)} / max ${s.at(-1)!.toFixed(0)}`;
  return unit ? `${text} ${unit}` : text;
};
