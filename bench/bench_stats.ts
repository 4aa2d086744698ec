// The figures every benchmark prints: the median, and min / median / max of the rounds.

export const sorted = (xs: readonly number[]) => [...xs].sort((a, b) => a - b);

/** The upper median: one of the rounds, never an average of two. */
export const median = (xs: readonly number[]) => sorted(xs)[xs.length >> 1]!;

export const spread = (xs: readonly number[], unit = '') => {
  const s = sorted(xs);
  const text = `min ${s[0]!.toFixed(0)} / median ${median(s).toFixed(0)} / max ${s.at(-1)!.toFixed(0)}`;
  return unit ? `${text} ${unit}` : text;
};
